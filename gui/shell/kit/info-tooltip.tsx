// An info icon with a tooltip under it. A part of the page may declare its tooltips once by id
// (`TooltipProvider`); an icon anywhere inside then names one (`tooltipId`) instead of carrying
// its text.
import { createContext, useContext, useId, useMemo, type ReactNode } from 'react';
import { useMarkupEngine } from '../../shared/markup-engine.js';
import { sanitizeMarkup } from '../../shared/safe-markup.js';
import { joinClassNames } from './class-names.js';
import { imageSrc } from './image-urls.js';

const TooltipContents = createContext<Readonly<Record<string, ReactNode>>>({});

/** The tooltips of a part of the page, by id; an inner provider adds to (or replaces) the outer's. */
export function TooltipProvider({
  tooltips,
  children,
}: {
  tooltips: Readonly<Record<string, ReactNode>>;
  children: ReactNode;
}) {
  const outer = useContext(TooltipContents);
  const merged = useMemo(() => ({ ...outer, ...tooltips }), [outer, tooltips]);
  return <TooltipContents.Provider value={merged}>{children}</TooltipContents.Provider>;
}

export interface InfoTooltipProps {
  /** A tooltip declared by a `TooltipProvider` around the icon. */
  tooltipId?: string;
  content?: ReactNode;
  /** Markup from outside the program: drawn sanitised. */
  html?: string;
  iconPath?: string;
  testId?: string;
  className?: string;
}

function SafeMarkup({ html }: { html: string }) {
  // draws again once the sanitiser has loaded; no markup before then
  useMarkupEngine();
  return <span className="info-tooltip-markup" dangerouslySetInnerHTML={{ __html: sanitizeMarkup(html) }} />;
}

/**
 * The icon and, on hover or keyboard focus, its tooltip: below the icon from its start edge,
 * without a pointer. Content given here wins over markup, markup over a declared tooltip.
 */
export function InfoTooltip({
  tooltipId,
  content,
  html,
  iconPath = 'information-button-2.svg',
  testId,
  className,
}: InfoTooltipProps) {
  const declared = useContext(TooltipContents);
  const bodyId = useId();
  const body =
    content ?? (html !== undefined && html !== '' ? <SafeMarkup html={html} /> : tooltipId && declared[tooltipId]);
  return (
    <span
      className={joinClassNames(['info-tooltip', className])}
      data-testid={testId}
      data-tooltip-id={tooltipId}
      role={body ? 'button' : undefined}
      tabIndex={body ? 0 : undefined}
      aria-describedby={body ? bodyId : undefined}
    >
      <img src={imageSrc(iconPath)} alt="infoIcon" width={16} height={16} />
      {body && (
        <span className="info-tooltip-body" id={bodyId} role="tooltip">
          {body}
        </span>
      )}
    </span>
  );
}

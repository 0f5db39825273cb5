// gui/shell/kit/ — the component kit every page draws with (buttons, dialogs, menus, tiles, notification bars)
// and the one theme, theme.css.
import { useId, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { windowLogger } from '../logger/window-logger.js';
import { featureKeyOf } from '../feature-keys/feature-keys-slice.js';
import { useOptionalSelector } from '../../shared/optional-selector.js';
import { joinClassNames } from './class-names.js';
import { textOfChildren } from './text-of-children.js';

/**
 * When both handlers are given, onClick wins and onClickEvent is not called. Likewise content
 * takes precedence over children, which are used only when content is null or undefined.
 */
export interface ButtonProps {
  onClick?: () => void;
  onClickEvent?: (event: MouseEvent<HTMLButtonElement>) => void;
  type?: 'button' | 'submit' | 'reset';
  disabled?: boolean;
  testId?: string;
  tooltip?: string;
  id?: string;
  excludeTheme?: boolean;
  shimmer?: boolean;
  className?: string;
  style?: CSSProperties;
  content?: ReactNode;
  children?: ReactNode;
}

/** An all-capitals caption is shown in lower case under the new page style, whose sheet capitalises it. */
export function buttonCaption(content: ReactNode, pageStyleUpdate: boolean): ReactNode {
  if (!pageStyleUpdate || typeof content !== 'string') return content;
  // The second comparison requires at least one cased letter, so "123" is returned as it is. "GET
  // STARTED" becomes "get started", while "Go back" fails the first comparison and stays
  // unchanged.
  return content === content.toUpperCase() && content !== content.toLowerCase() ? content.toLowerCase() : content;
}

/**
 * Reads the pageStyleUpdate feature key as a boolean, with false as the fallback value.
 */
export function usePageStyleUpdate(): boolean {
  return useOptionalSelector((state) => Boolean(featureKeyOf(state.featureKeys, 'pageStyleUpdate')), false);
}

/** The program's button: every click is logged with its caption and test id before it is handled. */
export function Button({
  onClick,
  onClickEvent,
  type = 'button',
  disabled,
  testId,
  tooltip,
  id,
  excludeTheme = false,
  shimmer,
  className,
  style,
  content,
  children,
}: ButtonProps) {
  const fallbackId = useId();
  // Colons in the id React generates are stripped, as they would need escaping in a CSS selector.
  // The result also names the tooltip element, so a caller's own id must be unique on the page.
  const buttonId = id ?? `button-${fallbackId.replace(/:/g, '')}`;
  const pageStyleUpdate = usePageStyleUpdate();
  // Hover only toggles the tooltip's hidden attribute. The tooltip element stays in the document
  // whenever there is a tooltip text, so aria-describedby keeps a valid target.
  const [hover, setHover] = useState(false);
  const body = content ?? children;
  const click = (event: MouseEvent<HTMLButtonElement>) => {
    // Logs the text of the original body, before buttonCaption may lower its case, so log lines
    // read the same under both page styles.
    windowLogger.info(`pressed button '${textOfChildren(body)}', testId '${testId}'`);
    if (onClick) onClick();
    else onClickEvent?.(event);
  };
  // The tooltip is a sibling of the button, not a child, so its text does not become part of the
  // caption. With excludeTheme the body bypasses buttonCaption and keeps its capitals.
  return (
    <>
      <button
        id={buttonId}
        type={type}
        disabled={disabled}
        data-testid={testId}
        aria-describedby={tooltip ? `tooltip_${buttonId}` : undefined}
        className={joinClassNames(
          ['button', className],
          [
            { if: excludeTheme, then: 'button-classic' },
            { if: shimmer, then: 'shimmer' },
            { if: disabled, then: 'disabled' },
          ],
        )}
        style={style}
        onClick={click}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
      >
        {excludeTheme ? body : buttonCaption(body, pageStyleUpdate)}
      </button>
      {tooltip && (
        <span role="tooltip" id={`tooltip_${buttonId}`} className="tooltip" hidden={!hover}>
          {tooltip}
        </span>
      )}
    </>
  );
}

export function ButtonPlaceholder({ shimmer }: { shimmer?: boolean }) {
  return <div className={joinClassNames('button-placeholder', { if: shimmer, then: 'shimmer' })} />;
}

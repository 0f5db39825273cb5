import type { CSSProperties, ReactNode, Ref } from 'react';
import { joinClassNames } from '../kit/class-names.js';

export interface PageSectionProps {
  title?: ReactNode;
  /** Drawn in place of the title and its rule. */
  header?: ReactNode;
  className?: string;
  contentClassName?: string;
  maxHeight?: number | string;
  testId?: string;
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
}

/** A section of a page: its title over a rule (or a header of its own), then its content. */
export function PageSection({
  title,
  header,
  className,
  contentClassName,
  maxHeight,
  testId,
  ref,
  children,
}: PageSectionProps) {
  return (
    <section ref={ref} className={joinClassNames(['page-section', className])} data-testid={testId}>
      {header ?? (
        <div className="page-section-header">
          {title !== undefined && <h2 className="page-section-title">{title}</h2>}
          <hr className="page-section-rule" />
        </div>
      )}
      <div
        className={joinClassNames([
          'page-section-content',
          maxHeight !== undefined && 'page-section-content-capped',
          contentClassName,
        ])}
        // the stylesheet caps the content at this height and scrolls it
        style={
          maxHeight === undefined
            ? undefined
            : ({
                '--page-section-content-max-height': typeof maxHeight === 'number' ? `${maxHeight}px` : maxHeight,
              } as CSSProperties)
        }
      >
        {children}
      </div>
    </section>
  );
}

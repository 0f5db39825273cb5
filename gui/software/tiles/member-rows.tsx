import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

/** How long member rows take to open or close; closed rows leave the page after it. */
export const memberRowsTransitionMs = 450;

export interface MemberRowsProps {
  open: boolean;
  /** The number of member rows, which sets how far the tile grows. */
  rowCount: number;
  testId?: string;
  className?: string;
  children: ReactNode;
}

/**
 * A collection's member rows in their opening and closing transition: on opening the tile grows
 * to fit the rows, which then fade in; on closing they fade out and leave the page once the
 * transition is over, so a quick re-open finds them still there.
 */
export function MemberRows({ open, rowCount, testId, className, children }: MemberRowsProps) {
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);
  useEffect(() => {
    if (open || !present) return undefined;
    const timer = setTimeout(() => setPresent(false), memberRowsTransitionMs);
    return () => clearTimeout(timer);
  }, [open, present]);
  if (!present) return null;
  return (
    <div
      className={['collection-rows', open ? 'rows-opening' : 'rows-closing', className].filter(Boolean).join(' ')}
      data-testid={testId}
      data-state={open ? 'open' : 'closing'}
      style={{ '--member-rows': rowCount } as CSSProperties}
    >
      {children}
    </div>
  );
}

/*
 * Draws the kit's small icon buttons and icons as inline SVG. The close and three-dots buttons are
 * IconButton with a fixed drawing, whereas the back button is a separate element because it also
 * carries a title. The drawings are hidden from assistive technology, so a button's name comes
 * from its label or title.
 */
import type { CSSProperties, ReactNode } from 'react';
import { joinClassNames } from './class-names.js';

export interface IconButtonProps {
  onClick?: () => void;
  disabled?: boolean;
  name?: string;
  testId?: string;
  content?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function IconButton({ onClick, disabled, name, testId, content, className, style }: IconButtonProps) {
  return (
    <button
      type="button"
      className={joinClassNames(['icon-button', className])}
      aria-label={name}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
      style={style}
    >
      {content}
    </button>
  );
}

export function CloseButton({
  color = '#363636',
  opacity = '0.4',
  // a button drawn only as a cross still needs a name
  name = 'close',
  ...props
}: IconButtonProps & { color?: string; opacity?: string }) {
  // Content follows the spread props, so a caller's own content cannot replace the cross. The
  // opacity applies to the drawing alone; a style passed in goes to the button around it.
  return (
    <IconButton
      {...props}
      name={name}
      content={
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" style={{ opacity }}>
          <path d="M1 1l10 10M11 1L1 11" stroke={color} strokeWidth="1.5" />
        </svg>
      }
    />
  );
}

export function ThreeDotsButton(props: IconButtonProps) {
  return (
    <IconButton
      {...props}
      content={
        <svg width="13" height="3" viewBox="0 0 13 3" aria-hidden="true">
          {[1.5, 6.5, 11.5].map((cx) => (
            <circle key={cx} cx={cx} cy="1.5" r="1.5" fill="#8a8a8a" />
          ))}
        </svg>
      }
    />
  );
}

/**
 * Points down when closed and is turned by half a circle when open.
 */
export function ChevronIndicator({ open }: { open?: boolean }) {
  return (
    <svg
      className="chevron-indicator"
      width="10"
      height="6"
      viewBox="0 0 10 6"
      aria-hidden="true"
      style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }}
    >
      <path d="M1 1l4 4 4-4" stroke="currentColor" fill="none" strokeWidth="1.5" />
    </svg>
  );
}

export function PlayIcon({ size = 'small' }: { size?: 'small' | 'large' }) {
  // The viewBox stays 12 by 14 for both sizes. At 20 by 24 the triangle is scaled by 20/12 to a
  // height of about 23.3 and centred.
  const [w, h] = size === 'large' ? [20, 24] : [12, 14];
  return (
    <span className={`play-icon play-icon-${size}`}>
      <svg width={w} height={h} viewBox="0 0 12 14" aria-hidden="true">
        <path d="M0 0l12 7-12 7z" fill="#fff" />
      </svg>
    </span>
  );
}

export function BackButton({ title, onClick }: { title?: ReactNode; onClick?: () => void }) {
  return (
    <button type="button" className="back-button" onClick={onClick}>
      <svg width="6" height="10" viewBox="0 0 6 10" aria-hidden="true">
        <path d="M5 1L1 5l4 4" stroke="currentColor" fill="none" strokeWidth="1.5" />
      </svg>
      {title}
    </button>
  );
}

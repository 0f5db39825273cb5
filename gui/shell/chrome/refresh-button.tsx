/*
 * Wraps the kit's button around an icon and text and passes the other props through; className and
 * content come after the spread, so a caller's class joins the two built-in ones and does not
 * replace them.
 */
import { Button, type ButtonProps } from '../kit/button.js';

export interface RefreshButtonProps extends Omit<ButtonProps, 'content' | 'children'> {
  text?: string;
}

/** A tool-style button with a circular refresh icon before its text. */
export function RefreshButton({ text, className, ...rest }: RefreshButtonProps) {
  return (
    <Button
      {...rest}
      className={['refresh-button', 'tool-button', className].filter(Boolean).join(' ')}
      content={
        <>
          <svg className="refresh-icon" width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M12 7a5 5 0 1 1-1.5-3.5M12 1v3h-3" fill="none" stroke="currentColor" strokeWidth="1.5" />
          </svg>
          {text}
        </>
      }
    />
  );
}

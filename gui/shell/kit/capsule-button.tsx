/*
 * Draws a button with an optional icon on either side of its text, as a filled capsule or as plain
 * text, and logs each click before handing it on. The look is carried entirely by class names
 * built from type, color and fontWeight.
 */
import type { ReactNode } from 'react';
import { windowLogger } from '../logger/window-logger.js';
import { joinClassNames } from './class-names.js';
import { imageSrc } from './image-urls.js';

export interface CapsuleButtonProps {
  text?: ReactNode;
  onClick?: () => void;
  /** "text" and "dim" draw a text button ("dim" also dimmed); anything else a capsule. */
  type?: string;
  iconFilename?: string;
  icon?: ReactNode;
  iconPosition?: 'left' | 'right';
  color?: 'blue' | 'black';
  fontWeight?: 'bold' | 'normal';
  isDev?: boolean;
  testId?: string;
}

export function CapsuleButton({
  text,
  onClick,
  type = 'capsule',
  iconFilename,
  icon,
  iconPosition = 'left',
  color = 'blue',
  fontWeight = 'bold',
  isDev,
  testId,
}: CapsuleButtonProps) {
  const textual = type === 'text' || type === 'dim';
  // A file name takes precedence over a ready-made icon element; isDev only affects how that file
  // name is turned into an address.
  const iconElement = iconFilename ? <img src={imageSrc(iconFilename, { isDev })} alt="" /> : icon;
  const click = () => {
    // A text that is not a string is logged as an empty caption.
    windowLogger.info(`pressed button '${typeof text === 'string' ? text : ''}'`);
    onClick?.();
  };
  return (
    <div className="capsule-button-row">
      <button
        type="button"
        data-testid={testId}
        className={joinClassNames(
          ['capsule-button', `capsule-${color}`, `weight-${fontWeight}`],
          [
            { if: textual, then: 'text-button', else: 'capsule' },
            { if: type === 'dim', then: 'dim' },
          ],
        )}
        onClick={click}
      >
        {iconPosition === 'left' && iconElement}
        <span>{text}</span>
        {iconPosition === 'right' && iconElement}
      </button>
    </div>
  );
}

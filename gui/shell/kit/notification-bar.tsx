/*
 * Draws a bar whose text is kept in state apart from the `message` prop. When the message goes,
 * the bar turns transparent and loses its type, action button and close button at once, while the
 * text stays in place. A double click runs the caller's handler or, without one, copies the shown
 * text.
 */
import { useEffect, useState } from 'react';
import { joinClassNames } from './class-names.js';
import { CloseButton } from './icon-buttons.js';

export interface NotificationMessage {
  text: string;
  type: 'error' | 'info';
  cta?: { text: string; onClick: () => void };
}

export interface NotificationBarProps {
  message?: NotificationMessage;
  close?: () => void;
  onDoubleClick?: () => void;
}

/** A bar that keeps its last text while it fades out, so the page does not jump. */
export function NotificationBar({ message, close, onDoubleClick }: NotificationBarProps) {
  const [shownText, setShownText] = useState(message?.text ?? '');
  // Copies only when there is a message; clearing the text here would empty the bar in the middle
  // of its fade.
  useEffect(() => {
    if (message) setShownText(message.text);
  }, [message]);
  const type = message?.type ?? 'none';
  const doubleClick = () => {
    // The clipboard object may be absent, which ends the whole chain quietly, and a refused write
    // is ignored.
    if (onDoubleClick) onDoubleClick();
    else void navigator.clipboard?.writeText(shownText).catch(() => {});
  };
  return (
    <div
      className={joinClassNames(['notification-bar', type])}
      data-notification-bar="true"
      data-notification-type={type}
      style={message ? undefined : { opacity: 0 }}
      onDoubleClick={doubleClick}
    >
      <div className="notification-corner" />
      <div className="notification-text">{shownText}</div>
      {message?.cta && (
        <button type="button" className="notification-cta" onClick={message.cta.onClick}>
          {message.cta.text}
        </button>
      )}
      <div className="notification-corner">
        {close && message && <CloseButton name="close button" color="#fff" opacity="1" onClick={close} />}
      </div>
    </div>
  );
}

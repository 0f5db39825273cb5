// gui/shell/messaging/ — in-app messages: the messaging client and the layer that shows its messages.
import './messaging.css';
import { useSyncExternalStore } from 'react';
import { CloseButton } from '../kit/icon-buttons.js';
import type { InAppMessageScreen } from './in-app-message-screen.js';
import type { InAppMessage } from './messaging-client.js';

/**
 * The policy of an HTML message's own document: its inline scripts and styles may run, pictures
 * come from anywhere secure, and it can reach nothing else.
 */
const FRAME_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src https: data:; font-src https: data:";

/** An HTML message's document with the frame's policy placed first. */
export function framedDocument(html: string): string {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY}">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}${policy}`) : `${policy}${html}`;
}

/**
 * An HTML message runs in a sandboxed frame of an opaque origin: its scripts never share the
 * page that holds the window's bridge, cannot reach the page's objects, storage or cookies, and
 * cannot navigate the window. No bridge is ever published into a frame.
 */
function HtmlMessage({ message }: { message: InAppMessage }) {
  return (
    <iframe
      className="in-app-message-frame"
      data-testid="in-app-message-frame"
      title={message.header ?? 'Message'}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      srcDoc={framedDocument(message.html ?? '')}
    />
  );
}

function CardMessage({ message }: { message: InAppMessage }) {
  return (
    <div className="in-app-message-card">
      {message.header && <h2>{message.header}</h2>}
      {message.message && <p>{message.message}</p>}
    </div>
  );
}

/** Draws the in-app message on screen, if any, over the page. */
export function InAppMessageLayer({ screen }: { screen: InAppMessageScreen }) {
  const message = useSyncExternalStore(screen.subscribe, screen.shown);
  if (!message) return null;
  return (
    <div
      className={`in-app-message in-app-message-${message.kind}`}
      data-testid="in-app-message"
      role="dialog"
      aria-modal={message.kind !== 'slideup'}
    >
      <div className="in-app-message-box">
        <CloseButton
          testId="in-app-message-close"
          name="Close"
          className="in-app-message-close"
          onClick={() => screen.dismiss()}
        />
        {message.kind === 'html' ? <HtmlMessage message={message} /> : <CardMessage message={message} />}
      </div>
    </div>
  );
}

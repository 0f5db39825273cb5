import { SocketTransport, type BridgeTransport } from './bridge-transport.js';

/** What the desktop shell injects beside each bridge script, for one document of one page. */
export interface PreloadConfig {
  /** The main process's socket for pages. */
  url: string;
  /** One-time token of this page; a second connection with it is refused. */
  token: string;
  /** The only origin whose documents get the bridge ("file://" for file pages). */
  origin: string;
}

declare const __PELORIN_PRELOAD__: PreloadConfig | undefined;

function documentOrigin(): string {
  return location.protocol === 'file:' ? 'file://' : location.origin;
}

/**
 * Publishes the bridge objects of one script, only in the top document of the page's own origin:
 * frames and documents of other origins never see a bridge nor the token.
 */
export function startPreload(publish: (transport: BridgeTransport) => Record<string, object>): void {
  const config = typeof __PELORIN_PRELOAD__ === 'object' ? __PELORIN_PRELOAD__ : undefined;
  if (!config) return;
  if (window.top !== window || documentOrigin() !== config.origin) return;
  // Captured now, before any page script runs, so the page cannot swap the constructor.
  const transport = new SocketTransport({ url: config.url, token: config.token, WebSocket });
  for (const [name, api] of Object.entries(publish(transport))) {
    Object.defineProperty(window, name, { value: api, writable: false, configurable: false, enumerable: true });
  }
}

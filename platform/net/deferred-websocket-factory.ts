import type { WebSocketFactory } from '../../common/helper-client/helper-socket.js';

/**
 * The main process's helper-socket factory, with its WebSocket library loaded only when `load` is
 * called. The start makes the helper clients before the helper's launch, but they connect only
 * once start attaches the mirrors: the library need not stand between the program's start and
 * that launch. A connection tried before the library is loaded fails like any failed attempt,
 * and the socket tries again.
 */
export class DeferredWebSocketFactory {
  private factory: WebSocketFactory | undefined;
  private loading: Promise<void> | undefined;

  readonly create: WebSocketFactory = (url) => {
    if (!this.factory) throw new Error('the WebSocket library is not loaded yet');
    return this.factory(url);
  };

  /** Loads the library (once); completes when connections can be made. */
  load(): Promise<void> {
    this.loading ??= import('./node-websocket.js').then(({ nodeWebSocketFactory }) => {
      this.factory = nodeWebSocketFactory;
    });
    return this.loading;
  }
}

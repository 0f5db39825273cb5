// platform/net/ — network adapters: WebSocket, streamed downloads, the TFTP server.
// The main process's WebSocket for the helper socket, built on the `ws` client.
import WebSocket from 'ws';
import type { WebSocketFactory, WebSocketLike } from '../../common/helper-client/helper-socket.js';

export interface NodeWebSocketOptions {
  /** Largest incoming message in bytes; the helper's full snapshot of the tree can be large. */
  maxPayload?: number;
  /** Time allowed for the opening handshake. */
  handshakeTimeoutMs?: number;
}

/**
 * A factory for the helper socket. Compression stays off on loopback (it costs more than it
 * saves) and an error listener is always attached, so an error after the socket has let go of
 * an attempt cannot surface as an unhandled 'error' event.
 */
export function createNodeWebSocketFactory(options: NodeWebSocketOptions = {}): WebSocketFactory {
  return (url: string): WebSocketLike => {
    const socket = new WebSocket(url, {
      perMessageDeflate: false,
      maxPayload: options.maxPayload ?? 256 * 1024 * 1024,
      handshakeTimeout: options.handshakeTimeoutMs,
    });
    socket.on('error', () => {});
    return socket as unknown as WebSocketLike;
  };
}

export const nodeWebSocketFactory: WebSocketFactory = createNodeWebSocketFactory();

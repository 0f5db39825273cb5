// platform/net/ — network adapters: WebSocket, streamed downloads, the TFTP server.
// The main process's WebSocket for the helper socket, built on the `ws` client.
import WebSocket, { type RawData } from 'ws';
import type { WebSocketFactory, WebSocketLike } from '../../common/helper-client/helper-socket.js';
import { collectGarbageSoon } from '../system/garbage-collection.js';

export interface NodeWebSocketOptions {
  /** Largest incoming message in bytes; the helper's full snapshot of the tree can be large. */
  maxPayload?: number;
  /** Time allowed for the opening handshake. */
  handshakeTimeoutMs?: number;
  /** A message of at least this many bytes calls `afterLargeMessage` as it arrives. */
  largeMessageBytes?: number;
  /**
   * Called as a large message arrives, before the socket's own listener handles it; by default it
   * queues a full collection behind that handling, once the message's buffers and text are garbage.
   */
  afterLargeMessage?: () => void;
}

/** From this size on a message (a full read of a large tree) is followed by a collection. */
export const LARGE_MESSAGE_BYTES = 1024 * 1024;

function byteLength(data: RawData): number {
  return Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
}

/**
 * A factory for the helper socket. Compression stays off on loopback (it costs more than it
 * saves) and an error listener is always attached, so an error after the socket has let go of
 * an attempt cannot surface as an unhandled 'error' event. A large message is followed by a
 * collection, so the full reads' buffers and texts do not outlive their being applied.
 */
export function createNodeWebSocketFactory(options: NodeWebSocketOptions = {}): WebSocketFactory {
  return (url: string): WebSocketLike => {
    const socket = new WebSocket(url, {
      perMessageDeflate: false,
      maxPayload: options.maxPayload ?? 256 * 1024 * 1024,
      handshakeTimeout: options.handshakeTimeoutMs,
    });
    socket.on('error', () => {});
    const largeMessageBytes = options.largeMessageBytes ?? LARGE_MESSAGE_BYTES;
    const afterLargeMessage = options.afterLargeMessage ?? (() => collectGarbageSoon());
    // the socket's own listener comes after this one: the collection is queued behind it
    socket.on('message', (data) => {
      if (byteLength(data) >= largeMessageBytes) afterLargeMessage();
    });
    return socket as unknown as WebSocketLike;
  };
}

export const nodeWebSocketFactory: WebSocketFactory = createNodeWebSocketFactory();

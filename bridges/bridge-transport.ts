import { decodeFrame, encodeFrame, type PageFrame, type WireFailure } from '../common/ipc/ipc-wire.js';

/** What a bridge needs of the page's connection to the main process. */
export interface BridgeTransport {
  request(op: string, args: unknown[]): Promise<unknown>;
  send(op: string, args: unknown[]): void;
  /** Registers a listener for a pushed event; the returned function removes exactly that listener. */
  subscribe(op: string, listener: (...args: unknown[]) => void): () => void;
}

export interface SocketTransportOptions {
  url: string;
  token: string;
  /** The WebSocket constructor, captured before any page script runs. */
  WebSocket: typeof WebSocket;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function failureToError(failure: WireFailure): Error {
  const error = new Error(failure.message) as Error & { code?: string };
  if (failure.name) error.name = failure.name;
  if (failure.code) error.code = failure.code;
  return error;
}

/**
 * The page's one authenticated socket to the main process. Calls made before the socket opens
 * wait for it; when the socket closes, every waiting call fails instead of hanging.
 */
export class SocketTransport implements BridgeTransport {
  private socket: WebSocket;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  private queue: string[] | undefined = [];
  private closed = false;

  constructor(options: SocketTransportOptions) {
    this.socket = new options.WebSocket(options.url);
    this.socket.onopen = () => {
      this.socket.send(encodeFrame({ t: 'hello', token: options.token }));
      const queued = this.queue ?? [];
      this.queue = undefined;
      for (const text of queued) this.socket.send(text);
    };
    this.socket.onmessage = (message) => this.receive(message.data);
    this.socket.onclose = () => this.close('the connection to the main process closed');
  }

  request(op: string, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the connection to the main process is closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.write({ t: 'req', id, op, args });
    });
  }

  send(op: string, args: unknown[]): void {
    if (!this.closed) this.write({ t: 'msg', op, args });
  }

  subscribe(op: string, listener: (...args: unknown[]) => void): () => void {
    let set = this.listeners.get(op);
    if (!set) this.listeners.set(op, (set = new Set()));
    // a wrapper per registration, so the same handler registered twice is removed once per remover
    const entry = (...args: unknown[]) => listener(...args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  private write(frame: PageFrame): void {
    const text = encodeFrame(frame);
    if (this.queue) this.queue.push(text);
    else this.socket.send(text);
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    const frame = decodeFrame(data);
    if (!frame) return;
    if (frame.t === 'res' && typeof frame.id === 'number') {
      const call = this.pending.get(frame.id);
      if (!call) return;
      this.pending.delete(frame.id);
      if (frame.ok === true) call.resolve(frame.value);
      else call.reject(failureToError((frame.error as WireFailure) ?? { message: 'request failed' }));
    } else if (frame.t === 'evt' && typeof frame.op === 'string' && Array.isArray(frame.args)) {
      for (const listener of [...(this.listeners.get(frame.op) ?? [])]) {
        try {
          listener(...frame.args);
        } catch (error) {
          // one page handler's fault must not keep the event from the others
          setTimeout(() => {
            throw error;
          });
        }
      }
    }
  }

  private close(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const call of this.pending.values()) call.reject(new Error(reason));
    this.pending.clear();
  }
}

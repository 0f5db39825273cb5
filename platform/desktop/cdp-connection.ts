import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type WebSocket from 'ws';

type Params = Record<string, unknown>;

interface Pending {
  resolve(value: any): void;
  reject(error: Error): void;
  method: string;
  sessionId: string | undefined;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly cdpCode?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** How protocol messages travel: a WebSocket, or the browser's own pipe. */
export interface CdpTransport {
  send(text: string): void;
  close(): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
}

function webSocketTransport(socket: WebSocket): CdpTransport {
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
    onMessage: (listener) => socket.on('message', (data) => listener(data.toString())),
    onClose: (listener) => {
      socket.on('close', listener);
      socket.on('error', listener);
    },
  };
}

/**
 * The browser's side of --remote-debugging-pipe: it reads commands from one pipe and writes
 * replies and events to the other, each message ended by a NUL byte. No port is open for others.
 */
export function pipeTransport(input: Writable, output: Readable): CdpTransport {
  let pending: Buffer[] = [];
  const messageListeners: ((text: string) => void)[] = [];
  output.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(pending).toString('utf8');
      pending = [];
      for (const listener of messageListeners) listener(text);
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  input.on('error', () => undefined);
  return {
    send: (text) => void input.write(`${text}\0`),
    close: () => {
      input.end();
      output.destroy();
    },
    onMessage: (listener) => void messageListeners.push(listener),
    onClose: (listener) => {
      output.on('close', listener);
      output.on('error', listener);
    },
  };
}

/**
 * A DevTools-protocol connection to the browser, with flat sessions for its pages. Events are
 * emitted as (method, params, sessionId); a closed connection fails every call still waiting.
 */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  private closed = false;

  constructor(private readonly transport: CdpTransport) {
    super();
    transport.onMessage((text) => this.receive(text));
    transport.onClose(() => this.shutdown());
  }

  /** A connection over the browser's DevTools socket (the program itself uses the pipe). */
  static async connect(url: string): Promise<CdpConnection> {
    // loaded on use: the program's own start, which speaks over the pipe, does without it
    const { default: WebSocket } = await import('ws');
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
      socket.once('open', () => resolve(new CdpConnection(webSocketTransport(socket))));
      socket.once('error', reject);
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = any>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'connection closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method, sessionId });
      this.transport.send(JSON.stringify(message));
    });
  }

  /** The session of an attached target; created on first use. */
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  async attach(targetId: string): Promise<CdpSession> {
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    return this.session(sessionId);
  }

  close(): void {
    this.transport.close();
    this.shutdown();
  }

  private receive(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new CdpError(call.method, message.error.message, message.error.code));
      else call.resolve(message.result);
      return;
    }
    if (typeof message.method !== 'string') return;
    if (message.sessionId) {
      const session = this.sessions.get(message.sessionId);
      // A crashed or detached page answers nothing that was pending: fail those calls.
      if (message.method === 'Inspector.targetCrashed') this.failCalls(message.sessionId, 'the page crashed');
      session?.emit(message.method, message.params ?? {});
      if (message.method === 'Inspector.detached' || message.method === 'Target.detachedFromTarget') {
        this.sessions.delete(message.sessionId);
        this.failCalls(message.sessionId, 'the page is gone');
      }
    } else {
      if (message.method === 'Target.detachedFromTarget') {
        const sessionId = message.params?.sessionId;
        this.failCalls(sessionId, 'the page is gone');
        const session = this.sessions.get(sessionId);
        if (session) {
          this.sessions.delete(sessionId);
          session.emit('detached', {});
        }
      }
      this.emit(message.method, message.params ?? {});
    }
  }

  private failCalls(sessionId: string | undefined, reason: string): void {
    if (!sessionId) return;
    for (const [id, call] of this.pending) {
      if (call.sessionId !== sessionId) continue;
      this.pending.delete(id);
      call.reject(new CdpError(call.method, reason));
    }
  }

  private shutdown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const call of this.pending.values()) call.reject(new CdpError(call.method, 'connection closed'));
    this.pending.clear();
    for (const session of this.sessions.values()) session.emit('detached', {});
    this.sessions.clear();
    this.emit('disconnected');
  }
}

/** One attached page target; emits its protocol events by method name. */
export class CdpSession extends EventEmitter {
  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {
    super();
  }

  send<T = any>(method: string, params: Params = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.id);
  }
}

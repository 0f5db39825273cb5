// main/devices/pedal-link/ — the framed link to a pedal over its serial port, and its clients.
// A pedal-link connection over a router: it connects to one pedal service, sends requests and
// hands replies to its listeners. Every wait (connect, reply) has its bound, and a lost transport
// fails whatever was waiting instead of leaving it pending.
import {
  FrameKind,
  emptyFrame,
  jsonText,
  jsonValue,
  type LinkFrame,
} from '../../../common/devices/pedal-link-frames.js';
import type { ProtobufRouter, RoutedConnection } from './router.js';
import { TransportError, TransportErrorCode, withTimeout } from './transport.js';

export interface LinkMessage {
  path: string;
  action: 'get' | 'post';
  parameters?: unknown;
  data?: unknown;
  /** Replaces the connection's reply bound for this request. */
  timeoutMs?: number;
}

export interface LinkReply {
  path: string;
  parameters?: unknown;
  data?: unknown;
  error?: string;
}

export interface ConnectionListeners {
  onMessage?(event: { type: 'message' }, reply: LinkReply): void;
  onClose?(error: TransportError): void;
}

export interface ConnectionTimings {
  connectTimeoutMs: number;
  replyTimeoutMs: number;
}

export const CONNECTION_TIMINGS: ConnectionTimings = Object.freeze({ connectTimeoutMs: 3000, replyTimeoutMs: 5000 });

interface Pending {
  resolve(frame: LinkFrame): void;
  reject(error: Error): void;
}

export class ProtobufConnection implements RoutedConnection {
  private session: number | undefined;
  private servicePort = 0;
  private connected = false;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<ConnectionListeners>();

  constructor(
    readonly router: ProtobufRouter,
    private readonly timings: ConnectionTimings = CONNECTION_TIMINGS,
  ) {}

  isConnected(): boolean {
    return this.connected;
  }

  addListeners(listeners: ConnectionListeners): void {
    this.listeners.add(listeners);
  }

  removeListeners(listeners: ConnectionListeners): void {
    this.listeners.delete(listeners);
  }

  async connect(port: number): Promise<void> {
    if (this.connected) return;
    this.drop();
    const session = this.router.register(this);
    this.session = session;
    this.servicePort = port;
    const id = this.router.nextRequest();
    try {
      const answer = await this.exchange(id, emptyFrame(FrameKind.connect, { session, id, port }), {
        ms: this.timings.connectTimeoutMs,
        what: `connecting to service ${port}`,
      });
      if (answer.kind !== FrameKind.connected) {
        throw new Error(answer.error || `service ${port} refused the connection`);
      }
      this.connected = true;
    } catch (error) {
      this.drop();
      throw error;
    }
  }

  async sendMessage(message: LinkMessage): Promise<LinkReply> {
    if (!this.connected || this.session === undefined) {
      throw new TransportError('not connected', TransportErrorCode.lostConnection);
    }
    const id = this.router.nextRequest();
    const frame = emptyFrame(FrameKind.request, {
      session: this.session,
      id,
      port: this.servicePort,
      path: message.path,
      action: message.action,
      parameters: jsonText(message.parameters),
      data: jsonText(message.data),
    });
    const answer = await this.exchange(id, frame, {
      ms: message.timeoutMs ?? this.timings.replyTimeoutMs,
      what: `${message.action} ${message.path}`,
    });
    const reply: LinkReply = {
      path: answer.path || message.path,
      parameters: jsonValue(answer.parameters),
      data: jsonValue(answer.data),
      ...(answer.kind === FrameKind.failure || answer.error ? { error: answer.error || 'request failed' } : {}),
    };
    for (const listener of this.listeners) listener.onMessage?.({ type: 'message' }, reply);
    return reply;
  }

  /** Sends a request and forgets it: the answer is not waited for (a reboot drops the line). */
  async post(message: LinkMessage): Promise<void> {
    if (!this.connected || this.session === undefined) {
      throw new TransportError('not connected', TransportErrorCode.lostConnection);
    }
    const id = this.router.nextRequest();
    await this.router.send(
      emptyFrame(FrameKind.request, {
        session: this.session,
        id,
        port: this.servicePort,
        path: message.path,
        action: message.action,
        parameters: jsonText(message.parameters),
        data: jsonText(message.data),
      }),
    );
  }

  async close(): Promise<void> {
    const session = this.session;
    const wasConnected = this.connected;
    this.drop();
    if (wasConnected && session !== undefined && !this.router.isClosed()) {
      // the pedal forgets the session; a lost line has nothing to tell
      await this.router.send(emptyFrame(FrameKind.close, { session, port: this.servicePort })).catch(() => undefined);
    }
  }

  deliver(frame: LinkFrame): void {
    const waiting = this.pending.get(frame.id);
    if (!waiting) return;
    this.pending.delete(frame.id);
    waiting.resolve(frame);
  }

  lost(error: TransportError): void {
    const was = this.connected;
    this.drop(error);
    if (was) for (const listener of this.listeners) listener.onClose?.(error);
  }

  private exchange(id: number, frame: LinkFrame, bound: { ms: number; what: string }): Promise<LinkFrame> {
    const answer = new Promise<LinkFrame>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    answer.catch(() => undefined);
    this.router.send(frame).catch((error: unknown) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      waiting?.reject(error instanceof Error ? error : new Error(String(error)));
    });
    return withTimeout(answer, bound.ms, `timed out ${bound.what}`).finally(() => this.pending.delete(id));
  }

  private drop(error: Error = new TransportError('connection closed', TransportErrorCode.closedByUser)): void {
    this.connected = false;
    if (this.session !== undefined) this.router.unregister(this.session);
    this.session = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(error);
  }
}

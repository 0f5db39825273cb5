// common/helper-client/ — the client of the helper service's WebSocket text protocol: the socket, one mirror per
// base path (path-client.ts), the process's registry of them (auth-clients.ts) and the binders pages use. Start
// at this file, then path-client.ts.
// One WebSocket connection to one local service (the helper service or the mixer helper): opens
// it, keeps a ping going, reconnects with back-off, throttles identical commands and hands each
// incoming frame to the path clients whose base path begins the frame's path.
//
// The WebSocket itself is injected: a page passes the browser's, the main process one built on
// a Node client library. The clock is injected too, so tests drive time.
import { AppError, nullLogger, redactForLog, type Logger } from '../model/app-error.js';
import {
  PING_PATH,
  checkCommandPath,
  commandThrottleKey,
  expandMultiMessage,
  parseFrame,
  redactCommandText,
  type HelperFrame,
  type HelperVerb,
} from './helper-protocol.js';
import { KeyedThrottle, systemClock, type SocketClock } from './helper-socket-throttle.js';

export { systemClock, type SocketClock } from './helper-socket-throttle.js';

/** What the socket needs of a WebSocket; the browser's and the Node library's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: any) => void) | null;
  onmessage: ((event: any) => void) | null;
  onerror: ((event: any) => void) | null;
  onclose: ((event: any) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** The page's own WebSocket, where there is one. */
export const browserWebSocketFactory: WebSocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Ctor) throw new AppError('no WebSocket in this runtime', 'ERR_NOT_SUPPORTED');
  return new Ctor(url);
};

export const SocketEvent = { Open: 1, Message: 2, Error: 3, Close: 4 } as const;
export type SocketEventType = (typeof SocketEvent)[keyof typeof SocketEvent];

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';
const states: readonly SocketState[] = ['connecting', 'open', 'closing', 'closed'];
const OPEN = 1;

/** The Error payload when no open came in time. */
export interface SocketTimeoutRecord {
  error: 'ERR_CLOUD_HELPER_SOCKET_TIMEOUT';
  message: string;
}

/** The Error payload of a connection error: the WebSocket's own error event. */
export interface SocketErrorEvent {
  message?: string;
  error?: unknown;
}

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export type SocketListenerArgs =
  | [type: typeof SocketEvent.Open, payload: unknown]
  | [type: typeof SocketEvent.Message, payload: HelperFrame[]]
  | [type: typeof SocketEvent.Error, payload: SocketTimeoutRecord | SocketErrorEvent]
  | [type: typeof SocketEvent.Close, payload: SocketCloseEvent];

/**
 * A listener's events; `(type, payload) => ...` narrows payload by type. Declare both
 * parameters: TypeScript does not match a one-parameter callback against the tuple union.
 */
export type SocketListener = (...args: SocketListenerArgs) => void;

export interface HelperSocketOptions {
  host?: string;
  port: number;
  service: string;
  context: string;
  /** Attempts in a row before giving up; negative for no limit. */
  reconnectAttemptsMax?: number;
  connectImmediately?: boolean;
  /** 0 or less turns the throttle off. */
  socketThrottleDelayMs?: number;
  log?: Logger;
  createWebSocket?: WebSocketFactory;
  clock?: SocketClock;
  openTimeoutMs?: number;
  pingIntervalMs?: number;
}

export interface SendOptions {
  skipLogging?: boolean;
  withoutThrottle?: boolean;
}

export const DEFAULT_HOST = 'ws://127.0.0.1';
export const OPEN_TIMEOUT_MS = 60_000;
export const PING_INTERVAL_MS = 5_000;
export const DEFAULT_RECONNECT_ATTEMPTS_MAX = 30;
export const DEFAULT_SOCKET_THROTTLE_DELAY_MS = 3_000;

/** Delay before the attempt that follows n earlier ones: 100, 200, 400, 800, 1600, then 2000 ms. */
export function reconnectDelay(attempts: number): number {
  return Math.min(100 * 2 ** attempts, 2000);
}

/** The error of a request whose connection is not open or went away before the reply. */
export function socketClosedError(context: string): AppError {
  return new AppError(`socket '${context}' is closed`, 'ERR_CLOUD_HELPER_SOCKET_CLOSED');
}

const noop = (): void => {};

// Sends that went out share one settled promise; failures are marked handled, since
// fire-and-forget callers need not look at them.
const sentAlready: Promise<void> = Promise.resolve();
function failed(error: unknown): Promise<never> {
  const rejected = Promise.reject(error);
  rejected.catch(noop);
  return rejected;
}

type TimerName = 'reconnect' | 'ping' | 'open';

export class HelperSocket {
  readonly contextText: string;
  readonly #options: HelperSocketOptions;
  readonly #log: Logger;
  readonly #logging: boolean;
  readonly #clock: SocketClock;
  readonly #createWebSocket: WebSocketFactory;
  readonly #listeners = new Map<string, SocketListener>();
  readonly #throttle: KeyedThrottle;
  readonly #throttleDelayMs: number;
  #socket: WebSocketLike | undefined;
  #reconnectAttempts = 0;
  // reconnectTimeoutId, pingTimeoutId and socketTimeoutId: the pending timers, if any
  readonly #timers: Record<TimerName, unknown> = { reconnect: undefined, ping: undefined, open: undefined };
  #preventRetries = false;
  /** Sockets closed on request: their close is expected even when a reconnect was asked before it came. */
  readonly #closedOnRequest = new WeakSet<WebSocketLike>();
  #onReconnectExhausted: (() => void) | undefined;

  constructor(options: HelperSocketOptions) {
    this.#options = options;
    this.#log = options.log ?? nullLogger;
    this.#logging = this.#log !== nullLogger;
    this.#clock = options.clock ?? systemClock;
    this.#createWebSocket = options.createWebSocket ?? browserWebSocketFactory;
    this.#throttleDelayMs = options.socketThrottleDelayMs ?? DEFAULT_SOCKET_THROTTLE_DELAY_MS;
    this.#throttle = new KeyedThrottle(this.#throttleDelayMs, this.#clock);
    this.contextText = `${options.service}.${options.context}`;
    if (options.connectImmediately) this.#initializeSocket();
  }

  get url(): string {
    return `${this.#options.host ?? DEFAULT_HOST}:${this.#options.port}`;
  }

  get reconnectAttempts(): number {
    return this.#reconnectAttempts;
  }

  /** Starts a fresh series of attempts unless the connection is open. */
  reconnect(): void {
    if (this.isOpen()) return;
    this.#preventRetries = false;
    this.#reconnectAttempts = 0;
    this.#tryReconnect();
  }

  preventReconnect(): void {
    this.#preventRetries = true;
    this.#cancelReconnect();
  }

  setOnReconnectExhausted(callback: (() => void) | undefined): void {
    this.#onReconnectExhausted = callback;
  }

  /**
   * Closes on request: held sends fail, and neither a pending reconnect, the open time-out nor
   * the ping timer outlives the close.
   */
  close(code = 1000, reason = 'shutdown'): void {
    this.#throttle.clear();
    this.#cancelReconnect();
    this.#clearTimer('open');
    this.#clearTimer('ping');
    const socket = this.#socket;
    if (!socket) {
      this.#log.debug(`Socket '${this.contextText}' is already closed`);
      return;
    }
    this.#log.debug(`Closing socket '${this.contextText}'`);
    this.#closedOnRequest.add(socket);
    try {
      socket.close(code, reason);
    } catch (error) {
      this.#log.error(`unable to close socket '${this.contextText}'`, error);
    }
  }

  /** One callback per key, in registration order; a second one under a key replaces the first. */
  addListener(pathKey: string, callback: SocketListener): void {
    this.#listeners.set(pathKey, callback);
  }

  removeListener(pathKey: string, callback?: SocketListener): void {
    if (!callback || this.#listeners.get(pathKey) === callback) this.#listeners.delete(pathKey);
  }

  getState(): SocketState | undefined {
    return this.#socket ? states[this.#socket.readyState] : undefined;
  }

  isOpen(): boolean {
    return this.#socket?.readyState === OPEN;
  }

  /**
   * Sends a command text. The result completes once the text went out on the connection and
   * fails with an `AppError` when it never will: not open ("ERR_CLOUD_HELPER_SOCKET_CLOSED"),
   * replaced in the throttle by a later identical command or dropped by `close`. Nobody has to
   * await it; an unobserved failure is not reported as unhandled.
   */
  send(text: string, options: SendOptions = {}): Promise<void> {
    const skipLogging = options.skipLogging === true;
    if (options.withoutThrottle || this.#throttleDelayMs <= 0) {
      const error = this.#doSend(text, skipLogging);
      return error ? failed(error) : sentAlready;
    }
    const held = new Promise<void>((resolve, reject) => {
      this.#throttle.call(commandThrottleKey(text), {
        run: () => {
          const error = this.#doSend(text, skipLogging);
          if (error) reject(error);
          else resolve();
        },
        drop: (why) =>
          reject(
            why === 'superseded'
              ? new AppError(
                  `request superseded by a later identical one on socket '${this.contextText}'`,
                  'ERR_CLOUD_HELPER_BAD_REQUEST',
                )
              : socketClosedError(this.contextText),
          ),
      });
    });
    held.catch(noop);
    return held;
  }

  /** Sends "‹verb› ‹path› ‹JSON of record›" (the ping, fire-and-forget commands). */
  sendCommand(verb: HelperVerb, path: string, record: unknown = {}, options: SendOptions = {}): Promise<void> {
    let text: string;
    try {
      text = `${verb} ${checkCommandPath(path)} ${JSON.stringify(record ?? {})}`;
    } catch (error) {
      return failed(
        error instanceof AppError ? error : new AppError('cannot encode helper command', 'ERR_INVALID_VALUE', error),
      );
    }
    return this.send(text, options);
  }

  // ---- connection ----

  #initializeSocket(): void {
    this.#detach(this.#socket);
    let socket: WebSocketLike;
    try {
      socket = this.#createWebSocket(this.url);
    } catch (error) {
      this.#log.error(`unable to create socket '${this.contextText}'`, error);
      this.#socket = undefined;
      this.#notify(SocketEvent.Error, { message: (error as Error)?.message, error });
      this.#tryReconnect();
      return;
    }
    this.#socket = socket;
    socket.onopen = (event) => socket === this.#socket && this.#onOpen(event);
    socket.onmessage = (event) => socket === this.#socket && this.#onMessage(event);
    socket.onerror = (event) => socket === this.#socket && this.#onError(event);
    socket.onclose = (event) => socket === this.#socket && this.#onClose(event, socket);
    this.#clearTimer('open');
    this.#timers.open = this.#clock.setTimeout(() => {
      this.#timers.open = undefined;
      if (this.isOpen()) return;
      this.#notify(SocketEvent.Error, {
        error: 'ERR_CLOUD_HELPER_SOCKET_TIMEOUT',
        message: `socket '${this.contextText}' timeout`,
      });
    }, this.#options.openTimeoutMs ?? OPEN_TIMEOUT_MS);
  }

  /** Only the latest connection may deliver events; an earlier attempt still in flight is let go. */
  #detach(socket: WebSocketLike | undefined): void {
    if (!socket) return;
    socket.onopen = noop;
    socket.onmessage = noop;
    socket.onerror = noop;
    socket.onclose = noop;
    if (socket.readyState === 0 || socket.readyState === OPEN) {
      try {
        socket.close(1000, 'superseded');
      } catch {}
    }
  }

  #onOpen(event: unknown): void {
    this.#clearTimer('open');
    // a reconnect asked while this attempt was under way is answered by it: its timer must not
    // replace the open connection, whose requests would then never hear their replies
    this.#cancelReconnect();
    this.#reconnectAttempts = 0;
    this.#notify(SocketEvent.Open, event);
    this.#sendPing();
  }

  #sendPing(): void {
    this.sendCommand('get', PING_PATH, {}, { withoutThrottle: true, skipLogging: true });
  }

  #onPing(message: HelperFrame): void {
    this.#clearTimer('ping');
    this.#timers.ping = this.#clock.setTimeout(() => {
      this.#timers.ping = undefined;
      this.#sendPing();
    }, this.#options.pingIntervalMs ?? PING_INTERVAL_MS);
    // Removed rather than set to null: a base-path message with null data is skipped by the
    // path client, and the ping client's notification is the supervisor's sign of life.
    delete message.data;
  }

  #onMessage(event: { data?: unknown }): void {
    if (typeof event?.data !== 'string') return;
    const frame = parseFrame(event.data);
    if (!frame) {
      if (this.#logging) this.#log.debug(`Socket '${this.contextText}' dropped a message that is not a JSON object`);
      return;
    }
    const messages = expandMultiMessage(frame, (reason) =>
      this.#log.warn(`Socket '${this.contextText}' dropped an invalid batch: ${reason}`),
    ) ?? [frame];
    if (messages.length === 0) return;
    for (const message of messages) {
      if (message.path === PING_PATH) this.#onPing(message);
      else if (message.error !== undefined && this.#logging && this.#extraLogs()) {
        this.#log.debug(`Socket '${this.contextText}' error: ${JSON.stringify(redactForLog(message))}`);
      }
    }
    this.#notify(SocketEvent.Message, messages);
  }

  #onError(event: SocketErrorEvent): void {
    this.#notify(SocketEvent.Error, event);
    if (!this.#logging || !this.#extraLogs()) return;
    const detail = event?.message || (event?.error !== undefined ? String(event.error) : '<no message>');
    this.#log.debug(`Socket '${this.contextText}' error`, detail, 'reconnect attempts', this.#reconnectAttempts);
    if (event?.error !== undefined) this.#log.silly(safeJson(event.error));
  }

  #onClose(event: SocketCloseEvent, socket: WebSocketLike): void {
    this.#notify(SocketEvent.Close, { code: event?.code, reason: event?.reason });
    // a socket closed on request, also when a reconnect was asked before its close came (that
    // reconnect has its own attempt scheduled)
    if (this.#closedOnRequest.has(socket)) {
      this.#log.debug(`Socket '${this.contextText}' closed`);
      return;
    }
    if (this.#extraLogs()) this.#log.error(`ERROR: Socket '${this.contextText}' closed:`, event?.code, event?.reason);
    this.#tryReconnect();
  }

  #tryReconnect(): void {
    if (this.#preventRetries) {
      this.#log.debug(`Socket '${this.contextText}' preventing reconnect`);
      return;
    }
    const max = this.#options.reconnectAttemptsMax ?? DEFAULT_RECONNECT_ATTEMPTS_MAX;
    if (max >= 0 && this.#reconnectAttempts >= max) {
      this.#log.warn(`Reached max number of reconnect attempts for socket '${this.contextText}'`);
      this.#onReconnectExhausted?.();
      return;
    }
    this.#cancelReconnect();
    const delay = reconnectDelay(this.#reconnectAttempts);
    if (this.#extraLogs()) this.#log.debug(`waiting ${delay} ms before reconnecting socket '${this.contextText}'`);
    this.#timers.reconnect = this.#clock.setTimeout(() => {
      this.#timers.reconnect = undefined;
      if (this.#preventRetries || this.isOpen()) return;
      if (this.#extraLogs()) this.#log.debug(`Reconnecting socket '${this.contextText}' after ${delay} ms`);
      this.#reconnectAttempts++;
      this.#initializeSocket();
    }, delay);
  }

  #cancelReconnect(): void {
    this.#clearTimer('reconnect');
  }

  #clearTimer(which: TimerName): void {
    const handle = this.#timers[which];
    if (handle === undefined) return;
    this.#clock.clearTimeout(handle);
    this.#timers[which] = undefined;
  }

  /** The mixer helper is often not running; only its first two failures are logged in detail. */
  #extraLogs(): boolean {
    return this.#options.service !== 'mixer-helper' || this.#reconnectAttempts <= 1;
  }

  /** Writes the text when the connection is open; the error when it could not. */
  #doSend(text: string, skipLogging: boolean): AppError | undefined {
    const socket = this.#socket;
    if (!socket || socket.readyState !== OPEN) {
      if (this.#logging) {
        this.#log.warn(`socket '${this.contextText}' is not opened, unable to send cmd: ${redactCommandText(text)}`);
      }
      return socketClosedError(this.contextText);
    }
    if (!skipLogging && this.#logging) this.#log.debug(`send cmd: ${redactCommandText(text)}`);
    try {
      socket.send(text);
    } catch (error) {
      this.#log.error(`unable to send message via socket '${this.contextText}'`, error);
      return new AppError(
        `unable to send message via socket '${this.contextText}'`,
        'ERR_CLOUD_HELPER_SOCKET_CLOSED',
        error,
      );
    }
    return undefined;
  }

  #notify(...[type, payload]: SocketListenerArgs): void {
    // Map iteration tolerates listeners that add or remove listeners while being called.
    for (const [key, listener] of this.#listeners) {
      let args: SocketListenerArgs;
      if (type === SocketEvent.Message) {
        const mine = payload.filter((m) => typeof m.path === 'string' && m.path.startsWith(key));
        if (mine.length === 0) continue;
        args = [type, mine];
      } else {
        args = [type, payload] as SocketListenerArgs;
      }
      try {
        listener(...args);
      } catch (error) {
        this.#log.error(`socket '${this.contextText}' listener '${key}' failed`, error);
      }
    }
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(redactForLog(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

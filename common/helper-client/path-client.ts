import { AppError, formatError, nullLogger, redactForLog, type Logger } from '../model/app-error.js';
import { Deferred } from './deferred.js';
import {
  checkPathSegment,
  generateUUID,
  joinHelperPath,
  redactCommandForLog,
  TextMessageFormat,
  type CommandMessage,
  type HelperFrame,
  type QueryParameters,
} from './helper-protocol.js';
import { isServiceAnswer, Requests } from './helper-requests.js';
import { SocketEvent, type HelperSocket, type SocketListenerArgs } from './helper-socket.js';
import { forEachNotification, PathMirror, type MirrorRecord, type NotificationSink } from './path-mirror.js';
import { secondsSince } from './client-utils.js';

/** A change listener: (name, property), see `ChangeNotification`. */
export interface ChangeListener {
  (name: string, property: string): void;
  /**
   * A child arrived whole (each of its members a change): a listener that has this hears it once,
   * with the child's members, instead of once per member.
   */
  childTaken?: (name: string, members: Readonly<Record<string, unknown>>) => void;
}

/** One change: the child key (or the base path's last segment) and the property that changed. */
export interface ChangeNotification {
  name: string;
  property: string;
}

/** What a path client needs of its socket. */
export type PathClientSocket = Pick<HelperSocket, 'addListener' | 'send' | 'isOpen'>;

export interface PathClientOptions {
  /**
   * A request still unanswered after this long fails with "ERR_TIMEOUT" (0: never). A reply
   * can be lost to a dropped connection or to the send throttle replacing a queued command,
   * and a caller must never wait for ever.
   */
  requestTimeoutMs?: number;
}

export const defaultRequestTimeoutMs = 120_000;

const SOCKET_TIMEOUT = 'ERR_CLOUD_HELPER_SOCKET_TIMEOUT';

type Parameters = QueryParameters;

/**
 * The program's view of one subtree of the helper's tree: a mirror kept current from the
 * service's frames, change listeners, and the requests of that part of the tree.
 */
export class PathClient {
  readonly basePath: string;
  private readonly mirror: PathMirror;
  private readonly listeners = new Set<ChangeListener>();
  private readonly uuid = generateUUID();
  private messageCounter = 0;
  private readonly requests = new Requests();
  private readonly whenSocketIsOpen = new Deferred<void>();
  private readonly whenDataReceived = new Deferred<void>();
  private refreshDataMessageId = '';
  private refreshStartTime = 0;
  private ignoreSubscribe = false;
  private readonly requestTimeoutMs: number;
  readonly defaultParams: Parameters = { flatvalue: true, commands: false };

  constructor(
    private readonly socket: PathClientSocket,
    basePath: string,
    private readonly name_: string,
    private readonly log: Logger = nullLogger,
    options: PathClientOptions = {},
  ) {
    this.mirror = new PathMirror({ basePath, clientName: name_ });
    this.basePath = this.mirror.basePath;
    this.requestTimeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
    socket.addListener(this.basePath, (...event) => this.onSocketEvent(event));
  }

  /** The base path. */
  get name(): string {
    return this.basePath;
  }

  clientName(): string {
    return this.name_;
  }

  get basePathName(): string {
    return this.mirror.basePathName;
  }

  /** Completes once the full read of the current connection has arrived. */
  get dataReceived(): Promise<void> {
    return this.whenDataReceived.done();
  }

  setIgnoreSubscribe(flag: boolean): void {
    this.ignoreSubscribe = flag;
  }

  get ignoresSubscribe(): boolean {
    return this.ignoreSubscribe;
  }

  addListener(listener: ChangeListener): void {
    if (this.listeners.has(listener)) this.log.debug(`addListener: listener already exists: ${String(listener)}`);
    this.listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    if (!this.listeners.delete(listener))
      this.log.debug(`removeListener: listener does not exist: ${String(listener)}`);
  }

  // ---- readers: from the mirror, never waiting ----

  getProperty(name: string): unknown {
    return this.mirror.getProperty(name);
  }
  getProperties(): MirrorRecord {
    return this.mirror.getProperties();
  }
  propertyExists(name: string): boolean {
    return this.mirror.propertyExists(name);
  }
  getChildren(): string[] {
    return this.mirror.getChildren();
  }
  childExists(key: string): boolean {
    return this.mirror.childExists(key);
  }
  getChild(key: string): MirrorRecord | null {
    return this.mirror.getChild(key);
  }
  getChildProperty(key: string, name: string): unknown {
    return this.mirror.getChildProperty(key, name);
  }
  /** A child's record, uncopied: read at once, never changed or kept (see `PathMirror.childRecord`). */
  childRecord(key: string): Readonly<MirrorRecord> | undefined {
    return this.mirror.childRecord(key);
  }
  getChildProperties(key: string, names: readonly string[]): unknown[] {
    return names.map((n) => this.mirror.getChildProperty(key, n));
  }

  // ---- requests ----

  /** Reads the whole subtree again; the reply is applied like any subtree frame. */
  refresh(): void {
    const messageId = this.nextMessageId();
    this.refreshDataMessageId = messageId;
    this.refreshStartTime = Date.now();
    this.send({
      action: 'get',
      path: this.basePath,
      parameters: { recursive: true, flatvalue: true, message_id: messageId },
    });
  }

  async post(command: string, parameters: Parameters = {}, data?: unknown): Promise<HelperFrame> {
    return this.request('post', 'POST', this.join(command), parameters, data);
  }

  async get(subPath?: string, parameters: Parameters = {}): Promise<HelperFrame> {
    return this.request('get', 'GET', subPath ? this.join(subPath) : this.basePath, parameters, undefined);
  }

  async set(subPath: string | undefined, value: unknown): Promise<void> {
    await this.request('set', 'SET', subPath ? this.join(subPath) : this.basePath, undefined, value);
  }

  doCommand(command: string, data: Record<string, unknown> = {}): void {
    this.fireAndForget(this.join(command), data);
  }

  /** The child key and the command are one segment each: a key holding "/" cannot reach another node. */
  doChildCommand(childKey: string, command: string, data: Record<string, unknown> = {}): void {
    this.fireAndForget(joinHelperPath(this.basePath, childKey, command), data);
  }

  /** Encodes and sends; gives what the socket gives (a failing promise when it drops the text). */
  send(command: CommandMessage): unknown {
    const text = TextMessageFormat.encode(command);
    this.log.debug('request:', command.data === undefined ? text : redactCommandForLog(command));
    return this.socket.send(text);
  }

  nextMessageId(): string {
    this.messageCounter += 1;
    return `${this.uuid}:${this.messageCounter}`;
  }

  /** Each segment is checked: a command or item id from outside may not climb, add a query or data. */
  private join(sub: string): string {
    if (typeof sub !== 'string') checkPathSegment(sub, 'command path');
    return joinHelperPath(this.basePath, ...sub.split('/'));
  }

  private fireAndForget(path: string, data: Record<string, unknown>): void {
    this.log.debug('request:', path, JSON.stringify(redactForLog(data)));
    this.socket.send(`post ${path} ${JSON.stringify(data)}`);
  }

  private async request(
    action: 'get' | 'set' | 'post',
    verb: string,
    path: string,
    callerParams: Parameters | undefined,
    data: unknown,
  ): Promise<HelperFrame> {
    try {
      await this.whenSocketIsOpen.done();
      if (!this.socket.isOpen()) throw new AppError('socket is closed', 'ERR_CLOUD_HELPER_SOCKET_CLOSED');
      const messageId = this.nextMessageId();
      // A caller's member of a default's name takes the default's place; new ones follow.
      const parameters: Parameters = { ...this.defaultParams, message_id: messageId, ...(callerParams ?? {}) };
      const command: CommandMessage = { action, path, parameters };
      if (data !== undefined) command.data = data;
      return await this.awaitReply(messageId, path, () => this.send(command));
    } catch (error) {
      this.log.warn(
        `${verb} request '${path}' failed`,
        isServiceAnswer(error) ? formatError(error, { stack: false }) : error,
      );
      throw error;
    }
  }

  private awaitReply(messageId: string, path: string, sendAction: () => unknown): Promise<HelperFrame> {
    const reply = this.requests.make(messageId, sendAction);
    if (this.requestTimeoutMs <= 0) return reply;
    const timer = setTimeout(() => {
      this.requests.fail(
        messageId,
        new AppError(`no reply to '${path}' within ${this.requestTimeoutMs}ms`, 'ERR_TIMEOUT'),
      );
    }, this.requestTimeoutMs);
    const clear = (): void => clearTimeout(timer);
    reply.then(clear, clear);
    return reply;
  }

  // ---- socket events ----

  private onSocketEvent(event: SocketListenerArgs): void {
    switch (event[0]) {
      case SocketEvent.Open:
        return this.onOpen();
      case SocketEvent.Message:
        return this.onMessages(event[1]);
      case SocketEvent.Error:
        return this.onError(event[1]);
      case SocketEvent.Close:
        return this.onClose();
    }
  }

  private onOpen(): void {
    this.whenSocketIsOpen.resolve(undefined, { again: true });
    // An open time-out failed this gate without a close in between; the read of this
    // connection must be able to resolve it, or loading never recovers.
    if (this.whenDataReceived.state === 'rejected') {
      this.whenDataReceived.reset();
      this.refreshDataMessageId = '';
    }
    if (this.ignoreSubscribe) return;
    this.socket.send(`subscribe ${this.basePath}?recursive=1`, { withoutThrottle: true, skipLogging: true });
    this.refresh();
  }

  private onMessages(messages: HelperFrame[]): void {
    const out: NotificationSink | null = this.listeners.size > 0 ? [] : null;
    let dataArrived = false;
    for (const message of messages) {
      if (this.requests.handle(message)) continue;
      const messageId = message.parameters?.message_id;
      if (this.refreshDataMessageId && messageId === this.refreshDataMessageId) {
        this.log.debug(`${this.name_} initial data arrived in ${secondsSince(this.refreshStartTime)}s`);
        this.refreshDataMessageId = '';
        dataArrived = true;
      }
      const path = message.path;
      if (typeof path !== 'string') continue;
      if (path === this.basePath) {
        if (message.data !== null) this.mirror.applySubtree(message.data, out);
      } else if (message.operation !== undefined) {
        this.mirror.applyOperation(path, message.operation, message.data, out);
      } else {
        this.mirror.applyProperty(path, message.data, out);
      }
    }
    if (out) this.notify(out);
    if (dataArrived) this.whenDataReceived.resolve();
  }

  private notify(out: NotificationSink): void {
    const listeners = [...this.listeners];
    const tell = (name: string, property: string) => {
      for (const listener of listeners) this.tell(listener, name, property);
    };
    for (let i = 0; i < out.length; i += 2) {
      const name = out[i] as string;
      const property = out[i + 1];
      if (typeof property === 'string') {
        tell(name, property);
        continue;
      }
      for (const listener of listeners) {
        if (!listener.childTaken) {
          forEachNotification([name, property], (n, p) => this.tell(listener, n, p));
          continue;
        }
        try {
          listener.childTaken(name, property);
        } catch (error) {
          this.log.error(`${this.name_} listener failed on ${name}`, error);
        }
      }
    }
  }

  private tell(listener: ChangeListener, name: string, property: string): void {
    try {
      listener(name, property);
    } catch (error) {
      // One faulty consumer must not keep the others from hearing of the change.
      this.log.error(`${this.name_} listener failed on ${name}/${property}`, error);
    }
  }

  private onError(payload: unknown): void {
    const event = payload as { error?: unknown; message?: unknown } | null;
    if (event?.error !== SOCKET_TIMEOUT) return;
    const error = new AppError(String(event.message ?? 'socket timeout'), SOCKET_TIMEOUT);
    this.whenSocketIsOpen.reject(error);
    this.whenDataReceived.reject(error);
  }

  private onClose(): void {
    this.mirror.clear();
    this.notify([this.mirror.basePathName, 'data']);
    if (this.whenSocketIsOpen.settled) this.whenSocketIsOpen.reset();
    if (this.whenDataReceived.settled) {
      this.whenDataReceived.reset();
      this.refreshDataMessageId = '';
    }
    // The service answers on the connection a request came by; those replies are lost now.
    if (this.requests.size > 0) {
      this.requests.failAll(new AppError('socket closed before the reply arrived', 'ERR_CLOUD_HELPER_SOCKET_CLOSED'));
    }
  }
}

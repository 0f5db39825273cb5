import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type WebSocket from 'ws';
import {
  operationsOf,
  type BridgeScriptName,
  type EventArgs,
  type EventOp,
  type MessageOp,
  type OperationEntry,
  type OperationPermissions,
  type RequestOp,
} from '../../common/ipc/bridge-catalogues.js';
import type { AnswerOf, ArgsOf } from '../../common/ipc/ipc-catalogue.js';
import { decodeFrame, encodeFrame, type MainFrame, type WireFailure } from '../../common/ipc/ipc-wire.js';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { RefusalLog } from '../../common/model/refusal-log.js';

/** A page that talks to the main process: the page of a window or of a child view. */
export interface IpcPage {
  readonly id: number;
  /** The window type or view name, for log lines. */
  readonly name: string;
  readonly script: BridgeScriptName;
  /** Child views never receive broadcasts. */
  readonly isChildView: boolean;
  isDestroyed(): boolean;
}

export type RequestHandler<Op extends RequestOp> = (
  sender: IpcPage,
  ...args: ArgsOf<OperationEntry<Op>>
) => AnswerOf<OperationEntry<Op>> | Promise<AnswerOf<OperationEntry<Op>>>;

export type MessageListener<Op extends MessageOp> = (sender: IpcPage, ...args: ArgsOf<OperationEntry<Op>>) => void;

const HELLO_TIMEOUT_MS = 5000;

/** A name a page sent, fit for a log line: no control characters, not too long. */
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u001f\u007f]/g, '?');
  return clean.length > 100 ? `${clean.slice(0, 100)}…` : clean;
}
const MAX_QUEUED = 1000;

/** The shell's side of one page: its tokens, its allowed origin and its current socket. */
export class PageChannel implements IpcPage {
  private static nextId = 1;
  readonly id = PageChannel.nextId++;
  readonly permissions: OperationPermissions;
  /** The origin whose documents may connect; "file://" admits file pages (Origin "null"). */
  origin: string;
  socket: WebSocket | undefined;
  queue: string[] = [];
  private token: string | undefined;
  private destroyed = false;
  /** Called after a token was used, so the shell can hand the next document a fresh one. */
  onTokenUsed: (() => void) | undefined;

  constructor(
    private readonly server: IpcServer,
    readonly name: string,
    readonly script: BridgeScriptName,
    readonly isChildView: boolean,
    origin: string,
  ) {
    this.permissions = operationsOf(script);
    this.origin = origin;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A new one-time token; the previous one stops working. */
  issueToken(): string {
    if (this.token) this.server.forgetToken(this.token);
    this.token = randomBytes(32).toString('base64url');
    this.server.rememberToken(this.token, this);
    return this.token;
  }

  consumeToken(token: string): boolean {
    if (this.destroyed || token !== this.token) return false;
    this.server.forgetToken(token);
    this.token = undefined;
    return true;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.token) this.server.forgetToken(this.token);
    this.token = undefined;
    this.queue = [];
    this.socket?.close(1001, 'page closed');
    this.socket = undefined;
    this.server.removePage(this);
  }

  deliver(text: string): void {
    if (this.socket && this.socket.readyState === 1) this.socket.send(text);
    else if (this.queue.length < MAX_QUEUED) this.queue.push(text);
  }
}

function originMatches(expected: string, header: string | undefined): boolean {
  if (!header) return false;
  if (expected === 'file://') return header === 'null' || header === 'file://';
  return header === expected;
}

/**
 * The main process's message hub for pages. Each page connects over one WebSocket, proves itself
 * with its one-time token from the page's own origin, and may then use only the operations of
 * its own bridge; every frame is checked against its sender before a handler runs.
 */
export class IpcServer {
  private readonly handlers = new Map<string, (sender: IpcPage, ...args: any[]) => unknown>();
  private readonly listeners = new Map<string, (sender: IpcPage, ...args: any[]) => void>();
  private readonly pages: PageChannel[] = [];
  private readonly tokens = new Map<string, PageChannel>();

  /** Refused connections and frames, logged without flooding the log. */
  private readonly refusals: RefusalLog;

  constructor(private readonly log: Logger = nullLogger) {
    this.refusals = new RefusalLog(log);
  }

  // ---- the registrar's surface ----

  /** Registers the one handler of a request; a second registration is a programming error. */
  handle<Op extends RequestOp>(op: Op, handler: RequestHandler<Op>): void {
    if (this.handlers.has(op)) throw new Error(`a handler for '${op}' is already registered`);
    this.handlers.set(op, handler as (sender: IpcPage, ...args: any[]) => unknown);
  }

  removeHandler(op: RequestOp): void {
    this.handlers.delete(op);
  }

  on<Op extends MessageOp>(op: Op, listener: MessageListener<Op>): void {
    if (this.listeners.has(op)) throw new Error(`a listener for '${op}' is already registered`);
    this.listeners.set(op, listener as (sender: IpcPage, ...args: any[]) => void);
  }

  /** Pushes an event to one page; false (with a warning) when that page is gone. */
  sendTo<E extends EventOp>(page: IpcPage, op: E, ...args: EventArgs<E>): boolean {
    if (page.isDestroyed()) {
      this.log.warn(`cannot send ${op}: the page is destroyed`);
      return false;
    }
    const channel = page as PageChannel;
    // An event the page's bridge does not subscribe to has no receiver there.
    if (!channel.permissions?.events.has(op)) return false;
    let text: string;
    try {
      text = encodeFrame({ t: 'evt', op, args });
    } catch (error) {
      this.log.error(`cannot send ${op}: its arguments are not plain data`, error);
      return false;
    }
    channel.deliver(text);
    return true;
  }

  /** Pushes an event to every open window's page in window order; child views never get it. */
  broadcast<E extends EventOp>(op: E, ...args: EventArgs<E>): void {
    for (const page of [...this.pages]) if (!page.isChildView && !page.isDestroyed()) this.sendTo(page, op, ...args);
  }

  /** The open windows' pages, in the order they were created. */
  windowPages(): IpcPage[] {
    return this.pages.filter((page) => !page.isChildView);
  }

  // ---- the shell's surface ----

  createPage(options: { name: string; script: BridgeScriptName; isChildView?: boolean; origin: string }): PageChannel {
    const page = new PageChannel(this, options.name, options.script, options.isChildView ?? false, options.origin);
    this.pages.push(page);
    return page;
  }

  /** True when some page may connect from this origin; lets the upgrade refuse strangers at once. */
  admitsOrigin(header: string | undefined): boolean {
    return this.pages.some((page) => !page.isDestroyed() && originMatches(page.origin, header));
  }

  /** Takes a freshly upgraded socket; it must say hello with a valid token before anything else. */
  accept(socket: WebSocket, request: IncomingMessage): void {
    const origin = request.headers.origin;
    let page: PageChannel | undefined;
    const timer = setTimeout(() => {
      this.refusals.warn('page connection', `page connection refused: no hello within ${HELLO_TIMEOUT_MS} ms`);
      socket.close(4401, 'no token');
    }, HELLO_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.refusals.warn('page frame', `${page?.name ?? 'page connection'}: refused a binary frame`);
        return void socket.close(4400, 'binary frames are not accepted');
      }
      const frame = decodeFrame(data.toString());
      if (!page) {
        clearTimeout(timer);
        page = this.authenticate(frame, origin);
        if (!page) return void socket.close(4401, 'not authorised');
        this.bind(page, socket);
        return;
      }
      if (!frame) return this.refusals.warn('page frame', `${page.name}: dropped a malformed frame`);
      this.dispatch(page, socket, frame);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (page && page.socket === socket) page.socket = undefined;
    });
    socket.on('error', (error) => {
      // a frame over the size limit, or one that is no WebSocket frame at all
      this.refusals.warn('page frame', `${page?.name ?? 'page connection'}: connection dropped (${error.message})`);
      socket.terminate();
    });
  }

  /** @internal */
  rememberToken(token: string, page: PageChannel): void {
    this.tokens.set(token, page);
  }

  /** @internal */
  forgetToken(token: string): void {
    this.tokens.delete(token);
  }

  /** @internal */
  removePage(page: PageChannel): void {
    const index = this.pages.indexOf(page);
    if (index >= 0) this.pages.splice(index, 1);
  }

  private authenticate(
    frame: Record<string, unknown> | undefined,
    origin: string | undefined,
  ): PageChannel | undefined {
    if (!frame || frame.t !== 'hello' || typeof frame.token !== 'string') {
      this.refusals.warn('page connection', 'page connection refused: no token');
      return undefined;
    }
    const page = this.tokens.get(frame.token);
    if (!page) {
      this.refusals.warn('page connection', 'page connection refused: unknown or used token');
      return undefined;
    }
    if (!originMatches(page.origin, origin)) {
      this.refusals.warn(
        'page connection',
        `page connection refused for ${page.name}: origin ${origin ?? '<none>'} is not ${page.origin}`,
      );
      return undefined;
    }
    return page.consumeToken(frame.token) ? page : undefined;
  }

  private bind(page: PageChannel, socket: WebSocket): void {
    // A page has one document at a time; the newest connection is the live one.
    if (page.socket && page.socket !== socket) page.socket.close(4409, 'replaced');
    page.socket = socket;
    socket.send(encodeFrame({ t: 'welcome' }));
    const queued = page.queue;
    page.queue = [];
    for (const text of queued) socket.send(text);
    page.onTokenUsed?.();
  }

  private dispatch(page: PageChannel, socket: WebSocket, frame: Record<string, unknown>): void {
    const { t, op, args } = frame;
    if (typeof op !== 'string' || !Array.isArray(args))
      return this.refusals.warn('page frame', `${page.name}: dropped a malformed frame`);
    if (t === 'msg') {
      if (!page.permissions.messages.has(op))
        return this.refusals.warn('page operation', `${page.name} may not send '${printable(op)}'`);
      const listener = this.listeners.get(op);
      if (!listener) return;
      try {
        listener(page, ...args);
      } catch (error) {
        this.log.error(`listener of '${op}' failed`, error);
      }
      return;
    }
    if (t !== 'req' || typeof frame.id !== 'number')
      return this.refusals.warn('page frame', `${page.name}: dropped a malformed frame`);
    const id = frame.id;
    const reply = (answer: MainFrame) => {
      if (socket.readyState !== 1) return;
      let text: string;
      try {
        text = encodeFrame(answer);
      } catch (error) {
        // An answer that is not plain data (a cycle, a big integer) must not take the process with it.
        this.log.error(`the answer of '${op}' cannot be sent`, error);
        text = encodeFrame({ t: 'res', id, ok: false, error: { message: `the answer of '${op}' is not plain data` } });
      }
      socket.send(text);
    };
    if (!page.permissions.requests.has(op)) {
      this.refusals.warn('page operation', `${page.name} may not call '${printable(op)}'`);
      return reply({
        t: 'res',
        id,
        ok: false,
        error: { message: `'${op}' is not allowed here`, code: 'ERR_NOT_SUPPORTED' },
      });
    }
    const handler = this.handlers.get(op);
    if (!handler) {
      return reply({
        t: 'res',
        id,
        ok: false,
        error: { message: `No handler registered for '${op}'`, code: 'ERR_NOT_SUPPORTED' },
      });
    }
    let answer: unknown;
    try {
      answer = handler(page, ...args);
    } catch (error) {
      return reply({ t: 'res', id, ok: false, error: wireFailure(error) });
    }
    if (answer instanceof Promise) {
      answer.then(
        (value) => reply({ t: 'res', id, ok: true, value }),
        (error) => reply({ t: 'res', id, ok: false, error: wireFailure(error) }),
      );
    } else {
      reply({ t: 'res', id, ok: true, value: answer });
    }
  }
}

function wireFailure(error: unknown): WireFailure {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { message: String(error) };
}

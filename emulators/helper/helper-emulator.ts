// An in-process stand-in for the local helper service: a WebSocket server on 127.0.0.1 that
// speaks the helper's text protocol, holds a property tree, answers get, set, post and the
// ping, takes subscriptions and pushes property, "added"/"removed" and "multi" frames.
// Tests script it with fault switches and read back every text it received.
//
// Extending it (a feature file of its own, e.g. emulators/helper/features/cloud.ts):
//
//   export function install(emulator: HelperEmulator): void {
//     emulator.tree.seed('/cloud', { properties: { signed_in_state: 'not_signed_in' } });
//     emulator.on('post', '/cloud/sign_in', (request) => {
//       emulator.tree.setProperty('/cloud', 'signed_in_state', 'signed_in');   // pushed to subscribers
//       return { ok: true };                                                // the reply's data
//     });
//     emulator.on('post', '/auth/apps/:list/:id/download', ({ params }) => {
//       if (params.id === 'busy') throw new HelperReplyError('ovsrv.software_busy');
//       emulator.tree.batch(() => { ... several mutations, pushed as one "multi" frame ... });
//     });
//   }
//
// Handlers receive the parsed command (verb, path, decoded query, data, captured params) and
// answer the reply's data, throw `HelperReplyError` for an error reply, or return `NO_REPLY`
// and answer later with `sendTo`. Later registrations win over earlier ones and over the core
// answers below. `npm run helper-emulator` installs every file of emulators/helper/features/
// (see load-features.ts); tests call `loadFeatures` or `install` themselves.
//
// It is as strict as the service: a post reaches its handler only when it is one of the service's
// commands on its own path, with no query member of its own and data of the command's shape
// (command-table.ts); a get or set needs an object that exists. Anything else is answered
// "ovsrv.invalid_object", counted in `refusals` and logged on one line of the error output.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HelperFrame } from '../../common/helper-client/helper-protocol.js';
import { Refusals } from '../refusals.js';
import {
  CommandRegistry,
  HelperReplyError,
  NO_REPLY,
  RefusedRequest,
  type CommandHandler,
  type CommandRequest,
} from './command-registry.js';
import { checkPostedCommand, demoSwitchCommands, helperCommands, type CommandContract } from './command-table.js';
import { parseCommandText } from './command-text.js';
import { encodeMultiMessage } from './multi-message.js';
import { PropertyTree, joinPath, pathSegments } from './property-tree.js';

export { HelperReplyError, NO_REPLY, RefusedRequest, type CommandHandler, type CommandRequest };

export interface HelperEmulatorOptions {
  /** The post commands the service takes; the helper service's own (and the demo's switches) by default. */
  commands?: readonly CommandContract[];
  /** How its refusal lines name it. */
  service?: string;
}

export interface ReceivedText {
  connectionId: number;
  text: string;
  at: number;
}

export interface FailRule {
  verb?: string;
  path: string | RegExp;
  /** The error member of the reply, e.g. "ovsrv.software_busy". */
  error: string;
  /** How many matching requests fail; unlimited when absent. */
  times?: number;
}

export interface EmulatorAddress {
  host: string;
  port: number;
  url: string;
}

interface Connection {
  id: number;
  ws: WebSocket;
  subscriptions: Set<string>;
}

type Waiter = { predicate: (r: ReceivedText) => boolean; resolve: (r: ReceivedText) => void };

const coversPath = (subscription: string, path: string): boolean =>
  subscription === '/' || path === subscription || path.startsWith(`${subscription}/`);

export class HelperEmulator {
  readonly tree = new PropertyTree();
  readonly commands = new CommandRegistry();
  /** Every text received, in order (the latest maxReceived of them). */
  readonly received: ReceivedText[] = [];
  /** How many received texts are kept; a long-running program caps it, tests keep all. */
  maxReceived = Infinity;
  /** Options of a program run for the feature files (e.g. "seed", "state"); empty in tests. */
  settings: Record<string, string | undefined> = {};

  // ---- fault switches ----
  /** New connections are refused at the handshake (HTTP 503). */
  refuseConnections = false;
  /** When false, "get /ping" gets no answer. */
  answerPings = true;
  /** Delay of every reply except the ping answer. */
  replyDelayMs = 0;
  /** Replies are never sent, for all requests or those the predicate picks. */
  withholdReplies: boolean | ((request: CommandRequest) => boolean) = false;

  readonly #failRules: FailRule[] = [];
  readonly #connections = new Map<number, Connection>();
  readonly #waiters = new Set<Waiter>();
  readonly #connectionWaiters = new Set<() => void>();
  #nextConnectionId = 1;
  #server: Server | undefined;
  #wss: WebSocketServer | undefined;
  #address: EmulatorAddress | undefined;
  /** Files served over plain HTTP by path (the download addresses of the demo's releases). */
  readonly #files = new Map<string, Buffer>();
  readonly #startedListeners: ((address: EmulatorAddress) => void)[] = [];
  readonly #postCommands: readonly CommandContract[];
  /** The requests it refused as the service would (see the header). */
  readonly refusals: Refusals;

  constructor(options: HelperEmulatorOptions = {}) {
    this.#postCommands = options.commands ?? [...helperCommands, ...demoSwitchCommands];
    this.refusals = new Refusals(options.service ?? 'helper emulator');
    this.#installCore();
    this.tree.onFrames((frames, { batch }) => this.#pushToSubscribers(frames, batch));
  }

  get address(): EmulatorAddress {
    if (!this.#address) throw new Error('helper emulator is not started');
    return this.#address;
  }

  get connectionIds(): number[] {
    return [...this.#connections.keys()];
  }

  async start(options: { port?: number; host?: string } = {}): Promise<EmulatorAddress> {
    const host = options.host ?? '127.0.0.1';
    const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    const server = createServer((req, res) => this.#serveFile(req, res));
    server.on('upgrade', (req, socket, head) => {
      if (this.refuseConnections) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
    this.#server = server;
    this.#wss = wss;
    const port = (server.address() as AddressInfo).port;
    this.#address = { host, port, url: `ws://${host}:${port}` };
    for (const listener of this.#startedListeners) listener(this.#address);
    return this.#address;
  }

  /** Serves the bytes at the path over HTTP (GET, with byte ranges), as the maker's download host would. */
  serveFile(path: string, bytes: Buffer): void {
    this.#files.set(path, bytes);
  }

  /** The HTTP address of a served path, once started. */
  fileUrl(path: string): string {
    const { host, port } = this.address;
    return `http://${host}:${port}${path}`;
  }

  /** Runs once the emulator listens (a feature whose records carry the emulator's own address). */
  onStarted(listener: (address: EmulatorAddress) => void): void {
    if (this.#address) listener(this.#address);
    else this.#startedListeners.push(listener);
  }

  #serveFile(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const bytes = req.method === 'GET' ? this.#files.get(path) : undefined;
    if (!bytes) {
      res.writeHead(req.method === 'GET' && !this.#files.size ? 426 : 404).end();
      return;
    }
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const from = range ? Number(range[1]) : 0;
    if (from >= bytes.length && range) {
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` }).end();
      return;
    }
    const body = bytes.subarray(from);
    res.writeHead(range ? 206 : 200, {
      'Content-Length': String(body.length),
      'Content-Type': 'application/octet-stream',
      ...(range ? { 'Content-Range': `bytes ${from}-${bytes.length - 1}/${bytes.length}` } : {}),
    });
    res.end(body);
  }

  async stop(): Promise<void> {
    for (const connection of this.#connections.values()) connection.ws.terminate();
    this.#connections.clear();
    this.#wss?.close();
    const server = this.#server;
    this.#server = undefined;
    this.#wss = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Registers a command handler (see the header). Returns the unregister. */
  on(verb: string, pattern: string | RegExp, handler: CommandHandler): () => void {
    return this.commands.on(verb, pattern, handler);
  }

  /** Runs a feature's install function on this emulator. */
  use(install: (emulator: HelperEmulator) => void): this {
    install(this);
    return this;
  }

  /** Matching requests are answered with the error instead of their result. */
  failRequests(rule: FailRule): () => void {
    const copy = { ...rule };
    this.#failRules.push(copy);
    return () => {
      const i = this.#failRules.indexOf(copy);
      if (i >= 0) this.#failRules.splice(i, 1);
    };
  }

  /** Ends every open connection: abruptly by default (the client sees 1006), or with a close code. */
  dropConnections(code?: number, reason = ''): void {
    for (const connection of this.#connections.values()) {
      if (code === undefined) connection.ws.terminate();
      else connection.ws.close(code, reason);
    }
  }

  /** Sends a frame (or a raw text) to one connection, or to all when no id is given. */
  sendTo(connectionId: number | undefined, frame: HelperFrame | string): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const connection of this.#connections.values()) {
      if (connectionId === undefined || connection.id === connectionId) connection.ws.send(text);
    }
  }

  clearReceived(): void {
    this.received.length = 0;
  }

  /** The first received text (already there or still to come) the predicate accepts. */
  waitForReceived(predicate: (r: ReceivedText) => boolean, timeoutMs = 5000): Promise<ReceivedText> {
    const found = this.received.find(predicate);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        predicate,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(new Error('helper emulator: expected text not received in time'));
      }, timeoutMs);
      this.#waiters.add(waiter);
    });
  }

  /** Resolves once at least n connections are open. */
  waitForConnections(n = 1, timeoutMs = 5000): Promise<void> {
    if (this.#connections.size >= n) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.#connections.size < n) return;
        clearTimeout(timer);
        this.#connectionWaiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.#connectionWaiters.delete(check);
        reject(new Error(`helper emulator: ${n} connection(s) not reached in time`));
      }, timeoutMs);
      this.#connectionWaiters.add(check);
    });
  }

  // ---- connections ----

  #accept(ws: WebSocket): void {
    const connection: Connection = { id: this.#nextConnectionId++, ws, subscriptions: new Set() };
    this.#connections.set(connection.id, connection);
    ws.on('error', () => {});
    ws.on('close', () => this.#connections.delete(connection.id));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.#receive(connection, data.toString());
    });
    for (const check of [...this.#connectionWaiters]) check();
  }

  #receive(connection: Connection, text: string): void {
    const record: ReceivedText = { connectionId: connection.id, text, at: Date.now() };
    this.received.push(record);
    // Trimmed in steps so a capped record costs no copy per text.
    if (this.received.length > this.maxReceived * 1.25)
      this.received.splice(0, this.received.length - this.maxReceived);
    if (this.#waiters.size) {
      for (const waiter of [...this.#waiters]) {
        if (waiter.predicate(record)) {
          this.#waiters.delete(waiter);
          waiter.resolve(record);
        }
      }
    }
    // the protocol console's connection setting: how the service lays out its JSON (ours is compact)
    if (/^set json_format(?:\?\S*)? /.test(text)) return;
    const parsed = parseCommandText(text);
    if (!parsed) {
      const [verb = '', target = ''] = text.split(' ');
      this.refusals.refuse(verb || '-', target.split('?')[0] || '-', 'not a command of the protocol');
      return;
    }
    const request: CommandRequest = {
      verb: parsed.verb,
      path: parsed.path,
      query: parsed.query,
      data: parsed.data,
      rawData: parsed.rawData,
      text,
      params: {},
      connectionId: connection.id,
    };
    if (parsed.verb === 'subscribe') {
      connection.subscriptions.add(parsed.path);
      return;
    }
    if (parsed.verb === 'get' && parsed.path === '/ping') {
      if (this.answerPings) this.#send(connection, { path: '/ping', data: {} });
      return;
    }
    void this.#answer(connection, request);
  }

  async #answer(connection: Connection, request: CommandRequest): Promise<void> {
    const withhold = typeof this.withholdReplies === 'function' ? this.withholdReplies(request) : this.withholdReplies;
    const rule = this.#takeFailRule(request);
    let data: unknown = null;
    let error: string | undefined = rule?.error;
    if (!rule) {
      try {
        const found = this.commands.find(request.verb, request.path);
        if (!found) throw new RefusedRequest(`the service has no ${request.verb} of this path`);
        if (request.verb === 'post') {
          const check = checkPostedCommand(this.#postCommands, request);
          if ('refused' in check) throw new RefusedRequest(check.refused);
        }
        request.params = found.params;
        let result = found.handler(request);
        if (result instanceof Promise) result = await result;
        if (result === NO_REPLY) return;
        data = result ?? null;
      } catch (failure) {
        if (failure instanceof RefusedRequest) this.refusals.refuse(request.verb, request.path, failure.why);
        error = failure instanceof HelperReplyError ? failure.code : 'ov.unknown';
      }
    }
    // Fire-and-forget commands carry no message id and are not answered; reads always are.
    if (withhold || (request.query.message_id === undefined && request.verb !== 'get')) return;
    const reply: HelperFrame = { path: request.path, parameters: request.query, data };
    if (error !== undefined) reply.error = error;
    if (this.replyDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.replyDelayMs));
    this.#send(connection, reply);
  }

  #takeFailRule(request: CommandRequest): FailRule | undefined {
    const rule = this.#failRules.find(
      (r) =>
        (r.verb === undefined || r.verb === request.verb) &&
        (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
    );
    if (rule?.times !== undefined && --rule.times <= 0) this.#failRules.splice(this.#failRules.indexOf(rule), 1);
    return rule;
  }

  #send(connection: Connection, frame: HelperFrame): void {
    if (connection.ws.readyState === connection.ws.OPEN) connection.ws.send(JSON.stringify(frame));
  }

  #pushToSubscribers(frames: HelperFrame[], batch: boolean): void {
    for (const connection of this.#connections.values()) {
      const subs = [...connection.subscriptions];
      const mine = frames.filter((f) => typeof f.path === 'string' && subs.some((s) => coversPath(s, f.path!)));
      if (mine.length === 0) continue;
      if (batch) this.#send(connection, encodeMultiMessage(mine));
      else for (const frame of mine) this.#send(connection, frame);
    }
  }

  // ---- the core answers: reads, writes, and the commands with no handler of their own ----

  #installCore(): void {
    this.on('get', '/*', (request) => {
      const recursive = request.query.recursive === 'true' || request.query.recursive === '1';
      const subtree = this.tree.subtree(request.path, recursive);
      if (subtree) return subtree;
      const property = this.#propertyTarget(request.path);
      if (property && this.tree.node(property.node)?.properties.has(property.name)) {
        return this.tree.getProperty(property.node, property.name);
      }
      throw new RefusedRequest('no such node or property');
    });
    this.on('set', '/*', (request) => {
      const property = this.#propertyTarget(request.path);
      if (!property || !this.tree.node(property.node)?.properties.has(property.name)) {
        throw new RefusedRequest('no such property');
      }
      this.tree.setProperty(property.node, property.name, request.data);
      return null;
    });
    // a command of the service (it passed the check) whose effect the stand-in does not model
    this.on('post', '/*', () => null);
    // the protocol console's connection setting: how long the service waits on a command (ours never times out)
    this.on('set', '/status/timeout_ms', () => null);
  }

  /** "/a/b/name" or "/a/b/name/value" → node "/a/b", property "name". */
  #propertyTarget(path: string): { node: string; name: string } | undefined {
    const segments = pathSegments(path);
    if (segments[segments.length - 1] === 'value') segments.pop();
    if (segments.length === 0) return undefined;
    return { node: joinPath(...segments.slice(0, -1)), name: segments[segments.length - 1] };
  }
}

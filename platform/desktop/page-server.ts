import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { WebSocketServer } from 'ws';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { RefusalLog } from '../../common/model/refusal-log.js';
import type { IpcServer } from './ipc-server.js';

/** A protocol's answer for one URL: the file to send, or the status of an empty refusal. */
export type ProtocolAnswer = { filePath: string } | { status: number };
export type ProtocolResolver = (url: string) => ProtocolAnswer | Promise<ProtocolAnswer>;

export interface ProtocolOptions {
  /**
   * The files are not the program's own pages (plug-in artwork, external content): opened as a
   * document, one runs in a sandbox of an origin of its own, so it can reach neither a page's
   * bridge nor the program's other pages, even inside one of their frames.
   */
  foreign?: boolean;
}

/** Documents of foreign files may run scripts, but as a stranger to the program's origin. */
const FOREIGN_DOCUMENT_POLICY = 'sandbox allow-scripts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export const IPC_PATH = '/ipc';

/** The policies of a foreign file's answer: the pages' own (when set) and the sandbox, both enforced. */
function withForeignPolicy(headers: Record<string, string>): string[] {
  const own = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-security-policy')?.[1];
  return own ? [own, FOREIGN_DOCUMENT_POLICY] : [FOREIGN_DOCUMENT_POLICY];
}

export interface PageServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  log?: Logger;
  /** Where "/" leads; the static protocol's index page by default. */
  homePath?: string;
  /** Headers added to every answer (a content-security policy, say). */
  headers?: () => Record<string, string>;
}

/**
 * The loopback server of the program's pages. A request for "/<protocol>/<rest>" is the
 * program's URL "<protocol>://<rest>", answered by that protocol's resolver; "/ipc" is the
 * pages' socket to the main process.
 */
/** Outside input fit for a log line: no control characters, not too long. */
function printablePath(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u001f\u007f]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}…` : clean;
}

export class PageServer {
  private readonly protocols = new Map<string, { resolver: ProtocolResolver; foreign: boolean }>();
  private readonly responseHeaders = new Map<string, string>();
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  private server: Server | undefined;
  private readonly log: Logger;
  /** Refused requests, logged without flooding the log. */
  private readonly refusals: RefusalLog;

  constructor(
    private readonly ipc: IpcServer,
    private readonly options: PageServerOptions = {},
  ) {
    this.log = options.log ?? nullLogger;
    this.refusals = new RefusalLog(this.log);
  }

  /** Sets a header on every later answer (a session hook, such as the pages' content-security policy). */
  setResponseHeader(name: string, value: string): void {
    this.responseHeaders.set(name, value);
  }

  registerProtocol(name: string, resolver: ProtocolResolver, options: ProtocolOptions = {}): void {
    if (!/^[a-z][a-z0-9+.-]*$/.test(name)) throw new Error(`invalid protocol name ${name}`);
    this.protocols.set(name, { resolver, foreign: options.foreign === true });
  }

  async listen(): Promise<void> {
    const server = createServer((request, response) => void this.serve(request, response));
    server.on('upgrade', (request, socket, head) => {
      const path = (request.url ?? '').split('?')[0];
      // Refuse before the handshake when the path is wrong or no page could come from that origin.
      if (
        !this.isLoopbackHost(request.headers.host) ||
        path !== IPC_PATH ||
        !this.ipc.admitsOrigin(request.headers.origin)
      ) {
        this.refusals.warn('page server', `page server refused a page connection: ${this.whyRefused(request, path)}`);
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (ws) => this.ipc.accept(ws, request));
    });
    server.keepAliveTimeout = 5000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', () => resolve());
    });
    this.server = server;
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  get origin(): string {
    return `http://${this.options.host ?? '127.0.0.1'}:${this.port}`;
  }

  get ipcUrl(): string {
    return `ws://${this.options.host ?? '127.0.0.1'}:${this.port}${IPC_PATH}`;
  }

  /** The page-server address of a program URL such as "static://index.html". */
  urlOf(programUrl: string): string {
    const at = programUrl.indexOf('://');
    if (at < 0) throw new Error(`not a program URL: ${programUrl}`);
    return `${this.origin}/${programUrl.slice(0, at)}/${programUrl.slice(at + 3)}`;
  }

  async close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private whyRefused(request: IncomingMessage, path: string): string {
    if (!this.isLoopbackHost(request.headers.host))
      return `host ${printablePath(request.headers.host ?? '<none>')} is not this server`;
    if (path !== IPC_PATH) return `${printablePath(path)} is not the page channel`;
    return `origin ${printablePath(request.headers.origin ?? '<none>')} has no page`;
  }

  /** The server answers only under loopback names: its own address and "localhost". */
  private isLoopbackHost(host: string | undefined): boolean {
    const port = String(this.port);
    return host === `${this.options.host ?? '127.0.0.1'}:${port}` || host === `localhost:${port}`;
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const extra = { ...this.options.headers?.(), ...Object.fromEntries(this.responseHeaders) };
    const refuse = (status: number, why?: string) => {
      // the query stays out of the line: window parameters travel there
      if (why)
        this.refusals.warn('page server', `page server refused ${request.method} ${printablePath(path)}: ${why}`);
      response.writeHead(status, { 'Content-Length': '0', ...extra });
      response.end();
    };
    const raw = request.url ?? '/';
    const path = raw.split(/[?#]/)[0];
    // A web page that had a name of its own turned towards this machine (DNS rebinding) gets nothing.
    if (!this.isLoopbackHost(request.headers.host))
      return refuse(421, `host ${printablePath(request.headers.host ?? '<none>')} is not this server`);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(405, 'only GET and HEAD are served');
    if (path === '/' && this.options.homePath) {
      response.writeHead(302, { Location: this.options.homePath, ...extra });
      return void response.end();
    }
    const match = /^\/([a-z][a-z0-9+.-]*)\/(.*)$/.exec(path);
    const protocol = match && this.protocols.get(match[1]);
    if (!match || !protocol) return refuse(404, 'no such protocol');
    let answer: ProtocolAnswer;
    try {
      answer = await protocol.resolver(`${match[1]}://${match[2]}`);
    } catch (error) {
      this.log.error(`protocol ${match[1]} failed`, error);
      return refuse(500);
    }
    if ('status' in answer) return refuse(answer.status);
    try {
      const info = await stat(answer.filePath);
      if (!info.isFile()) return refuse(404);
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(answer.filePath).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(info.size),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        ...extra,
        ...(protocol.foreign ? { 'Content-Security-Policy': withForeignPolicy(extra) } : {}),
      });
      if (request.method === 'HEAD') return void response.end();
      createReadStream(answer.filePath)
        .on('error', () => response.destroy())
        .pipe(response);
    } catch {
      refuse(404);
    }
  }
}

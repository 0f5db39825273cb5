// The maker's content publishing as the program meets it: the content database served with an
// entity tag, plain or encrypted, beside the artwork and licence texts its documents link to, and
// scriptable faults for the download's failure paths.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Refusals } from '../refusals.js';
import { DEMO_ARTWORK, DEMO_LICENCE_TEXTS, demoContentDocuments } from './demo-content.js';

export const CONTENT_FILE_NAME = 'external-content.db';

/**
 * One scripted answer to the next database request:
 * - truncated: a complete answer holding only the first half of the file;
 * - cut: the connection drops halfway through the body;
 * - bad-encryption: enciphered with another key;
 * - failing-document: `key`'s document has an envelope version the program does not read;
 * - too-new: the database version is 2.0.0;
 * - slow: the answer starts after `ms`; stall: the headers come, the body never does;
 * - hang: no answer at all; status: an error status (500 by default).
 */
export type ContentFault =
  | { kind: 'truncated' }
  | { kind: 'cut' }
  | { kind: 'bad-encryption' }
  | { kind: 'failing-document'; key: string }
  | { kind: 'too-new' }
  | { kind: 'slow'; ms: number }
  | { kind: 'stall' }
  | { kind: 'hang' }
  | { kind: 'status'; status?: number };

export interface ContentEmulatorOptions {
  /** The 32-character content key; without one the database is served plain. */
  key?: string;
  /** Serve the plain form even when a key is known (default: encrypted whenever there is a key). */
  plain?: boolean;
  documents?: Record<string, unknown>;
  host?: string;
  port?: number;
}

export interface ContentRequest {
  path: string;
  ifNoneMatch?: string;
}

const quotedHash = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('hex')}"`;

export function encryptContent(plain: string, key: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), iv);
  return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export class ContentEmulator {
  readonly requests: ContentRequest[] = [];
  documents: Record<string, unknown>;
  dbVersion: string | number = '1.0.0';
  /** The requests it refused as the service would (the web emulator hands it its own count). */
  refusals = new Refusals('web emulator');
  private readonly faults: ContentFault[] = [];
  private published: { bytes: Buffer; etag: string } | undefined;
  private server: Server | undefined;
  private readonly pendingAnswers = new Set<ServerResponse>();

  constructor(private readonly options: ContentEmulatorOptions = {}) {
    this.documents = options.documents ?? demoContentDocuments();
  }

  /** A new version of one document: the database gets a new tag. */
  setDocument(key: string, document: unknown): void {
    this.documents[key] = document;
    this.published = undefined;
  }

  removeDocument(key: string): void {
    delete this.documents[key];
    this.published = undefined;
  }

  setDatabaseVersion(version: string | number): void {
    this.dbVersion = version;
    this.published = undefined;
  }

  /** The next request gets this fault; several queue up in order. */
  fail(fault: ContentFault): void {
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** The database text as published now (encrypted when a key is set and `plain` is not). */
  databaseText(overrides: { documents?: Record<string, unknown>; dbVersion?: string | number; key?: string } = {}) {
    const documents = overrides.documents ?? this.documents;
    const members: Record<string, string> = {
      dbVersions: JSON.stringify([{ version: overrides.dbVersion ?? this.dbVersion }]),
    };
    for (const [name, document] of Object.entries(documents)) members[name] = JSON.stringify(document);
    const plain = JSON.stringify(members);
    const key = overrides.key ?? this.options.key;
    return key && !this.options.plain ? encryptContent(plain, key) : plain;
  }

  /** The current database bytes and their tag; the same until the content changes. */
  current(): { bytes: Buffer; etag: string } {
    if (!this.published) {
      const bytes = Buffer.from(this.databaseText(), 'utf8');
      this.published = { bytes, etag: quotedHash(bytes) };
    }
    return this.published;
  }

  /** Writes the current database to a file, for a custom location on the local disk. */
  writeTo(file: string): string {
    writeFileSync(file, this.current().bytes);
    return this.current().etag;
  }

  /** The database and the pictures and texts its documents link to, as a content folder. */
  writeFolder(file: string): void {
    const folder = dirname(file);
    for (const [name, body] of Object.entries({ ...DEMO_ARTWORK, ...DEMO_LICENCE_TEXTS })) {
      mkdirSync(dirname(join(folder, name)), { recursive: true });
      writeFileSync(join(folder, name), body);
    }
    this.writeTo(file);
  }

  /** Whether a path is one this emulator serves (the content folders of both environments). */
  serves(pathname: string): boolean {
    return /^\/content\/[a-z]+\//.test(pathname) || pathname === `/${CONTENT_FILE_NAME}`;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = decodeURIComponent(url.pathname);
    const ifNoneMatch = req.headers['if-none-match'];
    this.requests.push({ path: pathname, ifNoneMatch: typeof ifNoneMatch === 'string' ? ifNoneMatch : undefined });
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(req, res, 405, 'GET only');
    const relative = pathname.replace(/^\/content\/[a-z]+\//, '').replace(/^\//, '');
    if (relative === CONTENT_FILE_NAME)
      return this.serveDatabase(res, typeof ifNoneMatch === 'string' ? ifNoneMatch : '');
    if (Object.hasOwn(DEMO_ARTWORK, relative)) return this.reply(res, 200, 'image/svg+xml', DEMO_ARTWORK[relative]);
    if (Object.hasOwn(DEMO_LICENCE_TEXTS, relative)) {
      return this.reply(res, 200, 'text/markdown; charset=utf-8', DEMO_LICENCE_TEXTS[relative]);
    }
    return this.refuse(req, res, 404, `no content ${relative}`);
  }

  private refuse(req: IncomingMessage, res: ServerResponse, status: number, message: string): void {
    this.refusals.refuse(
      req.method ?? '',
      new URL(req.url ?? '/', 'http://localhost').pathname,
      `${status} ${message}`,
    );
    this.reply(res, status, 'text/plain', message);
  }

  private async serveDatabase(res: ServerResponse, ifNoneMatch: string): Promise<void> {
    const fault = this.faults.shift();
    if (fault?.kind === 'hang') return void this.pendingAnswers.add(res);
    if (fault?.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'status') return this.reply(res, fault.status ?? 500, 'text/plain', 'scripted failure');
    let bytes = this.current().bytes;
    if (fault?.kind === 'truncated') bytes = bytes.subarray(0, Math.floor(bytes.length / 2));
    if (fault?.kind === 'bad-encryption') {
      bytes = Buffer.from(this.databaseText({ key: 'another-key-of-thirty-two-bytes!' }));
    }
    if (fault?.kind === 'too-new') bytes = Buffer.from(this.databaseText({ dbVersion: '2.0.0' }));
    if (fault?.kind === 'failing-document') {
      const documents = {
        ...this.documents,
        [fault.key]: { ...(this.documents[fault.key] as object), meta: { version: 2 } },
      };
      bytes = Buffer.from(this.databaseText({ documents }));
    }
    const etag = quotedHash(bytes);
    if (!fault && ifNoneMatch === etag) {
      res.writeHead(304, { etag });
      return void res.end();
    }
    if (fault?.kind === 'cut' || fault?.kind === 'stall') {
      res.writeHead(200, { etag, 'content-type': 'application/octet-stream', 'content-length': bytes.length });
      if (fault.kind === 'stall') {
        res.flushHeaders();
        return void this.pendingAnswers.add(res);
      }
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
      return;
    }
    res.writeHead(200, { etag, 'content-type': 'application/octet-stream', 'content-length': bytes.length });
    res.end(bytes);
  }

  private reply(res: ServerResponse, status: number, type: string, body: string): void {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  }

  // ---- a server of its own, for tests ----

  get url(): string {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('content emulator is not running');
    return `http://${this.options.host ?? '127.0.0.1'}:${address.port}/`;
  }

  /** The database's address on its own server. */
  get databaseUrl(): string {
    return `${this.url}content/prod/${CONTENT_FILE_NAME}`;
  }

  async start(): Promise<string> {
    if (this.server) return this.url;
    const server = createServer((req, res) => void this.handle(req, res).catch(() => res.destroy()));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', () => resolve());
    });
    return this.url;
  }

  /** Ends answers held by hang and stall faults too. */
  closePending(): void {
    for (const res of this.pendingAnswers) res.destroy();
    this.pendingAnswers.clear();
  }

  async stop(): Promise<void> {
    this.closePending();
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

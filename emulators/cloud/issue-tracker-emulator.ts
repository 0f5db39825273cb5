// The issue tracker the feedback window files reports in, as its REST API (version 2) is used:
// POST /rest/api/2/issue/ creates an issue, POST /rest/api/2/issue/<key>/attachments takes one
// multipart upload, DELETE /rest/api/2/issue/<key> removes an issue. Every request must carry
// "Authorization: Bearer <token>" and "X-Atlassian-Token: no-check". What arrived is kept, listed
// as JSON at GET /issue-tracker/reports and as a page at GET /issue-tracker/.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Refusals } from '../refusals.js';

export interface TrackerAttachment {
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface TrackerIssue {
  key: string;
  fields: Record<string, unknown>;
  attachments: TrackerAttachment[];
  /** Attachment uploads received for this issue (a retry adds one). */
  uploads: number;
  createdAt: string;
}

export interface IssueTrackerFaults {
  /** Every request is answered 401 as if the token had been revoked. */
  refuseToken: boolean;
  /** The next `uploadFailures` attachment uploads answer this status (500 by default). */
  uploadFailures: number;
  uploadStatus: number;
  /** Every answer waits this long first. */
  delayMs: number;
}

export interface IssueTrackerOptions {
  /** The bearer token the tracker accepts; without one, any request is refused. */
  token?: string;
  projectKey?: string;
  /** Told of each completed upload (the demo prints it). */
  onUpload?: (issue: TrackerIssue) => void;
}

const BASE = '/rest/api/2/issue';
const ISSUE_PATH = /^\/rest\/api\/2\/issue\/([A-Za-z][A-Za-z0-9_]*-\d+)(\/attachments)?\/?$/;
const MAX_BODY = 200 * 1024 * 1024;
const NOT_AUTHENTICATED = 'You are not authenticated. Authentication required to perform this operation.';

export class IssueTrackerEmulator {
  readonly issues = new Map<string, TrackerIssue>();
  /** Every tracker request, headers included, in order. */
  readonly requests: { method: string; path: string; headers: IncomingMessage['headers'] }[] = [];
  readonly faults: IssueTrackerFaults = { refuseToken: false, uploadFailures: 0, uploadStatus: 500, delayMs: 0 };
  /** The requests it refused as the tracker would (the web emulator hands it its own count). */
  refusals = new Refusals('web emulator');
  private counter = 0;
  private readonly pendingTimers = new Set<NodeJS.Timeout>();

  constructor(private readonly options: IssueTrackerOptions = {}) {}

  setToken(token: string): void {
    this.options.token = token;
  }

  reset(): void {
    this.counter = 0;
    this.issues.clear();
    this.requests.length = 0;
    Object.assign(this.faults, { refuseToken: false, uploadFailures: 0, uploadStatus: 500, delayMs: 0 });
  }

  /** Cancels answers still waiting out a delay (the server is stopping). */
  closePending(): void {
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
  }

  /** True when the request was the tracker's; it is then answered. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname === '/issue-tracker/reports' || pathname === '/issue-tracker/') {
      if (req.method !== 'GET') return false;
      if (pathname.endsWith('/')) this.reply(res, 200, this.page(), 'text/html; charset=utf-8');
      else this.reply(res, 200, this.list());
      return true;
    }
    if (pathname !== BASE && pathname !== `${BASE}/` && !ISSUE_PATH.test(pathname)) return false;
    this.requests.push({ method: req.method ?? '', path: pathname, headers: { ...req.headers } });
    void this.serve(req, res, pathname).catch(() => res.destroy());
    return true;
  }

  /** The received reports, without the bytes of their files. */
  list(): unknown[] {
    return [...this.issues.values()].map((issue) => ({
      key: issue.key,
      summary: issue.fields.summary,
      createdAt: issue.createdAt,
      uploads: issue.uploads,
      attachments: issue.attachments.map((a) => ({ filename: a.filename, size: a.data.length })),
    }));
  }

  private async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const body = await readBody(req);
    if (this.faults.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => (this.pendingTimers.delete(timer), resolve()), this.faults.delayMs);
        this.pendingTimers.add(timer);
      });
    }
    if (res.destroyed) return;
    if (this.faults.refuseToken) {
      return this.reply(res, 401, { errorMessages: [NOT_AUTHENTICATED] });
    }
    const refusal = this.refusal(req);
    if (refusal) return this.refuse(req, res, refusal.status, refusal.message);
    const match = ISSUE_PATH.exec(pathname);
    if (!match) {
      if (req.method !== 'POST') return this.refuse(req, res, 405, 'method not allowed');
      return this.createIssue(req, res, body);
    }
    const key = match[1];
    const issue = this.issues.get(key);
    if (!issue) return this.refuse(req, res, 404, 'Issue does not exist or you do not have permission to see it.');
    if (match[2] && req.method === 'POST') return this.upload(req, res, issue, body);
    if (!match[2] && req.method === 'DELETE') {
      this.issues.delete(key);
      return this.reply(res, 204, undefined);
    }
    this.refuse(req, res, 405, 'method not allowed');
  }

  /** A request the tracker does not take as sent: answered with its error, counted and logged. */
  private refuse(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    message: string,
    body: unknown = { errorMessages: [message] },
  ): void {
    this.refusals.refuse(
      req.method ?? '',
      new URL(req.url ?? '/', 'http://localhost').pathname,
      `${status} ${message}`,
    );
    this.reply(res, status, body);
  }

  private refusal(req: IncomingMessage): { status: number; message: string } | undefined {
    const token = this.options.token;
    if (!token || req.headers.authorization !== `Bearer ${token}`) return { status: 401, message: NOT_AUTHENTICATED };
    if (req.headers['x-atlassian-token'] !== 'no-check') return { status: 403, message: 'XSRF check failed' };
    return undefined;
  }

  private createIssue(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    let fields: unknown;
    try {
      fields = (JSON.parse(body.toString('utf8')) as { fields?: unknown }).fields;
    } catch {
      fields = undefined;
    }
    if (typeof fields !== 'object' || fields === null) return this.refuse(req, res, 400, 'fields are required');
    const record = fields as Record<string, unknown>;
    const project = (record.project as { key?: unknown } | undefined)?.key;
    if (typeof record.summary !== 'string' || record.summary.trim() === '' || typeof project !== 'string') {
      const message = 'You must specify a summary of the issue.';
      return this.refuse(req, res, 400, message, { errors: { summary: message } });
    }
    this.counter += 1;
    const key = `${this.options.projectKey ?? project}-${this.counter}`;
    this.issues.set(key, { key, fields: record, attachments: [], uploads: 0, createdAt: new Date().toISOString() });
    this.reply(res, 201, { id: String(10000 + this.counter), key, self: `${BASE}/${key}` });
  }

  private upload(req: IncomingMessage, res: ServerResponse, issue: TrackerIssue, body: Buffer): void {
    if (this.faults.uploadFailures > 0) {
      this.faults.uploadFailures -= 1;
      return this.reply(res, this.faults.uploadStatus, { errorMessages: ['scripted upload failure'] });
    }
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(req.headers['content-type'] ?? '');
    const parts = boundary ? parseMultipart(body, boundary[1] ?? boundary[2]) : undefined;
    if (!parts) return this.refuse(req, res, 415, 'a multipart form is required');
    if (parts.some((part) => part.field !== 'file' || part.filename === '')) {
      return this.refuse(req, res, 400, 'every part must be a file named "file"');
    }
    issue.uploads += 1;
    for (const part of parts)
      issue.attachments.push({ filename: part.filename, contentType: part.contentType, data: part.data });
    this.options.onUpload?.(issue);
    this.reply(
      res,
      200,
      parts.map((part, index) => ({ id: String(index + 1), filename: part.filename, size: part.data.length })),
    );
  }

  private reply(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
    if (res.destroyed) return;
    res.writeHead(status, { 'content-type': contentType });
    res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
  }

  private page(): string {
    const escape = (text: unknown): string => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const rows = [...this.issues.values()]
      .map(
        (issue) =>
          `<tr><td>${escape(issue.key)}</td><td>${escape(issue.fields.summary)}</td><td>${escape(issue.createdAt)}</td>` +
          `<td>${issue.attachments.map((a) => `${escape(a.filename)} (${a.data.length} bytes)`).join('<br>')}</td></tr>`,
      )
      .join('');
    return (
      '<!doctype html><meta charset="utf-8"><title>Issue tracker</title><h1>Received reports</h1>' +
      `<table border="1" cellpadding="4"><tr><th>Key</th><th>Summary</th><th>Filed</th><th>Attachments</th></tr>${rows}</table>`
    );
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

interface MultipartPart {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body; undefined when it is not one. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    at += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return undefined;
    const headers = body.subarray(at, headerEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return undefined;
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    parts.push({
      field: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1] ?? '',
      data: body.subarray(headerEnd + 4, next),
    });
    at = next + 2;
  }
}

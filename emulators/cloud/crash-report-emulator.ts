// The crash-report service as its clients use it: POST /api/<project>/envelope/ (and the older
// /store/) takes a report, identified by the public key in the `sentry_key` query or the
// X-Sentry-Auth header. As the real service does, every answer allows any origin, so the windows'
// pages report straight to it, and a preflight is answered too. What arrived is kept.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Refusals } from '../refusals.js';

export interface CrashReport {
  project: string;
  /** The report's id, from the envelope's header line when it names one. */
  eventId?: string;
  bytes: number;
  origin?: string;
}

export interface CrashReportOptions {
  /** The public key reports must name; without one, any key is taken. */
  publicKey?: string;
}

const REPORT_PATH = /^\/api\/(\d+)\/(envelope|store)\/?$/;
const MAX_BODY = 20 * 1024 * 1024;
/** How many reports are kept (the oldest go first). */
const KEPT = 200;

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, x-sentry-auth, authorization',
  'access-control-expose-headers': 'x-sentry-error, x-sentry-rate-limits, retry-after',
  'access-control-max-age': '3600',
};

export class CrashReportEmulator {
  readonly reports: CrashReport[] = [];
  /** The requests it refused as the service would (the web emulator hands it its own count). */
  refusals = new Refusals('web emulator');

  constructor(private readonly options: CrashReportOptions = {}) {}

  /** True when the request was the crash-report service's; it is then answered. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = REPORT_PATH.exec(url.pathname);
    if (!match) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return true;
    }
    const refuse = (status: number, detail: string) => {
      this.refusals.refuse(req.method ?? '', url.pathname, `${status} ${detail}`);
      this.reply(res, status, { detail });
    };
    if (req.method !== 'POST') {
      refuse(405, 'method not allowed');
      return true;
    }
    const key = url.searchParams.get('sentry_key') ?? keyOfAuthHeader(req.headers['x-sentry-auth']);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => {
      if (this.options.publicKey && key !== this.options.publicKey) return refuse(401, 'invalid public key');
      if (size > MAX_BODY) return refuse(413, 'report too large');
      const eventId = eventIdOf(Buffer.concat(chunks));
      const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
      this.reports.push({
        project: match[1]!,
        bytes: size,
        ...(eventId ? { eventId } : {}),
        ...(origin ? { origin } : {}),
      });
      if (this.reports.length > KEPT) this.reports.splice(0, this.reports.length - KEPT);
      this.reply(res, 200, eventId ? { id: eventId } : {});
    });
    req.on('error', () => res.destroy());
    return true;
  }

  private reply(res: ServerResponse, status: number, body: unknown): void {
    if (res.destroyed) return;
    res.writeHead(status, { ...CORS_HEADERS, 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  }
}

function keyOfAuthHeader(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  return text ? /sentry_key=([^,\s]+)/.exec(text)?.[1] : undefined;
}

/** The event id of an envelope's header line, or of a stored event; nothing for other bodies. */
function eventIdOf(body: Buffer): string | undefined {
  const first = body.toString('utf8', 0, Math.min(body.length, 4096)).split('\n', 1)[0] ?? '';
  try {
    const header = JSON.parse(first) as { event_id?: unknown };
    return typeof header.event_id === 'string' ? header.event_id : undefined;
  } catch {
    return undefined;
  }
}

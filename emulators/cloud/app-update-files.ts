// The web emulator's downloads of program updates: GET /downloads/apps/<name>/<version>/<file>
// answers that version's file (see ../app-update-payload.ts), honouring Range requests. Fault
// switches serve a tampered copy of the same size, cut a response after some bytes, or ignore
// Range so that a resuming client has to start over.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoUpdateBytes, demoUpdateFileName } from '../app-update-payload.js';
import { Refusals } from '../refusals.js';

export interface AppUpdateFaults {
  /** Serve a copy with one byte changed (same size, wrong SHA-512). */
  tampered: boolean;
  /** Serve this many bytes more than the file has (the size no longer matches). */
  extraBytes: number;
  /** The next `cutResponses` responses end after `cutAfterBytes` bytes of body. */
  cutAfterBytes: number;
  cutResponses: number;
  /** Range requests get the whole file with 200. */
  ignoreRange: boolean;
  /** Answer with a redirect to this address instead of the file. */
  redirectTo: string;
}

export interface AppUpdateRequest {
  path: string;
  range: string | undefined;
}

const PATH = /^\/downloads\/apps\/([^/]+)\/([^/]+)\/([^/]+)$/;

export class AppUpdateFiles {
  readonly faults: AppUpdateFaults = {
    tampered: false,
    extraBytes: 0,
    cutAfterBytes: 0,
    cutResponses: 0,
    ignoreRange: false,
    redirectTo: '',
  };
  /** Every download request, in order. */
  readonly requests: AppUpdateRequest[] = [];
  /** The requests it refused as the service would (the web emulator hands it its own count). */
  refusals = new Refusals('web emulator');

  /** Back to a faultless server and an empty record. */
  reset(): void {
    Object.assign(this.faults, {
      tampered: false,
      extraBytes: 0,
      cutAfterBytes: 0,
      cutResponses: 0,
      ignoreRange: false,
      redirectTo: '',
    });
    this.requests.length = 0;
  }

  /** Answers the request when it is a download; false leaves it to the other routes. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = PATH.exec(url.pathname);
    if (req.method !== 'GET' || !match) return false;
    const [name, version, file] = match.slice(1).map((piece) => decodeURIComponent(piece));
    const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
    this.requests.push({ path: url.pathname, range });
    if (file !== demoUpdateFileName(name, version)) {
      this.refusals.refuse('GET', url.pathname, '404 no such update file');
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such update file');
      return true;
    }
    if (this.faults.redirectTo) {
      const to = this.faults.redirectTo;
      // one hop only: the address it points at answers the file
      this.faults.redirectTo = '';
      res.writeHead(302, { location: to }).end();
      return true;
    }
    let body = demoUpdateBytes(name, version);
    if (this.faults.tampered) {
      body = Buffer.from(body);
      body[body.length >> 1] ^= 0xff;
    }
    if (this.faults.extraBytes > 0) body = Buffer.concat([body, Buffer.alloc(this.faults.extraBytes, 0x55)]);
    const from = this.faults.ignoreRange ? undefined : rangeStart(range, body.length);
    const part = from === undefined ? body : body.subarray(from);
    const headers: Record<string, string | number> = {
      'content-type': 'application/octet-stream',
      'content-length': part.length,
      'accept-ranges': this.faults.ignoreRange ? 'none' : 'bytes',
    };
    if (from !== undefined) headers['content-range'] = `bytes ${from}-${body.length - 1}/${body.length}`;
    res.writeHead(from === undefined ? 200 : 206, headers);
    if (this.faults.cutResponses > 0 && this.faults.cutAfterBytes < part.length) {
      this.faults.cutResponses -= 1;
      // the promised length is never reached: the client sees the connection end mid-body
      // (ended, not reset, so the bytes sent before the cut do arrive)
      res.write(part.subarray(0, this.faults.cutAfterBytes), () => res.socket?.end());
      return true;
    }
    res.end(part);
    return true;
  }
}

/** The first byte of "bytes=N-", when it lies inside the file. */
function rangeStart(range: string | undefined, length: number): number | undefined {
  const match = /^bytes=(\d+)-$/.exec(range ?? '');
  if (!match) return undefined;
  const from = Number(match[1]);
  return from > 0 && from < length ? from : undefined;
}

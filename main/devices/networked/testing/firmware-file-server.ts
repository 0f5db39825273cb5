// A download server for firmware files on a free loopback port: answers ranges with 206 and
// records every Range asked, with fault switches for a cut connection, a server that ignores
// ranges (200), a missing content length, and failed requests.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FirmwareFileServerFaults {
  /** The next n responses send only this many bytes of their body and then cut the connection. */
  cutAfterBytes?: { bytes: number; times: number };
  /** Ranges are ignored: every answer is the whole file with 200. */
  ignoreRange?: boolean;
  /** No Content-Length (the body is sent chunked). */
  noLength?: boolean;
  /** Requests are taken and never answered. */
  stall?: boolean;
  /** The next n requests answer this status. */
  failStatus?: { status: number; times: number };
}

export class FirmwareFileServer {
  readonly files = new Map<string, Buffer>();
  /** The Range header of every request, in order ("" when none). */
  readonly ranges: string[] = [];
  faults: FirmwareFileServerFaults = {};
  #server: Server | undefined;
  #port = 0;

  url(path: string): string {
    return `http://127.0.0.1:${this.#port}${path}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      this.ranges.push(req.headers.range ?? '');
      if (this.faults.stall) return;
      const fail = this.faults.failStatus;
      if (fail && fail.times > 0) {
        fail.times--;
        res.writeHead(fail.status).end();
        return;
      }
      const file = this.files.get(req.url ?? '');
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      let start = 0;
      const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      if (range && !this.faults.ignoreRange) start = Number(range[1]);
      if (start > 0 && start >= file.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${file.length}` }).end();
        return;
      }
      const body = file.subarray(start);
      const headers: Record<string, string | number> = {};
      if (!this.faults.noLength) headers['Content-Length'] = body.length;
      if (range && !this.faults.ignoreRange) {
        headers['Content-Range'] = `bytes ${start}-${file.length - 1}/${file.length}`;
        res.writeHead(206, headers);
      } else {
        res.writeHead(200, headers);
      }
      const cut = this.faults.cutAfterBytes;
      if (cut && cut.times > 0 && cut.bytes < body.length) {
        cut.times--;
        // A half-close after the bytes, so they are all delivered before the cut is seen.
        res.write(body.subarray(0, cut.bytes), () => res.socket?.end());
        return;
      }
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    this.#server = server;
    this.#port = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    server?.closeAllConnections();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

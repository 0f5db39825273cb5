// Firmware files of the web emulator under /firmware/<name>: the images the pedal update helper
// and the pedal and composite updaters download, with Range answers (206) so resumed downloads
// work as against the maker's file host. The demo images are the ones the emulated devices take.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { pedalImage } from '../devices/pedal-image.js';
import { serialBootImage } from '../devices/serial-boot-device.js';
import { Refusals } from '../refusals.js';

export const FIRMWARE_PREFIX = '/firmware/';

export interface FirmwareFile {
  data: Uint8Array;
  md5: string;
}

function file(data: Uint8Array): FirmwareFile {
  return { data, md5: createHash('md5').update(data).digest('hex') };
}

/** The files served by default: one image per serial device kind of the demo. */
export function demoFirmwareFiles(): Map<string, FirmwareFile> {
  return new Map([
    ['stork-2.1.0.bin', file(pedalImage('2.1.0', 600_000))],
    ['egret-2.1.0.bin', file(pedalImage('2.1.0', 600_000))],
    ['crane-2.1.0.bin', file(pedalImage('2.1.0', 600_000))],
    ['heron-1.3.0.bin', file(serialBootImage('heron', '1.3.0', 200_000))],
  ]);
}

export class FirmwareFilesEmulator {
  readonly files: Map<string, FirmwareFile>;
  /** Every Range header asked ("" when none), in order. */
  readonly ranges: string[] = [];
  /** The requests it refused as the service would (the web emulator hands it its own count). */
  refusals = new Refusals('web emulator');

  constructor(files?: Map<string, FirmwareFile>) {
    this.files = files ?? demoFirmwareFiles();
  }

  add(name: string, data: Uint8Array): FirmwareFile {
    const entry = file(data);
    this.files.set(name, entry);
    return entry;
  }

  serves(pathname: string): boolean {
    return pathname.startsWith(FIRMWARE_PREFIX);
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const name = decodeURIComponent(url.pathname.slice(FIRMWARE_PREFIX.length));
    const entry = this.files.get(name);
    const range = req.headers.range ?? '';
    this.ranges.push(range);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      this.refusals.refuse(req.method ?? '', url.pathname, '405 GET or HEAD only');
      res.writeHead(405).end();
      return;
    }
    if (!entry) {
      this.refusals.refuse(req.method, url.pathname, `404 no firmware file ${name}`);
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 'ERR_NOT_FOUND', message: `no firmware file ${name}` }));
      return;
    }
    const size = entry.data.length;
    const match = /^bytes=(\d+)-(\d*)$/.exec(range.trim());
    if (match) {
      const start = Number(match[1]);
      const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
      if (start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        'content-type': 'application/octet-stream',
        'content-length': String(end - start + 1),
        'content-range': `bytes ${start}-${end}/${size}`,
      });
      res.end(req.method === 'HEAD' ? undefined : Buffer.from(entry.data.subarray(start, end + 1)));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(entry.data));
  }
}

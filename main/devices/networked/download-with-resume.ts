// Downloads a firmware file with resume: each attempt asks for the bytes not yet on disk and
// appends them; a server that ignores the range and sends the whole file again (200) makes the
// file start afresh instead of growing a corrupt copy. The size reported is the size of the
// file on disk, never a guess from headers.
import { open, stat, type FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FirmwareProgressLevel } from '../../../common/ipc/ipc-payloads.js';
import { nullLogger, type Logger } from '../../../common/model/app-error.js';
import type { HttpGetStream } from '../../../platform/net/http-get-stream.js';

export interface DownloadLevel {
  status: FirmwareProgressLevel;
  offset: number;
  weight: number;
}

export interface DownloadProgress {
  percentCompleted: number;
  kBytesPerSecond: number;
  level: string;
  /** Bytes in the file so far. */
  bytes: number;
}

export interface DownloadOptions {
  onProgress: (progress: DownloadProgress) => void;
  isCancelled?: () => boolean;
  log?: Logger;
  http: HttpGetStream;
}

export interface DownloadResult {
  /** 0 done, 1 cancelled. */
  result: 0 | 1;
  /** Bytes of the whole file; 0 when cancelled. */
  downloadedSize: number;
}

class WriteFailure extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
  }
}

class CancelledDownload extends Error {}

async function sizeOnDisk(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

function header(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A non-negative integer from a header, or undefined (never NaN). */
function byteCount(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** "bytes 100-199/500" → {start 100, total 500}; a total of "*" is unknown. */
function contentRange(text: string | undefined): { start?: number; total?: number } {
  const match = /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(text?.trim() ?? '');
  if (!match) return {};
  return {
    start: match[1] === undefined ? undefined : Number(match[1]),
    total: match[2] === '*' ? undefined : Number(match[2]),
  };
}

export async function downloadWithResume(
  options: DownloadOptions,
  url: string,
  file: string,
  level: DownloadLevel,
  timeout = 15_000,
  attempts = 3,
): Promise<DownloadResult> {
  const log = options.log ?? nullLogger;
  for (let attempt = 1; ; attempt++) {
    const controller = new AbortController();
    let present = await sizeOnDisk(file);
    try {
      try {
        const response = await options.http(url, {
          headers: { Range: `bytes=${present}-` },
          timeoutMs: timeout,
          signal: controller.signal,
        });
        const length = byteCount(header(response.headers, 'content-length'));
        const range = contentRange(header(response.headers, 'content-range'));
        let total: number | undefined;
        if (response.status === 416 && present > 0 && range.total === present) {
          // Everything was already here.
          response.body.resume();
          log.debug('firmware download completed');
          return { result: 0, downloadedSize: present };
        }
        if (response.status === 206 && (range.start === undefined || range.start === present)) {
          total = range.total ?? (length === undefined ? undefined : present + length);
        } else if (response.status >= 200 && response.status < 300) {
          // The whole file came (or a range we did not ask for): start it afresh.
          if (present > 0) log.debug(`Server ignored the resume range (status ${response.status}), starting afresh`);
          present = 0;
          total = response.status === 206 ? range.total : length;
        } else {
          response.body.resume();
          throw new Error(`Request failed with status code ${response.status}`);
        }
        await receive(response.body, file, present, total, level, options, controller);
        const size = await sizeOnDisk(file);
        if (total !== undefined && size !== total) throw new Error(`Download ended early (${size} of ${total} bytes)`);
        log.debug('firmware download completed');
        return { result: 0, downloadedSize: size };
      } catch (error) {
        if (error instanceof CancelledDownload || (controller.signal.aborted && options.isCancelled?.())) {
          return { result: 1, downloadedSize: 0 };
        }
        throw error;
      }
    } catch (error) {
      const isWrite = error instanceof WriteFailure;
      const failure = isWrite ? error.original : error;
      const message = failure instanceof Error ? failure.message : String(failure);
      log.warn(`${isWrite ? 'Write Error' : 'Error'} (Attempt ${attempt}):`, message);
      if (attempt < attempts) {
        log.debug(`Retrying (Attempt ${attempt + 1})...`);
        continue;
      }
      log.warn(isWrite ? 'Max retry attempts reached, unable to write file.' : 'Max retry attempts reached, unable to download.');
      throw failure;
    }
  }
}

/**
 * Writes the body after the bytes present (or over the file when present is 0). The body's
 * listeners are attached at once, before any wait, so neither its bytes nor a cut connection
 * can pass unseen; the bytes that came before a cut are kept for the next attempt to resume after.
 */
function receive(
  body: Readable,
  file: string,
  present: number,
  total: number | undefined,
  level: DownloadLevel,
  options: DownloadOptions,
  controller: AbortController,
): Promise<void> {
  return new Promise<void>((resolveBody, rejectBody) => {
    let handle: FileHandle | undefined;
    let inFile = present;
    let failed = false;
    // Set on a cancel or a failed write: no more bytes go to the file. A cut connection does
    // not set it, so the bytes that came before the cut are all written.
    let stopWriting = false;
    let writing: Promise<void> = open(file, present > 0 ? 'a' : 'w').then(
      (opened) => {
        handle = opened;
      },
      (error: unknown) => fail(new WriteFailure(error), true),
    );
    const closeFile = () => handle?.close().catch(() => {});
    const fail = (error: unknown, stop = false) => {
      if (stop) stopWriting = true;
      if (failed) return;
      failed = true;
      body.destroy();
      void writing.finally(closeFile).then(
        () => rejectBody(error),
        () => rejectBody(error),
      );
    };
    body.on('data', (chunk: Buffer) => {
      if (stopWriting) return;
      if (options.isCancelled?.()) {
        options.log?.debug('canceling update');
        controller.abort();
        fail(new CancelledDownload(), true);
        return;
      }
      body.pause();
      writing = writing.then(async () => {
        if (stopWriting || !handle) return;
        try {
          await handle.write(chunk);
        } catch (error) {
          controller.abort();
          fail(new WriteFailure(error), true);
          return;
        }
        inFile += chunk.length;
        // Without a known size there is no percentage to give, and no NaN either.
        if (total !== undefined && total > 0) {
          options.onProgress({
            percentCompleted: level.offset + (level.weight * Math.min(inFile, total)) / total,
            kBytesPerSecond: 0,
            level: level.status,
            bytes: inFile,
          });
        }
        if (!failed) body.resume();
      });
    });
    body.once('end', () => {
      void writing.then(async () => {
        if (failed) return;
        await closeFile();
        resolveBody();
      });
    });
    body.once('error', fail);
    body.once('close', () => {
      if (!body.readableEnded) fail(new Error('Download connection closed early'));
    });
  });
}

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';
import { AppError } from '../../common/model/app-error.js';

export interface ContentFetch {
  /** 200-299, or 304 when the stored tag still names the content. */
  status: number;
  data?: Readable;
  etag?: string;
}

/** Where the content database comes from, with the entity tag of the last accepted download. */
export interface ContentSource {
  readonly location: string;
  readonly etag: string | undefined;
  fetch(): Promise<ContentFetch>;
  /**
   * The download of `etag` was checked and became the cache: from now on it is the stored tag.
   * Called only then, so a download that was refused never pins the client to its tag.
   */
  onFetchSuccess(fetched: { etag?: string }): Promise<void>;
  forgetFingerprint(): Promise<void>;
}

export interface ContentSourceOptions {
  location: string;
  etag?: string;
  saveEtag(location: string, etag: string): Promise<void> | void;
  deleteEtag(location: string): Promise<void> | void;
  /** Bound of one whole fetch, answer and body together. */
  timeoutMs?: number;
  /** Largest body taken (a content database is a few hundred kilobytes). */
  maxBytes?: number;
}

export const DEFAULT_CONTENT_FETCH_TIMEOUT_MS = 30_000;
export const DEFAULT_CONTENT_MAX_BYTES = 64 * 1024 * 1024;

/** Passes bytes on up to a bound; beyond it the stream fails, so a runaway answer cannot fill the disk. */
function bounded(maxBytes: number, location: string): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > maxBytes)
        done(new AppError(`Content from ${location} exceeds ${maxBytes} bytes`, 'ERR_INVALID_CONTENT'));
      else done(null, chunk);
    },
  });
}

abstract class StoredTagSource {
  readonly location: string;
  etag: string | undefined;

  constructor(protected readonly options: ContentSourceOptions) {
    this.location = options.location;
    this.etag = options.etag || undefined;
  }

  async onFetchSuccess({ etag }: { etag?: string }): Promise<void> {
    if (!etag || etag === this.etag) return;
    this.etag = etag;
    await this.options.saveEtag(this.location, etag);
  }

  async forgetFingerprint(): Promise<void> {
    this.etag = undefined;
    await this.options.deleteEtag(this.location);
  }
}

/** A web location: a conditional GET with the stored tag, bounded in time. */
export class HttpContentSource extends StoredTagSource implements ContentSource {
  async fetch(): Promise<ContentFetch> {
    const timeoutMs = this.options.timeoutMs ?? DEFAULT_CONTENT_FETCH_TIMEOUT_MS;
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new AppError(`Timeout fetching content from ${this.location}`, 'ERR_NETWORK_TIMEOUT')),
      timeoutMs,
    );
    timer.unref?.();
    const headers: Record<string, string> = this.etag ? { 'if-none-match': this.etag } : {};
    let response: Response;
    try {
      response = await fetch(this.location, { headers, signal: controller.signal });
    } catch (error) {
      clearTimeout(timer);
      throw controller.signal.aborted ? controller.signal.reason : error;
    }
    const etag = response.headers.get('etag') ?? undefined;
    if (response.status === 304) {
      clearTimeout(timer);
      await response.body?.cancel().catch(() => undefined);
      return { status: 304, etag };
    }
    if (response.status < 200 || response.status > 299 || !response.body) {
      clearTimeout(timer);
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`GET ${this.location} answered ${response.status}`);
    }
    // the time-out keeps running while the body streams in, so a stalled body fails too
    const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>, { signal: controller.signal });
    const data = body.pipe(bounded(this.options.maxBytes ?? DEFAULT_CONTENT_MAX_BYTES, this.location));
    body.once('error', (error) => data.destroy(error));
    data.once('close', () => {
      clearTimeout(timer);
      body.destroy();
    });
    return { status: response.status, data, etag };
  }
}

/** The quoted SHA-256 of the bytes: the entity tag of a local content file. */
export function calculateETag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('hex')}"`;
}

export function filePathOfLocation(location: string): string {
  return location.startsWith('file:') ? fileURLToPath(location) : location;
}

/** A custom location on the local disk: its tag is the hash of its bytes. */
export class FileContentSource extends StoredTagSource implements ContentSource {
  async fetch(): Promise<ContentFetch> {
    const file = filePathOfLocation(this.location);
    let bytes: Buffer;
    try {
      // one read gives both the tag and the data, so they always belong together
      bytes = await readFile(file);
    } catch (error) {
      const failure = new Error(`File not found ${file}`, { cause: error });
      (failure as NodeJS.ErrnoException).code = (error as NodeJS.ErrnoException).code;
      throw failure;
    }
    const etag = calculateETag(bytes);
    if (etag === this.etag) return { status: 304, etag };
    return { status: 200, data: Readable.from([bytes]), etag };
  }
}

export function isWebLocation(location: string): boolean {
  return location.startsWith('https://') || location.startsWith('http://');
}

export function createContentSource(options: ContentSourceOptions): ContentSource {
  return isWebLocation(options.location) ? new HttpContentSource(options) : new FileContentSource(options);
}

import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface RotatingLogFileOptions {
  /** "Pelorin.log"; the rotated file is "Pelorin.old.log" beside it. */
  fileName: string;
  /** Where a file name lives at the moment the file is opened (the logs folder may move). */
  resolvePath: (fileName: string) => string;
  /** Rotate before a write would take the file past this many bytes. */
  maxSize: number;
  /** Told once when the file cannot be written; logging itself never fails its caller. */
  onFailure?: (error: unknown, path: string) => void;
}

/** "name.log" -> "name.old.log"; a name without an extension gets ".old" appended. */
export function rotatedFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? `${fileName.slice(0, dot)}.old${fileName.slice(dot)}` : `${fileName}.old`;
}

/**
 * The log file: appended synchronously (a line is on disk before the call returns, so the
 * last lines before a crash are kept), moved to "‹name›.old.log" when it grows too large.
 */
export class RotatingLogFile {
  private fd: number | undefined;
  private size = 0;
  private path = '';
  private failed = false;

  constructor(private readonly options: RotatingLogFileOptions) {}

  /** The last write did not reach the file. */
  get isFailing(): boolean {
    return this.failed;
  }

  get currentPath(): string {
    return this.path || this.options.resolvePath(this.options.fileName);
  }

  write(line: string): void {
    try {
      const bytes = Buffer.byteLength(line);
      if (this.fd === undefined) this.open();
      if (this.size > 0 && this.size + bytes > this.options.maxSize) this.rotate();
      writeSync(this.fd as number, line);
      this.size += bytes;
      this.failed = false;
    } catch (error) {
      this.closeQuietly();
      if (!this.failed) this.options.onFailure?.(error, this.currentPath);
      this.failed = true;
    }
  }

  close(): void {
    this.closeQuietly();
  }

  private open(): void {
    this.path = this.options.resolvePath(this.options.fileName);
    mkdirSync(dirname(this.path), { recursive: true });
    this.fd = openSync(this.path, 'a');
    this.size = fstatSync(this.fd).size;
  }

  private rotate(): void {
    this.closeQuietly();
    // the old file stays beside the file it was, even when the logs folder has moved since
    const rotated = join(
      dirname(this.path),
      basename(this.options.resolvePath(rotatedFileName(this.options.fileName))),
    );
    try {
      renameSync(this.path, rotated);
    } catch (error) {
      this.options.onFailure?.(error, this.path);
    }
    this.open();
  }

  private closeQuietly(): void {
    if (this.fd === undefined) return;
    try {
      closeSync(this.fd);
    } catch {}
    this.fd = undefined;
  }
}

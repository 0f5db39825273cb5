// platform/files/ — files: JSON stores written by copy and rename, zip files, following a growing file.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { KeyFileStore } from '../../common/feature-keys/key-file-store.js';

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The file calls a write is made of; a test hands in ones that fail as a full disk or a read-only folder does. */
export interface FileWriteCalls {
  mkdirSync: typeof mkdirSync;
  openSync: typeof openSync;
  writeFileSync: typeof writeFileSync;
  fsyncSync: typeof fsyncSync;
  closeSync: typeof closeSync;
  renameSync: typeof renameSync;
  rmSync: typeof rmSync;
}

const diskCalls: FileWriteCalls = { mkdirSync, openSync, writeFileSync, fsyncSync, closeSync, renameSync, rmSync };

/**
 * Synchronous whole-file storage for small JSON files in the user-data folder. A write goes
 * to a temporary file beside the target and is renamed over it, so a crash or a full disk
 * leaves either the old file or the new one, never a half-written one.
 */
export class JsonFileStore implements KeyFileStore {
  constructor(private readonly files: FileWriteCalls = diskCalls) {}

  readText(path: string): string | undefined {
    try {
      return readFileSync(path, 'utf8');
    } catch (error) {
      if (isMissingFile(error)) return undefined;
      throw error;
    }
  }

  writeText(path: string, text: string): void {
    const files = this.files;
    const folder = dirname(path);
    files.mkdirSync(folder, { recursive: true });
    const temporary = join(folder, `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      const fd = files.openSync(temporary, 'wx');
      try {
        files.writeFileSync(fd, text, 'utf8');
        files.fsyncSync(fd);
      } finally {
        files.closeSync(fd);
      }
      files.renameSync(temporary, path);
    } catch (error) {
      files.rmSync(temporary, { force: true });
      throw error;
    }
  }

  /** The parsed file, or undefined when it does not exist; a file that does not parse throws. */
  readJson(path: string): unknown {
    const text = this.readText(path);
    return text === undefined ? undefined : JSON.parse(text);
  }

  writeJson(path: string, value: unknown, indent = 4): void {
    this.writeText(path, JSON.stringify(value, null, indent));
  }
}

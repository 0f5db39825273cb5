import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { Deferred } from '../../common/helper-client/deferred.js';
import { checkDatabaseVersion, ContentDatabase } from './content-database.js';
import type { ContentSource } from './content-sources.js';

export const CONTENT_CACHE_FILE = 'external-content.db';

export interface CreateExternalDataOptions {
  source: ContentSource;
  cacheDir: string;
  log?: Logger;
  /** The content-database key of the build configuration; empty reads plain databases only. */
  contentKey: string;
  /** Where downloads are written before they are checked (default: the system's temporary folder). */
  tempDir?: string;
}

export type DownloadResult = { status: 'modified'; content: ContentDatabase } | { status: 'not-modified' };

/** A coded error keeps its code; anything else gets the content code its system code calls for. */
export function wrapContentError(message: string, error: unknown): AppError {
  if (error instanceof AppError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const causeCode = ((error as { cause?: NodeJS.ErrnoException } | undefined)?.cause as NodeJS.ErrnoException)?.code;
  const notFound = [code, causeCode].some((c) => c === 'ENOTFOUND' || c === 'ENOENT');
  return new AppError(message, notFound ? 'ERR_CONTENT_NOT_FOUND' : 'ERR_INVALID_CONTENT', error);
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * The downloaded content database: refreshed with an entity tag, checked before it replaces the
 * copy in the user-data folder, so a bad download never costs the content already there.
 */
export class ExternalContentCache {
  readonly name = 'external data';
  readonly type = 'ovdb';
  readonly cachePath: string;
  whenUpdated = new Deferred<boolean>();
  private readonly log: Logger;

  private constructor(
    readonly source: ContentSource,
    cacheDir: string,
    private readonly contentKey: string,
    log: Logger,
    private readonly tempDir: string,
  ) {
    this.cachePath = join(cacheDir, CONTENT_CACHE_FILE);
    this.log = log;
  }

  static createExternalData(options: CreateExternalDataOptions): ExternalContentCache {
    return new ExternalContentCache(
      options.source,
      options.cacheDir,
      options.contentKey,
      options.log ?? nullLogger,
      options.tempDir ?? tmpdir(),
    );
  }

  /** Opens a database file and accepts it only with a version this program reads. */
  async parse(file: string, location: string): Promise<ContentDatabase> {
    const database = new ContentDatabase(file, this.contentKey, this.log);
    try {
      await database.whenDataLoaded.done();
    } catch (error) {
      // missing: not found; unreadable, undecryptable or not JSON: invalid content
      throw wrapContentError((error as Error).message, error);
    }
    checkDatabaseVersion(database.getVersion());
    database.setSourceUrl(location);
    return database;
  }

  async loadFile(file: string): Promise<ContentDatabase> {
    return this.parse(file, this.source.location);
  }

  /** True when new content was downloaded and accepted, false when there was nothing new. */
  async update(): Promise<boolean> {
    const previous = this.whenUpdated;
    const gate = new Deferred<boolean>();
    this.whenUpdated = gate;
    try {
      const result = await this.download();
      const modified = result.status === 'modified';
      gate.resolve(modified);
      // a load that waited on an update this one replaced must not wait for ever
      previous.resolve(modified);
      return modified;
    } catch (error) {
      const failure = wrapContentError(`Error refreshing ${this.name} content from ${this.source.location}`, error);
      gate.reject(failure);
      previous.reject(failure);
      throw failure;
    }
  }

  /** The cached database, once the update current at the call has settled either way. */
  async load(): Promise<ContentDatabase> {
    let updateFailure: unknown;
    try {
      await this.whenUpdated.done();
    } catch (error) {
      // a refused download leaves the cache as it was: that stays in use
      updateFailure = error;
    }
    try {
      return await this.parse(this.cachePath, this.source.location);
    } catch (error) {
      throw updateFailure ?? wrapContentError(`Error loading ${this.name} content from ${this.cachePath}`, error);
    }
  }

  async download(): Promise<DownloadResult> {
    const hadCache = await exists(this.cachePath);
    if (!hadCache) await this.source.forgetFingerprint();
    const folder = await mkdtemp(join(this.tempDir, 'pelorin-content-'));
    const tempFile = join(folder, 'file');
    try {
      let etag: string | undefined;
      try {
        const fetched = await this.source.fetch();
        if (fetched.status === 304) {
          this.log.info(`${this.name} content is up-to-date`);
          return { status: 'not-modified' };
        }
        etag = fetched.etag;
        if (!fetched.data) throw new Error('the answer had no body');
        await pipeline(fetched.data, createWriteStream(tempFile));
      } catch (error) {
        this.log.warn(`error downloading ${this.name} content from ${this.source.location}`, formatError(error));
        if (hadCache) return { status: 'not-modified' };
        throw new AppError(
          `Error loading ${this.name} content from ${this.source.location}`,
          'ERR_CONTENT_DOWNLOAD_FAILED',
          error,
        );
      }
      let content: ContentDatabase;
      try {
        content = await this.loadFile(tempFile);
        // copy beside the cache, then rename: a reader never sees half a file
        const staged = `${this.cachePath}.${randomUUID()}.download`;
        await copyFile(tempFile, staged);
        await rename(staged, this.cachePath);
      } catch (error) {
        throw wrapContentError(`Error caching ${this.name} content from ${tempFile}`, error);
      }
      // only an accepted download's tag is kept
      await this.source.onFetchSuccess({ etag });
      this.log.info(`Downloaded new ${this.name} content to ${this.cachePath}`);
      return { status: 'modified', content };
    } finally {
      await rm(folder, { recursive: true, force: true }).catch((error: unknown) =>
        this.log.warn('error removing temp directory', formatError(error)),
      );
    }
  }
}

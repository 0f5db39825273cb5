import { createDecipheriv } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import semver from 'semver';
import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { Deferred } from '../../common/helper-client/deferred.js';
import {
  ContentKey,
  readContentDocument,
  type ContentDocument,
  type ContentRead,
  type DocumentKey,
  type ItemOf,
} from '../../common/content/content-schemas.js';

export { ContentKey, type ContentKeyName } from '../../common/content/content-schemas.js';
export type { ContentDocument } from '../../common/content/content-schemas.js';

export const CONTENT_ALGORITHM = 'aes-256-cbc';
const IV_BYTES = 16;
const KEY_BYTES = 32;

/**
 * The one rule every entry follows: an envelope of version 1, then the channel's items, read as
 * far as they can be (`readContentDocument`); the document keeps the content location.
 */
export function checkContentDocument<K extends DocumentKey>(
  key: K,
  value: unknown,
  sourceUrl: string,
): ContentRead<ItemOf<K>> {
  const meta: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, 'meta') : undefined;
  const version: unknown = typeof meta === 'object' && meta !== null ? Reflect.get(meta, 'version') : undefined;
  if (version !== 1 || typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AppError(
      `Unknown content description version ${String(version)} of the content document "${key}"`,
      'ERR_UNKNOWN_VERSION',
    );
  }
  const read = readContentDocument(key, value);
  return { ...read, document: { ...read.document, sourceUrl } };
}

/** The last "dbVersions" entry's version; "1" is the first published version, 1.0.0. */
export function readDatabaseVersion(data: Record<string, string>, log: Logger = nullLogger): string {
  try {
    const list = JSON.parse(data[ContentKey.DB_VERSIONS] ?? '') as unknown;
    if (!Array.isArray(list) || list.length === 0) throw new Error('no versions');
    const version = (list[list.length - 1] as { version?: unknown } | null)?.version;
    if (version === 1 || version === '1') return '1.0.0';
    if (typeof version === 'number' || (typeof version === 'string' && version !== '')) return String(version);
    throw new Error('no version');
  } catch {
    log.warn("Couldn't get a DB version");
    return '';
  }
}

/** One opened content database file; reading starts at once and `whenDataLoaded` tells the outcome. */
export class ContentDatabase {
  readonly algorithm = CONTENT_ALGORITHM;
  readonly whenDataLoaded = new Deferred<void>();
  data: Record<string, string> = {};
  version = '';
  sourceUrl = '';

  constructor(
    readonly pathToDb: string,
    private readonly key: string,
    private readonly log: Logger = nullLogger,
  ) {
    void this.load();
  }

  /** Plain text from the encrypted form: base64 of the initialisation vector and the cipher text. */
  static decrypt(text: string, key: string, algorithm: string = CONTENT_ALGORITHM): string {
    const keyBytes = Buffer.from(key, 'utf8');
    if (keyBytes.length !== KEY_BYTES) throw new AppError('The content key must be 32 bytes', 'ERR_INVALID_CONTENT');
    const bytes = Buffer.from(text.trim(), 'base64');
    if (bytes.length <= IV_BYTES) throw new AppError('The content is too short to be encrypted', 'ERR_INVALID_CONTENT');
    const decipher = createDecipheriv(algorithm, keyBytes, bytes.subarray(0, IV_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES)), decipher.final()]).toString('utf8');
  }

  /** The members of a database text, plain JSON first; decryption only when a key is configured. */
  static parseText(text: string, key: string): Record<string, string> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (plainError) {
      if (!key) throw plainError;
      parsed = JSON.parse(ContentDatabase.decrypt(text, key));
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    const data: Record<string, string> = {};
    for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value === 'string') data[name] = value;
    }
    return data;
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.pathToDb, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const failure = new Error(
        code === 'ENOENT' ? `DB file not found ${this.pathToDb}` : `DB file parsing error ${this.pathToDb}`,
      );
      (failure as NodeJS.ErrnoException).code = code;
      this.whenDataLoaded.reject(failure);
      return;
    }
    try {
      this.data = ContentDatabase.parseText(text, this.key);
    } catch {
      this.whenDataLoaded.reject(new Error(`DB file parsing error ${this.pathToDb}`));
      return;
    }
    this.version = readDatabaseVersion(this.data, this.log);
    this.whenDataLoaded.resolve();
  }

  getVersion(): string {
    return this.version;
  }

  getSourceUrl(): string {
    return this.sourceUrl;
  }

  setSourceUrl(location: string): void {
    this.sourceUrl = location;
  }

  /**
   * The entry under `key` once the file was read: its items up to the first one that cannot be
   * read, and that item's coded failure. An entry that is not JSON is refused as invalid content;
   * a missing one, or JSON that is no content document, by its version.
   */
  async readContent<K extends DocumentKey>(key: K): Promise<ContentRead<ItemOf<K>>> {
    await this.whenDataLoaded.done();
    const text = this.data[key];
    let value: unknown;
    if (text !== undefined) {
      try {
        value = JSON.parse(text);
      } catch (error) {
        throw new AppError(`The content document "${key}" is not JSON`, 'ERR_INVALID_CONTENT', error);
      }
    }
    return checkContentDocument(key, value, this.sourceUrl);
  }

  /** The entry under `key`, whole: an entry with an item that cannot be read is refused. */
  async getContent<K extends DocumentKey>(key: K): Promise<ContentDocument<ItemOf<K>>> {
    const { document, failure } = await this.readContent(key);
    if (failure) throw failure;
    return document;
  }
}

/** The version check of a freshly opened database: readable, and not newer than this program reads. */
export function checkDatabaseVersion(version: string): void {
  if (!version) throw new AppError('Unknown content description version', 'ERR_UNKNOWN_VERSION');
  const parsed = semver.parse(version);
  if (!parsed) throw new AppError(`Unknown content description version ${version}`, 'ERR_UNKNOWN_VERSION');
  if (semver.gte(parsed, '2.0.0')) {
    throw new AppError(`content version is too new ${version}, update Pelorin`, 'ERR_VERSION_TOO_NEW');
  }
}

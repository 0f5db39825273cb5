import { realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { resolveContentLink, type ContentLink } from '../../common/links/content-link.js';
import { filePathOfLocation, isWebLocation } from './content-sources.js';

/** One entry of the "eula" document, with the location of the database it came from. */
export interface EulaEntry {
  app_version?: string;
  link?: ContentLink;
  sourceUrl?: string;
  [member: string]: unknown;
}

export interface EulaHistoryRecord {
  version?: string;
  agreed?: boolean;
}

const DEV_VERSION = '1.0.0-dev';

/**
 * The agreement the running version falls under: the last entry (walking back) whose version is
 * not newer than the program's; a development build takes the last one. Throws for an entry whose
 * version is not a version.
 */
export function pickEulaEntry(entries: unknown, programVersion: string): EulaEntry | undefined {
  if (!Array.isArray(entries)) throw new AppError('The EULA content is not a list', 'ERR_INVALID_CONTENT');
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const entry = entries[index] as EulaEntry | null;
    if (typeof entry !== 'object' || entry === null) continue;
    if (programVersion === DEV_VERSION) return entry;
    const version = entry.app_version;
    if (!version) return entry; // reported by the caller as an empty version
    if (!semver.valid(version)) throw new AppError(`Invalid EULA version ${version}`, 'ERR_INVALID_CONTENT');
    if (semver.lte(version, programVersion)) return entry;
  }
  return undefined;
}

/** The pending agreement, or nothing when none applies or the user agreed to it already. */
export function pendingEula(
  entries: unknown,
  programVersion: string,
  sourceUrl: string,
  history: readonly EulaHistoryRecord[],
  log: Logger = nullLogger,
): EulaEntry | undefined {
  const entry = pickEulaEntry(entries, programVersion);
  if (!entry) return undefined;
  if (!entry.app_version) {
    log.warn('EULA version is empty');
    return undefined;
  }
  if (history.some((record) => record.version === entry.app_version && record.agreed === true)) {
    log.debug('User already has been agreed to this version of EULA', entry.app_version);
    return undefined;
  }
  return { ...entry, sourceUrl };
}

export interface ReadEulaTextOptions {
  eula: EulaEntry;
  /** The content location in use: only a local one has a folder files may be read from. */
  contentLocation: string;
  fetchText(url: string): Promise<string>;
  log?: Logger;
}

const CONTENT_SCHEME = 'content://';

function localFileOf(resolved: string): string {
  const rest = resolved.slice(CONTENT_SCHEME.length);
  // "content:///C:\data\eula.txt" names C:\data\eula.txt
  return /^\/[A-Za-z]:[\\/]/.test(rest) ? rest.slice(1) : rest;
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

function confinedFile(file: string, contentLocation: string, log: Logger): string {
  const refuse = (reason: string): never => {
    log.warn(`licence document refused (${reason}):`, file);
    throw new AppError('The licence document lies outside the content folder', 'ERR_FORBIDDEN');
  };
  if (isWebLocation(contentLocation) || contentLocation === '') return refuse('the content is not local');
  let folder: string;
  let real: string;
  try {
    folder = realpathSync(path.dirname(filePathOfLocation(contentLocation)));
    // links are followed first, so a link inside the folder cannot lead out of it
    real = realpathSync(path.resolve(folder, file));
  } catch {
    return refuse('no such file');
  }
  if (!isInside(folder, real)) return refuse('outside the content folder');
  return real;
}

/**
 * Where the agreement's text is: "content://" and a file inside the folder of a local content
 * database, or a web address. Any other link is refused (ERR_FORBIDDEN, logged), so content
 * cannot make the program read other files.
 */
export function licenceDocumentAddress(eula: EulaEntry, contentLocation: string, log: Logger = nullLogger): string {
  const link = eula.link;
  if (typeof link !== 'object' || link === null || (!('url' in link) && !('path' in link))) {
    throw new AppError('The licence agreement has no link', 'ERR_CONTENT_NOT_FOUND');
  }
  const resolved = resolveContentLink({ link, sourceUrl: eula.sourceUrl ?? '' });
  if (resolved.startsWith(CONTENT_SCHEME)) {
    return CONTENT_SCHEME + confinedFile(localFileOf(resolved), contentLocation, log);
  }
  if (!isWebLocation(resolved)) {
    log.warn('licence document refused (not a web or content link):', resolved);
    throw new AppError('The licence document link is not a web address', 'ERR_FORBIDDEN');
  }
  return resolved;
}

/** The agreement's text, from the address `licenceDocumentAddress` allows. */
export async function readEulaText(options: ReadEulaTextOptions): Promise<string> {
  const address = licenceDocumentAddress(options.eula, options.contentLocation, options.log);
  if (address.startsWith(CONTENT_SCHEME)) return readFile(address.slice(CONTENT_SCHEME.length), 'utf8');
  return options.fetchText(address);
}

/** A GET bounded in time; the body of a 2xx answer. */
export async function fetchTextWithTimeout(url: string, timeoutMs = 20_000): Promise<string> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`GET ${url} answered ${response.status}`);
  }
  return response.text();
}

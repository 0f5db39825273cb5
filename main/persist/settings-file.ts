import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type ConfClass from 'conf';
import semver from 'semver';
import { AppError, type Logger } from '../../common/model/app-error.js';
import { isRecord } from './persist-records.js';

/** The store object the settings store works on: the file-backed one, or a stand-in in tests. */
export interface KeyValueStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

// The settings library (with its schema validator) is not loaded with the main process's modules:
// the start loads it in the background while the browser and the helper service come up
// (`preloadSettingsLibrary`); a file opened without that loads it then, at once.
const load = createRequire(import.meta.url);
let library: typeof ConfClass | undefined;
const settingsLibrary = (): typeof ConfClass =>
  (library ??= (load('conf') as { default: typeof ConfClass }).default);

/** Loads the settings library ahead of the file's opening; a failure is left to the opening to meet. */
export async function preloadSettingsLibrary(): Promise<void> {
  if (library) return;
  try {
    const module = await import('conf');
    library ??= module.default;
  } catch {
    // opening the file loads it again and says what is wrong
  }
}

export const SETTINGS_FILE_NAME = 'config.json';
const DEFAULTS = { firstLaunch: true, shouldInvalidateApiData: false };
const MIGRATIONS: Record<string, (store: { delete(key: string): void }) => void> = {
  // older programs kept a main-window size that no longer fits the window's minimum
  '1.2.3': (store) => store.delete('mainWindowBounds'),
};

type SettingsLibraryOptions = NonNullable<ConstructorParameters<typeof ConfClass<Record<string, unknown>>>[0]>;

/** Opens the settings library's store on the file: the library itself, or in a test one whose writes the disk refuses. */
export type OpenSettingsLibrary = (options: SettingsLibraryOptions) => ConfClass<Record<string, unknown>>;

const openLibrary: OpenSettingsLibrary = (options) => new (settingsLibrary())<Record<string, unknown>>(options);

export interface OpenSettingsFileOptions {
  folder: string;
  /** The running program's version; migrations up to it run once. */
  programVersion: string;
  log: Logger;
  now?: () => Date;
  library?: OpenSettingsLibrary;
}

export interface OpenedSettingsFile {
  store: KeyValueStore;
  /** Where a damaged file was put aside, when there was one. */
  damagedFile?: string;
  /** The file could not be opened: this run reads what it could and saves nothing. */
  unavailable?: { path: string; reason: string };
}

type Contents = { kind: 'absent' } | { kind: 'data'; data: Record<string, unknown> } | { kind: 'damaged' };

function readContents(path: string): Contents {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'absent' };
    throw error; // unreadable for another reason (a folder, permissions): not ours to discard
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? { kind: 'data', data: parsed } : { kind: 'damaged' };
  } catch {
    return { kind: 'damaged' };
  }
}

function reasonOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
}

/** The version the store was last migrated by; a marker that is no version counts as none. */
function migratedVersion(data: Record<string, unknown>): unknown {
  const internal = data.__internal__;
  return isRecord(internal) && isRecord(internal.migrations) ? internal.migrations.version : undefined;
}

/**
 * Opens the settings file in the user-data folder. A damaged file is renamed aside (kept for
 * support, never silently lost) and the store starts from its defaults. Writes are atomic. A file
 * that cannot be read or written does not stop the program: the run goes on with what could be
 * read, and every write fails to its caller, so nothing pretends to be saved.
 */
export function openSettingsFile(options: OpenSettingsFileOptions): OpenedSettingsFile {
  const path = join(options.folder, SETTINGS_FILE_NAME);
  const { log } = options;
  let damagedFile: string | undefined;
  let contents: Contents;
  try {
    contents = readContents(path);
  } catch (error) {
    return unavailable(path, error, {}, options);
  }
  if (contents.kind === 'damaged' && existsSync(path)) {
    const stamp = (options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    damagedFile = join(options.folder, `config.damaged-${stamp}.json`);
    try {
      renameSync(path, damagedFile);
    } catch (error) {
      return unavailable(path, error, {}, options);
    }
    log.warn('settings file was damaged; kept as', damagedFile, 'and started from the defaults');
  }
  if (contents.kind === 'data') {
    const marker = migratedVersion(contents.data);
    if (marker !== undefined && (typeof marker !== 'string' || !semver.valid(marker))) {
      log.warn('settings migration marker', JSON.stringify(marker), 'is not a version; the migrations run again');
      const internal = contents.data.__internal__ as { migrations: Record<string, unknown> };
      delete internal.migrations.version;
      try {
        writeFileSync(`${path}.tmp`, JSON.stringify(contents.data, null, '\t'));
        renameSync(`${path}.tmp`, path);
      } catch (error) {
        return unavailable(path, error, contents.data, options);
      }
    }
  }
  let conf: ConfClass<Record<string, unknown>>;
  try {
    conf = (options.library ?? openLibrary)({
      cwd: options.folder,
      configName: 'config',
      accessPropertiesByDotNotation: false,
      clearInvalidConfig: false,
      defaults: DEFAULTS,
      projectVersion: options.programVersion,
      migrations: MIGRATIONS,
    });
  } catch (error) {
    return unavailable(path, error, contents.kind === 'data' ? contents.data : {}, options);
  }
  const store: KeyValueStore = {
    get: (key, fallback) => conf.get(key, fallback),
    set: (key, value) => conf.set(key, value),
    delete: (key) => conf.delete(key),
  };
  return damagedFile ? { store, damagedFile } : { store };
}

/** The settings as far as they could be read, held for this run; every write fails to its caller. */
function unavailable(
  path: string,
  error: unknown,
  data: Record<string, unknown>,
  options: OpenSettingsFileOptions,
): OpenedSettingsFile {
  const reason = reasonOf(error);
  options.log.warn(`settings file ${path} cannot be used (${reason}): settings are not saved in this run`);
  const values = new Map<string, unknown>(Object.entries({ ...DEFAULTS, ...data }));
  values.delete('__internal__');
  const marker = migratedVersion(data);
  const from = typeof marker === 'string' && semver.valid(marker) ? marker : '0.0.0';
  for (const [version, migrate] of Object.entries(MIGRATIONS)) {
    if (semver.gt(version, from) && semver.lte(version, options.programVersion)) migrate(values);
  }
  const refuse = (key: string): never => {
    throw new AppError(`settings not saved: ${path} cannot be written (${reason}), key ${key}`, 'ERR_WRITE');
  };
  return {
    store: { get: (key, fallback) => (values.has(key) ? values.get(key) : fallback), set: refuse, delete: refuse },
    unavailable: { path, reason },
  };
}

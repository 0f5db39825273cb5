import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Conf from 'conf';
import type { Logger } from '../../common/model/app-error.js';

/** The store object the settings store works on: the file-backed one, or a stand-in in tests. */
export interface KeyValueStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

export const SETTINGS_FILE_NAME = 'config.json';

export interface OpenSettingsFileOptions {
  folder: string;
  /** The running program's version; migrations up to it run once. */
  programVersion: string;
  log: Logger;
  now?: () => Date;
}

export interface OpenedSettingsFile {
  store: KeyValueStore;
  /** Where a damaged file was put aside, when there was one. */
  damagedFile?: string;
}

function isReadable(path: string): boolean {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    if (error instanceof SyntaxError) return false;
    throw error; // unreadable for another reason (permissions): not ours to discard
  }
}

/**
 * Opens the settings file in the user-data folder. A damaged file is renamed aside (kept for
 * support, never silently lost) and the store starts from its defaults. Writes are atomic.
 */
export function openSettingsFile(options: OpenSettingsFileOptions): OpenedSettingsFile {
  const path = join(options.folder, SETTINGS_FILE_NAME);
  let damagedFile: string | undefined;
  if (existsSync(path) && !isReadable(path)) {
    const stamp = (options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    damagedFile = join(options.folder, `config.damaged-${stamp}.json`);
    renameSync(path, damagedFile);
    options.log.warn('settings file was damaged; kept as', damagedFile, 'and started from the defaults');
  }
  const conf = new Conf<Record<string, unknown>>({
    cwd: options.folder,
    configName: 'config',
    accessPropertiesByDotNotation: false,
    clearInvalidConfig: false,
    defaults: { firstLaunch: true, shouldInvalidateApiData: false },
    projectVersion: options.programVersion,
    migrations: {
      // older programs kept a main-window size that no longer fits the window's minimum
      '1.2.3': (store) => store.delete('mainWindowBounds'),
    },
  });
  const store: KeyValueStore = {
    get: (key, fallback) => conf.get(key, fallback),
    set: (key, value) => conf.set(key, value),
    delete: (key) => conf.delete(key),
  };
  return damagedFile ? { store, damagedFile } : { store };
}

// Keeps the emulated helper's tree in a file, so a demo keeps what the user did (signed in,
// installed, moved) across restarts. Writes are atomic: a temporary file beside the target,
// then a rename, so a crash never leaves half a file.
import { existsSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { HelperEmulator } from './helper-emulator.js';
import type { NodeSeed } from './property-tree.js';
import { treeToSeed } from './demo-tree.js';
import { restingInstallState } from './software-catalogue.js';

export interface StateFileOptions {
  /** Quiet time after a change before the file is written. */
  debounceMs?: number;
  log?: (text: string) => void;
}

export interface StateFile {
  /** True when the tree was loaded from the file. */
  readonly loaded: boolean;
  /** Writes now, if anything changed. */
  flush(): void;
  /** Writes now, changed or not. */
  save(): void;
  /** Stops watching (flushes first). */
  close(): void;
}

const FORMAT = 'pelorin-helper-emulator-state';
const VERSION = 1;

interface StateDocument {
  format: typeof FORMAT;
  version: number;
  tree: NodeSeed;
}

function isStateDocument(value: unknown): value is StateDocument {
  const v = value as StateDocument | null;
  return (
    typeof v === 'object' && v !== null && v.format === FORMAT && v.version === VERSION && typeof v.tree === 'object'
  );
}

export function writeFileAtomic(file: string, text: string): void {
  const temp = join(dirname(file), `.${basename(file)}.${process.pid}.tmp`);
  try {
    writeFileSync(temp, text, { mode: 0o600 });
    renameSync(temp, file);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {}
    throw error;
  }
}

/**
 * A sync that was running when the state was written never finishes after a restart; nor does
 * the settling of a finished app install, so an app still reading "complete" (or a state written
 * before apps rested in "none"/"install") is put at rest by its installed version.
 */
function settleSyncStates(seed: NodeSeed): void {
  const properties = seed.properties;
  if (properties && properties.sync_state !== undefined) properties.sync_state = 'complete';
  if (properties && typeof properties.install_state === 'string' && 'installed_version' in properties) {
    const resting = restingInstallState(properties.installed_version);
    if (properties.install_state === 'complete' || (properties.install_state === 'none' && resting === 'install'))
      properties.install_state = resting;
  }
  for (const child of Object.values(seed.children ?? {})) settleSyncStates(child);
}

/**
 * Loads the tree from `file` when it holds a saved state (loaded false otherwise: the caller
 * seeds the tree and calls `save`), then writes the tree back after every change. A file that cannot
 * be read as a state is set aside, never overwritten.
 */
export function keepTreeInFile(emulator: HelperEmulator, file: string, options: StateFileOptions = {}): StateFile {
  const log = options.log ?? (() => {});
  const debounceMs = options.debounceMs ?? 100;
  let loaded = false;
  if (existsSync(file)) {
    let document: unknown;
    try {
      document = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      document = undefined;
    }
    if (isStateDocument(document)) {
      settleSyncStates(document.tree);
      emulator.tree.seed('/', document.tree);
      loaded = true;
    } else {
      const aside = `${file}.unreadable-${Date.now()}`;
      renameSync(file, aside);
      log(`state file ${file} is not a saved state; moved it to ${aside}`);
    }
  }

  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!dirty) return;
    dirty = false;
    const document: StateDocument = { format: FORMAT, version: VERSION, tree: treeToSeed(emulator.tree.root) };
    try {
      writeFileAtomic(file, JSON.stringify(document));
    } catch (error) {
      dirty = true;
      log(`could not write state file ${file}: ${(error as Error).message}`);
    }
  };
  const unsubscribe = emulator.tree.onFrames(() => {
    dirty = true;
    if (timer === undefined) timer = setTimeout(flush, debounceMs);
  });
  // The program ends with process.exit; what changed in the last moments is written then.
  process.on('exit', flush);
  return {
    loaded,
    flush,
    save() {
      dirty = true;
      flush();
    },
    close() {
      flush();
      unsubscribe();
      process.off('exit', flush);
    },
  };
}

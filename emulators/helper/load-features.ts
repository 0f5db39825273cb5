// Loads the emulator's feature files: every module in emulators/helper/features/ (tests
// excluded) exporting `install(emulator)`, in file-name order.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { HelperEmulator } from './helper-emulator.js';

export const featuresDir = join(dirname(fileURLToPath(import.meta.url)), 'features');

export async function loadFeatures(emulator: HelperEmulator, dir = featuresDir): Promise<string[]> {
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return [];
  }
  const loaded: string[] = [];
  for (const file of files.filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.ts$/.test(f)).sort()) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { install?: (e: HelperEmulator) => void };
    if (typeof mod.install !== 'function') continue;
    mod.install(emulator);
    loaded.push(file);
  }
  return loaded;
}

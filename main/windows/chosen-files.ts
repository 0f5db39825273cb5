import { lstat, readdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { generateUUID } from '../../common/helper-client/helper-protocol.js';
import type { ChosenFile } from '../../common/ipc/ipc-payloads.js';

/** A file's size, or for a folder the sum of the files below it; links are not followed. */
export async function sizeOf(path: string): Promise<number> {
  const info = await lstat(path);
  if (!info.isDirectory()) return info.isSymbolicLink() ? 0 : info.size;
  let total = 0;
  for (const entry of await readdir(path)) total += await sizeOf(join(path, entry));
  return total;
}

/** The records of the chosen paths, in the order given. */
export async function describeChosenFiles(paths: readonly string[]): Promise<ChosenFile[]> {
  const files: ChosenFile[] = [];
  for (const path of paths) files.push({ id: generateUUID(), path, size: await sizeOf(path), name: basename(path) });
  return files;
}

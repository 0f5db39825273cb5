import { lstat, readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { generateUUID } from '../../common/helper-client/helper-protocol.js';
import type { ChosenFile } from '../../common/ipc/ipc-payloads.js';

/**
 * A chosen item's size: a file's size, or for a folder the sum of the files below it. A chosen
 * link counts as what it points to; links inside a folder are not followed, so a link back up
 * the tree can't count a folder twice or loop.
 */
export async function sizeOf(path: string): Promise<number> {
  const info = await stat(path);
  return info.isDirectory() ? folderSize(path) : info.size;
}

async function sizeBelow(path: string): Promise<number> {
  const info = await lstat(path);
  if (info.isSymbolicLink()) return 0;
  return info.isDirectory() ? folderSize(path) : info.size;
}

async function folderSize(path: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(path)) total += await sizeBelow(join(path, entry));
  return total;
}

/** The records of the chosen paths, in the order given. */
export async function describeChosenFiles(paths: readonly string[]): Promise<ChosenFile[]> {
  const files: ChosenFile[] = [];
  for (const path of paths) files.push({ id: generateUUID(), path, size: await sizeOf(path), name: basename(path) });
  return files;
}

/*
 * Exercises the follower on real files with short polling, covering both encodings, lines split
 * between writes and a failing read. Each test gets its own folder.
 */
import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { followFileLines } from './file-line-follower.js';

let dir: string;
beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'follow-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

function collect(file: string, encoding: 'utf8' | 'utf16le', separator: string, count: number) {
  const lines: string[] = [];
  let follower!: { stop(): void };
  // The promise executor runs at once, so `follower` is set before `done` can settle and stop it.
  const done = new Promise<string[]>((resolve, reject) => {
    follower = followFileLines(
      file,
      { encoding, separator, pollMs: 5 },
      (line) => {
        lines.push(line);
        if (lines.length === count) resolve(lines);
      },
      reject,
    );
  });
  return { done: done.finally(() => follower.stop()) };
}

it.each([
  ['utf8', '\n'],
  ['utf16le', '\r\n'],
] as const)('follows only the lines added after the start (%s)', async (encoding, separator) => {
  const file = join(dir, 'log.txt');
  await writeFile(file, Buffer.from(`old line${separator}`, encoding));
  // Starts before the appends, so the offset is the old line's size: 9 bytes in UTF-8, 20 in
  // UTF-16LE with its two-character separator.
  const { done } = collect(file, encoding, separator, 2);
  await appendFile(file, Buffer.from(`MSI one${separator}MSI t`, encoding));
  // Completes "MSI t" as "MSI two"; "partial" has no separator and stays pending, so two lines are
  // expected.
  await appendFile(file, Buffer.from(`wo${separator}partial`, encoding));
  expect(await done).toEqual(['MSI one', 'MSI two']);
});

it('reports a file that cannot be read', async () => {
  // The folder is missing too: the starting size falls back to 0, then the first poll fails and
  // reports the error.
  const error = await new Promise((resolve) => followFileLines(join(dir, 'none', 'log.txt'), { pollMs: 5 }, () => {}, resolve));
  expect(error).toBeInstanceOf(Error);
});

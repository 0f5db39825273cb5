import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeZip } from './testing/zip-writer.js';
import { extractZip, ZipError } from './zip-extract.js';

let dir: string;
let out: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zip-'));
  out = join(dir, 'out');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function extract(archive: Buffer): Promise<string[]> {
  const file = join(dir, 'a.zip');
  await writeFile(file, archive);
  return extractZip(file, out);
}

describe('extractZip', () => {
  it('writes stored and deflated members, folders included', async () => {
    const names = await extract(
      makeZip([
        { name: 'driver/', data: '' },
        { name: 'driver/Pember_Control_1.2.3.exe', data: 'MZ installer', deflate: true },
        { name: 'readme.txt', data: 'hello' },
      ]),
    );
    expect(names).toEqual(['driver/', 'driver/Pember_Control_1.2.3.exe', 'readme.txt']);
    expect(await readFile(join(out, 'driver', 'Pember_Control_1.2.3.exe'), 'utf8')).toBe('MZ installer');
    expect(await readFile(join(out, 'readme.txt'), 'utf8')).toBe('hello');
  });

  it.each(['../evil.exe', 'driver/../../evil.exe', '/tmp/evil.exe', 'C:/Windows/evil.exe', '..\\evil.exe', 'C:evil.exe'])(
    'refuses the member %s and writes nothing at all',
    async (name) => {
      const failure = await extract(makeZip([{ name: 'ok.txt', data: 'first' }, { name, data: 'x' }])).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ZipError);
      expect((failure as ZipError).reason).toBe('unsafe-name');
      await expect(readdir(out)).rejects.toThrow();
      expect(await readdir(dir)).toEqual(['a.zip']);
    },
  );

  it.each([
    ['not an archive', Buffer.from('plain text, no zip here')],
    ['a damaged member', (() => { const z = makeZip([{ name: 'a.txt', data: 'abcdef' }]); z[30 + 5] ^= 0xff; return z; })()],
  ])('refuses %s', async (_name, archive) => {
    await expect(extract(archive)).rejects.toMatchObject({ reason: 'malformed' });
  });
});

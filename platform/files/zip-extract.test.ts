/*
 * Runs extractZip against real archives in a fresh temporary folder per test and checks both its
 * answer and what is left on disk. Archives come from two sources: makeZip, which accepts names
 * and bytes in any shape, and yazl, which produces zip64 records, data descriptors and link modes.
 * Refusals are told apart by the error's reason. For members refused up front the target folder
 * must not even exist, while damage found during writing may leave earlier members in place.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { makeZip } from './testing/zip-writer.js';
import { extractZip, ZipError } from './zip-extract.js';

let dir: string;
let out: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zip-'));
  // Only the path is set here and the folder is not created, so a failing readdir(out) later
  // proves that extraction wrote nothing.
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

  it.each([
    '../evil.exe',
    'driver/../../evil.exe',
    '/tmp/evil.exe',
    'C:/Windows/evil.exe',
    '..\\evil.exe',
    'C:evil.exe',
  ])('refuses the member %s and writes nothing at all', async (name) => {
    // The harmless member comes first, so a check made member by member while writing would
    // already have left ok.txt behind. The catch turns the rejection into a value; if extraction
    // succeeded, the value would be an array and fail the ZipError check.
    const failure = await extract(
      makeZip([
        { name: 'ok.txt', data: 'first' },
        { name, data: 'x' },
      ]),
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ZipError);
    expect((failure as ZipError).reason).toBe('unsafe-name');
    await expect(readdir(out)).rejects.toThrow();
    // `../evil.exe` seen from out lands in this folder, so an escaped file would show up beside
    // a.zip.
    expect(await readdir(dir)).toEqual(['a.zip']);
  });

  it.each([
    ['not an archive', Buffer.from('plain text, no zip here')],
    [
      'a damaged member',
      (() => {
        const z = makeZip([{ name: 'a.txt', data: 'abcdef' }]);
        // The local header takes 30 bytes and the name `a.txt` 5, so index 35 is the first data
        // byte. Flipping it keeps the size right and leaves only the checksum to fail.
        z[30 + 5] ^= 0xff;
        return z;
      })(),
    ],
  ])('refuses %s', async (_name, archive) => {
    await expect(extract(archive)).rejects.toMatchObject({ reason: 'malformed' });
  });

  // archives as other tools write them: zip64 records, sizes in data descriptors after the data
  async function written(add: (zip: yazl.ZipFile) => void): Promise<Buffer> {
    const zip = new yazl.ZipFile();
    add(zip);
    // Without end() the central directory is never written and the loop below would not finish.
    zip.end();
    const chunks: Buffer[] = [];
    for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  it.each([
    [
      'zip64 records',
      (zip: yazl.ZipFile) => zip.addBuffer(Buffer.from('MZ firmware'), 'fw/image.bin', { forceZip64Format: true }),
    ],
    [
      'a data descriptor',
      (zip: yazl.ZipFile) => zip.addReadStream(Readable.from([Buffer.from('MZ firmware')]), 'fw/image.bin'),
    ],
    [
      'zip64 records and a data descriptor, stored',
      (zip: yazl.ZipFile) =>
        zip.addReadStream(Readable.from([Buffer.from('MZ firmware')]), 'fw/image.bin', {
          forceZip64Format: true,
          compress: false,
        }),
    ],
  ])('reads a member with %s', async (_case, add) => {
    const archive = await written(add);
    expect(await extract(archive)).toEqual(['fw/image.bin']);
    expect(await readFile(join(out, 'fw', 'image.bin'), 'utf8')).toBe('MZ firmware');
  });

  // The mode ends up in the upper half of the external attributes, where 0o120777 masked with
  // 0o170000 gives the link type 0o120000. The 2048 zero bytes deflate to far less than 1024, so
  // the second case shows that the limit counts uncompressed sizes: 5 + 2048 = 2053.
  it.each<[string, (zip: yazl.ZipFile) => void, ZipError['reason']]>([
    ['a symbolic link', (zip) => zip.addBuffer(Buffer.from('/etc/passwd'), 'link', { mode: 0o120777 }), 'unsafe-name'],
    ['more than the size limit', (zip) => zip.addBuffer(Buffer.alloc(2048), 'big.bin'), 'too-large'],
  ])('refuses %s and writes nothing at all', async (_case, add, reason) => {
    const archive = await written((zip) => {
      zip.addBuffer(Buffer.from('first'), 'ok.txt');
      add(zip);
    });
    const file = join(dir, 'a.zip');
    await writeFile(file, archive);
    await expect(extractZip(file, out, { maxTotalBytes: 1024 })).rejects.toMatchObject({ reason });
    await expect(readdir(out)).rejects.toThrow();
  });

  it('a member whose data does not match its checksum leaves no file behind', async () => {
    const archive = makeZip([
      { name: 'a.txt', data: 'fine' },
      { name: 'b.txt', data: 'abcdef' },
    ]);
    // Members are stored, not deflated, so the text can be found as is in the archive.
    const at = archive.indexOf('abcdef');
    archive[at] ^= 0xff;
    await expect(extract(archive)).rejects.toMatchObject({ reason: 'malformed' });
    // a.txt was completed before b.txt failed and stays; the exact list also shows that the
    // partial file of b.txt was removed.
    expect(await readdir(out)).toEqual(['a.txt']);
  });

  it('refuses an archive cut short', async () => {
    const archive = await written((zip) => zip.addBuffer(Buffer.alloc(4096, 7), 'data.bin'));
    // The end record takes the last 22 bytes, so cutting 30 removes it whole along with the tail
    // of the directory.
    await expect(extract(archive.subarray(0, archive.length - 30))).rejects.toMatchObject({ reason: 'malformed' });
  });
});

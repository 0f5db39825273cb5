// Extracts a zip archive into a folder. The archive is read with yauzl (zip64 archives, data
// descriptors, lazy reading, sizes checked against the central directory); on top of it every
// member is checked before anything is written: a name that would land outside the folder
// (absolute, drive or UNC names, ".." segments), a link or an archive too large refuses the whole
// archive. Each member is written beside its place and renamed once its checksum matched, so a
// damaged member never leaves half a file.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import { createRequire } from 'node:module';
import type yauzlModule from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';

// The zip reader loads with the first archive, not at the program's start.
const load = createRequire(import.meta.url);
const yauzl = (): typeof yauzlModule => load('yauzl') as typeof yauzlModule;

export class ZipError extends Error {
  constructor(
    message: string,
    readonly reason: 'unsafe-name' | 'malformed' | 'unsupported' | 'too-large',
  ) {
    super(message);
  }
}

/** The path a member name stands for inside folder; refused when it would be anywhere else. */
export function memberPath(folder: string, name: string): string {
  const unsafe = () => new ZipError(`Refused archive member outside the folder: ${name}`, 'unsafe-name');
  if (name === '' || name.includes('\0')) throw unsafe();
  const normalised = name.replace(/\\/g, '/');
  if (normalised.startsWith('/') || /^[a-zA-Z]:/.test(normalised) || isAbsolute(name)) throw unsafe();
  if (normalised.split('/').some((segment) => segment === '..')) throw unsafe();
  const base = resolve(folder);
  const target = resolve(base, ...normalised.split('/').filter((s) => s !== '' && s !== '.'));
  const rel = relative(base, target);
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) throw unsafe();
  return target;
}

const FILE_TYPE_MASK = 0o170000;
const SYMBOLIC_LINK = 0o120000;

interface Member {
  entry: Entry;
  name: string;
  target: string;
  isDirectory: boolean;
}

function malformed(error: unknown): ZipError {
  if (error instanceof ZipError) return error;
  return new ZipError(`damaged zip archive: ${(error as Error)?.message ?? String(error)}`, 'malformed');
}

function open(archiveFile: string): Promise<ZipFile> {
  return new Promise((done, fail) =>
    // names stay raw: they are decoded and checked here, not cleaned up by the reader
    yauzl().open(
      archiveFile,
      { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
      (error, zip) => (error ? fail(malformed(error)) : done(zip)),
    ),
  );
}

function readEntries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((done, fail) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => done(entries));
    zip.once('error', (error) => fail(malformed(error)));
    zip.readEntry();
  });
}

/** The member's name as the archive means it: UTF-8 when flagged (or in a Unicode path field), else CP437. */
function nameOf(entry: Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  return yauzl().getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, true);
}

function checkedMember(folder: string, entry: Entry): Member {
  const name = nameOf(entry);
  const target = memberPath(folder, name);
  if (((entry.externalFileAttributes >>> 16) & FILE_TYPE_MASK) === SYMBOLIC_LINK) {
    throw new ZipError(`Refused link member: ${name}`, 'unsafe-name');
  }
  if (entry.isEncrypted()) throw new ZipError(`encrypted member ${name}`, 'unsupported');
  if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) {
    throw new ZipError(`member ${name} uses compression method ${entry.compressionMethod}`, 'unsupported');
  }
  return { entry, name, target, isDirectory: name.endsWith('/') };
}

async function writeMember(zip: ZipFile, member: Member): Promise<void> {
  const { entry, name, target } = member;
  await mkdir(dirname(target), { recursive: true });
  const partial = `${target}.${randomUUID()}.part`;
  let checksum = 0;
  const summing = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      checksum = crc32(chunk, checksum);
      next(null, chunk);
    },
  });
  try {
    const data = await zip.openReadStreamPromise(entry).catch((error: unknown) => Promise.reject(malformed(error)));
    await pipeline(data, summing, createWriteStream(partial)).catch((error: unknown) =>
      Promise.reject(malformed(error)),
    );
    if (checksum >>> 0 !== entry.crc32 >>> 0) throw new ZipError(`member ${name} is damaged`, 'malformed');
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/** Extracts every member; answers the member names in archive order. Nothing is written when a member is refused. */
export async function extractZip(
  archiveFile: string,
  folder: string,
  options: { maxTotalBytes?: number } = {},
): Promise<string[]> {
  const zip = await open(archiveFile);
  try {
    const entries = await readEntries(zip);
    const limit = options.maxTotalBytes ?? 2 * 1024 ** 3;
    // every member is checked before the first byte is written
    const members = entries.map((entry) => checkedMember(folder, entry));
    if (entries.reduce((n, e) => n + e.uncompressedSize, 0) > limit)
      throw new ZipError('archive too large', 'too-large');
    for (const member of members) {
      if (member.isDirectory) await mkdir(member.target, { recursive: true });
      else await writeMember(zip, member);
    }
    return members.map((m) => m.name);
  } finally {
    zip.close();
  }
}

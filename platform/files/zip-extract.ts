// Extracts a zip archive (stored and deflated members) into a folder. A member whose name
// would land outside the folder (absolute, drive or UNC names, ".." segments) is refused before
// anything is written; links are never made, sizes and checksums are checked.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { crc32, inflateRawSync } from 'node:zlib';

export class ZipError extends Error {
  constructor(
    message: string,
    readonly reason: 'unsafe-name' | 'malformed' | 'unsupported' | 'too-large',
  ) {
    super(message);
  }
}

export interface ZipMember {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  crc: number;
  dataOffset: number;
  isDirectory: boolean;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/** The archive's members, from its central directory. */
export function readZipDirectory(archive: Buffer): ZipMember[] {
  let end = -1;
  for (let i = archive.length - 22; i >= Math.max(0, archive.length - 22 - 0xffff); i--) {
    if (archive.readUInt32LE(i) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipError('not a zip archive', 'malformed');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const members: ZipMember[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > archive.length || archive.readUInt32LE(at) !== CENTRAL) throw new ZipError('bad central directory', 'malformed');
    const flags = archive.readUInt16LE(at + 8);
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const compressedSize = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const localOffset = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString(flags & 0x800 ? 'utf8' : 'latin1');
    if (flags & 0x1) throw new ZipError(`encrypted member ${name}`, 'unsupported');
    if (compressedSize === 0xffffffff || size === 0xffffffff) throw new ZipError('zip64 archives are not supported', 'unsupported');
    if (localOffset + 30 > archive.length || archive.readUInt32LE(localOffset) !== LOCAL) {
      throw new ZipError(`bad local header of ${name}`, 'malformed');
    }
    const dataOffset = localOffset + 30 + archive.readUInt16LE(localOffset + 26) + archive.readUInt16LE(localOffset + 28);
    if (dataOffset + compressedSize > archive.length) throw new ZipError(`member ${name} runs past the archive`, 'malformed');
    members.push({ name, method, compressedSize, size, crc, dataOffset, isDirectory: name.endsWith('/') });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return members;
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

/** Extracts every member; answers the member names in archive order. Nothing is written when a name is refused. */
export async function extractZip(
  archiveFile: string,
  folder: string,
  options: { maxTotalBytes?: number } = {},
): Promise<string[]> {
  const archive = await readFile(archiveFile);
  const members = readZipDirectory(archive);
  const limit = options.maxTotalBytes ?? 2 * 1024 ** 3;
  // Every name is checked before the first byte is written.
  const targets = members.map((m) => memberPath(folder, m.name));
  if (members.reduce((n, m) => n + m.size, 0) > limit) throw new ZipError('archive too large', 'too-large');
  for (const [i, member] of members.entries()) {
    const target = targets[i];
    if (member.isDirectory) {
      await mkdir(target, { recursive: true });
      continue;
    }
    const raw = archive.subarray(member.dataOffset, member.dataOffset + member.compressedSize);
    let data: Buffer;
    if (member.method === 0) data = raw;
    else if (member.method === 8) data = inflateRawSync(raw, { maxOutputLength: Math.max(member.size, 1) });
    else throw new ZipError(`member ${member.name} uses compression method ${member.method}`, 'unsupported');
    if (data.length !== member.size || crc32(data) >>> 0 !== member.crc >>> 0) {
      throw new ZipError(`member ${member.name} is damaged`, 'malformed');
    }
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, data);
  }
  return members.map((m) => m.name);
}


// The demo's program update files: their bytes follow from the version, so the helper emulator
// (which answers their SHA-512 and size) and the web emulator (which serves them) agree without
// talking to each other.
import { createHash } from 'node:crypto';

/** Size of a demo update file; small enough for tests, large enough for several progress steps. */
export const DEMO_UPDATE_SIZE = 512 * 1024;

/** The path under the web emulator that serves a version's update file. */
export function demoUpdatePath(appName: string, version: string): string {
  return `/downloads/apps/${encodeURIComponent(appName)}/${encodeURIComponent(version)}/${demoUpdateFileName(appName, version)}`;
}

export function demoUpdateFileName(appName: string, version: string): string {
  return `${appName}-${version.replace(/[^0-9A-Za-z.]/g, '_')}-update.bin`;
}

/** The update file's bytes: a hash chain seeded with the name and version. */
export function demoUpdateBytes(appName: string, version: string, size = DEMO_UPDATE_SIZE): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha512').update(`${appName}@${version}`).digest();
  for (let offset = 0; offset < size; offset += block.length) {
    block.copy(out, offset, 0, Math.min(block.length, size - offset));
    block = createHash('sha512').update(block).digest();
  }
  return out;
}

/** SHA-512 of the file in hexadecimal, as the helper's `app_meta` carries it. */
export function demoUpdateSha512Hex(appName: string, version: string, size = DEMO_UPDATE_SIZE): string {
  return createHash('sha512')
    .update(demoUpdateBytes(appName, version, size))
    .digest('hex');
}

// The key of the credential cipher lives in one file in the user-data folder, readable by the
// user only. The main process creates it on first use; the helper service reads the same file.
import { randomBytes } from 'node:crypto';
import { chmod, link, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { generateKeyText, keyBytesFromText } from '../../common/crypto/credential-cipher.js';

export const CREDENTIAL_KEY_FILE_NAME = 'helper-credentials.key';

export function defaultCredentialKeyPath(userDataDir: string): string {
  return path.join(userDataDir, CREDENTIAL_KEY_FILE_NAME);
}

async function readKeyText(file: string): Promise<string> {
  const text = await readFile(file, 'utf8');
  keyBytesFromText(text); // refuses a damaged file rather than using it
  return text.trim();
}

export interface LoadKeyOptions {
  /**
   * A key file that holds no key is moved aside (kept for support) and a new key is made; the
   * credentials sealed with the old key can no longer be read. Without this the file is refused.
   */
  onDamagedKey?: (keptAs: string) => void;
  now?: () => Date;
}

function isDamagedKey(err: unknown): boolean {
  return (err as { code?: string }).code === 'ERR_INVALID_VALUE';
}

/**
 * Reads the key file, creating it (mode 0600) when absent. Creation writes a temporary file and
 * links it into place, so a reader never sees half a key and two processes racing to create it
 * end up sharing whichever key was linked first.
 */
export async function loadOrCreateKeyText(file: string, options: LoadKeyOptions = {}): Promise<string> {
  try {
    return await readKeyText(file);
  } catch (err) {
    if (options.onDamagedKey && isDamagedKey(err)) await setAside(file, options);
    else if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(tmp, 'wx', 0o600);
  try {
    await handle.writeFile(generateKeyText() + '\n', 'utf8');
    await handle.chmod(0o600); // the umask may have narrowed or the platform widened it
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await link(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
  await chmod(file, 0o600).catch(() => undefined);
  return readKeyText(file);
}

async function setAside(file: string, options: LoadKeyOptions): Promise<void> {
  const stamp = (options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
  const keptAs = `${file}.damaged-${stamp}`;
  try {
    await rename(file, keptAs);
  } catch (err) {
    // a racing loader moved it first; the new key is then shared through the link below
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  options.onDamagedKey?.(keptAs);
}

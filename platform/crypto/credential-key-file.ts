// The key of the credential cipher lives in one file in the user-data folder, readable by the
// user only. The main process creates it on first use; the helper service reads the same file.
import { randomBytes } from 'node:crypto';
import { chmod, link, open, readFile, unlink } from 'node:fs/promises';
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

/**
 * Reads the key file, creating it (mode 0600) when absent. Creation writes a temporary file and
 * links it into place, so a reader never sees half a key and two processes racing to create it
 * end up sharing whichever key was linked first.
 */
export async function loadOrCreateKeyText(file: string): Promise<string> {
  try {
    return await readKeyText(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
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

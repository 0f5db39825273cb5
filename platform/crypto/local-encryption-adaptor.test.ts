/*
 * Checks the credential key file and the encryption adaptor on real files, in a temporary folder
 * made and removed around each test. An adaptor caches its cipher after the first load, so the
 * tests seal with one object and open with another: that works only if the key went through the
 * file. The damaged-key cases differ in whether onDamagedKey is passed, which decides between
 * refusal and replacement.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CredentialCipher } from '../../common/crypto/credential-cipher.js';
import { defaultCredentialKeyPath, loadOrCreateKeyText } from './credential-key-file.js';
import { LocalEncryptionAdaptor } from './local-encryption-adaptor.js';

let dir: string;
beforeEach(async () => (dir = await mkdtemp(path.join(os.tmpdir(), 'pelorin-key-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('credential key file', () => {
  it('is created on first use with mode 0600 and then reused', async () => {
    const file = defaultCredentialKeyPath(dir);
    const adaptor = new LocalEncryptionAdaptor({ keyFile: file });
    // Constructing the adaptor touches no disk; the first encrypt below loads the cipher and
    // thereby creates the file.
    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
    const sealed = await adaptor.encrypt('hunter2');
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    if (process.platform !== 'win32') expect((await stat(file)).mode & 0o777).toBe(0o600);
    const again = new LocalEncryptionAdaptor({ keyFile: file });
    expect(await again.decrypt(sealed)).toBe('hunter2');
  });

  it('concurrent first uses, in one process or racing loaders, end with one key', async () => {
    const file = path.join(dir, 'k');
    // Calls the loader directly, since one adaptor would share a single load. Loaders that find no
    // file each write their own temporary key; link lets one win, and the others get EEXIST and
    // read the winner's key.
    const texts = await Promise.all(Array.from({ length: 8 }, () => loadOrCreateKeyText(file)));
    expect(new Set(texts).size).toBe(1);
    expect((await readFile(file, 'utf8')).trim()).toBe(texts[0]);
  });

  it('a reader with the file shares the key (the helper side)', async () => {
    const file = path.join(dir, 'k');
    const sealed = await new LocalEncryptionAdaptor({ keyFile: file }).encrypt('dGVzdA==');
    const helperSide = await CredentialCipher.fromKeyText(await readFile(file, 'utf8'));
    expect(await helperSide.decrypt(sealed)).toBe('dGVzdA==');
  });

  it('a damaged key file is refused, not replaced, unless the caller takes a new key', async () => {
    const file = path.join(dir, 'k');
    await writeFile(file, 'not a key');
    const adaptor = new LocalEncryptionAdaptor({ keyFile: file });
    // The key is loaded outside encrypt's own try, so the error keeps getCipher's code and names
    // the file.
    await expect(adaptor.encrypt('x')).rejects.toMatchObject({
      code: 'ERR_INVALID_CONFIGURATION',
      message: expect.stringContaining(file),
    });
    expect(await readFile(file, 'utf8')).toBe('not a key');
  });

  it.each([
    ['empty', ''],
    ['garbage', 'not a key'],
    ['a key of the wrong length', 'AAAA'],
  ])('a key file holding %s is kept aside and a new key made', async (_case, content) => {
    const file = path.join(dir, 'k');
    await writeFile(file, content);
    const keptAs: string[] = [];
    const adaptor = new LocalEncryptionAdaptor({ keyFile: file, onDamagedKey: (p) => keptAs.push(p) });
    const sealed = await adaptor.encrypt('hunter2');
    // This adaptor has no onDamagedKey and would refuse a damaged file, so success proves a valid
    // key is in place.
    expect(await new LocalEncryptionAdaptor({ keyFile: file }).decrypt(sealed)).toBe('hunter2');
    expect(keptAs).toHaveLength(1);
    expect(await readFile(keptAs[0] as string, 'utf8')).toBe(content);
    // Exactly two names also shows that the temporary file was unlinked.
    expect((await readdir(dir)).sort()).toEqual(['k', path.basename(keptAs[0] as string)]);
  });

  it('decrypts the empty text to itself and refuses plain text', async () => {
    const adaptor = new LocalEncryptionAdaptor({ keyFile: path.join(dir, 'k') });
    // Returns before any key is loaded.
    expect(await adaptor.decrypt('')).toBe('');
    await expect(adaptor.decrypt('plain')).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
  });
});

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CredentialCipher, generateKeyText } from '../../../common/crypto/credential-cipher.js';
import { loadOrCreateKeyText } from '../../../platform/crypto/credential-key-file.js';
import { LocalEncryptionAdaptor } from '../../../platform/crypto/local-encryption-adaptor.js';
import { accountOf, DEFAULT_DEMO_PASSWORD, makeAuthToken } from '../account-commands.js';
import { installDemo } from '../demo-setup.js';
import { HelperEmulator } from '../helper-emulator.js';
import { encryptSync, install } from './encrypted-credentials.js';

let dir: string;
beforeEach(async () => (dir = await mkdtemp(path.join(os.tmpdir(), 'pelorin-helper-key-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

function emulatorWithKey(keyFile: string) {
  const emulator = new HelperEmulator();
  emulator.settings = { 'credential-key': keyFile };
  installDemo(emulator);
  install(emulator);
  return accountOf(emulator)!;
}

describe('encrypted credentials of the helper emulator', () => {
  it('the synchronous form reads back with the shared cipher', async () => {
    const keyText = generateKeyText();
    const cipher = await CredentialCipher.fromKeyText(keyText);
    expect(await cipher.decrypt(encryptSync(Buffer.from(keyText, 'base64'), 'ünïcode ✓'))).toBe('ünïcode ✓');
  });

  it('takes the password as the program encrypts it, and the plain one', async () => {
    const keyFile = path.join(dir, 'key');
    const program = new LocalEncryptionAdaptor({ keyFile });
    const sealed = await program.encrypt(Buffer.from(DEFAULT_DEMO_PASSWORD).toString('base64'));
    const account = emulatorWithKey(keyFile);
    expect(await account.decryptCredential!(sealed)).toBe(DEFAULT_DEMO_PASSWORD);
    expect(await account.decryptCredential!(DEFAULT_DEMO_PASSWORD)).toBe(DEFAULT_DEMO_PASSWORD);
    await expect(account.decryptCredential!('ovc1:tampered')).rejects.toThrow();
  });

  it('publishes tokens the program can decrypt', async () => {
    const keyFile = path.join(dir, 'key');
    await loadOrCreateKeyText(keyFile);
    const account = emulatorWithKey(keyFile);
    const token = makeAuthToken('u1', 60);
    const published = account.encodeAuthToken!(token);
    const decrypted = await new LocalEncryptionAdaptor({ keyFile }).decrypt(published);
    expect(Buffer.from(decrypted, 'base64').toString('utf8')).toBe(token);
  });

  it('changes nothing without a key file setting', () => {
    const emulator = new HelperEmulator();
    installDemo(emulator);
    install(emulator);
    expect(accountOf(emulator)!.encodeAuthToken).toBeUndefined();
  });
});

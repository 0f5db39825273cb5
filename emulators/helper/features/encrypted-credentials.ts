// Shares the program's credential key, named by the setting "credential-key" or the environment
// variable PELORIN_CREDENTIAL_KEY_FILE: sign-in takes passwords encrypted with it (Base64 of the
// password, encrypted) as well as plain ones, and every auth_token is published encrypted with it,
// the form in which the service keeps tokens. Without a key file nothing changes.
import { createCipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  CIPHER_PREFIX,
  CredentialCipher,
  isCipherText,
  keyBytesFromText,
} from '../../../common/crypto/credential-cipher.js';
import { accountOf } from '../account-commands.js';
import type { HelperEmulator } from '../helper-emulator.js';

export const KEY_FILE_ENV = 'PELORIN_CREDENTIAL_KEY_FILE';

/**
 * The cipher's format made synchronously (the account publishes tokens inside one tree batch):
 * "ovc1:" + Base64(iv ‖ ciphertext ‖ tag), AES-256-GCM, as the shared cipher reads it.
 */
export function encryptSync(key: Uint8Array, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return CIPHER_PREFIX + Buffer.concat([iv, sealed]).toString('base64');
}

export function install(emulator: HelperEmulator): void {
  const account = accountOf(emulator);
  const keyFile = emulator.settings['credential-key'] ?? process.env[KEY_FILE_ENV];
  if (!account || !keyFile) return;

  // Read at first use: the program creates the file the first time it encrypts.
  let key: Uint8Array | undefined;
  const readKey = (): Uint8Array => (key ??= keyBytesFromText(readFileSync(keyFile, 'utf8')));

  account.decryptCredential = async (credential) => {
    if (!isCipherText(credential)) return credential;
    const cipher = await CredentialCipher.fromKeyBytes(readKey());
    return Buffer.from(await cipher.decrypt(credential), 'base64').toString('utf8');
  };
  account.encodeAuthToken = (token) => encryptSync(readKey(), Buffer.from(token, 'utf8').toString('base64'));
}

/*
 * Checks that text survives encryption and decryption under one key, and that unusable input is
 * refused with a fixed error code. Every key is freshly generated, so no case depends on a stored
 * one.
 */
import { describe, expect, it } from 'vitest';
import { CIPHER_PREFIX, CredentialCipher, generateKeyText, keyBytesFromText } from './credential-cipher.js';

describe('CredentialCipher', () => {
  it.each(['', 'hunter2', 'pässwörd ✓ 🎧', 'x'.repeat(5000)])('round-trips %j', async (plain) => {
    const cipher = await CredentialCipher.fromKeyText(generateKeyText());
    const sealed = await cipher.encrypt(plain);
    expect(sealed.startsWith(CIPHER_PREFIX)).toBe(true);
    // Every string contains the empty string, so the empty case looks for a NUL instead, which
    // Base64 never holds.
    expect(sealed).not.toContain(plain || '\u0000');
    expect(await cipher.decrypt(sealed)).toBe(plain);
  });

  it('uses a fresh IV each time', async () => {
    const cipher = await CredentialCipher.fromKeyText(generateKeyText());
    expect(await cipher.encrypt('same')).not.toBe(await cipher.encrypt('same'));
  });

  it('refuses another key, altered text and plain text with ERR_DECRYPT', async () => {
    const a = await CredentialCipher.fromKeyText(generateKeyText());
    const b = await CredentialCipher.fromKeyText(generateKeyText());
    const sealed = await a.encrypt('secret');
    const body = sealed.slice(CIPHER_PREFIX.length);
    const flipped = CIPHER_PREFIX + (body[0] === 'A' ? 'B' : 'A') + body.slice(1);
    // Each text fails at a different step: tag check under the wrong key, tag check after a
    // changed IV, missing prefix, 3 bytes where 28 are needed, and invalid Base64.
    for (const bad of [sealed, flipped, 'secret', CIPHER_PREFIX + 'AAAA', CIPHER_PREFIX + '!!!']) {
      const cipher = bad === sealed ? b : a;
      await expect(cipher.decrypt(bad)).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
    }
  });

  it.each(['', 'abc', btoa('short key')])('refuses key text %j', (text) => {
    expect(() => keyBytesFromText(text)).toThrow(expect.objectContaining({ code: 'ERR_INVALID_VALUE' }));
  });
});

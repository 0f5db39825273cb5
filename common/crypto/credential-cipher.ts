// common/crypto/ — the encryption of stored credentials, free of Node and DOM so both sides can share it.
// Encrypts the short secrets that travel between the program and the local helper service
// (credentials at sign-in, the account's auth token). AES-256-GCM through WebCrypto, so the
// same code runs in the main process, in pages and in the emulators.

import { AppError } from '../model/app-error.js';

/** Marks a text as our ciphertext; anything without it is a plain text. */
export const CIPHER_PREFIX = 'ovc1:';

// Named through the global crypto rather than the DOM's own type names, which Node lacks.
type Subtle = NonNullable<typeof globalThis.crypto>['subtle'];
type CipherKey = Awaited<ReturnType<Subtle['importKey']>>;
type CipherBytes = Parameters<Subtle['decrypt']>[2];

const KEY_BYTES = 32;
const IV_BYTES = 12;

function subtle(): Subtle {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new AppError('WebCrypto is not available', 'ERR_NOT_SUPPORTED');
  return s;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new AppError('not valid Base64', 'ERR_INVALID_VALUE');
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** A fresh random key, as the Base64 text kept in the key file. */
export function generateKeyText(): string {
  return bytesToBase64(globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
}

/** Reads the key file's text (Base64 of 32 bytes, surrounding white space allowed). */
export function keyBytesFromText(text: string): Uint8Array {
  const bytes = base64ToBytes(text.trim());
  if (bytes.length !== KEY_BYTES) {
    throw new AppError(`key must be ${KEY_BYTES} bytes, got ${bytes.length}`, 'ERR_INVALID_VALUE');
  }
  return bytes;
}

export function isCipherText(text: string): boolean {
  return text.startsWith(CIPHER_PREFIX);
}

export class CredentialCipher {
  private constructor(private readonly key: CipherKey) {}

  static async fromKeyBytes(bytes: Uint8Array): Promise<CredentialCipher> {
    if (bytes.length !== KEY_BYTES) {
      throw new AppError(`key must be ${KEY_BYTES} bytes, got ${bytes.length}`, 'ERR_INVALID_VALUE');
    }
    const key = await subtle().importKey('raw', bytes as CipherBytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
    return new CredentialCipher(key);
  }

  static fromKeyText(text: string): Promise<CredentialCipher> {
    return CredentialCipher.fromKeyBytes(keyBytesFromText(text));
  }

  /** "ovc1:" + Base64(iv ‖ ciphertext ‖ tag); a new random IV every time. */
  async encrypt(plain: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plain);
    const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, this.key, data));
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    return CIPHER_PREFIX + bytesToBase64(out);
  }

  /** Fails on a text that is not ours, was made with another key, or was altered. */
  async decrypt(text: string): Promise<string> {
    if (!isCipherText(text)) throw new AppError('not an encrypted text', 'ERR_DECRYPT');
    let raw: Uint8Array;
    try {
      raw = base64ToBytes(text.slice(CIPHER_PREFIX.length));
    } catch {
      throw new AppError('encrypted text is not valid Base64', 'ERR_DECRYPT');
    }
    // The GCM tag alone is 16 bytes; anything shorter cannot be ours.
    if (raw.length < IV_BYTES + 16) throw new AppError('encrypted text is too short', 'ERR_DECRYPT');
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: raw.subarray(0, IV_BYTES) as CipherBytes },
        this.key,
        raw.subarray(IV_BYTES) as CipherBytes,
      );
    } catch {
      throw new AppError('encrypted text does not match the key', 'ERR_DECRYPT');
    }
    return new TextDecoder('utf-8', { fatal: false }).decode(plain);
  }
}

// platform/crypto/ — the key file and the local encryption of credentials.
// The encryption adaptor of the main process: encrypt and decrypt of short texts exchanged with the
// local helper service, keyed by the credential key file that the helper service shares.
import { CredentialCipher } from '../../common/crypto/credential-cipher.js';
import { AppError } from '../../common/model/app-error.js';
import { loadOrCreateKeyText } from './credential-key-file.js';

export interface EncryptionAdaptorLike {
  encrypt(text: string): Promise<string>;
  decrypt(text: string): Promise<string>;
}

export interface LocalEncryptionAdaptorOptions {
  /** Path of the key file; created with mode 0600 on first use. */
  keyFile: string;
  /** Told when a damaged key file was kept aside and a new key made (the user signs in again). */
  onDamagedKey?: (keptAs: string) => void;
}

export class LocalEncryptionAdaptor implements EncryptionAdaptorLike {
  private cipher: Promise<CredentialCipher> | undefined;

  constructor(private readonly options: LocalEncryptionAdaptorOptions) {}

  get keyFile(): string {
    return this.options.keyFile;
  }

  /** Creates the key file now (the helper service must find it before its first sign-in). */
  async ensureKey(): Promise<void> {
    await this.getCipher();
  }

  async encrypt(text: string): Promise<string> {
    const cipher = await this.getCipher();
    try {
      return await cipher.encrypt(text);
    } catch (err) {
      throw new AppError('Encryption failed', 'ERR_INVALID_VALUE', err);
    }
  }

  /** The empty text stands for "no value" (a signed-out account's token) and decrypts to itself. */
  async decrypt(text: string): Promise<string> {
    if (text === '') return '';
    const cipher = await this.getCipher();
    try {
      return await cipher.decrypt(text);
    } catch (err) {
      throw new AppError('Decryption failed', 'ERR_DECRYPT', err);
    }
  }

  private getCipher(): Promise<CredentialCipher> {
    // One load per adaptor, so concurrent first uses share one key; a failed load is retried next time.
    const { keyFile, onDamagedKey } = this.options;
    this.cipher ??= loadOrCreateKeyText(keyFile, onDamagedKey ? { onDamagedKey } : {})
      .then((keyText) => CredentialCipher.fromKeyText(keyText))
      .catch((err: unknown) => {
        this.cipher = undefined;
        const reason = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
        throw new AppError(`Cannot read the credential key ${keyFile} (${reason})`, 'ERR_INVALID_CONFIGURATION', err);
      });
    return this.cipher;
  }
}

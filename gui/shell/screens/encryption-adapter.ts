import { AppError } from '../../../common/model/app-error.js';
import { callBridge } from '../bridge/page-bridge.js';
import type { IpcResult } from '../../../common/ipc/ipc-result.js';

/** The part of a window bridge that encrypts; the main window's and the feedback window's both have it. */
export interface EncryptingBridge {
  encrypt(text: string): Promise<IpcResult<string>>;
  decrypt(text: string): Promise<IpcResult<string>>;
}

function windowBridge(): EncryptingBridge | undefined {
  return window.bridge ?? window.feedback;
}

/** Encrypts through the main process, which holds the key; the page never sees it. */
export class EncryptionAdapter {
  constructor(private readonly bridge: EncryptingBridge | undefined = windowBridge()) {}

  async encrypt(text: string): Promise<string> {
    if (!this.bridge) throw new AppError('no bridge for encryption', 'ERR_INVALID_CONFIGURATION');
    return callBridge(this.bridge.encrypt(text));
  }

  async decrypt(text: string): Promise<string> {
    if (!this.bridge) throw new AppError('no bridge for decryption', 'ERR_INVALID_CONFIGURATION');
    return callBridge(this.bridge.decrypt(text));
  }
}

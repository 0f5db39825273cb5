import { AppError } from '../../common/model/app-error.js';
import type { EulaRecord } from '../ipc/ipc-context.js';

/**
 * External content and EULA updates as the Application drives them. The content database,
 * its sources and parsers are the background services' to add; without them there is no
 * content and no pending agreement.
 */
export interface ExternalContentPort {
  /** Created once set-up has finished. */
  create(): void;
  /** The first refresh of start; may download. */
  update(): Promise<void>;
  reload(onlyIfUpdated: boolean): Promise<void>;
  /** Sends every content document to the main window. */
  sendContentToMainWindow(): Promise<void>;
  sendContentErrorToMainWindow(error: unknown): void;
  checkForEulaUpdates(): Promise<void>;
  getEula(): EulaRecord | undefined;
  /** The pending agreement's text, from beside a local database or from the web. */
  getEulaText(): Promise<string>;
}

export const noExternalContent: ExternalContentPort = {
  create: () => {},
  update: async () => {},
  reload: async () => {},
  sendContentToMainWindow: async () => {},
  sendContentErrorToMainWindow: () => {},
  checkForEulaUpdates: async () => {},
  getEula: () => undefined,
  getEulaText: async () => {
    throw new AppError('no EULA', 'ERR_CONTENT_NOT_FOUND');
  },
};

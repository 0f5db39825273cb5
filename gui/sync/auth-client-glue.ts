import { formatError, type Logger } from '../../common/model/app-error.js';
import { callBridge, getPageBridge, type ShellBridge } from '../shell/bridge/page-bridge.js';
import { windowLogger } from '../shell/logger/window-logger.js';

/** The three requests that carry the window's helper commands through the main process. */
export type AuthClientBridge = Pick<ShellBridge, 'postToAuthClient' | 'syncAllAuthClients' | 'pollSyncAuthClient'>;

export interface AuthClientGlue {
  /** Posts a command on the main process's client of that name; completes with the helper's reply. */
  postAuthClientCommand(clientName: string, command: string, data?: unknown): Promise<unknown>;
  /** Asks the helper to refresh one mirror; does not wait, and a failure is only logged. */
  requestClientSync(clientName: string, context: string): void;
  /** Completes once the main process has synced every mirror. */
  syncAllClients(context: string): Promise<void>;
  /** Completes once the helper reports that mirror synced (or the main process gave up waiting). */
  pollClientSync(clientName: string, context: string): Promise<void>;
}

export function createAuthClientGlue(bridge: AuthClientBridge, log: Logger): AuthClientGlue {
  // async, so a missing bridge fails the promise rather than throwing at the caller
  const postAuthClientCommand = async (clientName: string, command: string, data: unknown = {}) =>
    callBridge(bridge.postToAuthClient(clientName, command, {}, data ?? {}));
  return {
    postAuthClientCommand,
    requestClientSync(clientName, context) {
      postAuthClientCommand(clientName, 'sync', { context }).catch((error: unknown) =>
        log.error(`'sync' command error for client ${clientName}`, formatError(error)),
      );
    },
    async syncAllClients(context) {
      await callBridge(bridge.syncAllAuthClients(context));
    },
    async pollClientSync(clientName, context) {
      await callBridge(bridge.pollSyncAuthClient(clientName, context));
    },
  };
}

// The page's own glue. The injected bridge is looked up at each call, so importing this module
// never fails in a page opened without one: the call fails with the coded error instead.
const injectedBridge: AuthClientBridge = {
  postToAuthClient: (...args) => getPageBridge().postToAuthClient(...args),
  syncAllAuthClients: (...args) => getPageBridge().syncAllAuthClients(...args),
  pollSyncAuthClient: (...args) => getPageBridge().pollSyncAuthClient(...args),
};

export const { postAuthClientCommand, requestClientSync, syncAllClients, pollClientSync } = createAuthClientGlue(
  injectedBridge,
  windowLogger,
);

import type { Logger } from '../../common/model/app-error.js';
import { waitForMirrorChildren, type MirrorChildrenClient } from './wait-for-mirror-children.js';

/** Asks the helper to sync a client; the main process's sync by default. */
export type SyncRequest = (clientName: string, context: string) => void;

/**
 * Completes once the account's plug-in list (the user plug-in mirror) holds every id, asking for a
 * sync between polls while none is running; fails with ERR_TIMEOUT when the time-out passes.
 */
export function waitForUserPlugins(
  userPlugins: MirrorChildrenClient,
  ids: readonly string[],
  timeoutMs: number,
  intervalMs: number,
  log: Logger,
  requestSync?: SyncRequest,
): Promise<void> {
  return waitForMirrorChildren(userPlugins, [...ids], timeoutMs, intervalMs, {
    log,
    ...(requestSync ? { requestSync } : {}),
  });
}

import { AppError, formatError, type Logger } from '../../common/model/app-error.js';
import { isSyncComplete } from '../../common/model/sync-state.js';
import { requestClientSync } from './auth-client-glue.js';

/** What the wait reads of a path client's mirror. */
export interface MirrorChildrenClient {
  childExists(id: string): boolean;
  getChild(id: string): Record<string, unknown> | null | undefined;
  getProperty(name: string): unknown;
  clientName(): string;
}

export interface WaitForMirrorChildrenOptions {
  log: Logger;
  /** Names for the log and the error, in the order of the ids; the ids themselves by default. */
  childrenPrettyNames?: string[];
  /** A child that is there but not usable yet counts as missing. */
  validateChild?: (child: Record<string, unknown>, id: string) => boolean;
  /** Asks the helper to sync the client; the main process's sync by default. */
  requestSync?: (clientName: string, context: string) => void;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Completes once the mirror holds every id (each accepted by `validateChild`). Between polls it
 * asks for a sync when none is running, so a child the helper has not reported yet turns up.
 */
export async function waitForMirrorChildren(
  client: MirrorChildrenClient,
  ids: string[],
  timeoutMs: number,
  intervalMs: number,
  { log, childrenPrettyNames, validateChild, requestSync = requestClientSync }: WaitForMirrorChildrenOptions,
): Promise<void> {
  const names = (childrenPrettyNames ?? ids).join(', ');
  const deadline = Date.now() + timeoutMs;
  const present = (id: string) => {
    if (!client.childExists(id)) return false;
    const child = client.getChild(id);
    return !validateChild || (child !== null && child !== undefined && validateChild(child, id));
  };
  try {
    for (let attempt = 1; ; attempt++) {
      if (ids.every(present)) return;
      if (Date.now() >= deadline) {
        throw new AppError(
          `${ids.length > 1 ? 'Children' : 'Child'} '${names}' is not available after retries`,
          'ERR_TIMEOUT',
        );
      }
      const syncState = client.getProperty('sync_state');
      // a sync under way brings the children with it; otherwise ask for one
      if (syncState === null || syncState === undefined || isSyncComplete(syncState)) {
        requestSync(client.clientName(), `Waiting for '${names}' to appear attempt #${attempt}`);
      }
      await pause(Math.min(intervalMs, Math.max(0, deadline - Date.now())));
    }
  } catch (error) {
    if (!(error instanceof AppError && error.code === 'ERR_TIMEOUT')) {
      log.error(`waiting for '${names}' failed`, formatError(error));
    }
    throw error;
  }
}

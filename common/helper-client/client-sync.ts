// The client sync: ask one path client's node to sync with the account and wait until its
// sync_state reports completion.
import { formatError, nullLogger, type Logger } from '../model/app-error.js';
import { HelperCommand } from '../model/helper-vocabulary.js';
import { pollUntil } from './waits.js';

/** What a sync needs of a path client. */
export interface SyncTarget {
  readonly name: string;
  post(command: string, parameters?: Record<string, unknown>, data?: unknown): Promise<unknown>;
  getProperty(name: string): unknown;
}

/** How a sync ended; a sync never fails, it reports. */
export type SyncOutcome = { kind: 'complete' } | { kind: 'failed'; error: unknown } | { kind: 'timed-out' };

/** Lets the service set sync_state to syncing before it is first polled. */
export const syncSettleMs = 1000;
export const syncPollIntervalMs = 1000;
export const syncPollTimeoutMs = 30_000;

/** sync_state is complete when it is false or "complete". */
export function isSyncStateComplete(value: unknown): boolean {
  return value === false || value === 'complete';
}

/**
 * Posts "sync" with the reason as context; not awaited by the caller. The returned promise
 * never fails: it gives the failure, or undefined once the helper accepted the command.
 */
export function postSync(client: SyncTarget, context: string, log: Logger = nullLogger): Promise<unknown> {
  return client.post(HelperCommand.Sync, {}, { context }).then(
    () => undefined,
    (error: unknown) => {
      log.error(`'sync' command error for client ${client.name}`, formatError(error));
      return error ?? new Error('sync failed');
    },
  );
}

/**
 * Syncs one client and waits (at most 1 s + 30 s) for its sync_state to become complete.
 * Never fails; the outcome says whether the sync completed, was refused or took too long.
 */
export async function syncClient(client: SyncTarget, context: string, log?: Logger): Promise<SyncOutcome> {
  let failure: unknown;
  let refused = false;
  const posted = postSync(client, context, log).then((error) => {
    if (error !== undefined) {
      refused = true;
      failure = error;
    }
  });
  const refusal = posted.then(() => (refused ? undefined : new Promise<never>(() => {})));
  await Promise.race([new Promise((resolve) => setTimeout(resolve, syncSettleMs)), refusal]);
  if (refused) return { kind: 'failed', error: failure };
  const syncComplete = (): boolean => refused || isSyncStateComplete(client.getProperty('sync_state'));
  try {
    await pollUntil(syncComplete, syncPollTimeoutMs, syncPollIntervalMs, `${client.name} sync_state complete`);
  } catch {
    log?.error('sync_state took too long to become complete');
    return { kind: 'timed-out' };
  }
  // The refusal may have arrived while polling.
  if (refused) return { kind: 'failed', error: failure };
  return { kind: 'complete' };
}

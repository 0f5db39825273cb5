import { withTimeout } from '../../common/helper-client/waits.js';
import type { IpcContext } from './ipc-context.js';

/** The longest a request waits for the user's apps to sync: as long as one client sync may take. */
export const USER_APPS_SYNC_WAIT_MS = 30_000;

/** What the wait uses of the request context. */
export type UserAppsWaitContext = Pick<IpcContext, 'whenUserAppsSyncingReady' | 'log'>;

/**
 * Waits for the user's apps to sync, but not for ever: a helper that never syncs them must not
 * leave a request unanswered. After the wait the request goes on with what is known. True when
 * the apps synced.
 */
export async function whenUserAppsSynced(context: UserAppsWaitContext, goingOn: string): Promise<boolean> {
  const gate = context.whenUserAppsSyncingReady().done();
  return withTimeout(gate, USER_APPS_SYNC_WAIT_MS, 'timed-out').then(
    () => true,
    (reason: unknown) => {
      if (reason !== 'timed-out') throw reason;
      context.log.warn(`the user's apps did not sync within ${USER_APPS_SYNC_WAIT_MS} ms; ${goingOn}`);
      return false;
    },
  );
}

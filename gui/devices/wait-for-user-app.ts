// Waiting for an application that comes with a registered device to reach the account: the
// catalogue names the app, the user's app list must come to hold it; the list is synced between
// looks, since the helper only learns of the new entitlement when it asks the account again.
import { pollUntil } from '../../common/helper-client/waits.js';
import { AppError, type Logger } from '../../common/model/app-error.js';
import type { AppsState } from '../software/apps-slice.js';
import { callBridge, type ShellBridge } from '../shell/bridge/page-bridge.js';

export interface WaitForUserAppOptions {
  getState(): { apps: AppsState };
  bridge: Pick<ShellBridge, 'postToAuthClient'>;
  log: Logger;
}

export async function waitForUserApp(
  { getState, bridge, log }: WaitForUserAppOptions,
  name: string,
  timeoutMs: number,
  intervalMs: number,
): Promise<void> {
  const app = Object.values(getState().apps.apps).find((record) => record.name === name);
  const id = typeof app?.id === 'string' ? app.id : undefined;
  if (!id) throw new AppError(`Couldn't find app with name '${name}' in 'AllApps'`, 'ERR_CHILD_MISSING');
  const held = () => Object.hasOwn(getState().apps.userApps, id);
  try {
    await pollUntil(
      async () => {
        if (held()) return true;
        await callBridge(bridge.postToAuthClient('UserApps', 'sync', {}, { context: `wait for ${name}` })).catch(
          (error: unknown) => log.debug(`sync while waiting for ${name} failed`, error),
        );
        return held();
      },
      timeoutMs,
      intervalMs,
      `${name} in the account`,
    );
  } catch (error) {
    throw new AppError(`'${name}' did not reach the account within ${timeoutMs}ms`, 'ERR_TIMEOUT', error);
  }
}

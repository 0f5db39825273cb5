import { formatError } from '../../../common/model/app-error.js';
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { isPlainRecord, requireRecord } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, type HandlerGroup } from '../ipc-handlers.js';

/** What the update requests use of the request context. */
export type UpdateRequestsContext = Pick<
  IpcContext,
  | 'log'
  | 'app'
  | 'installUpdate'
  | 'isDev'
  | 'mandatorySoftwareUpdate'
  | 'system'
  | 'updateToLatestServerVersion'
  | 'forceAutoUpdate'
  | 'upgradeRequired'
  | 'whenUpdatePermissionReady'
>;

/** Program updates, the mandatory software update and relaunching. */
export function updateRequests(context: UpdateRequestsContext): HandlerGroup {
  const { log } = context;
  return {
    requests: {
      checkForUpdates: () => {
        context
          .forceAutoUpdate('in-app', 'manual')
          .catch((error) => log.warn('update check failed', formatError(error)));
        return ipcOk();
      },
      installAppUpdate: (_sender, request) =>
        answer(
          context,
          async () => {
            const { update } = requireRecord(request, 'update request');
            const described = isPlainRecord(update) ? update : {};
            log.debug(`installing update ${String(described.semver)} (${String(described.version)})`);
            const result = await context.installUpdate(update);
            if (result?.downloadPromise) await result.downloadPromise;
          },
          (error) => {
            log.error('installing the update failed', formatError(error));
            context.system.showNotification({
              title: 'Update issue',
              body: error instanceof Error ? error.message : '',
            });
          },
        ),
      updateToLatestServerVersion: () => answer(context, () => context.updateToLatestServerVersion()),
      updatePermission: (_sender, permission) => {
        log.debug('updatePermission', permission === undefined ? '<none>' : permission);
        const ok = isPlainRecord(permission) && permission.ok === true;
        // a settled gate keeps its first answer
        const gate = context.whenUpdatePermissionReady();
        if (!gate.settled) gate.resolve({ ok });
        return ipcOk();
      },
      getUpgradeRequired: () => ipcOk(context.upgradeRequired.required),
      startMandatorySoftwareUpdate: () =>
        answer(context, async () => {
          await context.mandatorySoftwareUpdate.start();
        }),
      quitAndRelaunch: () =>
        answer(context, () => {
          if (context.isDev) return log.debug('relaunch is disabled in dev mode');
          context.app.relaunch();
          context.app.quit();
        }),
    },
  };
}

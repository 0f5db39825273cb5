// How the Application follows its updater: each updater event moves the update status and is
// reported to the splash and main windows; a downloaded update is installed once the window
// state is stored.
import type { AppUpdateTask, LaunchTask } from '../../common/ipc/ipc-payloads.js';
import { AppError, errorToRecord, formatError } from '../../common/model/app-error.js';
import type { AppUpdater } from '../services/app-updater.js';
import type { UpdateStatus } from './application-events.js';
import { withTimeout } from './bounded.js';
import type { SelfUpdateServices } from './self-update.js';

const PERSIST_WINDOW_STATE_MS = 5000;

/** What following the updater uses of the Application. */
export type UpdateEventServices = Pick<
  SelfUpdateServices,
  'log' | 'isDev' | 'updateProgress' | 'windowManager' | 'crashReporting' | 'options' | 'emit'
>;

export function followUpdaterEvents(updater: AppUpdater, app: UpdateEventServices): void {
  const { log } = app;
  const setStatus = (status: UpdateStatus) => app.emit('updateStatusChanged', status);
  /** The last file kept on Linux: its notice is shown once. */
  let keptUpdate = '';

  const sendTask = (task: AppUpdateTask): void => {
    const { windowManager } = app;
    if (windowManager.getWindow('splash')) windowManager.sendToWindow('splash', 'onLaunchProgress', task);
    if (windowManager.getWindow('main')) windowManager.sendToWindow('main', 'onAppUpdateEvent', task);
  };

  const sendError = (): void => {
    if (!app.windowManager.getWindow('main')) return;
    const error = new AppError('Auto-update error', 'ERR_AUTO_UPDATE');
    app.windowManager.sendToWindow('main', 'onAppUpdateEvent', {
      progress: app.updateProgress,
      status: 'error',
      error: errorToRecord(error),
      errorCode: 'ERR_AUTO_UPDATE',
    });
  };

  const onDownloaded = async (version: string): Promise<void> => {
    sendTask({ id: 'download-update', status: 'completed', progress: 100 });
    log.info('downloaded update');
    setStatus('waiting-to-install');
    // the restart finds the windows where they were; a store that does not answer does not hold the update
    const persisted = app.windowManager.persistWindowState?.().catch((error) => {
      log.warn('persisting the window state failed', formatError(error));
    });
    if (persisted && (await withTimeout(persisted, PERSIST_WINDOW_STATE_MS)) === 'timed-out') {
      log.warn(`the window state was not stored within ${PERSIST_WINDOW_STATE_MS} ms; installing anyway`);
    }
    setStatus('installing');
    log.info('installing update');
    try {
      const outcome = await updater.quitAndInstall();
      if (outcome?.kind === 'kept') {
        // nothing of ours installs here: the verified file waits for the system's package manager
        log.info(`update ${version} is downloaded and verified at ${outcome.file}; the program keeps running`);
        if (keptUpdate !== outcome.file) {
          keptUpdate = outcome.file;
          app.options.system.showNotification({
            title: 'Update downloaded',
            body: `Pelorin ${version} is ready to install from ${outcome.file}`,
          });
        }
        setStatus('idle');
      }
    } catch (error) {
      // the status never stays "installing" when nothing was installed
      log.warn('update downloaded but quit and install failed with an error', formatError(error));
      sendError();
      setStatus('idle');
    }
  };

  updater.on('update-available', (info) => {
    log.info('app update available', info);
    setStatus('starting');
    if (app.windowManager.getWindow('splash')) {
      const ids = app.isDev ? ['download-update'] : ['download-update', 'install-update'];
      const tasks = ids.map((id): LaunchTask => ({ id, status: 'not-started', progress: 0 }));
      app.windowManager.sendToWindow('splash', 'onLaunchPlan', { tasks });
    }
    if (app.windowManager.getWindow('main')) {
      app.windowManager.sendToWindow('main', 'onAppUpdateEvent', {
        id: 'download-update',
        status: 'in-progress',
        progress: 0,
      });
    }
  });
  updater.on('update-not-available', () => {
    log.debug('app update not available');
    setStatus('idle');
  });
  updater.on('download-progress', (progress) => {
    setStatus('downloading');
    app.updateProgress = progress.percent;
    log.debug('app update download progress', progress.percent);
    sendTask({ id: 'download-update', status: 'in-progress', progress: Math.round(progress.percent) });
  });
  updater.on('update-downloaded', (info) => void onDownloaded(info.version));
  updater.on('error', (error) => {
    log.error('auto-update error', formatError(error));
    sendError();
    setStatus('idle');
  });
  updater.on('before-quit-for-update', () => {
    log.debug('quit for update');
    app.crashReporting.addBreadcrumb('before quit for update', 'auto-updater');
  });
}

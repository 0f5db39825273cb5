// The Application's side of the self-update: which updater runs, when a check may run (the
// gates), the update status others watch, the progress the splash and main windows show, and
// installing a chosen version or the helper's newest one.
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { findAppByName } from '../../common/helper-client/app-records.js';
import { Deferred } from '../../common/helper-client/deferred.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { AppMetaParams } from '../../common/feature-keys/window-params.js';
import { AppError, errorToRecord, formatError, type Logger } from '../../common/model/app-error.js';
import { HelperCommand } from '../../common/model/helper-command.js';
import { appVersionEntries, type AppVersionEntry } from '../../common/model/version-text.js';
import type { LaunchTask } from '../../common/ipc/ipc-payloads.js';
import type { UpdatePermission } from '../ipc/ipc-context.js';
import {
  createAppUpdater,
  type AppUpdater,
  type AppUpdaterOptions,
  type UpdateCheckOutcome,
} from '../services/app-updater.js';
import { nextPatchVersion } from '../services/custom-update-provider.js';
import type { CrashReporting } from '../telemetry/crash-reporting.js';
import type { WindowManagerApi } from '../windows/window-manager-types.js';
import type { ApplicationEventSink, UpdateStatus } from './application-events.js';
import type { ApplicationOptions, ApplicationTimings } from './application-options.js';
import { withTimeout } from './bounded.js';
import type { HostApp } from './host-app.js';
import type { SelfUpdatePort } from './self-update-port.js';

export type UpdateTrigger = 'auto' | 'manual';

/** What the self-update uses of the Application. */
export interface SelfUpdateServices extends ApplicationEventSink {
  readonly log: Logger;
  readonly isDev: boolean;
  readonly meta: Pick<AppMetaParams, 'nameWithoutSpaces' | 'version' | 'buildNumber'>;
  readonly featureKeys: Partial<FeatureKeyValues>;
  readonly runningFromReadOnlyVolume: boolean;
  readonly updateStatus: UpdateStatus;
  /** The percent of the last download progress, not rounded. */
  updateProgress: number;
  /** Replaced by a fresh gate before each question to the main window. */
  whenUpdatePermissionReady: Deferred<UpdatePermission>;
  readonly authClients: Pick<AuthClients, 'allApps' | 'auth'>;
  readonly windowManager: Pick<WindowManagerApi, 'getWindow' | 'sendToWindow' | 'persistWindowState'>;
  readonly crashReporting: Pick<CrashReporting, 'addBreadcrumb'>;
  readonly app: Pick<HostApp, 'platform' | 'getPath' | 'quit' | 'relaunch'>;
  readonly timings: Pick<ApplicationTimings, 'updatePermissionWaitMs' | 'updateRetryMs'>;
  readonly options: Pick<ApplicationOptions, 'logging' | 'system' | 'allowLoopbackUpdates'>;
}

export interface SelfUpdateOverrides {
  env?: Readonly<Record<string, string | undefined>>;
  /** Builds the updater; the platform's factory by default. */
  createAppUpdater?: (options: AppUpdaterOptions) => AppUpdater;
}

const PERSIST_WINDOW_STATE_MS = 5000;

export class SelfUpdate implements SelfUpdatePort {
  /** Resolves with the updater once `setupAutoUpdate` ran. */
  readonly autoUpdater = new Deferred<AppUpdater>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private keptUpdate = '';
  private readonly env: Readonly<Record<string, string | undefined>>;

  constructor(
    private readonly app: SelfUpdateServices,
    private readonly overrides: SelfUpdateOverrides = {},
  ) {
    this.env = overrides.env ?? process.env;
  }

  private get log(): Logger {
    return this.app.log;
  }

  private setStatus(status: UpdateStatus): void {
    this.app.emit('updateStatusChanged', status);
  }

  private ownRecord() {
    return findAppByName(this.app.authClients.allApps, this.app.meta.nameWithoutSpaces);
  }

  /** The updater's options from the keys; the update address only from the local key layers (the key service refuses remote ones). */
  updaterOptions(): AppUpdaterOptions {
    const { app } = this;
    const keys = app.featureKeys;
    const recent = Number(keys.recentAppVersions ?? 0);
    const url = typeof keys.autoUpdateUrl === 'string' ? keys.autoUpdateUrl : '';
    const version =
      typeof keys.autoUpdateVersion === 'string' && keys.autoUpdateVersion !== '' ? keys.autoUpdateVersion : '';
    return {
      client: app.authClients.allApps,
      appInfo: {
        name: app.meta.nameWithoutSpaces,
        version: app.meta.version,
        buildNumber: app.meta.buildNumber || '1',
      },
      log: app.options.logging.scope('auto-update'),
      app: {
        platform: app.app.platform,
        isPackaged: !app.isDev,
        getPath: (name) => app.app.getPath(name),
        quit: () => app.app.quit(),
        relaunch: () => app.app.relaunch(),
        hasOpenWindows: () =>
          app.windowManager.getWindow('main') !== undefined || app.windowManager.getWindow('splash') !== undefined,
      },
      checkForUpdates: () => {
        this.log.debug('auto-updater checking for updates');
        this.checkForUpdatesAndInstall().catch((error) =>
          this.log.error(`Check for updates failed ${formatError(error)}`),
        );
      },
      ...(recent > 0 ? { recentVersions: recent } : {}),
      ...(url !== ''
        ? {
            update: {
              url,
              version: version || nextPatchVersion(app.meta.version),
              sha512: typeof keys.autoUpdateSha512 === 'string' ? keys.autoUpdateSha512 : '',
            },
          }
        : {}),
      useCloudAutoUpdater: keys.useCloudAutoUpdater === true,
      allowLoopbackHttp: app.options.allowLoopbackUpdates === true,
      env: this.env,
      startDetached: (command, args) => app.options.system.startDetached(command, args),
    };
  }

  setupAutoUpdate(): AppUpdater | undefined {
    let updater: AppUpdater;
    try {
      updater = (this.overrides.createAppUpdater ?? createAppUpdater)(this.updaterOptions());
    } catch (error) {
      this.log.error('creating the updater failed', formatError(error));
      return undefined;
    }
    this.subscribe(updater);
    this.log.debug('created new autoUpdater');
    this.autoUpdater.resolve(updater);
    return updater;
  }

  private sendTask(task: LaunchTask): void {
    const { windowManager } = this.app;
    if (windowManager.getWindow('splash')) windowManager.sendToWindow('splash', 'onLaunchProgress', task);
    if (windowManager.getWindow('main')) windowManager.sendToWindow('main', 'onAppUpdateEvent', task);
  }

  private sendError(): void {
    if (!this.app.windowManager.getWindow('main')) return;
    const error = new AppError('Auto-update error', 'ERR_AUTO_UPDATE');
    this.app.windowManager.sendToWindow('main', 'onAppUpdateEvent', {
      progress: this.app.updateProgress,
      status: 'error',
      error: errorToRecord(error),
      errorCode: 'ERR_AUTO_UPDATE',
    });
  }

  private subscribe(updater: AppUpdater): void {
    const { app, log } = this;
    updater.on('update-available', (info) => {
      log.info('app update available', info);
      this.setStatus('starting');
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
      this.setStatus('idle');
    });
    updater.on('download-progress', (progress) => {
      this.setStatus('downloading');
      app.updateProgress = progress.percent;
      log.debug('app update download progress', progress.percent);
      this.sendTask({ id: 'download-update', status: 'in-progress', progress: Math.round(progress.percent) });
    });
    updater.on('update-downloaded', (info) => void this.onDownloaded(updater, info.version));
    updater.on('error', (error) => {
      log.error('auto-update error', formatError(error));
      this.sendError();
      this.setStatus('idle');
    });
    updater.on('before-quit-for-update', () => {
      log.debug('quit for update');
      app.crashReporting.addBreadcrumb('before quit for update', 'auto-updater');
    });
  }

  private async onDownloaded(updater: AppUpdater, version: string): Promise<void> {
    const { app, log } = this;
    this.sendTask({ id: 'download-update', status: 'completed', progress: 100 });
    log.info('downloaded update');
    this.setStatus('waiting-to-install');
    // the restart finds the windows where they were; a store that does not answer does not hold the update
    const persisted = app.windowManager.persistWindowState?.().catch((error) => {
      log.warn('persisting the window state failed', formatError(error));
    });
    if (persisted && (await withTimeout(persisted, PERSIST_WINDOW_STATE_MS)) === 'timed-out') {
      log.warn(`the window state was not stored within ${PERSIST_WINDOW_STATE_MS} ms; installing anyway`);
    }
    this.setStatus('installing');
    log.info('installing update');
    try {
      const outcome = await updater.quitAndInstall();
      if (outcome?.kind === 'kept') {
        // nothing of ours installs here: the verified file waits for the system's package manager
        log.info(`update ${version} is downloaded and verified at ${outcome.file}; the program keeps running`);
        if (this.keptUpdate !== outcome.file) {
          this.keptUpdate = outcome.file;
          app.options.system.showNotification({
            title: 'Update downloaded',
            body: `Pelorin ${version} is ready to install from ${outcome.file}`,
          });
        }
        this.setStatus('idle');
      }
    } catch (error) {
      // the status never stays "installing" when nothing was installed
      log.warn('update downloaded but quit and install failed with an error', formatError(error));
      this.sendError();
      this.setStatus('idle');
    }
  }

  forceAutoUpdate(source: string, trigger: UpdateTrigger | string = 'manual'): Promise<void> {
    this.log.info(`[${source}] Check for Updates...`);
    this.checkForUpdatesAndInstall(trigger).catch((error) =>
      this.log.error(`Force update failed ${formatError(error)}`),
    );
    return Promise.resolve();
  }

  /** The gated check. */
  async checkForUpdatesAndInstall(trigger: UpdateTrigger | string = 'auto'): Promise<void> {
    const { app, log } = this;
    if (app.runningFromReadOnlyVolume) {
      log.error('Skipping update check: PLR is launched from read-only volume');
      return;
    }
    if (app.updateStatus !== 'idle') {
      log.debug(`already ${app.updateStatus}, skipping update check`);
      return;
    }
    this.setStatus('requesting-permission');
    try {
      const disabled = this.isAutoUpdateDisabled();
      if (disabled.isDisabled && !(trigger === 'manual' && app.featureKeys.allowTriggerUpdate === true)) {
        log.debug(`${disabled.reason}, skipping auto-update check`);
        this.setStatus('idle');
        return;
      }
      const prevented = await this.isAutoUpdatePrevented();
      if (prevented.isPrevented) {
        this.setStatus('idle');
        log.debug(`auto-update is prevented because ${prevented.reason},`, 'retry in 60 seconds');
        this.scheduleRetry();
        return;
      }
    } catch (error) {
      this.setStatus('idle');
      throw error;
    }
    await this.checkForUpdates();
  }

  /** One retry at a time, and none that keeps the process alive. */
  private scheduleRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.checkForUpdatesAndInstall().catch((error) =>
        this.log.error(`Check for updates failed ${formatError(error)}`),
      );
    }, this.app.timings.updateRetryMs);
    this.retryTimer.unref?.();
  }

  /** Stops a pending retry (the quit). */
  dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  async checkForUpdates(): Promise<void> {
    this.log.debug('checking for updates');
    this.setStatus('checking');
    const updater = await this.autoUpdater.done();
    let outcome: UpdateCheckOutcome | null;
    try {
      outcome = await updater.checkForUpdates();
    } catch (error) {
      // the updater's "error" event has reported it; a check that failed before any event must not stay "checking"
      if (this.app.updateStatus === 'checking') this.setStatus('idle');
      throw error;
    }
    if (outcome === null && this.app.updateStatus === 'checking') this.setStatus('idle');
    outcome?.downloadPromise?.catch((error) => this.log.error('checkForUpdates download failed:', formatError(error)));
  }

  isAutoUpdateDisabled(): { isDisabled: boolean; reason: string } {
    const keys = this.app.featureKeys;
    if (keys.disableAutoUpdate === true) return { isDisabled: true, reason: 'auto-update is disabled by feature key' };
    if (this.app.isDev && !this.env.OV_FORCE_AUTO_UPDATE) {
      return { isDisabled: true, reason: 'auto-update is disabled because app is not packaged' };
    }
    if (keys.enableVersionCap === true) {
      const record = this.ownRecord();
      if (record?.update_capped === true) {
        const reason = typeof record.update_cap_reason === 'string' ? record.update_cap_reason : '';
        return { isDisabled: true, reason: reason || 'auto-update is disabled because update is capped' };
      }
    }
    return { isDisabled: false, reason: 'auto-update is enabled' };
  }

  async isAutoUpdatePrevented(): Promise<{ isPrevented: boolean; reason: string }> {
    const { app, log } = this;
    try {
      const reply = await app.authClients.auth.post(HelperCommand.IsAutoUpdatePrevented, {}, {});
      const data = reply?.data;
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        const record = data as { is_prevented?: unknown; reason?: unknown };
        const reason = typeof record.reason === 'string' ? record.reason : 'Prevented by OV Cloud Helper';
        return { isPrevented: Boolean(record.is_prevented), reason };
      }
    } catch {
      // the helper's veto is optional; the main window is asked instead
    }
    if (!app.windowManager.getWindow('main')) return { isPrevented: false, reason: '' };
    const gate = new Deferred<UpdatePermission>();
    app.whenUpdatePermissionReady = gate;
    log.debug('sending app:update-requested to main');
    app.windowManager.sendToWindow('main', 'onUpdateRequested');
    // a page that never answers counts as busy, so the status does not stay "requesting-permission"
    const answer = await withTimeout(gate.done(), app.timings.updatePermissionWaitMs);
    if (answer === 'timed-out') {
      log.warn(`the main window did not answer the update question within ${app.timings.updatePermissionWaitMs} ms`);
      return { isPrevented: true, reason: 'GUI is busy' };
    }
    return { isPrevented: !answer.ok, reason: 'GUI is busy' };
  }

  /** An entry of this program's record: the page names a version, the record (not the page) gives the rest. */
  private entryFor(update: unknown): AppVersionEntry {
    const version =
      typeof update === 'object' && update !== null ? (update as { version?: unknown }).version : undefined;
    const record = this.ownRecord();
    if (typeof version !== 'string' || !record) {
      throw new AppError('Update request names no version of this program', 'ERR_INVALID_VALUE');
    }
    const listed = version === record.version || record.previous_versions.includes(version);
    const [entry] = listed ? appVersionEntries({ app: record, version }) : [];
    if (!entry) throw new AppError(`Version ${version} is not offered for this program`, 'ERR_UNKNOWN_VERSION');
    return entry;
  }

  async installUpdate(update: unknown): Promise<UpdateCheckOutcome | undefined> {
    const updater = await this.autoUpdater.done();
    const outcome = await updater.manualInstall(this.entryFor(update));
    outcome?.downloadPromise?.catch((error) => this.log.error('installUpdate download failed:', formatError(error)));
    this.log.debug('manual update', outcome?.versionInfo?.version);
    return outcome ?? undefined;
  }

  async getRecentVersions(): Promise<AppVersionEntry[]> {
    return (await this.autoUpdater.done()).getRecentVersions();
  }

  async updateToLatestServerVersion(): Promise<void> {
    try {
      const record = this.ownRecord();
      if (!record) {
        this.log.warn('PLR app not found for update');
        return;
      }
      const [entry] = appVersionEntries({ app: record, version: record.version });
      if (!entry) {
        this.log.warn('Failed to create update info from cloud version', {
          version: record.version,
          appId: record.id,
          appName: record.name,
        });
        return;
      }
      this.log.info(`Installing version ${entry.version} from cloud`);
      await this.installUpdate(entry);
    } catch (error) {
      this.log.error('Error in updateToLatestServerVersion:', formatError(error));
    }
  }

  async getUpdateUrl({ appId, version }: { appId: string; version: string }): Promise<string | undefined> {
    const { allApps } = this.app.authClients;
    if (Number(this.app.featureKeys.recentAppVersions ?? 0) > 0 && version) {
      const reply = await allApps.post(
        HelperCommand.GetAppVersionInfo,
        {},
        { app_id: appId, version, get_full_info: true },
      );
      const data = reply?.data as { private_update_url?: unknown } | undefined;
      if (typeof data !== 'object' || data === null) throw new AppError('Missing response data', 'ERR_CLOUD');
      return typeof data.private_update_url === 'string' ? data.private_update_url : undefined;
    }
    const url = allApps.getChildProperty(appId, 'update_url');
    return typeof url === 'string' ? url : undefined;
  }

  checkAggressiveUpdate(): void {
    try {
      if (this.ownRecord()?.aggressive_update_needed === true) {
        this.log.info('Aggressive update needed, triggering update');
        this.showAggressiveUpdateDialog();
      }
    } catch (error) {
      this.log.error('Error checking aggressive update:', formatError(error));
    }
  }

  showAggressiveUpdateDialog(): boolean {
    if (!this.app.windowManager.getWindow('main')) return false;
    this.app.windowManager.sendToWindow('main', 'onShowAggressiveUpdateDialog');
    return true;
  }
}

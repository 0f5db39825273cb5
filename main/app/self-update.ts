// The Application's side of the self-update: which updater runs, when a check may run (the
// gates), the update status others watch, the progress the splash and main windows show, and
// installing a chosen version or the helper's newest one.
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { findAppByName } from '../../common/helper-client/app-records.js';
import { Deferred } from '../../common/helper-client/deferred.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { AppMetaParams } from '../../common/feature-keys/window-params.js';
import { AppError, formatError, type Logger } from '../../common/model/app-error.js';
import { HelperCommand } from '../../common/model/helper-command.js';
import { appVersionEntries, type AppVersionEntry } from '../../common/model/version-text.js';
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
import type { ApplicationEventSink, ApplicationEvents, UpdateStatus } from './application-events.js';
import type { ApplicationOptions, ApplicationTimings } from './application-options.js';
import { withTimeout } from './bounded.js';
import { endedByQuit, followUpdaterEvents } from './self-update-events.js';
import type { HostApp } from './host-app.js';
import type { SelfUpdatePort } from './self-update-port.js';

export type UpdateTrigger = 'auto' | 'manual';

/** What the self-update uses of the Application. */
export interface SelfUpdateServices extends ApplicationEventSink {
  on(event: 'updateStatusChanged', listener: (...args: ApplicationEvents['updateStatusChanged']) => void): unknown;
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
  /** Set once the quit began: no check starts after it. */
  readonly lifecycle: { readonly quitting: boolean };
}

export interface SelfUpdateOverrides {
  env?: Readonly<Record<string, string | undefined>>;
  /** Builds the updater; the platform's factory by default. */
  createAppUpdater?: (options: AppUpdaterOptions) => AppUpdater;
}

export class SelfUpdate implements SelfUpdatePort {
  /** Resolves with the updater once `setupAutoUpdate` ran. */
  readonly autoUpdater = new Deferred<AppUpdater>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly env: Readonly<Record<string, string | undefined>>;
  /** The version this program's record named when the updater was last asked to check. */
  private checkedVersion: string | undefined;
  /**
   * The record named another version after the check under way had read it (or while an
   * update ran): one more check runs once the status is idle again.
   */
  private changedWhileBusy = false;

  constructor(
    private readonly app: SelfUpdateServices,
    private readonly overrides: SelfUpdateOverrides = {},
  ) {
    this.env = overrides.env ?? process.env;
    app.on('updateStatusChanged', (status) => {
      if (status !== 'idle' || !this.changedWhileBusy) return;
      this.changedWhileBusy = false;
      // after the emit, once every listener (the Application's own among them) has the new status
      queueMicrotask(() => {
        this.log.debug('checking the record that changed during the last check');
        this.checkAnnouncedRecord();
      });
    });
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
        this.checkAnnouncedRecord();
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
    followUpdaterEvents(updater, this.app);
    this.log.debug('created new autoUpdater');
    this.autoUpdater.resolve(updater);
    return updater;
  }

  forceAutoUpdate(source: string, trigger: UpdateTrigger | string = 'manual'): Promise<void> {
    this.log.info(`[${source}] Check for Updates...`);
    this.startCheck('Force update failed', trigger);
    return Promise.resolve();
  }

  /** Starts the gated check without waiting for it; its failure is logged with the text. */
  private startCheck(failure: string, trigger?: UpdateTrigger | string): void {
    this.checkForUpdatesAndInstall(trigger).catch((error) => this.log.error(`${failure} ${formatError(error)}`));
  }

  /** The record was added or names another version: a check now, or once the one under way ends. */
  private checkAnnouncedRecord(): void {
    const { app } = this;
    // a check still asking for permission reads the record after this; one that asked the
    // updater, or an update under way, went by the record as it was
    const readBefore = app.updateStatus !== 'idle' && app.updateStatus !== 'requesting-permission';
    if (readBefore && !app.lifecycle.quitting && this.ownRecord()?.version !== this.checkedVersion) {
      this.changedWhileBusy = true;
    }
    this.startCheck('Check for updates failed');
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
    if (app.lifecycle.quitting) {
      log.debug('quitting, skipping update check');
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
      if (app.lifecycle.quitting) {
        log.debug('quitting, update check stopped');
        this.setStatus('idle');
        return;
      }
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
    try {
      await this.checkForUpdates();
    } catch (error) {
      if (!endedByQuit(app, error)) throw error;
      log.debug('update check ended by the quit', formatError(error, { stack: false }));
    }
  }

  /** One retry at a time, and none that keeps the process alive. */
  private scheduleRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.startCheck('Check for updates failed');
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
    this.checkedVersion = this.ownRecord()?.version;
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
    // a window that closes with the quit is asked nothing
    if (!app.windowManager.getWindow('main') || app.lifecycle.quitting) return { isPrevented: false, reason: '' };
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

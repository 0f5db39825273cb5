// The program's self-updater: the platform updater (our update engine fed from the program's
// own app record) or the helper-driven updater, behind one event contract. The factory also
// keeps the provider's record current and asks for a check when a newer version is announced.
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  findAppByName,
  readAppRecord,
  type AppRecord,
  type RecordSource,
} from '../../common/helper-client/app-records.js';
import { AppError, errorMessage, formatError, type Logger } from '../../common/model/app-error.js';
import { HelperCommand } from '../../common/model/helper-command.js';
import type { AppVersionEntry } from '../../common/model/version-text.js';
import { runProgram } from '../../platform/desktop/run-program.js';
import { UpdateEngine, type DownloadProgress, type UpdateCheckResult } from '../../platform/update/update-engine.js';
import {
  createUpdateInstaller,
  type DetachedStarter,
  type InstallOutcome,
  type UpdateInstaller,
} from '../../platform/update/update-installer.js';
import { CloudAutoUpdater } from './cloud-auto-updater.js';
import {
  CustomUpdateProvider,
  type AppUpdateInfo,
  type FullUpdateInfo,
  type SpecifiedUpdate,
} from './custom-update-provider.js';

export type { AppUpdateInfo } from './custom-update-provider.js';
export type { InstallOutcome } from '../../platform/update/update-installer.js';

/** The all-apps client as the updaters use it. */
export interface AppsClient extends RecordSource {
  readonly name: string;
  post(command: string, parameters?: Record<string, unknown>, data?: unknown): Promise<{ data?: unknown }>;
  addListener(listener: (child: string, property: string) => void): void;
  getProperty(name: string): unknown;
}

/** What the updaters use of the host application. */
export interface UpdaterHost {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  getPath(name: 'userData'): string;
  quit(): void;
  relaunch(): void;
  hasOpenWindows(): boolean;
}

export interface AppUpdaterOptions {
  client: AppsClient;
  appInfo: { name: string; version: string; buildNumber: string };
  log: Logger;
  app: UpdaterHost;
  checkForUpdates(): void;
  recentVersions?: number;
  update?: SpecifiedUpdate;
  useCloudAutoUpdater?: boolean;
  /** The install step; the host platform's by default. */
  installer?: UpdateInstaller;
  /** Where the platform updater keeps downloads; "updates" in the user-data folder by default. */
  cacheDir?: string;
  /** Plain http from loopback (the demo's web emulator). */
  allowLoopbackHttp?: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  startDetached?: DetachedStarter;
}

/** What a check or a manual install answers. */
export type UpdateCheckOutcome = Omit<UpdateCheckResult, 'downloadPromise'> & { downloadPromise?: Promise<unknown> };

export interface AppUpdaterEvents {
  'checking-for-update': [];
  'update-available': [info: AppUpdateInfo];
  'update-not-available': [info?: AppUpdateInfo];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: AppUpdateInfo & { downloadedFile: string }];
  'before-quit-for-update': [];
  error: [error: Error];
}

export interface AppUpdater extends EventEmitter<AppUpdaterEvents> {
  checkForUpdates(): Promise<UpdateCheckOutcome | null>;
  manualInstall(entry: AppVersionEntry): Promise<UpdateCheckOutcome | null>;
  getRecentVersions(): Promise<AppVersionEntry<AppRecord>[]>;
  /** Hands the downloaded build to the install step; the platform updaters then quit unless it was kept. */
  quitAndInstall(): Promise<InstallOutcome | undefined>;
  getOrCreateProvider(options: AppUpdaterOptions, reason: string): Promise<CustomUpdateProvider>;
}

/** The helper's description of one version, as `FullUpdateInfo`. */
export async function fetchFullUpdateInfo(
  client: AppsClient,
  app: AppRecord,
  version: string,
): Promise<FullUpdateInfo> {
  const reply = await client.post(
    HelperCommand.GetAppVersionInfo,
    {},
    { app_id: app.id, version, get_full_info: true },
  );
  const data = reply?.data;
  if (typeof data !== 'object' || data === null) throw new AppError('Missing response data', 'ERR_CLOUD');
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const record = data as Record<string, unknown>;
  return {
    version,
    update_url: text(record.private_update_url),
    blockmap_url: text(record.private_blockmap_url),
    updated_at: text(record.updated_at),
    app_meta: text(record.app_meta),
  };
}

/** The platform updater: our update engine with the custom provider and the platform's install step. */
export class PlatformAppUpdater extends EventEmitter<AppUpdaterEvents> implements AppUpdater {
  readonly engine: UpdateEngine;
  private provider: CustomUpdateProvider | undefined;
  private readonly log: Logger;

  constructor(
    private readonly options: AppUpdaterOptions,
    installer: UpdateInstaller,
  ) {
    super();
    this.log = options.log;
    this.engine = new UpdateEngine({
      currentVersion: `${options.appInfo.version}+${options.appInfo.buildNumber}`,
      cacheDir: options.cacheDir ?? join(options.app.getPath('userData'), 'updates'),
      installer,
      isPackaged: options.app.isPackaged,
      quit: () => options.app.quit(),
      relaunch: () => options.app.relaunch(),
      log: options.log,
      allowLoopbackHttp: options.allowLoopbackHttp,
    });
    for (const name of [
      'checking-for-update',
      'update-available',
      'update-not-available',
      'download-progress',
      'update-downloaded',
      'before-quit-for-update',
      'error',
    ] as const) {
      this.engine.on(name, (...args: unknown[]) =>
        (this.emit as (n: string, ...a: unknown[]) => boolean)(name, ...args),
      );
    }
  }

  async getOrCreateProvider(options: AppUpdaterOptions, reason: string): Promise<CustomUpdateProvider> {
    if (!this.provider) {
      this.log.debug(`creating update provider (${reason})`);
      const fetch = (app: AppRecord, version: string) => fetchFullUpdateInfo(options.client, app, version);
      this.provider = new CustomUpdateProvider({
        appInfo: options.appInfo,
        fetchSpecifiedUpdateInfo: fetch,
        hasCachedBlockMap: async () => existsSync(join(this.engine.cacheDir, 'current.blockmap')),
        recentVersions: options.recentVersions,
        update: options.update,
        log: options.log,
      });
      this.engine.setProvider(this.provider);
    }
    return this.provider;
  }

  checkForUpdates(): Promise<UpdateCheckOutcome | null> {
    return this.engine.checkForUpdates();
  }

  async manualInstall(entry: AppVersionEntry): Promise<UpdateCheckOutcome | null> {
    this.log.info(`manual install ${entry.userFacingVersion}`);
    const provider = this.provider;
    if (!provider) throw new AppError('Missing provider for manual install', 'ERR_AUTO_UPDATE_MISSING_PROVIDER');
    try {
      // a check already under way would answer for the latest version, not this one
      await this.engine.whenChecked();
      provider.setManualUpdate(entry);
      return await this.engine.checkForUpdates();
    } catch (error) {
      this.log.error(`manual install error ${errorMessage(error) ?? String(error)}`);
      throw error;
    } finally {
      provider.setManualUpdate(undefined);
    }
  }

  async getRecentVersions(): Promise<AppVersionEntry<AppRecord>[]> {
    try {
      if (!this.provider) {
        throw new AppError('Missing provider for getRecentVersions', 'ERR_AUTO_UPDATE_MISSING_PROVIDER');
      }
      return this.provider.getRecentVersions();
    } catch (error) {
      this.log.error(`error getting recent app versions ${errorMessage(error) ?? String(error)}`);
      return [];
    }
  }

  quitAndInstall(): Promise<InstallOutcome> {
    return this.engine.quitAndInstall();
  }
}

/**
 * The updater of the platform (or the helper-driven one when asked for), with the app record
 * handed to its provider whenever it is added or changes.
 */
export function createAppUpdater(options: AppUpdaterOptions): AppUpdater {
  const { log, client, appInfo } = options;
  let updater: AppUpdater;
  if (options.useCloudAutoUpdater) {
    updater = new CloudAutoUpdater(options);
  } else {
    const platform = options.app.platform;
    if (platform !== 'darwin' && platform !== 'win32' && platform !== 'linux') {
      throw new Error(`Unknown platform ${platform}`);
    }
    // each platform its own install step: Linux never runs the Windows installer
    const installer =
      options.installer ??
      createUpdateInstaller(platform, {
        run: runProgram,
        startDetached: options.startDetached ?? (() => undefined),
      });
    const platformUpdater = new PlatformAppUpdater(options, installer);
    if (options.env?.OV_FORCE_AUTO_UPDATE) platformUpdater.engine.forceDevUpdateConfig = true;
    updater = platformUpdater;
  }
  const provider = updater.getOrCreateProvider(options, 'factory').catch((error: unknown) => {
    log.error('Error creating provider in updater factory:', formatError(error));
    return undefined;
  });
  const handOver = async (record: AppRecord, check: boolean) => {
    const found = await provider;
    if (!found) return log.debug('provider promise is null');
    found.setAppVersionData(record);
    if (check) options.checkForUpdates();
  };
  client.addListener((child, property) => {
    if (property !== 'added' && property !== 'previous_versions' && property !== 'version') return;
    const record = readAppRecord(client, child);
    if (record?.name !== appInfo.name) return;
    void handOver(record, property !== 'previous_versions');
  });
  const initial = findAppByName(client, appInfo.name);
  if (initial) void handOver(initial, true);
  else log.debug('no initial provider app data');
  return updater;
}

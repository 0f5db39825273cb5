import { AppError } from '../../common/model/app-error.js';
import { HelperCommand } from '../../common/model/helper-command.js';
import { createAppUpdater, type AppUpdater, type UpdateCheckResult } from '../services/app-updater.js';

/** The self-update as the Application and the request handlers use it. */
export interface SelfUpdatePort {
  setupAutoUpdate(): AppUpdater | undefined;
  forceAutoUpdate(source: string, trigger?: string): Promise<void>;
  checkForUpdatesAndInstall(trigger: string): Promise<void>;
  checkAggressiveUpdate(): void;
  getUpdateUrl(request: { appId: string; version: string }): Promise<string | undefined>;
  installUpdate(update: unknown): Promise<UpdateCheckResult | undefined>;
  updateToLatestServerVersion(): Promise<void>;
}

/** The helper's AllApps client as the update address lookup uses it. */
export interface AppReleaseSource {
  post(command: string, parameters?: Record<string, string>, data?: unknown): Promise<{ data?: unknown }>;
  getChildProperty(child: string, property: string): unknown;
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The download address of an app version (firmware, drivers and networked firmware are apps):
 * with recent versions allowed, the helper's private address of that version; otherwise the
 * address of the release the AllApps record names.
 */
export async function appUpdateUrl(
  allApps: AppReleaseSource,
  recentAppVersions: number,
  request: { appId: string; version: string },
): Promise<string | undefined> {
  if (recentAppVersions > 0 && request.version) {
    const reply = await allApps.post(
      HelperCommand.GetAppVersionInfo,
      {},
      { app_id: request.appId, version: request.version, get_full_info: true },
    );
    const data = reply.data;
    if (typeof data !== 'object' || data === null) throw new AppError('Missing response data', 'ERR_CLOUD');
    return nonEmptyText((data as Record<string, unknown>).private_update_url);
  }
  return nonEmptyText(allApps.getChildProperty(request.appId, 'update_url'));
}

/** The self-update of a build whose updater never finds an update; its wiring is the self-update's to add. */
export function basicSelfUpdate(
  platform: string,
  log: { info(...v: unknown[]): void },
  releases?: { allApps: AppReleaseSource; recentAppVersions: () => number },
): SelfUpdatePort {
  let updater: AppUpdater | undefined;
  return {
    setupAutoUpdate: () => (updater = createAppUpdater({ platform, checkForUpdates: () => undefined })),
    forceAutoUpdate: async (source, trigger) => {
      log.info(`update check (${source}, ${trigger ?? 'manual'})`);
      await updater?.checkForUpdates();
    },
    checkForUpdatesAndInstall: async () => {
      await updater?.checkForUpdates();
    },
    checkAggressiveUpdate: () => {},
    getUpdateUrl: async (request) =>
      releases ? appUpdateUrl(releases.allApps, releases.recentAppVersions(), request) : undefined,
    installUpdate: async (update) => (updater ? updater.manualInstall(update) : undefined),
    updateToLatestServerVersion: async () => {
      throw new AppError('Updating to the listed version is not available in this build', 'ERR_NOT_SUPPORTED');
    },
  };
}

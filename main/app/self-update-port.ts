import { AppError } from '../../common/model/app-error.js';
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

/** The self-update of a build whose updater never finds an update; its wiring is the self-update's to add. */
export function basicSelfUpdate(platform: string, log: { info(...v: unknown[]): void }): SelfUpdatePort {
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
    getUpdateUrl: async () => undefined,
    installUpdate: async (update) => (updater ? updater.manualInstall(update) : undefined),
    updateToLatestServerVersion: async () => {
      throw new AppError('Updating to the listed version is not available in this build', 'ERR_NOT_SUPPORTED');
    },
  };
}

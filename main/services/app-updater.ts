import { EventEmitter } from 'node:events';
import { AppError } from '../../common/model/app-error.js';

export interface AppUpdaterOptions {
  platform: string;
  useCloudAutoUpdater?: boolean;
  checkForUpdates(): void;
}

export interface UpdateCheckResult {
  downloadPromise?: Promise<unknown>;
}

export interface AppUpdater extends EventEmitter {
  checkForUpdates(): Promise<UpdateCheckResult | undefined>;
  manualInstall(update: unknown): Promise<UpdateCheckResult | undefined>;
  quitAndInstall(): void;
}

/** The updater of a platform this build cannot update itself on: it never finds an update. */
class NoAppUpdater extends EventEmitter implements AppUpdater {
  async checkForUpdates(): Promise<UpdateCheckResult | undefined> {
    this.emit('update-not-available');
    return undefined;
  }
  async manualInstall(): Promise<UpdateCheckResult | undefined> {
    throw new AppError('Installing program updates is not available on this platform', 'ERR_NOT_SUPPORTED');
  }
  quitAndInstall(): void {}
}

/** The self-updater for the platform; the installers of each platform are the self-update's to add. */
export function createAppUpdater(options: AppUpdaterOptions): AppUpdater {
  if (!['darwin', 'win32', 'linux'].includes(options.platform)) {
    throw new AppError(`Unknown platform ${options.platform}`, 'ERR_NOT_SUPPORTED');
  }
  return new NoAppUpdater();
}

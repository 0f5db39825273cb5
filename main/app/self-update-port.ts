import type { UpdateCheckOutcome } from '../services/app-updater.js';
import type { AppUpdater } from '../services/app-updater.js';

/** The self-update as the Application, its wiring parts and the request handlers use it. */
export interface SelfUpdatePort {
  setupAutoUpdate(): AppUpdater | undefined;
  forceAutoUpdate(source: string, trigger?: string): Promise<void>;
  checkForUpdatesAndInstall(trigger?: string): Promise<void>;
  checkAggressiveUpdate(): void;
  getUpdateUrl(request: { appId: string; version: string }): Promise<string | undefined>;
  installUpdate(update: unknown): Promise<UpdateCheckOutcome | undefined>;
  updateToLatestServerVersion(): Promise<void>;
}

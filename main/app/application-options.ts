import type { DanteFirmwareUpdater } from '../devices/networked/dante-firmware-updater.js';
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import type { EventArgs, EventOp } from '../../common/ipc/bridge-catalogues.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import type { BuildConfiguration, BuildFlags } from '../config/build-configuration.js';
import type { DeviceManager } from '../devices/device-manager.js';
import type { ProductCatalog } from '../../common/products/product-catalog.js';
import type { AuthClientsManager } from '../helper/auth-clients-manager.js';
import type { HelperSupervisor } from '../helper/helper-supervisor.js';
import type { IpcHub } from '../ipc/handler-registration.js';
import type { DialogService, SystemServices } from '../ipc/ipc-context.js';
import type { IpcRegistrarExtensions } from '../ipc/requests/ipc-registrar.js';
import type { Logging } from '../logging/logging.js';
import type { PersistStore } from '../persist/persist-store.js';
import type { SystemInfoSource } from '../services/feedback-manager.js';
import type { CrashReporting } from '../telemetry/crash-reporting.js';
import type { NetworkAnalytics } from '../telemetry/network-analytics.js';
import type { AppWindowType, ManagedWindow, WindowManagerApi } from '../windows/window-manager-types.js';
import type { FirmwareUpdateWatch } from '../windows/window-types.js';
import type { HostApp } from './host-app.js';
import type { ExternalContentPort } from './external-content-port.js';
import type { SelfUpdatePort } from './self-update-port.js';
import type { HelperLaunch } from './helper-launch.js';
import type { UserDataDamageReport } from './user-data-damage.js';

/** The pages' message hub: the registrar's surface and the sends. */
export interface AppIpcHub extends IpcHub {
  sendTo<E extends EventOp>(page: IpcPage, op: E, ...args: EventArgs<E>): boolean;
  broadcast<E extends EventOp>(op: E, ...args: EventArgs<E>): void;
}

/** What the Application hands the window manager it creates. */
export interface AppWindowManagerOptions {
  windowHidden: boolean;
  isDev: boolean;
  isPrereleaseBuild: boolean;
  whenFeatureKeysLoaded: Promise<Readonly<Record<string, unknown>>>;
  trayIcon?: string;
  splashProgressSteps: number;
  minimumSplashDuration: number;
  /** The firmware updates that hold a quit from a signal or the launcher's end until they end. */
  firmwareUpdates?: FirmwareUpdateWatch;
  onWindowCreated(type: AppWindowType, window: ManagedWindow): Promise<void>;
  onMainWindowReady(ready: boolean): void;
  onCheckForUpdates(): void;
  onScheduleCheckForUpdates(): void;
  onNavigateMain(navigation: { path: string; version?: string; params: Record<string, string> }): void;
  getAuthToken(): string;
  /** The cloud server of the service addresses (the Labs view's requests to it carry the token). */
  cloudServer?(): string;
  /** The files the open dialog returned to a window's page. */
  onFilesChosen?(windowType: string, paths: string[]): void;
  /** Where the Labs page comes from and whether the tray may offer it. */
  zdpLabsHelper?: {
    featureKeysUpdated(keys: Readonly<Record<string, unknown>>): void;
    isTrayMenuItemAllowed(): boolean;
    getUrl(): string;
  };
  /** Where the onboarding wizard comes from and whether its app is still being installed. */
  plrOnboardingHelper?: {
    featureKeysUpdated(keys: Readonly<Record<string, unknown>>): void;
    getUrl(): string;
    isInstallPending(): boolean;
  };
}

/** Bounds of the waits of start and quit, in ms. */
export interface ApplicationTimings {
  /** The main window opens after this even when the helper service is still launching. */
  helperLaunchWaitMs: number;
  /** ...and when the first content download has not finished. */
  firstContentWaitMs: number;
  /** Each step of the quit clean-up. */
  quitStepMs: number;
  /** The whole quit; the process exits after it whatever is still running. */
  quitDeadlineMs: number;
  /** The main window's answer to "may the program update now"; no answer counts as busy. */
  updatePermissionWaitMs: number;
  /** A prevented update check is tried again after this. */
  updateRetryMs: number;
}

export const defaultTimings: ApplicationTimings = {
  helperLaunchWaitMs: 30_000,
  firstContentWaitMs: 10_000,
  quitStepMs: 8000,
  quitDeadlineMs: 20_000,
  updatePermissionWaitMs: 60_000,
  updateRetryMs: 60_000,
};

/** The record the composition root hands the Application. */
export interface ApplicationOptions {
  app: HostApp;
  dialog: DialogService;
  featureKeys: FeatureKeyService;
  deviceManager: DeviceManager;
  logging: Logging;
  persist: PersistStore;
  cloudHelper: HelperSupervisor;
  products: ProductCatalog;
  isDev: boolean;
  minimumLoadTime?: number;
  splashProgressSteps?: number;
  trayIcon?: string;
  networkAnalytics: NetworkAnalytics;
  crashReporting: CrashReporting;
  authClients: AuthClients;
  /** The networked-device firmware updater; made over the helper's clients when absent. */
  danteUpdater?: DanteFirmwareUpdater;
  authClientsManager: AuthClientsManager;
  launchArgs: string[];

  // ---- this build and run ----
  build: BuildConfiguration;
  flags: BuildFlags;
  /** Folder the pages are served from and the program's root, for addresses and crash reports. */
  folders: { appRoot: string; userData: string; logs: string };
  paths: { name: string; path: string }[];
  ipc: AppIpcHub;
  createWindowManager(options: AppWindowManagerOptions): WindowManagerApi;
  /** The address of the built pages' folder; known once the host is ready. */
  guiFolderUrl(): string;
  system: SystemServices;
  /** The machine's displays and audio inputs, for feedback reports. */
  systemInfo?: SystemInfoSource;
  /** Registers the file protocols and the custom scheme (start, after the window manager). */
  registerProtocols?(): void;
  setUserAgent?(userAgent: string): Promise<unknown>;
  /** The login item (except in development builds); reads whether this is the first launch. */
  setupLoginItem?(firstLaunch: boolean): void;
  buildMenu?(input: { isDev: boolean; allowTriggerUpdate: boolean }): void;
  /** The device and onboarding-view requests. */
  ipcExtensions?: IpcRegistrarExtensions;
  externalContent?: ExternalContentPort;
  selfUpdate?: SelfUpdatePort;
  /** Keys of the run's own layer, under the key file and the remote keys (the demo environment's). */
  featureKeyOverrides?: Record<string, unknown>;
  /** How long the windows give a connected device to report ready; their own default without. */
  deviceReadyTimeoutMs?: number;
  /** Update files may come over plain http from loopback (the demo's web emulator). */
  allowLoopbackUpdates?: boolean;
  timings?: Partial<ApplicationTimings>;
  /** The helper service runs on this platform (the demo environment emulates one everywhere). */
  helperSupported?: boolean;
  /** The helper service's launch, when the composition root began it before the Application existed. */
  helperLaunch?: HelperLaunch;
  /** What start-up found wrong in the user-data folder before the Application existed (the credential key). */
  userDataDamage?: UserDataDamageReport;
  /** The main process's translation tables; the locales folder beside the code by default. */
  localesFolder?: string;
  /** Ends the process; the host's exit by default. */
  exit?(code: number): void;
}

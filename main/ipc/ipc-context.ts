import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { EventArgs, EventOp } from '../../common/ipc/bridge-catalogues.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import type { Deferred } from '../../common/helper-client/deferred.js';
import type { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { ErrorRecord } from '../../common/model/app-error.js';
import type { CloudApiConnection } from '../helper/cloud-api-connection.js';
import type { AuthClientsIpc } from './auth-clients-ipc.js';
import type { CloudUrls } from '../helper/cloud-urls.js';
import type { HelperSupervisor } from '../helper/helper-supervisor.js';
import type { UpgradeRequiredWatcher } from '../helper/upgrade-required-watcher.js';
import type { Logging } from '../logging/logging.js';
import type { Logger } from '../../common/model/app-error.js';
import type { PersistStore } from '../persist/persist-store.js';
import type { NetworkAnalytics } from '../telemetry/network-analytics.js';
import type { AppUserData } from '../user-data/app-user-data.js';
import type { DeviceManager } from '../devices/device-manager.js';
import type { DanteFirmwareUpdater } from '../devices/networked/dante-firmware-updater.js';
import type { FeedbackManager } from '../services/feedback-manager.js';
import type { ExtendedMessageBox } from '../services/extended-message-box.js';
import type { MandatorySoftwareUpdate } from '../services/mandatory-software-update.js';
import type { NotificationManager } from '../services/notification-manager.js';
import type { UpdateCheckOutcome } from '../services/app-updater.js';
import type { WindowManagerApi } from '../windows/window-manager-types.js';
import type { AppMetaParams } from '../../common/feature-keys/window-params.js';
import type { HostApp } from '../app/host-app.js';

/** The platform's synchronous message box. */
export interface DialogService {
  showMessageBoxSync(options: { message: string; type?: string; buttons?: string[]; title?: string }): number;
}

export interface AppPath {
  name: string;
  path: string;
}

/** The pending licence agreement: a content entry with its version, link and source. */
export interface EulaRecord {
  app_version?: string;
  /** The content link as published ({url} or {path}); the content service resolves and checks it. */
  link?: unknown;
  sourceUrl?: string;
  [member: string]: unknown;
}

export interface UpdatePermission {
  ok: boolean;
}

/**
 * Everything the request handlers use, handed over once by the Application. Getters return the
 * Application's current value at each call, because it replaces those values after set-up.
 */
export interface IpcContext {
  persist: PersistStore;
  networkAnalytics: Pick<NetworkAnalytics, 'sendTrackMessage' | 'sendPageMessage' | 'sendOnboardingAnalytic'>;
  meta: () => AppMetaParams;
  app: Pick<HostApp, 'name' | 'relaunch' | 'quit' | 'setAboutPanelOptions' | 'getAppPath'>;
  log: Logger;
  windowManager: WindowManagerApi;
  /** Pushes an event to one page (the page that made a request); dropped with a warning when it is gone. */
  toPage: <E extends EventOp>(page: IpcPage, op: E, ...args: EventArgs<E>) => void;
  featureKeys: () => Partial<FeatureKeyValues>;
  featureKeysService: Pick<FeatureKeyService, 'ignored' | 'saveFeatureKeyFile'>;
  appUserData: Pick<
    AppUserData,
    | 'getUserData'
    | 'getProductAnalyticsEnabled'
    | 'setProductAnalyticsEnabled'
    | 'syncOnboardingHistory'
    | 'sendOnboardingDone'
  >;
  deviceManager: DeviceManager;
  isDev: boolean;
  ovCloud: Pick<CloudApiConnection, 'getAuthToken' | 'forgotPassword' | 'createAccount' | 'registerDevice'>;
  cloudHelper: Pick<HelperSupervisor, 'isRunning'>;
  authClients: Pick<
    AuthClients,
    'auth' | 'cloud' | 'devices' | 'encryption' | 'allApps' | 'getCloudAnyApps' | 'isMixerSocketOpen' | 'reconnectMixerSocket'
  >;
  feedbackManager: FeedbackManager;
  notificationManager: Pick<NotificationManager, 'addNewNotification' | 'showGeneralNotice'>;
  danteUpdater: DanteFirmwareUpdater;
  mandatorySoftwareUpdate: Pick<MandatorySoftwareUpdate, 'start'>;
  upgradeRequired: Pick<UpgradeRequiredWatcher, 'required'>;
  paths: AppPath[];
  cloudUrls: CloudUrls;
  dialog: DialogService;
  /** The main process's questions with buttons; the main window's answers settle them. */
  extendedMessageBox: Pick<ExtendedMessageBox, 'answer'>;
  logging: Pick<Logging, 'setLogLevel' | 'logMessage'>;
  isNetworkReachable: () => boolean;
  whenUserAppsSyncingReady: () => Deferred<boolean>;
  whenUpdatePermissionReady: () => Deferred<UpdatePermission>;
  authClientsIpc: Pick<AuthClientsIpc, 'setupIpc'>;
  getEula: () => EulaRecord | undefined;
  /** The pending agreement's text, read through the content service; fails when it cannot be read. */
  readEulaText: () => Promise<string>;
  getUserEmail: () => string | undefined;
  getValidFeatureKeys: () => Partial<FeatureKeyValues>;
  getUpdateUrl: (request: { appId: string; version: string }) => Promise<string | undefined>;
  installUpdate: (update: unknown) => Promise<UpdateCheckOutcome | undefined>;
  forceAutoUpdate: (source: string, trigger?: string) => Promise<void>;
  updateToLatestServerVersion: () => Promise<void>;
  logError: (message: string, error: unknown) => void;
  emitLaunchError: (error: ErrorRecord) => void;
  hasUnregisteredWizardDevice: () => boolean;
  /** Build settings the handlers read (web API key, marketing SDK, the DSP software package). */
  build: Readonly<
    Record<
      | 'WEB_API_KEY'
      | 'MARKETING_SDK_KEY_STAGE'
      | 'MARKETING_SDK_KEY_PROD'
      | 'MARKETING_SDK_ENDPOINT'
      | 'DSP_INSTALLER_URL'
      | 'DSP_INSTALLER_SIGNER',
      string
    >
  >;
  /** Platform services the system requests use. */
  system: SystemServices;
}

export interface SystemNotification {
  title: string;
  body: string;
  onClick?: () => void;
}

export interface SystemServices {
  platform: string;
  writeClipboard(text: string): Promise<void>;
  readClipboard(): Promise<string>;
  /** Starts a program detached, its output ignored. */
  startDetached(command: string, args: string[]): void;
  /** Shows an operating-system notification; onClick runs when the user clicks it, where the system reports clicks. */
  showNotification(notification: SystemNotification): void;
  fetchText(url: string): Promise<string>;
  readTextFile(path: string): Promise<string>;
  exists(path: string): boolean;
  /** Raises a failure nothing catches (for the crash-reporting test request). */
  raiseUncaught(error: Error): void;
  /** Downloads a package, checks it carries the signer's signature, installs it; fails otherwise. */
  installSignedPackage(url: string, signer: string): Promise<void>;
}

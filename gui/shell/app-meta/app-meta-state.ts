import type { AppMetaParams } from '../../../common/feature-keys/window-params.js';
import type { AppUpdateEventRecord } from '../../../common/ipc/ipc-payloads.js';
import type { OsInfo } from '../../../common/feature-keys/window-params.js';
import { appManifest } from './app-manifest.js';

/**
 * The program's own update as the page follows it (the update dialog draws it): the main
 * process's last update event, or, once the page asked for the update and before its first
 * event, the page's own "not-started".
 */
export type AppUpdateStatus = AppUpdateEventRecord | { status: 'not-started'; progress: number };

export type AppMode = 'loading' | 'eula' | 'auth' | 'onboarding' | 'app' | 'error';
export type NetworkStatus = 'unknown' | 'connected' | 'disconnected';
export type LoadTaskName = 'login' | 'userSoftware' | 'onboarding' | 'devices';
export type LoadTaskStatus = 'not-started' | 'in-progress' | 'done' | 'failed';
export type LoadAuthState = 'unknown' | 'authorized' | 'unauthorized' | 'network-error' | 'logged-out';
export type AppDataStatus =
  'not-started' | 'preparing' | 'in-progress' | 'downloading' | 'cancelled' | 'finishing' | 'completed' | 'error';

export interface LoadTask {
  required: boolean;
  status: LoadTaskStatus;
}

export interface LoadState {
  tasks: Record<LoadTaskName, LoadTask>;
  errorCodes: string[];
  authState: LoadAuthState;
  /** Inactivity time-out in ms. */
  timeout: number;
  /** Time of the last start-up activity in ms. */
  lastActivityAt: number;
}

export interface AppDataState {
  status: AppDataStatus;
  errorCode?: string;
}

/** A start that failed in the main process (the helper service did not start): its code and why. */
export interface LaunchErrorState {
  code: string;
  message?: string;
}

/** One version of the program offered for install. */
export interface AppUpdateRecord {
  app: Record<string, unknown>;
  version: string;
  semver: string;
  userFacingVersion: string;
  planBranch: string;
}

export interface FirmwareToolEntry {
  firmwareUpdate: { version: string; status: 'unknown' | 'ok' | 'not installed' };
}

/** The program's facts from the window address, and what the window learns after. */
export interface AppMetaState extends AppMetaParams {
  os: { status: 'not-loaded' | 'loaded'; info: Partial<OsInfo> };
  networkStatus: NetworkStatus;
  appMode: AppMode;
  load: LoadState;
  appData: AppDataState;
  launchError?: LaunchErrorState;
  updates: AppUpdateRecord[];
  currentUpdate?: AppUpdateStatus;
  deepLink?: { route?: string; params: Record<string, string> };
  welcomeFlowOwed: boolean;
  isUpgradeRequired: boolean;
  tools: { status: 'idle' | 'pending'; family: Record<string, FirmwareToolEntry> };
  overlayVisible: boolean;
  mainMenuVisible: boolean;
  /** How many earlier versions of the program the helper can gather (AllApps num_recent_versions). */
  recentVersionsCount: number;
}

export const loadTaskNames: readonly LoadTaskName[] = ['login', 'userSoftware', 'onboarding', 'devices'];

export const defaultLoadTimeoutMs = 30_000;

export function initialLoadState(timeout = defaultLoadTimeoutMs): LoadState {
  return {
    tasks: {
      login: { required: true, status: 'not-started' },
      userSoftware: { required: false, status: 'not-started' },
      onboarding: { required: true, status: 'not-started' },
      devices: { required: false, status: 'not-started' },
    },
    errorCodes: [],
    authState: 'unknown',
    timeout,
    lastActivityAt: 0,
  };
}

export function initialAppMetaState(): AppMetaState {
  return {
    name: appManifest.productName,
    nameWithoutSpaces: appManifest.productName.replace(/ /g, '_'),
    version: appManifest.version,
    userFacingVersion: appManifest.version,
    copyrightYear: appManifest.copyrightYear,
    author: appManifest.author,
    buildNumber: '',
    shellVersion: '',
    isDev: false,
    isPrereleaseBuild: false,
    isAddressSanitizerBuild: false,
    neverLoggedIn: false,
    hasEulaUpdates: false,
    showOnboarding: false,
    os: { status: 'not-loaded', info: {} },
    networkStatus: 'unknown',
    appMode: 'loading',
    load: initialLoadState(),
    appData: { status: 'not-started' },
    updates: [],
    welcomeFlowOwed: false,
    isUpgradeRequired: false,
    tools: { status: 'idle', family: { wren: { firmwareUpdate: { version: '', status: 'unknown' } } } },
    overlayVisible: false,
    mainMenuVisible: false,
    recentVersionsCount: 0,
  };
}

/** The launch error code that an unfinished task stands for. */
export function loadTaskErrorCode(task: LoadTaskName): string {
  switch (task) {
    case 'userSoftware':
      return 'ERR_LAUNCH_DATA_TIMEOUT_USER_PLUGINS';
    case 'onboarding':
      return 'ERR_LAUNCH_DATA_TIMEOUT_ONBOARDING';
    case 'login':
      return 'ERR_LOGIN_TIMEOUT';
    default:
      return 'ERR_LAUNCH_DATA_TIMEOUT';
  }
}

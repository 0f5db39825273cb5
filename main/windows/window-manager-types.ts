import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { EventOp } from '../../common/ipc/bridge-catalogues.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import type { LoadOutcome } from '../../platform/desktop/shell-window.js';
import type { UsbDevice } from '../devices/device-types.js';

export type WindowType = 'main' | 'splash' | 'simulation' | 'feedback' | 'zdpLabs';

/** What the Application does with a window the manager created. */
export interface ManagedWindow {
  readonly page: IpcPage;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<LoadOutcome>;
}

/**
 * "start": the first-launch splash sequence; "ready": the windows of the ready state (the main
 * window unless the program started hidden); "open-main": the main window, created if needed.
 */
export type WindowAction = 'start' | 'ready' | 'open-main';

export interface WindowManagerOptions {
  windowHidden: boolean;
  isDev: boolean;
  isPrereleaseBuild: boolean;
  log: import('../../common/model/app-error.js').Logger;
  whenFeatureKeysLoaded: () => Promise<Partial<FeatureKeyValues>>;
  minimumSplashDuration: number;
  splashProgressSteps: number;
  onWindowCreated: (type: WindowType, window: ManagedWindow) => Promise<void>;
  onMainWindowReady: (ready: boolean) => void;
  onCheckForUpdates: () => void;
  onScheduleCheckForUpdates: () => void;
  onNavigateMain: (navigation: unknown) => void;
  getAuthToken: () => string;
}

/** The window manager as the Application, the device layer and the request handlers use it. */
export interface WindowManagerApi {
  /** Registers the window requests (ready signal, close and quit permission, window buttons). */
  setup(): void;
  /** Creates the tray, where the platform has one. */
  start(): Promise<void>;
  manageWindows(action: WindowAction): Promise<void>;
  getWindow(type: WindowType): ManagedWindow | undefined;
  /** Sends an event to a named window; false (with a warning) when it is not open. */
  sendToWindow(type: WindowType, event: EventOp, ...args: unknown[]): boolean;
  broadcast(event: string, ...args: unknown[]): void;
  ensureWindowIsFocused(type: WindowType): Promise<void>;
  featureKeysUpdated(keys: Partial<FeatureKeyValues>): void;
  clearCookies(type: WindowType): Promise<void>;
  deviceConnected(record: { device: UsbDevice; needsReboot: boolean; simulated: boolean }): void;
  deviceDisconnected(device: UsbDevice): void;
  setPLROnboardingDeviceConnected(device: unknown, connected: boolean): void;
  blockChildViews(): void;
  refreshTrayContextMenu(): void;
  authTokenUpdated(token: string): void;
  showFeedback(openedFromOutside: boolean): Promise<void>;
  /** The menu's and tray's Quit: asks the main page, then quits. */
  userQuit(): void;
  createZdpLabsView(): Promise<boolean>;
  setZdpLabsViewVisible(visible: boolean): Promise<void>;
  destroyZdpLabsView(): Promise<void>;
  captureZdpLabsSnapshot(): Promise<string | undefined>;
  reloadZdpLabsView(): Promise<void>;
  /** Closes every window at once, asking nobody (the quit has been allowed). */
  destroyAll(): void;
}

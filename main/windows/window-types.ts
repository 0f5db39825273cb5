import type { EventArgs, EventOp } from '../../common/ipc/bridge-catalogues.js';
import type { DeepLinkRecord } from '../../common/ipc/ipc-payloads.js';
import type { Logger } from '../../common/model/app-error.js';
import type { IpcPage, IpcServer } from '../../platform/desktop/ipc-server.js';
import type { LoadOutcome } from '../../platform/desktop/page-loading.js';
import type { CloseEvent } from '../../platform/desktop/cancellable-event.js';
import type { ResponseHeaderRule } from '../../platform/desktop/page-interception.js';
import type { ShellWindowOptions } from '../../platform/desktop/shell-window.js';
import type { Rectangle } from '../../platform/desktop/window-frame.js';

export type { ResponseHeaderRule };
import type { PlatformName } from '../../platform/desktop/system-opener.js';
import type { MainWindowLaunchState, WindowBounds } from '../persist/persist-store.js';

export type { MainWindowLaunchState };

/** The names of the program's windows; "simulation" is the simulation control window. */
export type WindowType = 'main' | 'splash' | 'simulation' | 'feedback' | 'zdpLabs';

/** The events of the window-state machine. */
export const WINDOW_EVENTS = [
  'start',
  'ready',
  'open-main',
  'open-simulation',
  'close-main',
  'open-feedback',
  'close-feedback',
  'open-zdpLabs',
] as const;
export type WindowEvent = (typeof WINDOW_EVENTS)[number];

export type FeatureKeyMap = Readonly<Record<string, unknown>>;

/** The feature-key flags the window manager keeps; all false until the first key map arrives. */
export const CACHED_FLAG_NAMES = [
  'simulatedDevices',
  'feedbackOverlay',
  'allowTriggerUpdate',
  'openFeedbackDevTools',
  'zdpLabsExternalWindow',
  'openZdpLabsDevTools',
  'openPlrOnboardingDevTools',
  'enableFullscreen',
] as const;
export type CachedFlagName = (typeof CACHED_FLAG_NAMES)[number];
export type CachedFlags = Record<CachedFlagName, boolean>;

/** What the window manager uses of a window; the desktop shell's window is one. */
export interface AppWindow {
  readonly name: string;
  readonly page: IpcPage;
  getURL(): string;
  loadURL(url: string): Promise<LoadOutcome>;
  executeJavaScript<T = unknown>(expression: string): Promise<T>;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isLoading(): boolean;
  isMinimizable(): boolean;
  isFullScreen(): boolean;
  show(): Promise<void>;
  showInactive(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  setMaximizable(on: boolean): void;
  setFullScreenable(on: boolean): void;
  setAlwaysOnTop(on: boolean): void;
  setFocusable(on: boolean): void;
  getBounds(): Rectangle;
  readBounds(): Promise<Rectangle>;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  close(): void;
  destroy(): void;
  clearCookies(): Promise<void>;
  openDevTools(): Promise<void>;
  closeDevTools(): void;
  setWindowOpenHandler(handler: ((url: string) => void) | undefined): void;
  /** Rewrites the headers of the document answers of the page and its frames, where the shell can. */
  setResponseHeaderRule?(rule: ResponseHeaderRule | undefined): Promise<void>;
  on(event: 'close', listener: (event: CloseEvent) => void): unknown;
  on(
    event: 'did-fail-load',
    listener: (code: number, description: string, url: string, isMainFrame: boolean) => void,
  ): unknown;
  on(event: 'will-navigate', listener: (event: CloseEvent & { url: string }) => void): unknown;
  on(event: string, listener: (...args: any[]) => void): unknown;
  once(event: string, listener: (...args: any[]) => void): unknown;
}

/** Makes windows: the desktop shell's createWindow. */
export type WindowFactory = (options: ShellWindowOptions) => Promise<AppWindow>;

/** The host application as the window manager needs it. */
export interface WindowHostApp {
  readonly name: string;
  readonly platform: PlatformName;
  whenReady(): Promise<void>;
  /** Requests a quit: "before-quit" runs first and may hold it. */
  quit(): void;
  on(event: 'before-quit', listener: (event: CloseEvent) => void): unknown;
  on(event: 'window-all-closed' | 'activate', listener: () => void): unknown;
  /** macOS: shows the dock icon; completes at once elsewhere. */
  showDock?(): Promise<void>;
}

export interface DialogService {
  showOpenDialog(options: {
    defaultPath?: string;
    properties?: ('openFile' | 'openDirectory' | 'multiSelections')[];
  }): Promise<{ canceled: boolean; filePaths: string[] }>;
  showMessageBox(options: Record<string, unknown> & { message: string }): Promise<{ response: number }>;
}

/** The settings the window manager reads and writes. */
export interface WindowPersist {
  getMainWindowBounds(): WindowBounds | undefined;
  setMainWindowBounds(bounds: WindowBounds): Promise<void>;
  getAutoUpdateState(): Promise<{ mainWindow: MainWindowLaunchState } | undefined>;
  setAutoUpdateState(state: { mainWindow: MainWindowLaunchState }): Promise<void>;
  clearAutoUpdateState(): Promise<void>;
}

/** The sources of the two child views; the views themselves live in their own files. */
export interface ChildViewHelper {
  featureKeysUpdated?(keys: FeatureKeyMap): void;
  /** Labs: whether the tray may offer the Labs entry. */
  isTrayMenuItemAllowed?(): boolean;
}

/** Hooks into the child views of the main window (Labs, onboarding); each is optional. */
export interface ChildViewHooks {
  createZdpLabsView?(): Promise<unknown>;
  setZdpLabsViewVisible?(visible: boolean): Promise<unknown> | void;
  destroyZdpLabsView?(): void;
  captureZdpLabsSnapshot?(): Promise<string | undefined>;
  reloadZdpLabsView?(): void;
  /** No Labs view can be made any more (the cloud demands an upgrade). */
  blockLabsView?(): void;
  /** The Labs page's own window, when it has one. */
  zdpLabsWindow?(): AppWindow | undefined;
  ensureZdpLabsWindow?(): Promise<AppWindow>;
  /** The Labs page as a child view or in its own window: the only sender of the Labs requests. */
  zdpLabsPage?(): AppWindow | undefined;
  destroyOnboardingView?(): void;
  authTokenUpdated?(token: string): void;
  setPLROnboardingDeviceConnected?(device: unknown, connected: boolean): void;
}

/** Answers the Labs page's file requests; each checks what the page sends. */
export interface LabsFileRequests {
  showSaveDialog(options: unknown): Promise<string | null>;
  revealInFinder(path: unknown): Promise<void>;
}

export interface WindowSession {
  setResponseHeader(name: string, value: string): void;
}

export interface WindowManagerOptions {
  windowHidden: boolean;
  isDev: boolean;
  isPrereleaseBuild: boolean;
  log: Logger;
  whenFeatureKeysLoaded: Promise<FeatureKeyMap>;
  app: WindowHostApp;
  createWindow: WindowFactory;
  /** The pages' message hub: sends, and the window requests. */
  ipc: Pick<IpcServer, 'sendTo' | 'handle'>;
  trayIcon?: string;
  splashProgressSteps?: number;
  minimumSplashDuration?: number;
  onWindowCreated(type: WindowType, window: AppWindow): Promise<void>;
  onMainWindowReady(ready: boolean): void;
  persist: WindowPersist;
  dialog: DialogService;
  onCheckForUpdates?(): void;
  onScheduleCheckForUpdates?(): void;
  onNavigateMain?(navigation: DeepLinkRecord): void;
  getAuthToken?(): string;
  zdpLabsHelper?: ChildViewHelper;
  plrOnboardingHelper?: ChildViewHelper;
  childViews?: ChildViewHooks;
  /** The Labs page's save dialog and reveal-in-folder requests. */
  labsFiles?: LabsFileRequests;
  /** Hands a link to the system browser; the program-wide opener by default. */
  openExternal?(url: string): void | Promise<void>;
  /** The shared session of the windows: where the pages' response headers are set. */
  session?: WindowSession;
  /** The policy every page of the program gets; see content-security-policy. */
  contentSecurityPolicy?: string;
  /** The files the open dialog returned to a window's page. */
  onFilesChosen?(windowType: string, paths: string[]): void;
  /** Home folder the open dialog starts in. */
  homeDir?: string;
  /**
   * How long a quit the operating system asked for (log-off, shut-down) waits for the main page's
   * answer before it goes on; a page that hangs must not hold the session's end for ever.
   */
  systemQuitAnswerTimeoutMs?: number;
  /** The firmware updates that hold a quit from a signal or the launcher's end until they end. */
  firmwareUpdates?: FirmwareUpdateWatch;
  /** Random numbers for the splash progress (tests). */
  random?: () => number;
}

/** The firmware updates the process runs now (the device registry keeps them). */
export interface FirmwareUpdateWatch {
  firmwareUpdateRunning(): boolean;
  /** Calls the listener once, when no firmware update runs any more. */
  whenFirmwareUpdatesEnd(listener: () => void): void;
}

export type SendEvent = <E extends EventOp>(
  types: WindowType | readonly WindowType[],
  event: E,
  ...args: EventArgs<E>
) => void;

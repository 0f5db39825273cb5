import type { EventArgs, EventOp } from '../../common/ipc/bridge-catalogues.js';
import type { DeviceConnectedEvent, DeviceEventOp, DeviceEventRecords } from '../../common/ipc/device-payloads.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';

export type AppWindowType = 'main' | 'splash' | 'simulation' | 'feedback' | 'zdpLabs';

/**
 * "start": the first-launch splash sequence; "ready": the windows of the ready state;
 * "open-main": the main window, created when needed.
 */
export type AppWindowAction = 'start' | 'ready' | 'open-main' | 'close-main' | 'open-feedback';

/** What the Application does with a window the manager created: load its page. */
export interface ManagedWindow {
  readonly page: IpcPage;
  isDestroyed(): boolean;
  loadURL?(url: string): Promise<{ ok: boolean }>;
}

/**
 * The window manager as the Application, the device layer and the request handlers use it;
 * the tray window manager is one. Child-view operations are optional: a manager without the
 * views answers as if there were none.
 */
export interface WindowManagerApi {
  setup(): void;
  start(): Promise<void>;
  manageWindows(event: AppWindowAction): Promise<void>;
  getWindow(type: AppWindowType): ManagedWindow | undefined;
  /** Drops the event with a warning for a window that is not open. */
  sendToWindow<E extends DeviceEventOp>(
    types: AppWindowType | readonly AppWindowType[],
    event: E,
    record: DeviceEventRecords[E],
  ): void;
  sendToWindow<E extends EventOp>(
    types: AppWindowType | readonly AppWindowType[],
    event: E,
    ...args: EventArgs<E>
  ): void;
  ensureWindowIsFocused(type: AppWindowType): Promise<unknown>;
  featureKeysUpdated(keys: Readonly<Record<string, unknown>>): void;
  clearCookies(types: AppWindowType | readonly AppWindowType[]): Promise<void>;
  deviceConnected(record: DeviceConnectedEvent): void;
  deviceDisconnected(device: { serialNumber?: string }): void;
  /** Every open window (the device layer's ready reports and driver states, the simulations). */
  broadcast<E extends DeviceEventOp>(event: E, record: DeviceEventRecords[E]): void;
  broadcast<E extends EventOp>(event: E, ...args: EventArgs<E>): void;
  refreshTrayContextMenu(): void;
  authTokenUpdated(token: string): void;
  showFeedback(openedFromOutside?: boolean): Promise<void>;
  userQuit(): void;
  /** Stores how the main window is shown, for the start after an update restart (before installing). */
  persistWindowState?(state?: 'open' | 'open-not-focused' | 'minimized' | 'closed'): Promise<void>;
  setPLROnboardingDeviceConnected?(device: unknown, connected: boolean): void;
  blockChildViews?(): void;
  areChildViewsBlocked?(): boolean;
  createZdpLabsView?(): Promise<boolean>;
  setZdpLabsViewVisible?(visible: boolean): Promise<unknown> | void;
  destroyZdpLabsView?(): Promise<void> | void;
  captureZdpLabsSnapshot?(): Promise<string | undefined>;
  reloadZdpLabsView?(): Promise<void> | void;
}

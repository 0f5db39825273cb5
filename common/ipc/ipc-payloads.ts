import type { ErrorRecord } from '../model/app-error.js';

// Records that cross between pages and the main process and that the bridges name in their
// signatures. Records owned by other parts of the program (devices, content, feedback) are
// typed loosely here; their owners give them in full.

export type PlainRecord = Record<string, unknown>;

export type LogLevelName = 'error' | 'warn' | 'info' | 'debug' | 'silly' | (string & {});

/** A page's answer to a close or quit question; a missing record or one without ok true refuses. */
export interface PermissionAnswer {
  ok: boolean;
}

export interface OpenDialogRequest {
  windowType: string;
  singleFile?: boolean;
}

export interface ChosenFile {
  id: string;
  path: string;
  size: number;
  name: string;
}

export interface OpenDialogAnswer {
  files: ChosenFile[];
}

export interface MessageBoxRequest {
  windowType: string;
  message?: string;
  detail?: string;
  title?: string;
  type?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  [option: string]: unknown;
}

export interface MessageBoxAnswer {
  buttonIndex: number;
}

/** A question of the main process with buttons; the page answers with the id of the button pressed. */
export interface ExtendedMessageBoxQuestion {
  id: string;
  title: string;
  text: string;
  contentType?: 'translationTokens' | 'markdown';
  buttons: { id: string; label: string; isDefault?: boolean }[];
}

/** Who a notice of the operating system is about; the main process's queue holds each kind apart. */
export type NotificationCategory = 'apps' | 'plugins' | 'newReleases' | 'offers' | 'general';

/** A notice a page hands to the main process, which shows it through the operating system. */
export interface NotificationRequest {
  id: string;
  title: string;
  body: string;
  /** Opened on click (a custom link brings the main window to its page). */
  link?: string;
  category: NotificationCategory;
  /** critical 0 … low 3; missing means 3. */
  priority?: number;
  markAsShown?: boolean;
  notificationInfo?: { name: string; newVersion?: string }[];
}

/**
 * Where a custom link leads in its window: the page path, the link version (none when the link
 * named none) and the navigation parameters; a link kept until its window existed names it too.
 */
export interface DeepLinkRecord {
  version?: string;
  path: string;
  params: Record<string, string>;
  window?: string;
}

// Long-running work reports its state as one of a fixed set of words; each set is a union so
// that a misspelt state fails the type check instead of being silently ignored by a page.

/** Where a firmware update stands, as the firmware tools report it. */
export type FirmwareUpdateStatus = 'in-progress' | 'done' | 'cancelled' | 'failed';

/**
 * The phase a firmware progress record names: pedals download then install, the FPGA+DSP
 * interfaces update, and a networked device's image is also sent to the device.
 */
export type FirmwareProgressLevel = 'downloading' | 'installing' | 'updating' | 'sending to device';

/** The USB-interface driver: not needed off Windows, else installed, installed but not running, or absent. */
export type DriverState = 'not-needed' | 'installed' | 'not-loaded' | 'uninstalled';

/** The driver installer downloads its archive, then runs. */
export type DriverInstallState = 'downloading' | 'in-progress';

/** The DSP console app's installation as the onboarding wizard follows it. */
export type ZdpConsoleState = 'not-started' | 'preparing' | 'downloading' | 'in-progress' | 'completed' | 'error';

/** The start-up data the main process sends the main window. */
export type AppDataEventStatus = 'preparing' | 'completed' | 'error';

/** A task of the splash window's plan: announced not started, then running until completed. */
export type LaunchTaskStatus = 'not-started' | 'in-progress' | 'completed';

// the device operations' records: their schemas (and the check the page runs) are in device-payloads.ts
export type {
  DriverInfoRecord,
  DriverInstallProgressRecord,
  FirmwareProgressRecord,
  FirmwareStatusRecord,
} from './device-payloads.js';

export interface ZdpConsoleProgressRecord {
  state: ZdpConsoleState;
  /** The console app's percent complete, 0 when the helper gave none. */
  progress: number;
}

export interface AppDataEventRecord {
  status: AppDataEventStatus;
  /** Only with "error". */
  errorCode?: string;
}

export interface LaunchTask {
  id: string;
  status: LaunchTaskStatus;
  progress: number;
}

/** The self-update's download as the main window and the splash see it. */
export interface AppUpdateTask {
  id: 'download-update';
  status: 'in-progress' | 'completed';
  progress: number;
}

/** The self-update's download, or its failure (main window only). */
export type AppUpdateEventRecord =
  | AppUpdateTask
  | { progress: number; status: 'error'; error: ErrorRecord; errorCode: 'ERR_AUTO_UPDATE' };

export interface SimulatedDeviceOptions {
  firmwareVersion?: string;
  registered?: boolean;
  behaviors?: unknown;
  product?: unknown;
  firmwareVersionFpga?: string;
  firmwareVersionDsp?: string;
}

export type { ErrorRecord };

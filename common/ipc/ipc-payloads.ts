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

export interface DeepLinkRecord {
  version: string;
  path: string;
  params: Record<string, string>;
}

export interface FirmwareProgressRecord {
  serialNumber: string;
  progress: number;
  secondsRemaining?: number;
  level?: string;
  [field: string]: unknown;
}

export interface FirmwareStatusRecord {
  serialNumber: string;
  status: 'in-progress' | 'done' | 'cancelled' | 'failed' | (string & {});
  firmwareVersion?: string;
  errorCode?: string;
  [field: string]: unknown;
}

export interface DriverInfoRecord {
  name: string;
  type: string;
  version: string;
  state: string;
  [field: string]: unknown;
}

export interface LaunchTask {
  id: string;
  status: string;
  progress: number;
}

export interface SimulatedDeviceOptions {
  firmwareVersion?: string;
  registered?: boolean;
  behaviors?: unknown;
  product?: unknown;
  firmwareVersionFpga?: string;
  firmwareVersionDsp?: string;
}

export type { ErrorRecord };

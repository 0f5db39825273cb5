// Which running operation keeps the window from closing, quitting, signing out or updating.
// The firmware entries and the driver operation belong to the device slices; only their
// statuses are read here.
import { isFirmwareUpdateRunning } from '../../devices/device-records.js';
import { isOperationInProgress } from '../../shared/operation-status.js';
import type { RootState } from '../store/create-store.js';

export { isOperationFinished, isOperationInProgress } from '../../shared/operation-status.js';

/** The text key of a running operation for a source ("logout-firmware-update-in-progress"); nothing without a kind. */
export function progressReasonKey(kind: string | undefined, source: string): string | undefined {
  return kind ? `${source}-${kind}-in-progress` : undefined;
}

export type BusySource = 'quit' | 'logout' | 'update';
export type BusyReason =
  | `${BusySource}-firmware-update-in-progress`
  | `${BusySource}-driver-install-in-progress`
  | `${BusySource}-app-update-in-progress`;

/**
 * The slices whose operations count: the firmware entries and the devices whose update action
 * runs, the driver operation and the self-update.
 */
export type BusyState = Pick<RootState, 'firmwareUpdates' | 'usbDevices' | 'driverInstaller' | 'appMeta'>;

export interface BusyReasonOptions {
  /** Closing the window does not wait for a self-update. */
  includeAppUpdate?: boolean;
}

export type BusyKind = 'firmware-update' | 'driver-install' | 'app-update';

/** Whether an operation of the kind runs now. */
export function isBusyKindRunning(state: BusyState, kind: BusyKind): boolean {
  if (kind === 'firmware-update') return isFirmwareUpdateRunning(state);
  if (kind === 'driver-install') return isOperationInProgress(state.driverInstaller.operation);
  return isOperationInProgress(state.appMeta.currentUpdate);
}

/** The guard mode for the source, or nothing when no operation runs. */
export function getBusyReason(
  state: BusyState,
  source: BusySource,
  { includeAppUpdate = true }: BusyReasonOptions = {},
): BusyReason | undefined {
  if (isBusyKindRunning(state, 'firmware-update')) return `${source}-firmware-update-in-progress`;
  if (isBusyKindRunning(state, 'driver-install')) return `${source}-driver-install-in-progress`;
  if (includeAppUpdate && isBusyKindRunning(state, 'app-update')) return `${source}-app-update-in-progress`;
  return undefined;
}

const busyNotice = /^(?:quit|logout|update)-(firmware-update|driver-install|app-update)-in-progress$/;

/** A guard notice that an operation is running, shown after that operation ended: it no longer tells the truth. */
export function isBusyNoticeOutlived(state: BusyState, guardMode: string): boolean {
  const kind = busyNotice.exec(guardMode)?.[1] as BusyKind | undefined;
  return kind !== undefined && !isBusyKindRunning(state, kind);
}

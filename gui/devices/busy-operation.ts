/*
 * Boils the window's long-running work down to a single answer. The checks run in a fixed order
 * and the first that holds wins, so a caller gets one kind even when several operations overlap,
 * or undefined when none is busy.
 */
import {
  isFirmwareUpdateRunning,
  isOperationInProgress,
  type WithDriverInstaller,
  type WithFirmwareUpdates,
  type WithUsbDevices,
} from './device-records.js';
import type { OperationStatusOf } from '../shared/operation-status.js';

export type BusyOperationKind = 'driver-install' | 'firmware-update' | 'app-update';

/** Which long-running operation of the window is busy, the driver install first. */
export function selectBusyOperationKind(
  state: WithDriverInstaller &
    WithFirmwareUpdates &
    WithUsbDevices & { appMeta?: { currentUpdate?: OperationStatusOf } },
): BusyOperationKind | undefined {
  if (isOperationInProgress(state.driverInstaller.operation?.status)) return 'driver-install';
  if (isFirmwareUpdateRunning(state)) return 'firmware-update';
  // `appMeta` may be missing from the state; the check then receives undefined instead of the read
  // throwing.
  if (isOperationInProgress(state.appMeta?.currentUpdate)) return 'app-update';
  return undefined;
}

import {
  isOperationInProgress,
  selectFirmwareUpdateList,
  type WithDriverInstaller,
  type WithFirmwareUpdates,
  type WithUsbDevices,
} from './device-records.js';

export type BusyOperationKind = 'driver-install' | 'firmware-update' | 'app-update';

/** Which long-running operation of the window is busy, the driver install first. */
export function selectBusyOperationKind(
  state: WithDriverInstaller & WithFirmwareUpdates & WithUsbDevices & { appMeta?: { currentUpdate?: unknown } },
): BusyOperationKind | undefined {
  if (isOperationInProgress(state.driverInstaller.operation?.status)) return 'driver-install';
  if (selectFirmwareUpdateList(state).some((entry) => isOperationInProgress(entry.status))) return 'firmware-update';
  // an interface restarting into its loader reads as failed while its update action still runs
  if (Object.values(state.usbDevices.entities).some((record) => record?.firmwareActionRunning === true)) {
    return 'firmware-update';
  }
  if (isOperationInProgress(state.appMeta?.currentUpdate)) return 'app-update';
  return undefined;
}

import { isOperationInProgress, type WithDriverInstaller, type WithFirmwareUpdates } from './device-records.js';
import { selectFirmwareUpdateList } from './device-records.js';

export type BusyOperationKind = 'driver-install' | 'firmware-update' | 'app-update';

/** Which long-running operation of the window is busy, the driver install first. */
export function selectBusyOperationKind(
  state: WithDriverInstaller & WithFirmwareUpdates & { appMeta?: { currentUpdate?: unknown } },
): BusyOperationKind | undefined {
  if (isOperationInProgress(state.driverInstaller.operation?.status)) return 'driver-install';
  if (selectFirmwareUpdateList(state).some((entry) => isOperationInProgress(entry.status))) return 'firmware-update';
  if (isOperationInProgress(state.appMeta?.currentUpdate)) return 'app-update';
  return undefined;
}

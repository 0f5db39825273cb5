// The main window's device records, shared by the device slices, the joined device list and the
// device actions. Only types and plain readers of the store live here, so every device file can
// import them without importing a slice.
import { createEntityAdapter, type EntityState } from '@reduxjs/toolkit';
import type { UsbDevice } from '../../common/devices/usb-device.js';
import type { FirmwareReadyWord } from '../../common/ipc/device-payloads.js';
import type { DriverState } from '../../common/ipc/ipc-payloads.js';
import type { ErrorRecord } from '../../common/model/app-error.js';
import { isOperationInProgress } from '../shared/operation-status.js';

// the events' records are the main process's; the device files know them by these names
export type { DeviceConnectedEvent, DeviceReadyEvent, FirmwareReadyWord } from '../../common/ipc/device-payloads.js';
export { isOperationFinished, isOperationInProgress } from '../shared/operation-status.js';

export type UsbDeviceStatus =
  | 'connected'
  | 'ready'
  | 'not-ready'
  | 'disconnected'
  | 'SERIAL_NUMBER_ALL_F'
  | 'SERIAL_NUMBER_EMPTY'
  | 'SERIAL_NUMBER_UNDEFINED';

export type DeviceOperation = 'firmware-update' | 'driver-install';
export type DeviceOperationStatus = 'in-progress' | 'completed' | 'error' | 'cancelled';

/** One USB device the main process reported, keyed by its serial number. */
export interface UsbDeviceRecord extends UsbDevice {
  simulated: boolean;
  status: UsbDeviceStatus;
  needsReboot: boolean;
  /** ISO text with milliseconds; the table sorts on it, newest first. */
  connectedAt: string;
  registered?: boolean;
  uuid?: string;
  customName?: string;
  serialPortAddress?: string;
  firmwareVersion?: string;
  firmwareVersionFpga?: string;
  firmwareVersionDsp?: string;
  firmwareReadyStatus?: FirmwareReadyWord;
  recoveryMode: boolean;
  operation?: DeviceOperation;
  operationStatus?: DeviceOperationStatus;
  /** A firmware action of this window is following the device through its restart. */
  firmwareActionRunning?: boolean;
}

export type FirmwareEntryStatus = 'preparing' | 'in-progress' | 'finishing' | 'completed' | 'error' | 'cancelled';

export interface FirmwareUpdateEntry {
  serialNumber: string;
  status: FirmwareEntryStatus;
  /** Percent 0-100; -1 cancelled, -2 failed, -3 a serial-line pedal that dropped off mid-update. */
  progress: number;
  secondsRemaining?: number;
  level?: string;
  error?: ErrorRecord;
  errorCode?: string;
}

export interface DriverInfo {
  name: string;
  type?: string;
  version?: string;
  state?: DriverState;
  [field: string]: unknown;
}

export interface DriverOperation {
  serialNumber: string;
  status: string;
  progress: number;
  errorCode?: string;
}

export type DriverInstallContext =
  'needs-turn-off-hardware' | 'needs-retry' | 'retry' | 'needs-turn-on-hardware' | 'retry-done';

export interface DriverInstallerState {
  driverInfo: EntityState<DriverInfo, string>;
  installWhileDisconnected: boolean;
  operation?: DriverOperation;
  context?: DriverInstallContext;
  version?: string;
}

export const usbDeviceAdapter = createEntityAdapter<UsbDeviceRecord, string>({
  selectId: (record) => record.serialNumber,
  // plain text comparison of the ISO texts, newest first
  sortComparer: (a, b) => (a.connectedAt < b.connectedAt ? 1 : a.connectedAt > b.connectedAt ? -1 : 0),
});
export const firmwareUpdateAdapter = createEntityAdapter<FirmwareUpdateEntry, string>({
  selectId: (entry) => entry.serialNumber,
});
export const driverInfoAdapter = createEntityAdapter<DriverInfo, string>({ selectId: (info) => info.name });

export interface WithUsbDevices {
  usbDevices: EntityState<UsbDeviceRecord, string>;
}
export interface WithFirmwareUpdates {
  firmwareUpdates: EntityState<FirmwareUpdateEntry, string>;
}
export interface WithDriverInstaller {
  driverInstaller: DriverInstallerState;
}

const usbSelectors = usbDeviceAdapter.getSelectors((state: WithUsbDevices) => state.usbDevices);
const firmwareSelectors = firmwareUpdateAdapter.getSelectors((state: WithFirmwareUpdates) => state.firmwareUpdates);

export const selectUsbDevices = usbSelectors.selectAll;
export const selectUsbDevice =
  (serialNumber: string) =>
  (state: WithUsbDevices): UsbDeviceRecord | undefined =>
    state.usbDevices.entities[serialNumber];
export const selectFirmwareUpdateTable = (state: WithFirmwareUpdates) => state.firmwareUpdates;
export const selectFirmwareUpdateList = firmwareSelectors.selectAll;
export const selectDriverInstaller = (state: WithDriverInstaller) => state.driverInstaller;
export const selectDriverOperation = (state: WithDriverInstaller) => state.driverInstaller.operation;
export const selectDriverInstallVersion = (state: WithDriverInstaller) => state.driverInstaller.version;

/**
 * Whether a firmware update runs: an entry in a running status, or a device whose update action
 * still runs (an interface restarting into its loader reads as failed until the loader reports).
 */
export function isFirmwareUpdateRunning(state: WithFirmwareUpdates & WithUsbDevices): boolean {
  return (
    selectFirmwareUpdateList(state).some((entry) => isOperationInProgress(entry.status)) ||
    Object.values(state.usbDevices.entities).some((record) => record?.firmwareActionRunning === true)
  );
}

// The device events the main process pushes to its windows: one schema per event gives the record's
// type (the catalogue's, the producers' in the main process) and the check the page runs where the
// event arrives. An event's envelope keeps only the fields it names; a networked device's record
// keeps whatever else the helper reports.
import {
  array,
  boolean,
  number,
  object,
  optional,
  picklist,
  string,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';
import { UsbDeviceSchema } from '../devices/usb-device.js';
import type { DriverInstallState, DriverState, FirmwareProgressLevel, FirmwareUpdateStatus } from './ipc-payloads.js';
import { NetworkedDeviceSchema } from '../helper-client/helper-records.js';
import { readChecked, readOptional } from '../model/checked-value.js';

export const firmwareReadyWords = ['ready', 'reboot', 'none', 'updating', 'starting'] as const;
export type FirmwareReadyWord = (typeof firmwareReadyWords)[number];

/** "onUsbDeviceConnected": a device arrived; its tools have not read it yet. */
export const DeviceConnectedEventSchema = object({
  device: UsbDeviceSchema,
  simulated: boolean(),
  needsReboot: optional(boolean()),
  firmwareVersion: optional(string()),
  firmwareVersionFpga: optional(string()),
  firmwareVersionDsp: optional(string()),
});
export type DeviceConnectedEvent = InferOutput<typeof DeviceConnectedEventSchema>;

/** "onUsbDeviceReady": the device plus what its tools read from it (also sent while it starts). */
export const DeviceReadyEventSchema = object({
  device: UsbDeviceSchema,
  simulated: boolean(),
  uuid: optional(string()),
  firmwareVersion: optional(string()),
  firmwareVersionFpga: optional(string()),
  firmwareVersionDsp: optional(string()),
  registered: optional(boolean()),
  customName: optional(string()),
  serialPortAddress: optional(string()),
  needsReboot: optional(boolean()),
  firmwareReadyStatus: optional(picklist(firmwareReadyWords)),
});
export type DeviceReadyEvent = InferOutput<typeof DeviceReadyEventSchema>;

/** "onDanteDeviceConnected": a networked device, registered at once when the event says so. */
export const NetworkedDeviceConnectedEventSchema = object({
  device: NetworkedDeviceSchema,
  registered: optional(boolean()),
  serialNumber: optional(string()),
  product: optional(object({ hardwareName: string(), productFamily: string() })),
});
export type NetworkedDeviceConnectedEvent = InferOutput<typeof NetworkedDeviceConnectedEventSchema>;

/** "onDanteDeviceDisconnected": the device by its id (a number from older senders). */
export const NetworkedDeviceDisconnectedEventSchema = object({
  device: object({ id: union([string(), number()]) }),
});
export type NetworkedDeviceDisconnectedEvent = InferOutput<typeof NetworkedDeviceDisconnectedEventSchema>;

/** "onSimulatedDeviceRegisterUsb": a simulated USB device to register under its uid. */
export const SimulatedUsbRegistrationSchema = object({
  device: UsbDeviceSchema,
  uuid: optional(string()),
  simulated: optional(boolean()),
});
export type SimulatedUsbRegistration = InferOutput<typeof SimulatedUsbRegistrationSchema>;

/** "onSimulatedDeviceRegisterAnalog" and "onSimulatedDeviceUnregisterAnalog": a device without USB. */
export const SimulatedAnalogRegistrationSchema = object({
  device: object({ serialNumber: string() }),
  hardwareName: string(),
  simulated: optional(boolean()),
  registered: optional(boolean()),
});
export type SimulatedAnalogRegistration = InferOutput<typeof SimulatedAnalogRegistrationSchema>;

/** "onUsbDeviceDisconnected": the serial number the device was known by. */
export const DeviceDisconnectedEventSchema = string();

/** A device name the user gave, stored by the main process under the id the device is known by. */
export const PersistedDeviceSchema = object({ id: string(), name: string() });
export type PersistedDevice = InferOutput<typeof PersistedDeviceSchema>;

/**
 * The stored device names as the main process answers them: entries of another shape are left
 * out (the stored file keeps them); an answer that is not a list is an `ERR_INVALID_VALUE` error.
 */
export function readPersistedDevices(value: unknown): PersistedDevice[] {
  const list = readChecked(array(unknown()), value ?? [], 'stored device list');
  return list.flatMap((entry) => {
    const device = readOptional(PersistedDeviceSchema, entry);
    return device ? [device] : [];
  });
}

// the words of the device operations, as the unions in ipc-payloads.ts name them
type Words<U extends string> = readonly U[] & { length: number };
const firmwareUpdateStatuses = [
  'in-progress',
  'done',
  'cancelled',
  'failed',
] as const satisfies Words<FirmwareUpdateStatus>;
const firmwareProgressLevels = [
  'downloading',
  'installing',
  'updating',
  'sending to device',
] as const satisfies Words<FirmwareProgressLevel>;
const driverStates = ['not-needed', 'installed', 'not-loaded', 'uninstalled'] as const satisfies Words<DriverState>;
const driverInstallStates = ['downloading', 'in-progress'] as const satisfies Words<DriverInstallState>;
// and every word of each union is listed
type Covers<U extends string, L extends readonly string[]> = [U] extends [L[number]] ? true : never;
const everyWordListed: [
  Covers<FirmwareUpdateStatus, typeof firmwareUpdateStatuses>,
  Covers<FirmwareProgressLevel, typeof firmwareProgressLevels>,
  Covers<DriverState, typeof driverStates>,
  Covers<DriverInstallState, typeof driverInstallStates>,
] = [true, true, true, true];
void everyWordListed;

/** "onFirmwareUpdateProgress" and "onDanteUpdateProgress": how far a device's update is. */
export const FirmwareProgressSchema = object({
  serialNumber: string(),
  progress: number(),
  secondsRemaining: optional(number()),
  level: optional(picklist(firmwareProgressLevels)),
});
export type FirmwareProgressRecord = InferOutput<typeof FirmwareProgressSchema>;

/** "onFirmwareUpdateStatus" and "onDanteUpdateStatus": where a device's update stands. */
export const FirmwareStatusSchema = object({
  serialNumber: string(),
  status: picklist(firmwareUpdateStatuses),
  firmwareVersion: optional(string()),
  errorCode: optional(string()),
});
export type FirmwareStatusRecord = InferOutput<typeof FirmwareStatusSchema>;

/** "onDriverVersion": the USB-interface driver's state. */
export const DriverInfoSchema = object({
  name: string(),
  type: string(),
  version: string(),
  state: picklist(driverStates),
});
export type DriverInfoRecord = InferOutput<typeof DriverInfoSchema>;

/** "onDriverInstallProgress": the driver installer's phase and whole percent. */
export const DriverInstallProgressSchema = object({
  state: picklist(driverInstallStates),
  progress: number(),
});
export type DriverInstallProgressRecord = InferOutput<typeof DriverInstallProgressSchema>;

/** The record each device event carries; the main process's senders are held to it. */
export interface DeviceEventRecords {
  onUsbDeviceConnected: DeviceConnectedEvent;
  onUsbDeviceReady: DeviceReadyEvent;
  onUsbDeviceDisconnected: string;
  onDanteDeviceConnected: NetworkedDeviceConnectedEvent;
  onDanteDeviceDisconnected: NetworkedDeviceDisconnectedEvent;
  onSimulatedDeviceRegisterUsb: SimulatedUsbRegistration;
  onSimulatedDeviceRegisterAnalog: SimulatedAnalogRegistration;
  onSimulatedDeviceUnregisterAnalog: SimulatedAnalogRegistration;
  onFirmwareUpdateProgress: FirmwareProgressRecord;
  onFirmwareUpdateStatus: FirmwareStatusRecord;
  onDanteUpdateProgress: FirmwareProgressRecord;
  onDanteUpdateStatus: FirmwareStatusRecord;
  onDriverVersion: DriverInfoRecord;
  onDriverInstallProgress: DriverInstallProgressRecord;
}
export type DeviceEventOp = keyof DeviceEventRecords;

/** The schema of each device event's record: the one check its readers run. */
export const deviceEventSchemas: { readonly [E in DeviceEventOp]: GenericSchema<unknown, DeviceEventRecords[E]> } = {
  onUsbDeviceConnected: DeviceConnectedEventSchema,
  onUsbDeviceReady: DeviceReadyEventSchema,
  onUsbDeviceDisconnected: DeviceDisconnectedEventSchema,
  onDanteDeviceConnected: NetworkedDeviceConnectedEventSchema,
  onDanteDeviceDisconnected: NetworkedDeviceDisconnectedEventSchema,
  onSimulatedDeviceRegisterUsb: SimulatedUsbRegistrationSchema,
  onSimulatedDeviceRegisterAnalog: SimulatedAnalogRegistrationSchema,
  onSimulatedDeviceUnregisterAnalog: SimulatedAnalogRegistrationSchema,
  onFirmwareUpdateProgress: FirmwareProgressSchema,
  onFirmwareUpdateStatus: FirmwareStatusSchema,
  onDanteUpdateProgress: FirmwareProgressSchema,
  onDanteUpdateStatus: FirmwareStatusSchema,
  onDriverVersion: DriverInfoSchema,
  onDriverInstallProgress: DriverInstallProgressSchema,
};

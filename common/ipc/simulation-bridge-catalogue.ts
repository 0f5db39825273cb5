import { request } from './ipc-catalogue.js';
import { loggingOperations, sharedDeviceOperations } from './main-bridge-catalogue.js';
import type { PlainRecord } from './ipc-payloads.js';

type Arg = [argument?: unknown];

/** The simulation window's bridge, published as `window.simulation`. */
export const simulationBridgeCatalogue = {
  ...loggingOperations,
  // the bridge folds (device, options) into one record before sending, see simulation-bridge
  simulateUsbDeviceConnected: request<[record: PlainRecord]>()('simulateUsbDeviceConnected'),
  simulateUsbDeviceDisconnected: request<Arg>()('simulateUsbDeviceDisconnected'),
  addSimulatedAnalogDevice: request<Arg>()('addSimulatedAnalogDevice'),
  removeSimulatedAnalogDevice: request<Arg>()('removeSimulatedAnalogDevice'),
  simulateNodeDeviceConnected: request<Arg>()('simulateNodeDeviceConnected'),
  simulateNodeDeviceDisconnected: request<Arg>()('simulateNodeDeviceDisconnected'),
  onFirmwareUpdateStatus: sharedDeviceOperations.onFirmwareUpdateStatus,
} as const;

export type SimulationBridgeCatalogue = typeof simulationBridgeCatalogue;

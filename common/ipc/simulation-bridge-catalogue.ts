import { request } from './ipc-catalogue.js';
import { loggingOperations, sharedDeviceOperations } from './main-bridge-catalogue.js';
import type {
  NetworkedDeviceConnectedEvent,
  NetworkedDeviceDisconnectedEvent,
  SimulatedAnalogRegistration,
} from './device-payloads.js';
import type { PlainRecord } from './ipc-payloads.js';

type Arg = [argument?: unknown];

/** The simulation window's bridge, published as `window.simulation`. */
export const simulationBridgeCatalogue = {
  ...loggingOperations,
  // the bridge folds (device, options) into one record before sending, see simulation-bridge
  simulateUsbDeviceConnected: request<[record: PlainRecord]>()('simulateUsbDeviceConnected'),
  simulateUsbDeviceDisconnected: request<Arg>()('simulateUsbDeviceDisconnected'),
  // the main process checks these against the schemas of the events it passes on
  addSimulatedAnalogDevice: request<[record: SimulatedAnalogRegistration]>()('addSimulatedAnalogDevice'),
  removeSimulatedAnalogDevice: request<[record: SimulatedAnalogRegistration]>()('removeSimulatedAnalogDevice'),
  simulateNodeDeviceConnected: request<[record: NetworkedDeviceConnectedEvent]>()('simulateNodeDeviceConnected'),
  simulateNodeDeviceDisconnected: request<[record: NetworkedDeviceDisconnectedEvent]>()(
    'simulateNodeDeviceDisconnected',
  ),
  onFirmwareUpdateStatus: sharedDeviceOperations.onFirmwareUpdateStatus,
} as const;

export type SimulationBridgeCatalogue = typeof simulationBridgeCatalogue;

import type { BridgeApi } from '../common/ipc/ipc-catalogue.js';
import type { IpcResult } from '../common/ipc/ipc-result.js';
import type { SimulatedDeviceOptions } from '../common/ipc/ipc-payloads.js';
import {
  simulationBridgeCatalogue,
  type SimulationBridgeCatalogue,
} from '../common/ipc/simulation-bridge-catalogue.js';
import type { BridgeTransport } from './bridge-transport.js';
import { createBridge } from './create-bridge.js';

/** `window.simulation` of the simulation window. */
export type SimulationBridge = Omit<BridgeApi<SimulationBridgeCatalogue>, 'simulateUsbDeviceConnected'> & {
  simulateUsbDeviceConnected(device: unknown, options?: SimulatedDeviceOptions): Promise<IpcResult>;
};

export function createSimulationBridge(transport: BridgeTransport): SimulationBridge {
  const api = createBridge(simulationBridgeCatalogue, transport);
  return Object.freeze({
    ...api,
    // the main side takes one record: the device, marked simulated, with every option beside it
    simulateUsbDeviceConnected: (device: unknown, options: SimulatedDeviceOptions = {}) =>
      api.simulateUsbDeviceConnected({
        device,
        simulated: true,
        firmwareVersion: options.firmwareVersion,
        registered: options.registered,
        behaviors: options.behaviors,
        product: options.product,
        firmwareVersionFpga: options.firmwareVersionFpga,
        firmwareVersionDsp: options.firmwareVersionDsp,
      }),
  });
}

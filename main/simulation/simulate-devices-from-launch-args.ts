// Devices named by "--simulate-device=NAME" switches. Each switch keeps the device made for it
// for the life of the process, so a re-run (on a feature-key change) announces the same serial.
import { createSimulatedNodeDevice } from '../../common/devices/create-simulated-node-device.js';
import { formatError, type Logger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import type { SimulatedDeviceSink } from '../devices/device-announcer.js';
import type { UsbDevice } from '../devices/device-types.js';
import type { ProductTools } from '../devices/tool-contracts.js';
import type { SimulationControl } from './simulation-control.js';
import { simulatedAnalogDevice, simulatedSerials, simulatedUsbDevice } from './simulated-usb-device.js';

export const SIMULATE_DEVICE_SWITCH = '--simulate-device';

export interface LaunchSimulationContext {
  sink: SimulatedDeviceSink;
  /** Between a device's connection and its readiness. */
  readyDelayMs?: number;
  /** The kept devices, by switch position; the process's own list unless a test gives one. */
  kept?: Map<number, KeptDevice>;
}

type KeptDevice =
  { kind: 'usb'; device: UsbDevice } | { kind: 'analog'; device: { serialNumber: string } } | { kind: 'node' };

// by switch position, so a switch whose name is unknown does not shift the devices of the later ones
const processDevices = new Map<number, KeptDevice>();
const allRows = new ProductCatalog();
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The product names of the switches, in order: exactly one "=", double quotes removed. */
export function simulatedDeviceArgs(launchArgs: readonly string[]): string[] {
  const names: string[] = [];
  for (const arg of launchArgs) {
    const parts = arg.split('=');
    if (parts.length === 2 && parts[0] === SIMULATE_DEVICE_SWITCH) names.push(parts[1].replace(/"/g, ''));
  }
  return names;
}

export async function simulateDevicesFromLaunchArgs(
  registry: Record<string, ProductTools> | undefined,
  launchArgs: readonly string[],
  log: Logger,
  context: LaunchSimulationContext,
): Promise<void> {
  const kept = context.kept ?? processDevices;
  const names = simulatedDeviceArgs(launchArgs);
  for (const [n, name] of names.entries()) {
    log.info('Simulating device:', name);
    const product = allRows.findByProductName(name);
    if (!product) continue;
    const existing = kept.get(n);
    if (product.productType === 'hardware') {
      let device = existing?.kind === 'analog' ? existing.device : undefined;
      if (!device) kept.set(n, { kind: 'analog', device: (device = simulatedAnalogDevice(product)) });
      context.sink.broadcast('onSimulatedDeviceRegisterAnalog', {
        device,
        hardwareName: product.hardwareName,
        simulated: true,
        registered: true,
      });
    } else if (product.productType === 'usb-hardware' && registry) {
      let device = existing?.kind === 'usb' ? existing.device : undefined;
      if (!device) kept.set(n, { kind: 'usb', device: (device = { ...simulatedUsbDevice(product), simulated: true }) });
      const set = Object.hasOwn(registry, product.productFamily) ? registry[product.productFamily] : undefined;
      const control = set?.control as SimulationControl | undefined;
      if (!control) continue;
      const usb = device;
      void control
        .simulateDeviceConnected({ device: usb, firmwareVersion: '1.0.0.0', registered: true, product, behaviors: {} })
        .catch((error) => log.error('Error simulating device', formatError(error)));
      await wait(context.readyDelayMs ?? 2000);
      void control
        .simulateDeviceReady({ device: usb })
        .catch((error) => log.error('Error simulating device', formatError(error)));
    } else if (product.productType === 'node-hardware' && !existing) {
      try {
        const [device, serialNumber] = createSimulatedNodeDevice(product, { counter: simulatedSerials });
        kept.set(n, { kind: 'node' });
        context.sink.broadcast('onDanteDeviceConnected', { device, serialNumber, registered: true, product });
      } catch (error) {
        log.error('Error simulating node device', formatError(error));
      }
    }
  }
}

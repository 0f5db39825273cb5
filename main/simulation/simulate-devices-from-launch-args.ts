import { formatError, type Logger } from '../../common/model/app-error.js';
import type { ProductTools } from '../devices/tool-contracts.js';
import type { Product, UsbDevice } from '../devices/device-types.js';
import type { SimulatedDeviceSink } from '../devices/device-announcer.js';
import type { SimulationControl } from './simulation-control.js';
import { simulatedUsbDevice } from './simulated-usb-device.js';

export const SIMULATE_DEVICE_SWITCH = '--simulate-device';

export interface LaunchSimulationContext {
  findProduct(name: string): Product | undefined;
  sink: SimulatedDeviceSink;
  readyDelayMs?: number;
}

// The simulated device made for an argument position lives as long as the process.
const byPosition = new Map<number, { device: UsbDevice; announced: boolean }>();

/** The product names of the "--simulate-device=NAME" arguments, with their positions. */
export function simulatedDeviceArgs(launchArgs: readonly string[]): { position: number; name: string }[] {
  const found: { position: number; name: string }[] = [];
  launchArgs.forEach((arg, position) => {
    const parts = arg.split('=');
    if (parts.length === 2 && parts[0] === SIMULATE_DEVICE_SWITCH && parts[1].replace(/"/g, '') !== '') {
      found.push({ position, name: parts[1].replace(/"/g, '') });
    }
  });
  return found;
}

/** Simulates the devices the launch arguments name, in order. */
export async function simulateDevicesFromLaunchArgs(
  simulation: Record<string, ProductTools>,
  launchArgs: readonly string[],
  log: Logger,
  context: LaunchSimulationContext,
): Promise<void> {
  for (const { position, name } of simulatedDeviceArgs(launchArgs)) {
    const product = context.findProduct(name);
    if (!product) {
      log.warn(`simulate device: unknown product ${name}`);
      continue;
    }
    try {
      let entry = byPosition.get(position);
      if (!entry) {
        entry = { device: { ...simulatedUsbDevice(product), simulated: true }, announced: false };
        byPosition.set(position, entry);
      }
      if (product.productType === 'analog') {
        context.sink.broadcast('onSimulatedDeviceRegisterAnalog', {
          device: entry.device,
          hardwareName: product.hardwareName,
          simulated: true,
          registered: true,
        });
      } else if (product.productType === 'network') {
        if (entry.announced) continue;
        entry.announced = true;
        context.sink.broadcast('onDanteDeviceConnected', {
          device: entry.device,
          serialNumber: entry.device.serialNumber,
          registered: true,
          product,
        });
      } else {
        const control = simulation[product.productFamily]?.control as SimulationControl | undefined;
        if (!control) continue;
        const request = { device: entry.device, firmwareVersion: '1.0.0.0', registered: true, behaviors: [], product };
        await control.simulateDeviceConnected(request);
        setTimeout(
          () => void control.simulateDeviceReady(request).catch(() => undefined),
          context.readyDelayMs ?? 2000,
        ).unref?.();
      }
    } catch (error) {
      log.error(`simulate device ${name} failed`, formatError(error));
    }
  }
}

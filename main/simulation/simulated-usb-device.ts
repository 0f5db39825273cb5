// The main process's side of simulated identities: one serial counter for the life of the
// process, shared by every simulated USB, analog and networked device it makes, and the block
// of numbers each simulation window counts through.
import {
  SIMULATION_WINDOW_SERIAL_BLOCK,
  SimulatedSerialCounter,
  simulatedAnalogDevice as analogDevice,
  simulatedUsbDevice as usbDevice,
} from '../../common/devices/simulated-identity.js';
import { ProductCatalog, type Product } from '../../common/products/product-catalog.js';
import type { UsbDevice } from '../devices/device-types.js';

/** The process's one counter; a simulation window gets a block of it, never the same numbers. */
export const simulatedSerials = new SimulatedSerialCounter();

/** A USB record for a simulated device; a new serial number takes the process counter's next number. */
export function simulatedUsbDevice(product: Product, options: { serialNumber?: string } = {}): UsbDevice {
  return usbDevice(product, simulatedSerials, options);
}

export function simulatedAnalogDevice(
  product: Product,
  options: { serialNumber?: string } = {},
): { serialNumber: string } {
  return analogDevice(product, simulatedSerials, options);
}

/** The counter start of a new simulation window's own block of serial numbers. */
export function reserveSimulationWindowSerials(counter: SimulatedSerialCounter = simulatedSerials): number {
  return counter.reserve(SIMULATION_WINDOW_SERIAL_BLOCK);
}

const usbInterfaceWithLateFix = new ProductCatalog().findByUsb({ vendorId: 11098, productId: 36 });

/** Behaviour → product name → the firmware version from which the behaviour is fixed. */
export const behaviorFixVersions: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  invalidSerialAllF: Object.freeze(usbInterfaceWithLateFix ? { [usbInterfaceWithLateFix.productName]: '1.0.1' } : {}),
});

// Identities of simulated devices, shared by the main process and the simulation window so both
// make serial numbers, unique ids and presented serials by the same rules.
import type { Product } from '../products/product-types.js';
import type { UsbDevice } from './usb-device.js';

export interface SimulatedBehavior {
  name: string;
  active: boolean;
}

/** Behaviour name → behaviour: what a simulated device does differently from a healthy one. */
export type SimulatedBehaviors = Record<string, SimulatedBehavior>;

export const INVALID_SERIAL_ALL_F = 'invalidSerialAllF';
export const NEVER_BECOMES_READY = 'neverBecomesReady';
export const ALL_F_SERIAL = 'ffffffffffffff';

/** The serial numbers a counter hands out: "2018", the product code as 4 digits, n as 6 digits. */
export function simulatedSerialNumber(product: Pick<Product, 'productCode'>, n: number): string {
  return `2018${String(product.productCode).padStart(4, '0')}${String(n).padStart(6, '0')}`;
}

const UUID_PREFIX = 'ae82e2123fe54c1aa9';

/** A unique id made from a serial number, laid out in the usual 8-4-4-4-12 groups. */
export function simulatedUuid(serial: string): string {
  const extended = serial.length < 14 ? `${serial}0123456789`.slice(0, 14) : serial;
  const text = `${UUID_PREFIX}${extended}`;
  return [text.slice(0, 8), text.slice(8, 12), text.slice(12, 16), text.slice(16, 20), text.slice(20, 32)].join('-');
}

/**
 * Behaviours as a name map; a list of behaviours (older callers) is read as one too. Anything
 * that is not a behaviour is left out.
 */
export function behaviorsOf(value: unknown): SimulatedBehaviors {
  const list = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null
      ? Object.values(value as Record<string, unknown>)
      : [];
  const map: SimulatedBehaviors = {};
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { name, active } = item as Partial<SimulatedBehavior>;
    if (typeof name !== 'string' || name === '' || name === '__proto__') continue;
    map[name] = { name, active: active === true };
  }
  return map;
}

/** The serial number a simulated device presents: all F while its invalid-serial behaviour is active. */
export function presentedSerialNumber(serial: string, behaviors: SimulatedBehaviors | undefined): string {
  return behaviors?.[INVALID_SERIAL_ALL_F]?.active === true ? ALL_F_SERIAL : serial;
}

/**
 * Hands out the running numbers of simulated serial numbers. The main process holds one for its
 * whole life; before it opens a simulation window it reserves a block of numbers for that
 * window (`reserve`), which the window counts through with a counter of its own started at the
 * block. So a number is never handed out twice, whichever side makes the device.
 */
export class SimulatedSerialCounter {
  private value: number;

  constructor(
    start = 0,
    /** The last number this counter may hand out. */
    private readonly last = LAST_SIMULATED_SERIAL,
  ) {
    this.value = start;
  }

  get current(): number {
    return this.value;
  }

  next(): number {
    if (this.value >= this.last) {
      throw new Error(`No simulated serial numbers left after ${this.value}`);
    }
    this.value += 1;
    return this.value;
  }

  /**
   * Skips up to `size` numbers and answers the counter start of the skipped block (its first
   * number is start + 1); near the end of the range the block is what is left, possibly nothing.
   */
  reserve(size: number): number {
    const start = this.value;
    this.value = Math.min(this.last, start + size);
    return start;
  }
}

/** The last running number a simulated serial number can hold (six digits). */
export const LAST_SIMULATED_SERIAL = 999_999;

/** The size of the block of serial numbers each simulation window counts through. */
export const SIMULATION_WINDOW_SERIAL_BLOCK = 1000;

/** The counter of a simulation window whose block starts at `base`. */
export function simulationWindowSerials(base: number): SimulatedSerialCounter {
  return new SimulatedSerialCounter(base, Math.min(base + SIMULATION_WINDOW_SERIAL_BLOCK, LAST_SIMULATED_SERIAL));
}

/** A USB record for a simulated device; a new serial number takes the counter's next number. */
export function simulatedUsbDevice(
  product: Product,
  counter: SimulatedSerialCounter,
  { serialNumber }: { serialNumber?: string } = {},
): UsbDevice {
  const serial = serialNumber ?? simulatedSerialNumber(product, counter.next());
  const n = counter.current;
  return {
    locationId: n,
    vendorId: product.vendorId ?? 0,
    productId: product.usbProductId ?? 0,
    deviceName: `${product.productName} - ${n}`,
    manufacturer: product.manufacturer ?? '',
    serialNumber: serial,
    deviceAddress: n,
  };
}

/** A record of a simulated analog (non-USB) device. */
export function simulatedAnalogDevice(
  product: Pick<Product, 'productCode'>,
  counter: SimulatedSerialCounter,
  { serialNumber }: { serialNumber?: string } = {},
): { serialNumber: string } {
  return { serialNumber: serialNumber ?? simulatedSerialNumber(product, counter.next()) };
}

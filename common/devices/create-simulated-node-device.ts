// Records of simulated networked interfaces, as the helper's Dante tree would list them.
import type { Product } from '../products/product-types.js';
import { simulatedSerialNumber, type SimulatedSerialCounter } from './simulated-identity.js';

// a type rather than an interface: it is a networked device's record, whose other fields are open
export type SimulatedDanteDevice = {
  id: string;
  name: string;
  manufacturer: string;
  model: string;
  state: string;
  if_address: string;
  fw_update_status: string;
  fw_update_progress: number;
  version: string;
  mac_address: string;
  interface_status: string;
  device_type: number;
  device_ready: boolean;
  simulated: true;
};

/** Name prefixes of the two networked models, by product code. */
const namePrefixes: Readonly<Record<number, string>> = Object.freeze({ 2096: 'KestrelE8', 2097: 'KestrelE16' });
const deviceTypes: Readonly<Record<number, number>> = Object.freeze({ 2096: 2, 2097: 3 });

function randomMac(random: () => number): string {
  return Array.from({ length: 6 }, () =>
    Math.floor(random() * 256)
      .toString(16)
      .padStart(2, '0'),
  ).join(':');
}

export interface SimulatedNodeDeviceOptions {
  serialNumber?: string;
  /** The counter shared by every simulated device of the process or window (one more per device made without a serial). */
  counter?: Pick<SimulatedSerialCounter, 'next' | 'current'>;
  /** In place of `counter`: its next number. */
  nextCounter?: () => number;
  /** In place of `counter`: its current value, for a device given its serial. */
  currentCounter?: () => number;
  random?: () => number;
}

export function createSimulatedNodeDevice(
  product: Pick<Product, 'productCode' | 'productName'>,
  options: SimulatedNodeDeviceOptions = {},
): [SimulatedDanteDevice, string] {
  const { counter: shared } = options;
  const next = options.nextCounter ?? (() => (shared ? shared.next() : 0));
  const current = options.currentCounter ?? (() => shared?.current ?? 0);
  const counter = options.serialNumber === undefined ? next() : current();
  const serialNumber = options.serialNumber ?? simulatedSerialNumber(product, counter);
  const prefix = namePrefixes[product.productCode];
  const mac = randomMac(options.random ?? Math.random);
  return [
    {
      id: String(counter),
      name: prefix ? `${prefix}-f0000${counter}` : 'unknown',
      manufacturer: 'Orvanda',
      model: product.productName,
      state: 'QUERYING',
      if_address: 'n/a',
      fw_update_status: '',
      fw_update_progress: 0,
      version: '1.0.1.10',
      mac_address: mac,
      interface_status: JSON.stringify({ interface_array: [{ mac_address: mac }] }),
      device_type: deviceTypes[product.productCode] ?? 0,
      device_ready: true,
      simulated: true,
    },
    serialNumber,
  ];
}

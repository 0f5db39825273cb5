import type { Product, UsbDevice } from '../devices/device-types.js';

let counter = 0;

export interface SimulatedBehavior {
  name: string;
  active: boolean;
}

/** "20", "18", the product code as 4 digits and n as 6 digits. */
export function simulatedSerialNumber(product: Pick<Product, 'productCode'>, n: number): string {
  return `2018${String(product.productCode).padStart(4, '0')}${String(n).padStart(6, '0')}`;
}

/** A USB record for a simulated device; n counts every call in the process. */
export function simulatedUsbDevice(product: Product, serialNumber?: string): UsbDevice {
  counter += 1;
  const n = counter;
  return {
    locationId: n,
    vendorId: product.vendorId ?? 0,
    productId: product.usbProductId ?? 0,
    deviceName: `${product.productName} - ${n}`,
    manufacturer: product.manufacturer ?? '',
    serialNumber: serialNumber ?? simulatedSerialNumber(product, n),
    deviceAddress: n,
  };
}

/** The serial number a simulated device presents: all F when its invalid-serial behaviour is on. */
export function presentedSerialNumber(device: {
  serialNumber: string;
  behaviors?: readonly SimulatedBehavior[];
}): string {
  return device.behaviors?.some((b) => b.name === 'invalidSerialAllF' && b.active)
    ? 'ffffffffffffff'
    : device.serialNumber;
}

/** The firmware version that fixes a behaviour on a product; "9999" (never) for other pairs. */
export function behaviorFixVersion(behavior: string, productName: string): string {
  return behavior === 'invalidSerialAllF' && productName === 'Pember 476' ? '1.0.1' : '9999';
}

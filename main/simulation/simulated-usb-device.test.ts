/*
 * Pins down the identities given to simulated devices: the numbering of USB records, the layout of
 * serial numbers, the serial a device presents under a behaviour, and the firmware version that
 * ends a behaviour. The records draw on a counter shared across the process, so expectations are
 * relative to the first record made.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import {
  behaviorFixVersion,
  presentedSerialNumber,
  simulatedSerialNumber,
  simulatedUsbDevice,
} from './simulated-usb-device.js';

const product = new ProductCatalog().findByProductName('Pember 676')!;

describe('simulated device identities', () => {
  it('numbers every simulated USB record of the process and derives its serial number', () => {
    const first = simulatedUsbDevice(product);
    const second = simulatedUsbDevice(product, 'GIVEN-1');
    // Read from the record instead of assuming 1, because any simulated device made earlier in the
    // process has already moved the counter on.
    const n = first.locationId;
    expect(first).toEqual({
      locationId: n,
      vendorId: 11098,
      productId: 45,
      deviceName: `Pember 676 - ${n}`,
      manufacturer: 'Orvanda',
      serialNumber: simulatedSerialNumber(product, n),
      deviceAddress: n,
    });
    expect(second).toMatchObject({ locationId: n + 1, deviceAddress: n + 1, serialNumber: 'GIVEN-1' });
  });

  // After the leading 2018 come the product code padded to four digits and n padded to six: 42
  // becomes 0042 and 7 becomes 000007.
  it.each([
    [1045, 7, '20181045000007'],
    [42, 123456, '20180042123456'],
  ])('product code %i and n %i give %s', (productCode, n, expected) => {
    expect(simulatedSerialNumber({ productCode }, n)).toBe(expected);
  });

  it.each([
    [[], 'S1'],
    [[{ name: 'invalidSerialAllF', active: false }], 'S1'],
    [[{ name: 'invalidSerialAllF', active: true }], 'ffffffffffffff'],
    [[{ name: 'neverBecomesReady', active: true }], 'S1'],
  ])('with behaviours %j it presents %s', (behaviors, expected) => {
    expect(presentedSerialNumber({ serialNumber: 'S1', behaviors })).toBe(expected);
  });

  it.each([
    ['invalidSerialAllF', 'Pember 476', '1.0.1'],
    ['invalidSerialAllF', 'Pember 676', '9999'],
    ['neverBecomesReady', 'Pember 476', '9999'],
  ])('%s on %s is fixed by %s', (behavior, name, expected) => {
    expect(behaviorFixVersion(behavior, name)).toBe(expected);
  });
});

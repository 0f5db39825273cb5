/*
 * Checks the record and serial number built for a simulated device. Counter and random source are
 * passed in where exact values are compared, so the id, name suffix, serial and MAC address become
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalog } from '../products/product-catalog.js';
import { createSimulatedNodeDevice } from './create-simulated-node-device.js';

describe('createSimulatedNodeDevice', () => {
  // 1042 is in neither lookup table, so it falls back to type 0 and a name without the counter.
  it.each([
    // each model is named after itself: the E8 (2096) and the E16 (2097)
    [2096, 2, /^KestrelE8-f00007$/],
    [2097, 3, /^KestrelE16-f00007$/],
    [1042, 0, /^unknown$/],
  ])('product %i gets device type %i and its name', (productCode, deviceType, name) => {
    const [device, serial] = createSimulatedNodeDevice(
      { productCode, productName: 'Model' },
      { nextCounter: () => 7, random: () => 0.5 },
    );
    expect(device).toMatchObject({ id: '7', device_type: deviceType, model: 'Model', state: 'QUERYING', if_address: 'n/a', simulated: true });
    expect(device.name).toMatch(name);
    expect(serial).toBe(`2018${String(productCode).padStart(4, '0')}000007`);
    // A random value of 0.5 gives floor(0.5 * 256) = 128, hex 80, for all six bytes.
    expect(device.mac_address).toBe('80:80:80:80:80:80');
    expect(JSON.parse(device.interface_status)).toEqual({ interface_array: [{ mac_address: '80:80:80:80:80:80' }] });
  });

  it.each(['Kestrel E8', 'Kestrel E16'])("the catalogue's %s is named after its own model", (productName) => {
    const product = new ProductCatalog().findByProductName(productName)!;
    // Product codes come from the catalogue here, so this fails if its codes and the name prefixes
    // drift apart.
    const [device] = createSimulatedNodeDevice(product, { nextCounter: () => 3 });
    expect(device.name).toBe(`${productName.replace(' ', '')}-f00003`);
    expect(device.model).toBe(productName);
  });

  it('keeps a given serial and does not count it', () => {
    let counted = 0;
    // With a serial given, only the current counter is read; calling the next one would raise
    // counted to 1.
    const [, serial] = createSimulatedNodeDevice(
      { productCode: 2096, productName: 'Model' },
      { serialNumber: '2018209600000042', nextCounter: () => ++counted, currentCounter: () => counted },
    );
    expect(serial).toBe('2018209600000042');
    expect(counted).toBe(0);
  });
});

/*
 * Looks up each demo pedal's serial in the product-line registry, so a serial whose product code
 * leads to another product name, or to a set-up other than the pedals', fails here rather than
 * when a user types it in.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { createProductLineRegistry } from '../../gui/devices/product-lines.js';
import { demoHeron, demoLinkPedals } from './demo-serial-devices.js';

const quiet = { info() {}, warn() {}, error() {}, debug() {}, silly() {} };
const registry = createProductLineRegistry(new ProductCatalog(), {}, quiet);

describe('the pedals npm start plugs in', () => {
  it.each([...demoLinkPedals, demoHeron].map((pedal) => [pedal.serialNumber, pedal.deviceName]))(
    'carry a serial number a user can type in the set-up: %s is the %s',
    (serial, name) => {
      expect(registry.findProductBySerialNumber(serial, {})).toMatchObject({
        ok: true,
        value: { product: { productName: name }, hardwareSetupType: 'pedal' },
      });
    },
  );
});

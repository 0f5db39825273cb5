/*
 * Checks the demo's microphone list against the product catalogue through the registry the set-up
 * uses, then the rule that tells a microphone serial from other ids by its length and product
 * code.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalog } from '../common/products/product-catalog.js';
import { createProductLineRegistry } from '../gui/devices/product-lines.js';
import { demoMicrophones, isMicrophoneSerial } from './demo-microphones.js';

const quiet = { info() {}, warn() {}, error() {}, debug() {}, silly() {} };
const registry = createProductLineRegistry(new ProductCatalog(), {}, quiet);

describe('the microphones the demo made', () => {
  it.each(demoMicrophones.map((made) => [made.serialNumber, made.hardwareName]))(
    '%s, typed as printed, is set up as %s and registered under the same serial',
    (serial, hardwareName) => {
      // 20181004000001 becomes 2018-1004-0000-01; the dashes come out again before the lookup,
      // which must return the serial unchanged.
      const printed = `${serial.slice(0, 4)}-${serial.slice(4, 8)}-${serial.slice(8, 12)}-${serial.slice(12)}`;
      const found = registry.findProductBySerialNumber(printed.replaceAll('-', ''), {});
      expect(found).toMatchObject({ ok: true, value: { product: { hardwareName }, canonicalSerialNumber: serial } });
    },
  );
});

describe('an id that reads as a microphone serial', () => {
  // The refused ids fail differently: 13 characters is no microphone length, code 2201 belongs to
  // a pedal, and 32 characters yield no code.
  it.each([
    ['20181004000001', true],
    ['2018-1004-9999-99', true],
    ['2051000001', true],
    ['2018210200001', false],
    ['20182201000001', false],
    ['ab'.repeat(16), false],
  ])('%s: %s', (id, microphone) => {
    expect(isMicrophoneSerial(id)).toBe(microphone);
  });
});

import { describe, expect, it } from 'vitest';
import { ProductCatalog } from '../products/product-catalog.js';
import {
  behaviorsOf,
  presentedSerialNumber,
  LAST_SIMULATED_SERIAL,
  SIMULATION_WINDOW_SERIAL_BLOCK,
  simulationWindowSerials,
  SimulatedSerialCounter,
  simulatedAnalogDevice,
  simulatedSerialNumber,
  simulatedUsbDevice,
  simulatedUuid,
} from './simulated-identity.js';

const product = new ProductCatalog().findByProductName('Pember 676')!;

describe('simulated device identities', () => {
  it('counts a new serial number and keeps a given one without counting', () => {
    const counter = new SimulatedSerialCounter();
    const first = simulatedUsbDevice(product, counter);
    expect(first).toEqual({
      locationId: 1,
      vendorId: 11098,
      productId: 45,
      deviceName: 'Pember 676 - 1',
      manufacturer: 'Orvanda',
      serialNumber: simulatedSerialNumber(product, 1),
      deviceAddress: 1,
    });
    expect(simulatedUsbDevice(product, counter, { serialNumber: 'GIVEN-1' })).toMatchObject({
      locationId: 1,
      serialNumber: 'GIVEN-1',
    });
    expect(simulatedAnalogDevice(product, counter)).toEqual({ serialNumber: simulatedSerialNumber(product, 2) });
  });

  it.each([
    [2040, 1, '20182040000001'],
    [42, 123456, '20180042123456'],
  ])('product code %i and n %i give %s', (productCode, n, expected) => {
    expect(simulatedSerialNumber({ productCode }, n)).toBe(expected);
  });

  it.each([
    ['20182040000001', 'ae82e212-3fe5-4c1a-a920-182040000001'],
    // shorter serials are filled from "0123456789"; the last group then holds 11 characters
    ['abc', 'ae82e212-3fe5-4c1a-a9ab-c0123456789'],
    ['2018204000000199', 'ae82e212-3fe5-4c1a-a920-182040000001'],
  ])('the unique id of %s is %s', (serial, uuid) => {
    expect(simulatedUuid(serial)).toBe(uuid);
  });

  it.each([
    [{}, 'S1'],
    [{ invalidSerialAllF: { name: 'invalidSerialAllF', active: false } }, 'S1'],
    [{ invalidSerialAllF: { name: 'invalidSerialAllF', active: true } }, 'ffffffffffffff'],
    [{ neverBecomesReady: { name: 'neverBecomesReady', active: true } }, 'S1'],
  ])('with behaviours %j it presents %s', (behaviors, expected) => {
    expect(presentedSerialNumber('S1', behaviors)).toBe(expected);
  });

  it.each<[unknown, object]>([
    [
      [{ name: 'a', active: true }, { name: 'b' }, 'x', { active: true }],
      { a: { name: 'a', active: true }, b: { name: 'b', active: false } },
    ],
    [{ a: { name: 'a', active: true } }, { a: { name: 'a', active: true } }],
    [[{ name: '__proto__', active: true }], {}],
    ['text', {}],
  ])('behaviours from %j', (value, expected) => {
    expect(behaviorsOf(value)).toEqual(expected);
  });

  it('a reserved window block never meets the numbers the counter hands out before or after it', () => {
    const main = new SimulatedSerialCounter();
    const before = main.next();
    const window = simulationWindowSerials(main.reserve(SIMULATION_WINDOW_SERIAL_BLOCK));
    const windowNumbers = [window.next(), window.next()];
    const after = main.next();
    expect(windowNumbers).toEqual([before + 1, before + 2]);
    expect(after).toBe(before + SIMULATION_WINDOW_SERIAL_BLOCK + 1);
    // a window that used its whole block gets no number of the main process's
    for (let i = 2; i < SIMULATION_WINDOW_SERIAL_BLOCK; i += 1) window.next();
    expect(() => window.next()).toThrow(/No simulated serial numbers left/);
  });

  it('near the end of the range a window gets what is left, and then nothing', () => {
    const main = new SimulatedSerialCounter(LAST_SIMULATED_SERIAL - 10);
    const partial = simulationWindowSerials(main.reserve(SIMULATION_WINDOW_SERIAL_BLOCK));
    const empty = simulationWindowSerials(main.reserve(SIMULATION_WINDOW_SERIAL_BLOCK));
    expect(Array.from({ length: 10 }, () => partial.next()).at(-1)).toBe(LAST_SIMULATED_SERIAL);
    expect(() => partial.next()).toThrow();
    expect(() => empty.next()).toThrow();
    expect(() => main.next()).toThrow();
  });
});

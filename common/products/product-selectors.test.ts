/*
 * Checks the window's product selectors against the built-in catalogue. One starting state serves
 * the lookup cases, which cover hits, misses, letter case and a name shared by two rows. The list
 * selectors are compared with a freshly built catalogue, and the last test shows that each
 * starting state has its own maps.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalog } from './product-catalog.js';
import {
  initialProductsState,
  selectAllAppTypes,
  selectAllHardwareProducts,
  selectProductByHardwareName,
  selectProductByModel,
  selectProductByName,
  selectProductByUsb,
} from './product-selectors.js';

const state = initialProductsState();

describe('the products selectors', () => {
  // Each case passes a function, so the selector runs inside its own test and an exception fails
  // only that case.
  it.each([
    [
      'USB ids of an interface',
      () => selectProductByUsb(state, { vendorId: 11098, productId: 45 })?.hardwareName,
      'pember_676',
    ],
    ['USB ids nobody has', () => selectProductByUsb(state, { vendorId: 11098, productId: 99 }), undefined],
    ['a name in another case', () => selectProductByName(state, 'PEMBER 676')?.usbProductId, 45],
    // of two rows with one name, the name's key holds the later row
    ['the shared eight-channel name', () => selectProductByName(state, 'pember 476')?.usbProductId, 42],
    ['a hardware name', () => selectProductByHardwareName(state, 'pember_476_v2')?.usbProductId, 43],
    ['a model in another case', () => selectProductByModel('KESTREL E8', true)?.productCode, 2096],
    ['a model in another case, case kept', () => selectProductByModel('KESTREL E8'), undefined],
  ])('select by %s', (_what, select, expected) => {
    expect(select()).toBe(expected);
  });

  it('list every row and every app type of the full catalogue', () => {
    expect(selectAllHardwareProducts(state)).toEqual(new ProductCatalog().all());
    expect(selectAllAppTypes()).toEqual(new ProductCatalog().getAllAppTypes());
  });

  it('start from copies: changing one state leaves the next untouched', () => {
    initialProductsState().byHardwareName.clear();
    // 132 is 12 microphones, 15 interfaces, 22 pedal rows and 83 DSP and networked rows; adding a
    // row changes it.
    expect(initialProductsState().byHardwareName.size).toBe(132);
  });
});

import { describe, expect, it } from 'vitest';
import {
  isEightChannelUsbId,
  isPloverdUsbId,
  isSecondGenUsbId,
  MAKER_VENDOR_ID,
} from '../../common/products/product-catalog.js';
import { deviceFamilyTable, familyFactsOf, toolFamilyOf } from './device-family-table.js';

const maker = MAKER_VENDOR_ID;

describe('the family facts of a pair of USB ids', () => {
  it.each([
    // id, owned by the mixer helper, FPGA and DSP firmware, set-up wizard
    [42, true, false, false],
    [43, true, false, false],
    [44, true, false, true],
    [46, true, false, true],
    [80, true, true, true],
    [82, true, true, true],
  ])(
    'product id %i: mixer helper %s, FPGA and DSP %s, wizard %s',
    (productId, mixerHelper, fpgaAndDsp, setUpWizard) => {
      expect(familyFactsOf(maker, productId)).toMatchObject({ mixerHelper, fpgaAndDsp, setUpWizard });
    },
  );

  it.each([
    [maker, 41],
    [maker, 83],
    [maker, undefined],
    // another maker's ids and absent ids are no line of ours
    [1234, 80],
    [undefined, 44],
  ])('vendor %s product %s has no facts', (vendorId, productId) => {
    expect(familyFactsOf(vendorId, productId)).toBeUndefined();
  });

  it.each([
    ['wren', { vendorId: maker, productId: 81 }, 'ploverd'],
    ['wren', { vendorId: maker, productId: 44 }, 'wren'],
    ['wren', { vendorId: 1234, productId: 80 }, 'wren'],
    ['wren', undefined, 'wren'],
    // only the wren rows are served by other tools
    ['heron', { vendorId: maker, productId: 80 }, 'heron'],
  ])('a %s device %j is served by the %s tools', (family, usb, tools) => {
    expect(toolFamilyOf(family, usb)).toBe(tools);
  });

  // the table and the shared predicates come from one list of ids, so they cannot disagree
  it.each([
    ['eightChannel', isEightChannelUsbId],
    ['secondGeneration', isSecondGenUsbId],
    ['ploverd', isPloverdUsbId],
  ] as const)('the %s line is the set of ids its predicate accepts', (line, predicate) => {
    const ids = Array.from({ length: 256 }, (_, id) => id);
    const accepted = ids.filter((id) => predicate(maker, id));
    expect(accepted).toEqual([...deviceFamilyTable[line].productIds]);
    expect(accepted.every((id) => familyFactsOf(maker, id) === deviceFamilyTable[line])).toBe(true);
  });
});

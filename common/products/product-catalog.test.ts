/*
 * Guards the shipped product rows and the code that looks them up. The first group treats the rows
 * as data and compares them with ids, counts and codes written out here, so an edit to a row has
 * to be matched by an edit to these expectations. The later groups check how a module is assembled
 * from released and unreleased blocks, how the catalogue indexes and lists rows, and which USB ids
 * and product types the predicates accept. The helpers at the top read the same shared rows, and
 * the tests leave those rows unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  MAKER_VENDOR_ID,
  ProductCatalog,
  firmwareNameOf,
  hasSoftwareBundle,
  isEightChannelAltUsbId,
  isEightChannelProduct,
  isEightChannelUsbId,
  isHardwareProduct,
  isMicProduct,
  isMixerHelperProduct,
  isNodeHardwareProduct,
  isPloverdProduct,
  isPloverdUsbId,
  isSecondGenOrPloverdProduct,
  isSecondGenProduct,
  isSecondGenUsbId,
  isUsbHardwareProduct,
  type Product,
} from './product-catalog.js';
import { assembleModule, assembledModules, productLinks, productModules, productRows } from './product-rows.js';

const rows = productRows;
const ofFamily = (...families: string[]) => rows.filter((row) => families.includes(row.productFamily));
/**
 * The assertion hides a miss: an id without a row gives undefined at run time. USB ids are unique
 * among the rows, so taking the first match is enough.
 */
const byId = (id: number) => rows.find((row) => row.usbProductId === id)!;
/**
 * Both ends are included: range(32, 36) has length 36 - 32 + 1 = 5 and gives 32 to 36.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * A Map keeps groups in order of first appearance, even for keys that look like numbers, which a
 * plain object would reorder. Items keep their list order too, and the expectations below depend
 * on both.
 */
function groupBy<T>(list: readonly T[], key: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of list) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return [...groups];
}
/**
 * Copies first, because sort works in place. The comparator is needed since the default sort
 * compares as text and would put 100 before 29.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/**
 * Written in ascending order, as it is compared directly with sorted ids. The ranges hold 5 + 7 +
 * 3 = 15 ids, one for each wren row.
 */
const wrenIds = [...range(32, 36), ...range(40, 46), ...range(80, 82)];
/**
 * The ranges hold 3 + 3 + 9 + 4 + 3 = 22 ids, matching the 22 pedal rows, bootloader 49 included.
 */
const pedalIds = [...range(29, 31), ...range(37, 39), ...range(49, 57), ...range(64, 67), ...range(71, 73)];
/**
 * A subset of the wren ids: the ones whose rows name zdp-console as additional software.
 */
const mixerIds = [...range(42, 46), ...range(80, 82)];
const withFirmwarePackages = ofFamily('stork', 'egret', 'crane');

describe('the rows as shipped', () => {
  it('are six modules in order, with their counts, types and families', () => {
    const table = assembledModules.map((m) => ({
      key: m.key,
      types: groupBy(m.products, (p) => p.productType).map(([t, list]) => [t, list.length]),
      families: m.productFamilies,
      perFamily: m.productFamilies.map((f) => m.products.filter((p) => p.productFamily === f).length),
    }));
    // Types and families count the same rows in two ways, so the sums must agree: in pedal 3 + 7 +
    // 4 + 8 = 22, in zdp2 81 + 2 = 83. Adding a row means changing both numbers, and the total of
    // 132 in the next test as well.
    expect(table).toEqual([
      { key: 'tarvik', types: [], families: [], perFamily: [] },
      { key: 'manage', types: [], families: [], perFamily: [] },
      { key: 'mic', types: [['hardware', 12]], families: ['marlin', 'standard', 'castor'], perFamily: [3, 6, 3] },
      { key: 'wren', types: [['usb-hardware', 15]], families: ['wren'], perFamily: [15] },
      {
        key: 'pedal',
        types: [['usb-hardware', 22]],
        families: ['stork', 'egret', 'crane', 'heron'],
        perFamily: [3, 7, 4, 8],
      },
      {
        key: 'zdp2',
        types: [
          ['zdp2-hardware', 81],
          ['node-hardware', 2],
        ],
        families: ['zdp2', 'node'],
        perFamily: [81, 2],
      },
    ]);
  });

  it('are 132 rows, all released, with every unreleased block empty', () => {
    expect(rows).toHaveLength(132);
    expect(rows.every((row) => row.released === true)).toBe(true);
    // The links of an unreleased block may be absent or empty; both pass.
    expect(productModules.every((m) => m.unreleased.products.length === 0 && !m.unreleased.links?.length)).toBe(true);
  });

  it('have a unique hardware name and a four-digit code (the pedal bootloader -1), shared only by ids 42 and 43', () => {
    expect(new Set(rows.map((row) => row.hardwareName)).size).toBe(rows.length);
    expect(
      rows.filter((row) => row.productCode !== -1).every((row) => row.productCode >= 1000 && row.productCode <= 9999),
    ).toBe(true);
    // The bootloader's -1 is not filtered out here, so a second row with that code would show up
    // as another shared group and fail.
    const shared = groupBy(rows, (row) => String(row.productCode)).filter(([, list]) => list.length > 1);
    // The ids come in row order, 43 before 42, not in number order.
    expect(shared.map(([code, list]) => [code, list.map((row) => row.usbProductId)])).toEqual([['2061', [43, 42]]]);
  });

  it('give USB fields exactly to the USB rows, with one vendor id and one manufacturer text', () => {
    const usb = rows.filter((row) => row.productType === 'usb-hardware');
    expect(
      usb.map((row) => row.productFamily).every((f) => ['wren', 'stork', 'egret', 'crane', 'heron'].includes(f)),
    ).toBe(true);
    // Joining vendor id and manufacturer into one text means a single deviating row adds a second
    // member to the set.
    expect(new Set(usb.map((row) => `${row.vendorId}/${row.manufacturer}`))).toEqual(
      new Set([`${MAKER_VENDOR_ID}/Orvanda`]),
    );
    expect(new Set(usb.map((row) => row.usbProductId)).size).toBe(usb.length);
    const others = rows.filter((row) => row.productType !== 'usb-hardware');
    // Testing with in looks at the key itself, so a field that is present but undefined fails as
    // well.
    expect(others.some((row) => 'vendorId' in row || 'usbProductId' in row || 'manufacturer' in row)).toBe(false);
  });

  it.each([
    ['wren', ofFamily('wren'), wrenIds],
    ['pedal', ofFamily('stork', 'egret', 'crane', 'heron'), pedalIds],
  ])('give the %s rows their USB ids', (_what, list, ids) => {
    // Comparing the whole sorted list catches a missing, an extra and a repeated id alike.
    expect(sorted(list.map((row) => row.usbProductId!))).toEqual(ids);
  });

  // Each case has a reader for one field, the values expected for particular USB ids, and the
  // value expected of the remaining rows. Where that last value is undefined, the remaining rows
  // are not checked.
  it.each<[string, (row: Product) => unknown, Record<number, unknown>, unknown]>([
    [
      'product codes',
      (r) => r.productCode,
      { 42: 2061, 43: 2061, 44: 2101, 45: 2102, 46: 2103, 80: 2099, 81: 2100, 82: 2104 },
      undefined,
    ],
    [
      'firmware types',
      (r) => r.firmwareType,
      { 80: 'pember_max_firmware', 81: 'pember_max_firmware', 82: 'pember_max_firmware' },
      'pember_firmware',
    ],
    ['bundle names', (r) => r.softwareBundleName, { 43: '' }, 'Pember_Control'],
    ['bundle types', (r) => r.softwareBundleType, { 43: '' }, 'pember_app'],
    [
      'additional software',
      (r) => r.additionalSoftware,
      Object.fromEntries(mixerIds.map((id) => [id, ['zdp-console']])),
      undefined,
    ],
  ])('give the wren rows their %s', (_what, field, special, otherwise) => {
    for (const row of ofFamily('wren')) {
      // For firmware types, id 80 is a key of the special values and expects pember_max_firmware,
      // while id 32 is not and falls back to pember_firmware.
      const expected = row.usbProductId! in special ? special[row.usbProductId!] : otherwise;
      // The id stands on both sides of the comparison so that a failure tells which row is wrong.
      if (expected !== undefined) expect([row.usbProductId, field(row)]).toEqual([row.usbProductId, expected]);
    }
  });

  it('name the eight-channel interface once for both identities, the driverless id 43 first', () => {
    const [alt, main] = [byId(43), byId(42)];
    expect(alt.productName).toBe(main.productName);
    // The order matters to the catalogue: on a shared code or name the later row wins, so with 43
    // first a lookup of code 2061 gives 42. Swapping the rows would change that answer.
    expect(rows.indexOf(alt)).toBeLessThan(rows.indexOf(main));
    // The pattern is anchored and its dots are escaped, so just the three listed versions pass for
    // the rows other than 43.
    expect(ofFamily('wren').map((row) => row.minDriverVersion)).toEqual(
      ofFamily('wren').map((row) =>
        row.usbProductId === 43 ? '' : expect.stringMatching(/^(1\.0\.0|1\.1\.0|1\.1\.2)$/),
      ),
    );
  });

  it('make id 49 the pedal bootloader', () => {
    expect(byId(49)).toMatchObject({ productFamily: 'heron', productCode: -1 });
    // These keys must be missing altogether, not merely undefined, while the next check demands a
    // category of the other 21 pedals.
    expect(['gettingStarted', 'registrationBullets', 'productCategory'].filter((key) => key in byId(49))).toEqual([]);
    expect(pedalIds.filter((id) => id !== 49).every((id) => byId(id).productCategory !== undefined)).toBe(true);
  });

  it.each([
    ['heron', ofFamily('heron'), 8, false, 0],
    ['stork, egret and crane', withFirmwarePackages, 14, true, 1],
  ])('give the %s pedals their mobile-app and cancel flags', (_what, list, count, flag, packages) => {
    expect(list).toHaveLength(count);
    for (const row of list) {
      // The hardware name labels a failure with its row. A missing list of additional firmware
      // names counts as 0, which the heron rows need, and the other three families must have
      // exactly one.
      expect([
        row.hardwareName,
        row.supportsMobileApp,
        row.supportsUpdateCancel,
        row.additionalFirmwareNames?.length ?? 0,
      ]).toEqual([row.hardwareName, flag, flag, packages]);
      expect(row.firmwareType).toBe('ovfx_firmware');
    }
  });

  it('keep the DSP rows in their code ranges, not cancellable, with a build token each', () => {
    const list = ofFamily('zdp2');
    // Both ranges include their ends. The networked rows, with codes 2096 and 2097, lie outside
    // them.
    const inRange = (c: number) => (c >= 1101 && c <= 1215) || (c >= 2000 && c <= 2092);
    expect(list.every((row) => inRange(row.productCode) && row.supportsUpdateCancel === false)).toBe(true);
    // As many distinct firmware types as rows means no two DSP rows share one, so the type alone
    // identifies the row within this family.
    expect(new Set(list.map((row) => row.firmwareType)).size).toBe(list.length);
    // Some DSP rows share a product name, so a search by name can meet several rows and needs a
    // rule for which one it returns.
    expect(new Set(list.map((row) => row.productName)).size).toBeLessThan(list.length);
  });

  it('give the networked rows their codes, firmware type and driver version', () => {
    expect(ofFamily('node').map((r) => [r.productCode, r.firmwareType, r.minDriverVersion])).toEqual([
      [2096, 'network', 'none'],
      [2097, 'network', 'none'],
    ]);
  });

  it('give plug-ins to the castor and standard microphones and the one plug-in link to the castor rows', () => {
    expect(ofFamily('castor', 'standard').every((row) => (row.plugins?.length ?? 0) > 0)).toBe(true);
    expect(productLinks.map((link) => link.type)).toEqual(['plugin']);
    // Taking the rows that have links, instead of looking at the castor rows, also proves that no
    // other family carries one.
    expect(rows.filter((row) => row.links?.length).map((row) => [row.productFamily, row.links])).toEqual(
      ofFamily('castor').map(() => ['castor', [productLinks[0]!.id]]),
    );
  });
});

describe('assembling a module', () => {
  // Fills in the same type and code for each row, so the tests below can tell rows apart by
  // hardware name and family alone.
  const row = (hardwareName: string, productFamily: string): Product => ({
    productType: 'hardware',
    productCode: 1,
    productFamily,
    productName: hardwareName,
    hardwareName,
  });
  const link = (id: string, type: string) => ({ id, type, url: '', thumb: '', translationKeyPrefix: '' });

  it('puts released rows and links first and keeps only plug-in and preset links', () => {
    // Row c is unreleased but belongs to family x, which row a has already introduced, so x is
    // listed once and stays ahead of y. The video link l2 is dropped even though it is released.
    const assembled = assembleModule({
      key: 'k',
      released: { products: [row('a', 'x')], links: [link('l1', 'plugin'), link('l2', 'video')] },
      unreleased: { products: [row('b', 'y'), row('c', 'x')], links: [link('l3', 'preset')] },
    });
    expect(assembled.products.map((p) => p.hardwareName)).toEqual(['a', 'b', 'c']);
    expect(assembled.productFamilies).toEqual(['x', 'y']);
    expect(assembled.links.map((l) => l.id)).toEqual(['l1', 'l3']);
  });
});

describe('the catalogue', () => {
  // Built without arguments, the catalogue covers the whole shipped line-up. The tests in this
  // group share it and just read from it.
  const catalog = new ProductCatalog();
  const usb = (productId: number, vendorId = MAKER_VENDOR_ID) =>
    catalog.findByUsb({ vendorId, productId })?.usbProductId;

  it.each([
    ['a known interface', MAKER_VENDOR_ID, 45, 45],
    ['the bootloader', MAKER_VENDOR_ID, 49, 49],
    ['an unknown vendor', 1, 45, undefined],
    ['an unknown product id', MAKER_VENDOR_ID, 99, undefined],
  ])('finds by USB ids: %s', (_what, vendorId, productId, expected) => {
    expect(usb(productId, vendorId)).toBe(expected);
  });

  it('finds both eight-channel identities, but the shared code and name give the later row', () => {
    // The USB lookup goes by vendor and product id, so these two rows do not collide there. Their
    // code and name are the same, and there the later row, 42, replaces 43.
    expect([usb(42), usb(43)]).toEqual([42, 43]);
    expect(catalog.findByProductCode(2061)?.usbProductId).toBe(42);
    expect(catalog.findByProductName(byId(42).productName)?.usbProductId).toBe(42);
  });

  // The code -1 is looked up like any other number, and these two finders by name match upper and
  // lower case exactly.
  it.each([
    ['code -1', () => catalog.findByProductCode(-1)?.hardwareName, byId(49).hardwareName],
    ['code 2096', () => catalog.findByProductCode(2096)?.productFamily, 'node'],
    ['an unknown code', () => catalog.findByProductCode(9999), undefined],
    ['a hardware name', () => catalog.findByHardwareName('pember_676')?.usbProductId, 45],
    ['a hardware name in another case', () => catalog.findByHardwareName('PEMBER_676'), undefined],
    ['a product name in another case', () => catalog.findByProductName('pember 676'), undefined],
  ])('finds by %s', (_what, find, expected) => {
    expect(find()).toBe(expected);
  });

  it('matches a model name ignoring case when asked, first row first, unreleased rows too', () => {
    const shared = ofFamily('zdp2')[0]!.productName;
    // toBe compares identity, so this has to be the first DSP row itself and not another row with
    // the same name.
    expect(catalog.getProductByModel(shared.toUpperCase(), true)).toBe(ofFamily('zdp2')[0]);
    expect(catalog.getProductByModel(shared.toUpperCase(), false)).toBeUndefined();
    // a catalogue of released rows only (here: none) still searches the whole line-up
    expect(new ProductCatalog([]).getProductByModel('Kestrel E8')?.productCode).toBe(2096);
  });

  it('lists in index order, the later of two rows with one key taking its place', () => {
    // The three rows share product code 1, yet a and b are both listed, so the code alone is not
    // the listing key. The product name is not part of it either, since A2 replaces A.
    const a = { productType: 'hardware', productCode: 1, productFamily: 'f', productName: 'A', hardwareName: 'a' };
    const b = { ...a, productName: 'B', hardwareName: 'b', productFamily: 'g' };
    const again = { ...a, productName: 'A2', released: true };
    const small = new ProductCatalog([a, b, again]);
    // The replacing row takes over the position of the one it replaces: A2 comes before B although
    // it was given last.
    expect(small.all().map((p) => p.productName)).toEqual(['A2', 'B']);
    expect(small.allProductFamilies()).toEqual(['f', 'g']);
    expect(small.allReleased.map((p) => p.productName)).toEqual(['A2']);
    // In the index by code the three rows collide, and the last one given is returned.
    expect(small.findByProductCode(1)?.productName).toBe('A2');
  });

  it('lists the whole line-up and its subsets', () => {
    expect(catalog.all()).toHaveLength(132);
    expect(catalog.allReleased).toHaveLength(132);
    // The 15 wren rows and the 22 pedal rows.
    expect(catalog.allUsbHardwareProducts).toHaveLength(37);
    expect(catalog.allProductFamilies()).toEqual([
      'marlin',
      'standard',
      'castor',
      'wren',
      'stork',
      'egret',
      'crane',
      'heron',
      'zdp2',
      'node',
    ]);
    // The result follows row order, not the order of the argument: node is asked for first but
    // comes last.
    expect(catalog.filterProductFamilies(['node', 'marlin']).map((p) => p.productFamily)).toEqual([
      'marlin',
      'marlin',
      'marlin',
      'node',
      'node',
    ]);
    expect([...catalog.allLookups().byUsb.keys()]).toEqual([MAKER_VENDOR_ID]);
  });

  // App types list the firmware type before the bundle type. A pedal yields none, although its row
  // does have a firmware type.
  it.each<[string, Product, string[], string[]]>([
    ['the driverless eight-channel identity', byId(43), ['pember_firmware', ''], ['zdp-console']],
    ['a composite interface', byId(80), ['pember_max_firmware', 'pember_app'], ['zdp-console']],
    ['an early interface', byId(32), ['pember_firmware', 'pember_app'], []],
    ['a pedal', byId(54), [], []],
    ['a microphone', ofFamily('castor')[0]!, [], []],
  ])('gives app types and additional software of %s', (_what, product, types, software) => {
    expect(catalog.getAppTypes(product)).toEqual(types);
    expect(catalog.getAdditionalSoftware(product)).toEqual(software);
  });

  it('gathers every app type, the empty one included', () => {
    // The order is checked too: pember_max_firmware comes last, as it belongs to ids 80 to 82. The
    // pedals' ovfx_firmware does not appear.
    expect(catalog.getAllAppTypes()).toEqual(['pember_firmware', 'pember_app', '', 'pember_max_firmware']);
  });

  it('resolves the links rows name, dropping unknown ids and links of other types', () => {
    const castor = ofFamily('castor')[0]!;
    expect(catalog.getLinks(castor)).toEqual(productLinks);
    expect(catalog.allLinks()).toEqual(productLinks);
    const odd = { ...castor, hardwareName: 'odd', links: ['missing', 'video'] };
    // The filter empties the link list before the constructor receives it, much as assembleModule
    // keeps video links out, so neither id on the row resolves.
    const small = new ProductCatalog(
      [odd],
      [{ id: 'video', type: 'video', url: '', thumb: '', translationKeyPrefix: '' }].filter((l) => l.type === 'plugin'),
    );
    expect(small.getLinks(odd)).toEqual([]);
    expect(small.allLinks()).toEqual([]);
  });

  it('built from no rows answers every finder with nothing and every list with nothing', () => {
    // Both empty lists are passed explicitly, because a catalogue built without arguments takes
    // the shipped rows and links.
    const none = new ProductCatalog([], []);
    expect([
      none.findByUsb({ vendorId: MAKER_VENDOR_ID, productId: 45 }),
      none.findByProductCode(2061),
      none.findByProductName('Pember 476'),
      none.findByHardwareName('pember_476'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect([
      none.all(),
      none.allReleased,
      none.allUsbHardwareProducts,
      none.allProductFamilies(),
      none.allLinks(),
      none.getAllAppTypes(),
    ]).toEqual([[], [], [], [], [], []]);
  });
});

describe('the product predicates', () => {
  // Copies an ordinary wren row and overrides its USB ids, so ids without a shipped row, such as
  // 47, can be tried too.
  const ids = (productId: number, vendorId = MAKER_VENDOR_ID): Product => ({
    ...byId(32),
    vendorId,
    usbProductId: productId,
  });
  // The matching names are gathered in the order of these keys, so the expected lists have to
  // follow it; reordering the keys breaks the table.
  const predicates = {
    isEightChannelProduct,
    isSecondGenProduct,
    isPloverdProduct,
    isSecondGenOrPloverdProduct,
    isMixerHelperProduct,
  };
  it.each([
    [42, ['isEightChannelProduct', 'isMixerHelperProduct']],
    [43, ['isEightChannelProduct', 'isMixerHelperProduct']],
    [44, ['isSecondGenProduct', 'isSecondGenOrPloverdProduct', 'isMixerHelperProduct']],
    [46, ['isSecondGenProduct', 'isSecondGenOrPloverdProduct', 'isMixerHelperProduct']],
    [80, ['isPloverdProduct', 'isSecondGenOrPloverdProduct', 'isMixerHelperProduct']],
    [82, ['isPloverdProduct', 'isSecondGenOrPloverdProduct', 'isMixerHelperProduct']],
    [41, []],
    [47, []],
  ])('product id %s is %j', (productId, expected) => {
    const holds = Object.entries(predicates)
      .filter(([, test]) => test(ids(productId)))
      .map(([name]) => name);
    expect(holds).toEqual(expected);
    // another vendor's device never matches
    expect(Object.values(predicates).some((test) => test(ids(productId, 1)))).toBe(false);
  });

  it.each([
    ['eight-channel', isEightChannelUsbId, [42, 43]],
    ['second-generation', isSecondGenUsbId, [44, 45, 46]],
    ['composite', isPloverdUsbId, [80, 81, 82]],
  ])('the %s USB-id test', (_what, test, matching) => {
    // Scanning 0 to 255 shows that no id in that span matches beyond the listed ones, which
    // testing the listed ids alone would miss.
    expect(range(0, 255).filter((id) => test(MAKER_VENDOR_ID, id))).toEqual(matching);
    expect(matching.some((id) => test(MAKER_VENDOR_ID + 1, id))).toBe(false);
  });

  it('the alternative eight-channel id needs no vendor; absent products and ids are false', () => {
    expect([isEightChannelAltUsbId(43), isEightChannelAltUsbId(42)]).toEqual([true, false]);
    // The castor microphone has no USB fields, so the predicate must cope with absent ids and not
    // just with an absent product.
    expect([
      isSecondGenProduct(undefined),
      isMixerHelperProduct(undefined),
      isPloverdProduct(ofFamily('castor')[0]),
    ]).toEqual([false, false, false]);
  });

  // The five flags stand in the order in which the tests are called below: USB, node, hardware,
  // microphone, software bundle. The software row is an interface with nothing but its product
  // type changed, which shows that the type tests look at that type and not at the USB ids alone.
  it.each<[string, Product, boolean[], string]>([
    ['an interface', byId(45), [true, false, true, false, true], byId(45).firmwareName!],
    ['the driverless identity', byId(43), [true, false, true, false, true], byId(43).firmwareName!],
    ['a pedal', byId(54), [true, false, true, false, false], byId(54).firmwareName!],
    ['a microphone', ofFamily('marlin')[0]!, [false, false, true, true, false], ''],
    [
      'a networked interface',
      ofFamily('node')[0]!,
      [false, true, true, false, false],
      ofFamily('node')[0]!.firmwareName!,
    ],
    ['a DSP accelerator', ofFamily('zdp2')[0]!, [false, false, true, false, false], ''],
    ['a non-hardware row', { ...byId(45), productType: 'software' }, [false, false, false, false, false], ''],
  ])('type tests of %s', (_what, product, expected, firmwareName) => {
    expect(
      [isUsbHardwareProduct, isNodeHardwareProduct, isHardwareProduct, isMicProduct, hasSoftwareBundle].map((t) =>
        t(product),
      ),
    ).toEqual(expected);
    expect(firmwareNameOf(product)).toBe(firmwareName);
  });
});

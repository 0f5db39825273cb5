/*
 * Exercises the product lines against a catalogue built with its default rows: serial lookup,
 * set-up steps, pictures, and which lines get registered. One registry built from an empty key map
 * is shared by the cases that only read it; a case that needs other keys, a spying logger or fewer
 * rows builds its own, so no case changes what another sees. Lookups go through the registry or
 * straight to a microphone line, and a small helper flattens most answers to one product code or
 * error code, so that a table row can hold a single expected value.
 */
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { createPedalProductLine, createProductLineRegistry, MicProductLine, startUpLineKeys } from './product-lines.js';

const catalog = new ProductCatalog();
const registry = createProductLineRegistry(catalog, {}, nullLogger);
/**
 * The two lookups answer in different shapes: a full serial wraps the product in an object with a
 * `product` key, a partly typed one gives the product itself. The key's presence picks the path to
 * the code.
 */
const code = (answer: {
  ok: boolean;
  errorCode?: string;
  value?: { product?: { productCode: number } } | { productCode: number };
}) =>
  answer.ok
    ? 'product' in (answer.value ?? {})
      ? (answer.value as { product: { productCode: number } }).product.productCode
      : (answer.value as { productCode: number }).productCode
    : answer.errorCode;

describe('the product-line registry', () => {
  it('registers the USB-interface line first and the other lines by their page keys', () => {
    expect(registry.products.map((line) => line.name)).toEqual(['wren', 'mic', 'pedal', 'zdp2']);
    const noPedals = createProductLineRegistry(catalog, { pedalsPage: false }, nullLogger);
    expect(noPedals.products.map((line) => line.name)).toEqual(['wren', 'mic', 'zdp2']);
    // Code 2215 reads well but is in no remaining line's rows. That answer is not collected by the
    // registry, so the final error is the product-code one.
    expect(noPedals.findProductBySerialNumber('ABCD2215000012')).toEqual({
      ok: false,
      errorCode: 'ERR_INVALID_PRODUCT_CODE',
    });
    // No registered line serves this pedal's family here, so the family map misses and the
    // caller's fallback file is used.
    expect(
      noPedals.getProductImageSrcSet(catalog.findByHardwareName('heron_one')!, { fallbackFilename: 'X.webp' }),
    ).toContain('X.webp');
  });

  it.each([
    // at start only the lines the address turns on: a missing or undecodable key is not its default
    [{}, ['wren']],
    [{ micsPage: true, zdp2Page: true }, ['wren', 'mic', 'zdp2']],
    [{ micsPage: 'maybe', pedalsPage: true, managePage: false }, ['wren', 'pedal']],
  ])('the start-up keys %j register %j', (keys, lines) => {
    // The wren line has no key of its own, which is why it appears even for an empty map. The
    // string 'maybe' counts as off because only a strict true turns a line on.
    const atStart = createProductLineRegistry(catalog, startUpLineKeys(keys), nullLogger);
    expect(atStart.products.map((line) => line.name)).toEqual(lines);
  });

  it.each([
    ['a USB interface with dashes and blanks', 'abcd-2041 0000-12', 2041],
    ['a 14-character serial whose code is not a number', 'ABCD12AB000012', 'ERR_INVALID_PRODUCT_CODE'],
    ['a 12-character serial no device line can read', 'ABCD20410000', 'ERR_INVALID_SERIAL_NUMBER'],
    ['an empty serial', '', 'ERR_INVALID_SERIAL_NUMBER'],
    ['a networked interface', 'ABCD2096000012', 2096],
    ['a 10-character microphone serial (code first)', '1010ABCDEF', 1010],
  ])('%s: %s -> %s', (_name, serial, expected) => {
    // The dashed serial has 14 characters once cleaned. In '1010ABCDEF' the wren line refuses the
    // length, and the microphone line then reads the first four characters.
    expect(code(registry.findProductBySerialNumber(serial))).toBe(expected);
  });

  it('asks only the line of a given product type', () => {
    expect(code(registry.findProductBySerialNumber('1010ABCDEF', { productType: 'mic' }))).toBe(1010);
    // The same code is found by the wren line when no type is given; here only the microphone line
    // is asked, and 2041 is not among its rows.
    expect(registry.findProductBySerialNumber('ABCD2041000012', { productType: 'mic' }).ok).toBe(false);
  });

  it('checks a partly typed serial as typed, against the page family', () => {
    expect(code(registry.isSNCorrespondsToProductFamily('ABCD2041', 'wren'))).toBe(2041);
    // Nothing is stripped here: the dash shifts characters 5 to 8 to '-204', which matches no
    // product.
    expect(code(registry.isSNCorrespondsToProductFamily('ABCD-2041', 'wren'))).toBe('ERR_INVALID_SERIAL_NUMBER');
    // The code is found, but its family is not one of the pedal page's, so the answer is refused.
    expect(code(registry.isSNCorrespondsToProductFamily('ABCD2041', 'pedal'))).toBe('ERR_INVALID_SERIAL_NUMBER');
    expect(code(registry.isSNCorrespondsToProductFamily('ABCD204', 'wren'))).toBe('ERR_INVALID_SERIAL_NUMBER');
  });

  it('keeps the first line of a name', () => {
    const warn = vi.fn();
    const local = createProductLineRegistry(catalog, {}, { ...nullLogger, warn });
    const first = local.products[2];
    // This is a new object with a name already taken; index 2 must still hold the line registered
    // first.
    local.register(createPedalProductLine(catalog));
    expect(warn).toHaveBeenCalledWith('registry already contains pedal, skipping');
    expect(local.products[2]).toBe(first);
  });

  it('draws pedal pictures from the pedal folder and the boot loader as the generic pedal', () => {
    const pedal = (name: string) => catalog.findByHardwareName(name)!;
    expect(registry.getProductImageSrcSet(pedal('heron_bootloader'), {})).toContain('images/pedal_thumbnail.webp');
    expect(registry.getProductImageSrcSet(pedal('heron_one'), {})).toContain('images/pedal/Heron_One_Top_Cutout.webp');
  });

  it('answers the set-up step of a USB device by the USB-interface rules first', () => {
    expect(registry.getHardwareSetupStep({ type: 'usb' })).toBe('connect-device');
    expect(registry.getHardwareSetupStep({ type: 'usb', usb: {}, isRegistered: false })).toBe('register');
    expect(registry.getHardwareSetupStep({ type: 'usb', usb: {}, isRegistered: true, driver: { valid: false } })).toBe(
      'install-driver',
    );
    // A missing driver does not hold the set-up back; only a present one that is invalid or busy
    // does.
    expect(registry.getHardwareSetupStep({ type: 'usb', usb: {}, isRegistered: true })).toBe('finish');
    expect(registry.getHardwareSetupStep({ type: 'analog' })).toBe('enter-serial-number');
    expect(registry.getHardwareSetupStep({ type: 'zdp2', currentStep: 'register' })).toBe('register');
  });
});

describe('microphone serial numbers', () => {
  // Asked directly, the line returns its own error codes, without the registry's merging of
  // several lines' answers.
  const line = new MicProductLine(catalog);
  it.each([
    ['LAX123456', 'ERR_INVALID_SERIAL_NUMBER'],
    // the 7-character form names the castor microphone of code 2051
    ['LAX1234', 2051],
    ['QQQ1234', 'ERR_INVALID_SERIAL_NUMBER'],
    ['ABCD1012000012', 1012],
    ['ABCD10120000123', 1012],
    ['AB2C2047A0B0123', 2047],
  ])('%s -> %s', (serial, expected) => {
    expect(code(line.findProductBySerialNumber(serial))).toBe(expected);
  });

  it.each([
    ['the 7-character form keeps its last six characters', 'LAX1234', 'AX1234', 'castor'],
    ['the standard microphone of code 2047 loses every A and B', 'AB2C2047A0B0123', '2C204700123', 'standard'],
    ['another microphone keeps its letters', 'ABCD10120000123', 'ABCD10120000123', 'castor'],
  ])('%s', (_name, serial, canonical, family) => {
    const answer = line.findProductBySerialNumber(serial);
    // For code 2047, 'AB2C2047A0B0123' drops two A and two B, leaving the 11 characters
    // '2C204700123'.
    expect(answer).toMatchObject({
      ok: true,
      value: { canonicalSerialNumber: canonical, product: { productFamily: family } },
    });
  });

  it('without a product of code 2051 the 7-character form names a product code that is not there', () => {
    // The serial's form is still valid, so the error must come from the catalogue check and not
    // from the prefix check.
    const rows = new ProductCatalog().rows.filter((p) => p.productCode !== 2051);
    const without = new MicProductLine(new ProductCatalog(rows));
    expect(code(without.findProductBySerialNumber('LAX1234'))).toBe('ERR_INVALID_PRODUCT_CODE');
  });
});

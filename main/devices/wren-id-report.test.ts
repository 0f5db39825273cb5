/*
 * Checks the decoding of the ID report on hand-built byte arrays: both version formats, the UUID,
 * the DSP version and reports to be ignored.
 */
import { describe, expect, it } from 'vitest';
import { decodeIdReport, ploverdVersion, rawVersion, wrenVersion } from './wren-id-report.js';

/**
 * All zeros except byte 0, which holds the 14 the decoder insists on, and the positions given in
 * `bytes`.
 */
const report = (bytes: Record<number, number>, length = 64) => {
  const data = new Array<number>(length).fill(0);
  data[0] = 14;
  for (const [at, value] of Object.entries(bytes)) data[Number(at)] = value;
  return data;
};

describe('the ID report', () => {
  it.each([
    [0x1, 0x23, '0.1.2.3', '1.2.3.0'],
    [0x1, 0x5, '0.1.0.5', '1.0.5.0'],
    [0x21, 0x05, '2.1.0.5', '21.0.5.0'],
    [0x0, 0x0, '0.0.0.0', '0.0.0.0'],
    [0xab, 0xcd, 'a.b.c.d', 'ab.c.d.0'],
  ])('bytes 6 = %s and 5 = %s read %s in the first format and %s in the later one', (high, low, wren, ploverd) => {
    const raw = rawVersion(report({ 5: low, 6: high }));
    expect([wrenVersion(raw), ploverdVersion(raw)]).toEqual([wren, ploverd]);
    expect(decodeIdReport(report({ 5: low, 6: high }), 'wren')?.firmwareVersion).toBe(wren);
    expect(decodeIdReport(report({ 5: low, 6: high }), 'ploverd')?.firmwareVersion).toBe(ploverd);
  });

  it('reads the UUID from bytes 21 to 36', () => {
    // The bytes run 00, 11 up to ff, so a shifted or swapped one shows.
    const bytes = Object.fromEntries(Array.from({ length: 16 }, (_, i) => [21 + i, i * 0x11]));
    expect(decodeIdReport(report(bytes), 'wren')?.uuid).toBe('00112233-4455-6677-8899-aabbccddeeff');
  });

  it.each([
    ['a full report', report({ 40: 3, 41: 0x1a, 42: 0, 43: 0x34, 44: 0x12 }), '3.1a.0.4660'],
    ['a report that ends before byte 44', report({ 40: 3 }, 44), undefined],
  ])('reads the DSP version from %s', (_what, data, expected) => {
    // The fourth part is 0x12 * 256 + 0x34 = 4660. A length of 44 ends at byte 43, hence no
    // version.
    expect(decodeIdReport(data, 'ploverd')?.dspVersion).toBe(expected);
  });

  it.each([[[1, 2, 3]], [[2]], [[]], [[15, 1, 1]]])('ignores the report %j', (data) => {
    expect(decodeIdReport(data, 'wren')).toBeUndefined();
  });
});

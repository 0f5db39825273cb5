/*
 * Pins the unit edges: 999999 must step up to MB instead of reading 1000 kB, and 5e27 stays in YB,
 * the last unit.
 */
import { expect, it } from 'vitest';
import { formatBytes } from './format-bytes.js';

it.each<[number, boolean | undefined, string]>([
  [999, undefined, '999 B'],
  [-500, undefined, '-500 B'],
  [1500, undefined, '2 kB'],
  [1500000, undefined, '2 MB'],
  [1500000000, undefined, '1.5 GB'],
  [999999, undefined, '1 MB'],
  [1024, false, '1 KiB'],
  [-2500000000, undefined, '-2.5 GB'],
  [5e27, undefined, '5000.0 YB'],
])('formatBytes(%d, si %j) is %j', (bytes, si, text) => {
  expect(formatBytes(bytes, si)).toBe(text);
});

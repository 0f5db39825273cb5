/*
 * Checks the printed time report of a test run and the helper that moves long test files to the
 * front, both on invented values.
 */
import { expect, it } from 'vitest';
import { longFirst } from './test-sequencer.js';
import { timeReport } from './test-time-report.js';

it("prints each part's wall time and the five slowest files, slowest first", () => {
  // The file of 1 s, f0, is the sixth slowest and drops out of the five. Wall time is last minus
  // first: 142,500 - 1,000 ms prints as 141.5 s.
  const files = [1, 7, 3, 9, 5, 2].map((s, index) => ({ file: `f${index}.test.ts`, project: 'node', ms: s * 1000 }));
  const lines = timeReport(
    { unit: { first: 1000, last: 142_500, files: 6 }, browser: { first: 150_000, last: 400_000, files: 36 } },
    files,
  );
  expect(lines).toEqual([
    '',
    'Time of the test run:',
    '  unit: 141.5 s wall, 6 files',
    '  browser: 250.0 s wall, 36 files',
    '  slowest 5 files:',
    '       9.0 s  f3.test.ts (node)',
    '       7.0 s  f1.test.ts (node)',
    '       5.0 s  f4.test.ts (node)',
    '       3.0 s  f2.test.ts (node)',
    '       2.0 s  f5.test.ts (node)',
  ]);
});

// With no files given, the heading of the slowest files goes too.
it('leaves out a part that did not run', () => {
  expect(timeReport({ unit: undefined, browser: { first: 0, last: 2000, files: 1 } }, [])).toEqual([
    '',
    'Time of the test run:',
    '  browser: 2.0 s wall, 1 files',
  ]);
});

it('starts the long files first, in their order, and keeps the order of the rest', () => {
  // Files without a rank count as infinity; subtracting two infinities gives NaN, which is falsy,
  // so their original index decides.
  const rank: Record<string, number> = { journey: 0, gallery: 1 };
  expect(longFirst(['a', 'gallery', 'b', 'journey', 'c'], (file) => rank[file])).toEqual([
    'journey',
    'gallery',
    'a',
    'b',
    'c',
  ]);
});

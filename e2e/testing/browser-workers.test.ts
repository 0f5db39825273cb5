/*
 * Checks the two things that let browser-test files run side by side: how many run at once for
 * given cores, free memory and asked count, and which ports each worker number gets.
 */
import { expect, it } from 'vitest';
import { portRange } from '../../main/helper/testing/free-port.js';
import { browserWorkers } from './browser-workers.js';

const GB = 1024 ** 3;

// With 3.5 GB free the memory bound floors to 3, below the 15 that 16 cores allow; 0.5 GB floors
// to 0, which the minimum of 1 lifts.
it.each([
  ['the smallest machine meant to run them', { cores: 8, freeBytes: 22 * GB }, 7],
  ['a bigger machine', { cores: 15, freeBytes: 22 * GB }, 8],
  ['a machine short of memory', { cores: 16, freeBytes: 3.5 * GB }, 3],
  ['a machine with less than one run of memory free', { cores: 4, freeBytes: 0.5 * GB }, 1],
  ['one core', { cores: 1, freeBytes: 8 * GB }, 1],
  ['a count asked for', { cores: 8, freeBytes: 22 * GB, asked: '3' }, 3],
  ['a count that is no whole number', { cores: 8, freeBytes: 22 * GB, asked: 'many' }, 7],
  ['a count of none', { cores: 8, freeBytes: 22 * GB, asked: '0' }, 7],
])('runs as many browser files at once on %s as it holds', (_case, share, expected) => {
  expect(browserWorkers(share)).toBe(expected);
});

it('gives every worker ports of its own, inside the range below the ephemeral ports', () => {
  const ranges = Array.from({ length: 32 }, (_, index) => portRange(String(index + 1)));
  for (const [index, range] of ranges.entries()) {
    expect(range.lowest).toBeGreaterThanOrEqual(20_000);
    expect(range.lowest + range.span).toBeLessThanOrEqual(32_000);
    const next = ranges[index + 1];
    // Comparing neighbours is enough: ascending ranges that never overlap the next are all
    // disjoint. The last has no next.
    if (next) expect(next.lowest).toBeGreaterThanOrEqual(range.lowest + range.span);
  }
  // outside a worker (a script, the benchmarks) the whole range
  expect(portRange('')).toEqual({ lowest: 20_000, span: 12_000 });
  // Numbers wrap after 32, so workers 1 and 33 would share ports if they ran together.
  expect(portRange('33')).toEqual(portRange('1'));
});

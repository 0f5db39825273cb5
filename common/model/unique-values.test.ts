/*
 * Pins what the list helpers take as the same value: a Set keeps one NaN, and 1 stays apart from
 * '1'.
 */
import { expect, it } from 'vitest';
import { includeIf, sameValueOrArray, uniqueValues } from './unique-values.js';

it('list helpers', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  expect(uniqueValues([b, a, b])).toEqual([b, a]);
  expect(uniqueValues([1, '1', 1, NaN, NaN])).toEqual([1, '1', NaN]);
  expect(sameValueOrArray([1, 'x'], [1, 'x'])).toBe(true);
  // Elements are compared by identity, so an equal-looking copy differs.
  expect(sameValueOrArray([a], [{ id: 'a' }])).toBe(false);
  expect(sameValueOrArray([1], [1, 2])).toBe(false);
  expect(sameValueOrArray('x', 'x')).toBe(true);
  expect([...includeIf(true, 1, 2), ...includeIf(false, 3)]).toEqual([1, 2]);
});

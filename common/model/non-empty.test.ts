/*
 * Pins the emptiness checks on absent, empty and filled values; a list holding only 0 is still
 * non-empty, because length decides and not the element's truthiness.
 */
import { expect, it } from 'vitest';
import { isEmpty, isEmptyObject, nonEmpty } from './non-empty.js';

it('tells empty texts, lists and records apart', () => {
  expect([nonEmpty([]), nonEmpty(''), nonEmpty('a'), nonEmpty([0]), nonEmpty(undefined)]).toEqual([
    false,
    false,
    true,
    true,
    false,
  ]);
  expect(isEmpty(null)).toBe(true);
  expect([
    isEmptyObject(null),
    isEmptyObject([]),
    isEmptyObject({}),
    isEmptyObject({ a: 1 }),
    isEmptyObject([1]),
  ]).toEqual([true, true, true, false, false]);
});

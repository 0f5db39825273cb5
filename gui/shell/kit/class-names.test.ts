/*
 * Table tests of joinClassNames: conditions given as a plain value or a function, a single
 * condition without an array, and empty names dropped.
 */
import { describe, expect, it } from 'vitest';
import { joinClassNames } from './class-names.js';

describe('joinClassNames', () => {
  it.each([
    [
      'a',
      [
        { if: false, then: 'b', else: 'c' },
        { if: () => true, then: ['d', 'e'] },
      ],
      'a c d e',
    ],
    [['a', ''], undefined, 'a'],
    ['a', { if: 0, then: 'b' }, 'a'],
  ])('%j with %j', (base, conditions, expected) => {
    expect(joinClassNames(base as string, conditions as never)).toBe(expected);
  });
});

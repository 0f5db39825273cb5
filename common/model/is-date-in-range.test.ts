import { expect, it } from 'vitest';
import { isDateInRange } from './is-date-in-range.js';

it.each([
  ['2026-06-15', '2026-06-01', '2026-06-30', true],
  ['2026-07-15', '2026-06-01', '2026-06-30', false],
  ['2026-05-15', '2026-06-01', '2026-06-30', false],
  ['2099-01-01', '2026-06-01', 'not a date', true], // invalid end: no upper bound
  ['2026-06-15', 'not a date', '2026-06-30', false],
  ['2026-06-01', '2026-06-01', '2026-06-01', true],
])('isDateInRange(%s, %s, %s) is %j', (date, start, end, inRange) => {
  expect(isDateInRange(new Date(date), new Date(start), new Date(end))).toBe(inRange);
});

/*
 * Pins the two time formats, which take different units: formatDuration reads milliseconds,
 * formatAge seconds.
 */
import { expect, it } from 'vitest';
import { formatAge, formatDuration } from './format-duration.js';

it.each([
  [0, '00:00'],
  [59999, '00:59'],
  [65000, '01:05'],
  [3600000, '01:00:00'],
  [3605000, '01:00:05'],
  [86405000, '1:00:05'],
  [90061000, '1:01:01:01'],
  [-5000, '00:00'],
])('formatDuration(%d) is %j', (ms, text) => {
  // 59999 gives 00:59 because the part second is cut, and a negative time counts as zero.
  expect(formatDuration(ms)).toBe(text);
});

it.each([
  [0, ''],
  [120, '2 minutes'],
  [3665, '1 hour 1 minute 5 seconds'],
  [86400, '1 day'],
  [31536000, '1 year'],
  [2 * 31536000 + 2 * 86400 + 1, '2 years 2 days 1 second'],
])('formatAge(%d) is %j', (seconds, text) => {
  expect(formatAge(seconds)).toBe(text);
});

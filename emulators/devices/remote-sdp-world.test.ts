/*
 * Checks that a missing, empty, non-numeric or negative setting falls back to 300, while 0 counts
 * as a real pause.
 */
import { expect, it } from 'vitest';
import { UPDATE_HELPER_STEP_SETTING, updateHelperStepMs } from './remote-sdp-world.js';

it.each([
  [undefined, 300],
  ['', 300],
  ['abc', 300],
  ['-5', 300],
  ['0', 0],
  ['100', 100],
])('a stand-in helper given %j pauses %d ms a step', (value, ms) => {
  expect(updateHelperStepMs(value === undefined ? {} : { [UPDATE_HELPER_STEP_SETTING]: value })).toBe(ms);
});

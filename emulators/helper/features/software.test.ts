/*
 * Checks how a setting text becomes a scripted download failure: the word before the colon picks
 * the code, the id after it narrows the fault, and an empty or unknown word gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { softwareFaultOf } from './software.js';

describe('the demo switch of the software faults', () => {
  it.each([
    ['not-enough-space', { code: 'auth.not_enough_space_for_bundle', at: 'downloading' }],
    [
      'not-enough-space:ov_analog_delay',
      { code: 'auth.not_enough_space_for_bundle', at: 'downloading', id: 'ov_analog_delay' },
    ],
    ['download-interrupted:zdp2', { code: 'auth.swupdate_download_interrupted', at: 'downloading', id: 'zdp2' }],
    ['', undefined],
    ['melted', undefined],
  ])('%j names %j', (setting, fault) => {
    expect(softwareFaultOf(setting)).toEqual(fault);
  });
});

import { describe, expect, it } from 'vitest';
import { initialDevicePageState, applySetCurrent, type DevicePageState } from './device-page-state.js';

const after = (steps: string[]): DevicePageState => {
  const state = initialDevicePageState();
  for (const serial of steps) applySetCurrent(state, serial);
  return state;
};

describe('the device a page shows', () => {
  it.each([
    [['A1'], { currentSerialNumber: 'A1', contentSlot: 'B' }],
    [['A1', 'A1'], { currentSerialNumber: 'A1', contentSlot: 'B' }],
    [['A1', 'B2'], { currentSerialNumber: 'B2', previousSerialNumber: 'A1', contentSlot: 'A' }],
    // the empty text clears the choice without flipping the slot or touching the one before
    [['A1', 'B2', ''], { currentSerialNumber: '', previousSerialNumber: 'A1', contentSlot: 'A' }],
  ])('after %o', (steps, expected) => {
    expect(after(steps)).toEqual({ mode: 'empty', ...expected });
  });
});

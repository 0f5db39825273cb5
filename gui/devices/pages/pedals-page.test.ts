/*
 * Checks the two pure functions behind the pedals page without rendering it: the test for an
 * update that crosses 2.0.0, and the mapping from an error report to the bar's message. Both run
 * as tables of cases, and a last case follows the Try Again button to its refresh callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { HARDWARE_PORT_IS_BUSY, type HardwareDevice } from '../hardware-device-list.js';
import { crossesBreakingChange, pedalErrorNotification } from './pedals-page.js';

describe('the breaking-change question', () => {
  it.each([
    ['1.9.5', '2.0.0', true],
    ['1.9.5.120', '2.1.0.3', true],
    ['2.0.0', '2.1.0', false],
    ['1.8.0', '1.9.9', false],
    // a pre-release of 2.0.0 counts as 2.0.0: only the three numbers are compared
    ['1.9.0', '2.0.0-beta.1', true],
    ['', '2.0.0', false],
  ])('from %s to %s: %s', (installed, target, asked) => {
    expect(crossesBreakingChange(installed, target)).toBe(asked);
  });
});

describe('the pedal page bar', () => {
  // Returns the key itself, so the expected texts are translation keys. ERR_DECRYPT and ERR_UPDATE
  // have no key of their own and share the fallback.
  const t = (key: string) => key;
  it.each([
    ['ERR_SERIAL_PORT_BUSY', 'pedal:firmwareUpdate-portBusy'],
    ['ERR_UPDATE_TIMEOUT', 'pedal:firmwareUpate-timeout'],
    ['ERR_NETWORK_TIMEOUT', 'pedal:firmwareUpate-networkTimeout'],
    ['ERR_DECRYPT', 'pedal:firmwareUpdate-tryAgain'],
    ['ERR_UPDATE', 'pedal:firmwareUpdate-tryAgain'],
  ])('names %s', (code, text) => {
    expect(pedalErrorNotification({ error: { message: code } }, t, () => undefined)).toEqual({ text, type: 'error' });
  });

  it('offers to reopen a pedal whose port another program holds', () => {
    const refresh = vi.fn();
    const device = { product: {} } as HardwareDevice;
    const bar = pedalErrorNotification({ error: { message: HARDWARE_PORT_IS_BUSY }, device }, t, refresh);
    expect(bar?.cta?.text).toBe('Try Again');
    bar?.cta?.onClick();
    expect(refresh).toHaveBeenCalledWith(device);
    expect(pedalErrorNotification(undefined, t, refresh)).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { getBusyReason, isOperationFinished, isOperationInProgress, progressReasonKey } from './busy-reason.js';

describe('busy reasons', () => {
  it.each([
    [undefined, false, false],
    ['cancelled', true, false],
    ['in-progress', true, false],
    ['completed', false, true],
    ['error', false, true],
    [{ status: 'downloading' }, true, false],
    [{ status: 'completed' }, false, true],
  ])('the status %j is in progress: %s, finished: %s', (status, running, finished) => {
    expect(isOperationInProgress(status)).toBe(running);
    expect(isOperationFinished(status)).toBe(finished);
  });

  it.each([
    ['firmware-update', 'logout', 'logout-firmware-update-in-progress'],
    ['driver-install', 'quit', 'quit-driver-install-in-progress'],
    [undefined, 'quit', undefined],
  ])('the kind %s for the source %s has the key %s', (kind, source, key) => {
    expect(progressReasonKey(kind, source)).toBe(key);
  });

  it('a firmware update comes before a driver installation', () => {
    const state = {
      firmwareUpdates: { ids: ['A1'], entities: { A1: { status: 'in-progress' } } },
      driverInstaller: { operation: { status: 'in-progress' } },
    };
    expect(getBusyReason(state, 'quit')).toBe('quit-firmware-update-in-progress');
    expect(getBusyReason({}, 'quit')).toBeUndefined();
  });
});

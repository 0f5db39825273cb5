/*
 * Checks which running operation holds the window back and under which text key. The table cases
 * call the status and key functions directly. The last case builds a store on a fake bridge and
 * dispatches into it step by step, so its later expectations rest on the operations started before
 * them.
 */
import { describe, expect, it } from 'vitest';
import { driverInstall } from '../../devices/driver-actions.js';
import { upsertFirmwareUpdate } from '../../devices/firmware-updates-slice.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { createStore } from '../store/create-store.js';
import { getBusyReason, isOperationFinished, isOperationInProgress, progressReasonKey } from './busy-reason.js';

describe('busy reasons', () => {
  // No status at all is neither running nor finished, while 'cancelled' still counts as running. A
  // status may be a bare string or an object that holds one.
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
    const store = createStore({ bridge: fakeBridge() });
    expect(getBusyReason(store.getState(), 'quit')).toBeUndefined();
    store.dispatch(driverInstall.pending('driver', { serialNumber: 'B1' }));
    expect(getBusyReason(store.getState(), 'quit')).toBe('quit-driver-install-in-progress');
    // The driver installation is still pending here, so the new answer shows the order of the
    // checks in getBusyReason.
    store.dispatch(upsertFirmwareUpdate({ serialNumber: 'A1', status: 'in-progress', progress: 5 }));
    expect(getBusyReason(store.getState(), 'quit')).toBe('quit-firmware-update-in-progress');
  });
});

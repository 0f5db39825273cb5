// The USB records and firmware entries through the window's real store.
import { describe, expect, it, vi } from 'vitest';
import type { FirmwareProgressRecord } from '../../common/ipc/ipc-payloads.js';
import {
  firmwareProgress,
  firmwareStatus,
  danteFirmwareStatus,
  startNodeFirmwareUpdate,
  updateFirmware,
} from './firmware-actions.js';
import { serialNumberValidity, normalizeSerialNumber } from './serial-numbers.js';
import { connected, deviceStore, ready, usbDevice, usbIds } from './testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from './usb-device-actions.js';
import { selectBusyOperationKind } from './busy-operation.js';
import { driverInstall } from './driver-actions.js';
import { getBusyReason } from '../shell/overlay/busy-reason.js';
import { pedalActions } from './pedal-slice.js';

/**
 * The serial 'S-1' keys both the USB record and the firmware entry, so every event a test sends
 * for 'S-1' meets the device that withEntry connected.
 */
const device = usbDevice('S-1', usbIds.pember2);
const updateArgs = {
  family: 'wren',
  serialNumber: 'S-1',
  version: '2',
  simulated: false,
  fwVersionInfo: { app_id: 1 },
  // A no-op is enough: these tests dispatch the thunk's pending, fulfilled and rejected actions by
  // hand, so the thunk's own body never runs with these arguments.
  onDeviceReboot: () => undefined,
};

/**
 * Gives a store in which an update has begun and not ended: the device is connected, and the
 * pending action has made an entry with status 'preparing'. A test ends the run by dispatching
 * fulfilled or rejected with the same 'r1' and updateArgs. Until then the update counts as
 * running, which is what several tests below depend on.
 */
function withEntry() {
  const store = deviceStore();
  // The dispatch is not awaited, so the tests rely on the record being in the store as soon as
  // dispatch returns; the reconnect test reads it on its very next line.
  void store.dispatch(usbDeviceConnected(connected(device)));
  store.dispatch(updateFirmware.pending('r1', updateArgs));
  return store;
}

describe('usbDevices', () => {
  // Two reports in a row show the difference. The first brings the name 'Desk' and version
  // '1.0.0'; the second brings neither. Afterwards the name is still 'Desk', while the version is
  // back to undefined, so an old version can't outlive a report that doesn't confirm it.
  it('a ready report replaces firmware version and uid always, the other fields only when it carries them', () => {
    const store = deviceStore();
    void store.dispatch(usbDeviceConnected(connected(device)));
    store.dispatch(usbDeviceReady(ready(device, { customName: 'Desk', firmwareVersion: '1.0.0' })));
    store.dispatch(usbDeviceReady({ device, simulated: false }));
    expect(store.getState().usbDevices.entities['S-1']).toMatchObject({
      status: 'ready',
      customName: 'Desk',
      firmwareVersion: undefined,
      uuid: undefined,
      recoveryMode: false,
    });
  });

  // An expected status of undefined stands for a removed record, since every record that exists
  // has a status. The optional chaining in the last line lets one assertion cover both rows.
  it.each([
    ['an unregistered device goes on disconnect', false, undefined],
    ['a registered one stays, disconnected', true, 'disconnected'],
  ])('%s', async (_name, registered, status) => {
    const store = deviceStore();
    void store.dispatch(usbDeviceConnected(connected(device)));
    store.dispatch(usbDeviceReady(ready(device, { registered })));
    await store.dispatch(usbDeviceDisconnected('S-1'));
    expect(store.getState().usbDevices.entities['S-1']?.status).toBe(status);
  });

  // The device is never reported as registered, so without its update the disconnect would remove
  // it. The update action is still unsettled here, which keeps the record, and the reconnect five
  // seconds later must leave connectedAt at 10:00:00. As the device table sorts on that time, the
  // row keeps its place through the restart.
  it('a device that reconnects during its update keeps its connect time and operation, also when unregistered', async () => {
    // Just Date is faked, so the promise awaited on disconnect still settles in the normal way.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00.000Z'));
    const store = withEntry();
    const before = store.getState().usbDevices.entities['S-1']!;
    // The 'done' status sets operationStatus to 'completed' but doesn't settle the update action,
    // so the disconnect that follows still falls within the update.
    store.dispatch(firmwareStatus({ serialNumber: 'S-1', status: 'done', firmwareVersion: '2' }));
    await store.dispatch(usbDeviceDisconnected('S-1'));
    vi.setSystemTime(new Date('2026-05-01T10:00:05.000Z'));
    void store.dispatch(usbDeviceConnected(connected(device)));
    vi.useRealTimers();
    expect(store.getState().usbDevices.entities['S-1']).toMatchObject({
      connectedAt: before.connectedAt,
      operation: 'firmware-update',
      operationStatus: 'completed',
      status: 'connected',
    });
  });

  // Removal is put off, not dropped: the disconnect during the update marks the record
  // 'disconnected', and the fulfilled action then takes it out because the device is neither
  // registered nor back.
  it('an unregistered device that never came back after its update goes when the update ends', async () => {
    const store = withEntry();
    await store.dispatch(usbDeviceDisconnected('S-1'));
    expect(store.getState().usbDevices.entities['S-1']?.status).toBe('disconnected');
    store.dispatch(updateFirmware.fulfilled(undefined, 'r1', updateArgs));
    expect(store.getState().usbDevices.entities['S-1']).toBeUndefined();
  });
});

describe('firmwareUpdates', () => {
  // Each row starts from 'preparing', so the rows for 0 and -3 prove that the status is left
  // alone. The number itself is stored as it came in all rows: 150 is not cut to 100, and -3 is
  // kept although the status stays. A value of 100 or more gives 'finishing' rather than
  // 'completed', because the end of the update is reported separately.
  it.each<[string, FirmwareProgressRecord['progress'], string]>([
    ['a percent', 40, 'in-progress'],
    ['100', 100, 'finishing'],
    ['150', 150, 'finishing'],
    ['0 leaves it', 0, 'preparing'],
    ['-1 cancelled', -1, 'cancelled'],
    ['-2 failed', -2, 'error'],
    ['-3 leaves it', -3, 'preparing'],
  ])('progress %s -> %s', (_name, progress, status) => {
    const store = withEntry();
    store.dispatch(firmwareProgress({ serialNumber: 'S-1', progress, secondsRemaining: 5 }));
    expect(store.getState().firmwareUpdates.entities['S-1']).toMatchObject({ status, progress, secondsRemaining: 5 });
  });

  // One entry goes through both events: the USB 'done' leaves it at 'finishing' while the device
  // restarts, and the networked 'done' then moves it to 'completed'. The update action is not
  // settled in between, so the change comes from the status event alone.
  it('"done" of a USB update finishes with level rebooting; of a networked one it completes', () => {
    const store = withEntry();
    store.dispatch(firmwareStatus({ serialNumber: 'S-1', status: 'done', firmwareVersion: '2' }));
    expect(store.getState().firmwareUpdates.entities['S-1']).toMatchObject({ status: 'finishing', level: 'rebooting' });
    store.dispatch(danteFirmwareStatus({ serialNumber: 'S-1', status: 'done', firmwareVersion: '2' }));
    expect(store.getState().firmwareUpdates.entities['S-1']?.status).toBe('completed');
  });

  // Each row is an event that would change a running entry: 100 and the USB 'done' would set
  // 'finishing', and the networked 'failed' would set an error. Progress and status events can
  // arrive after the action has settled, and an entry put back to 'finishing' would have no later
  // action to end it, so the window would go on looking busy.
  it.each<[string, (store: ReturnType<typeof withEntry>) => void]>([
    ['a late 100 %', (store) => store.dispatch(firmwareProgress({ serialNumber: 'S-1', progress: 100 }))],
    [
      'a late "done"',
      (store) => store.dispatch(firmwareStatus({ serialNumber: 'S-1', status: 'done', firmwareVersion: '2' })),
    ],
    [
      'a late networked "failed"',
      (store) => store.dispatch(danteFirmwareStatus({ serialNumber: 'S-1', status: 'failed', errorCode: 'ERR_X' })),
    ],
  ])('an ended update stays ended after %s, so nothing counts it as running', (_name, late) => {
    const store = withEntry();
    store.dispatch(updateFirmware.fulfilled(undefined, 'r1', updateArgs));
    late(store);
    expect(store.getState().firmwareUpdates.entities['S-1']).toMatchObject({ status: 'completed', progress: 100 });
    expect(selectBusyOperationKind(store.getState())).toBeUndefined();
  });

  // A failure reported by progress is not final while the action is unsettled: -2 gives 'error',
  // and 30 brings the entry back to 'in-progress'. An entry that has reached 'completed' behaves
  // differently and ignores such late events.
  it('an interface that dropped off during its update (-2) is running again with its next progress', () => {
    const store = withEntry();
    store.dispatch(firmwareProgress({ serialNumber: 'S-1', progress: -2 }));
    store.dispatch(firmwareProgress({ serialNumber: 'S-1', progress: 30 }));
    expect(store.getState().firmwareUpdates.entities['S-1']?.status).toBe('in-progress');
  });

  // Both error fields are checked at the end because a failure can be recorded in either: a failed
  // status event fills errorCode, a rejected action fills error.
  it('a later update clears the error of a failed one', () => {
    const store = withEntry();
    store.dispatch(firmwareStatus({ serialNumber: 'S-1', status: 'failed', errorCode: 'ERR_UPDATE_FAILED' }));
    expect(store.getState().firmwareUpdates.entities['S-1']).toMatchObject({
      status: 'error',
      errorCode: 'ERR_UPDATE_FAILED',
    });
    // A second run of the same device reuses its entry, as the table is keyed by serial number and
    // not by request id.
    store.dispatch(updateFirmware.pending('r2', updateArgs));
    store.dispatch(updateFirmware.fulfilled(undefined, 'r2', updateArgs));
    const entry = store.getState().firmwareUpdates.entities['S-1']!;
    expect(entry).toMatchObject({ status: 'completed', progress: 100 });
    expect(entry.error).toBeUndefined();
    expect(entry.errorCode).toBeUndefined();
  });

  // The two failure routes write different fields. The rejection stores the error record with its
  // code in error and leaves errorCode undefined; the later 'failed' event then sets errorCode to
  // 'ERR_UPDATE_TIMEOUT'. Code that reads one field must not expect the other to be filled.
  it('a rejected update keeps the error it failed with and no error code; a failed status event sets the code', () => {
    const store = withEntry();
    store.dispatch(
      updateFirmware.rejected(
        Object.assign(new Error('image rejected'), { code: 'ERR_UPDATE_FAILED' }),
        'r1',
        updateArgs,
      ),
    );
    const entry = store.getState().firmwareUpdates.entities['S-1']!;
    expect(entry).toMatchObject({ status: 'error', secondsRemaining: 0, error: { code: 'ERR_UPDATE_FAILED' } });
    expect(entry.errorCode).toBeUndefined();
    store.dispatch(firmwareStatus({ serialNumber: 'S-1', status: 'failed', errorCode: 'ERR_UPDATE_TIMEOUT' }));
    expect(store.getState().firmwareUpdates.entities['S-1']?.errorCode).toBe('ERR_UPDATE_TIMEOUT');
  });

  // This page keeps the message of the error, unlike the pedal page below, which keeps the code.
  // No device is connected first, so the page error doesn't depend on a record for 'K-1'.
  it("a failing networked start sets the page's update error to its message", () => {
    const store = deviceStore();
    store.dispatch(
      startNodeFirmwareUpdate.rejected(
        Object.assign(new Error('Error updating firmware for node device with SN "K-1"'), {
          code: 'ERR_UPDATE_TIMEOUT',
        }),
        'n1',
        {
          device: {},
          serialNumber: 'K-1',
          version: '1',
          fwVersionInfo: { app_id: 1 },
          family: 'node',
          hostAddr: '',
          simulated: false,
        },
      ),
    );
    expect(store.getState().zdp2.updateError).toBe('Error updating firmware for node device with SN "K-1"');
  });
});

describe('serial numbers and the busy operation', () => {
  // Mixed case in 'fFfFffFF' shows that the check for all F ignores case, and 'F00F' shows that a
  // single other character is enough to pass it.
  it.each([
    [undefined, { valid: false, reason: 'SERIAL_NUMBER_UNDEFINED' }],
    ['', { valid: false, reason: 'SERIAL_NUMBER_EMPTY' }],
    ['fFfFffFF', { valid: false, reason: 'SERIAL_NUMBER_ALL_F' }],
    ['F00F', { valid: true }],
  ])('%j is %j', (serial, validity) => {
    expect(serialNumberValidity(serial)).toEqual(validity);
  });

  // In the first call both dashes and the space are dropped. With allowDashes the dash stays but
  // the space still goes, so 'abcd-2041 00' becomes 'ABCD-204100'.
  it('typed serials keep letters and digits (and dashes when asked), upper-cased', () => {
    expect(normalizeSerialNumber('abcd-2041 0000-12')).toBe('ABCD2041000012');
    expect(normalizeSerialNumber('abcd-2041 00', { allowDashes: true })).toBe('ABCD-204100');
  });

  // The firmware update is still pending when the install starts, so both run at once and the
  // selector has to choose.
  it('a driver install outranks a firmware update', () => {
    const store = withEntry();
    expect(selectBusyOperationKind(store.getState())).toBe('firmware-update');
    store.dispatch(driverInstall.pending('d1', { serialNumber: 'S-1' }));
    expect(selectBusyOperationKind(store.getState())).toBe('driver-install');
  });

  // The entry's status alone would say that nothing runs after the -2. The update is still held as
  // busy because its action has not settled, and the rejection at the end is what releases the
  // quit.
  it('an interface that restarts into its loader mid-update still holds a quit and a sign-out until its action ends', () => {
    const store = withEntry();
    store.dispatch(firmwareProgress({ serialNumber: 'S-1', progress: 20 }));
    // the interface drops off for its loader: its entry reads as failed until the loader reports
    store.dispatch(firmwareProgress({ serialNumber: 'S-1', progress: -2 }));
    expect(store.getState().firmwareUpdates.entities['S-1']?.status).toBe('error');
    expect(getBusyReason(store.getState(), 'quit')).toBe('quit-firmware-update-in-progress');
    expect(selectBusyOperationKind(store.getState())).toBe('firmware-update');
    store.dispatch(updateFirmware.rejected(new Error('the loader never answered'), 'r1', updateArgs));
    expect(getBusyReason(store.getState(), 'quit')).toBeUndefined();
    expect(selectBusyOperationKind(store.getState())).toBeUndefined();
  });
});

describe("the pedal page's error", () => {
  const pedalArgs = { ...updateArgs, family: 'heron', serialNumber: 'H-1' };
  // Walks one error through its life for the current pedal 'H-1'. The rejection sets it, a
  // fulfilled update leaves it standing, and a 'done' status for 'H-1' clears it.
  it('follows the current pedal: set by a failure, cleared only by its "done" status, not by the update settling', () => {
    const store = deviceStore();
    // The pedal has to be chosen before the failure, since the page takes errors of its current
    // pedal.
    store.dispatch(pedalActions.setCurrent('H-1'));
    store.dispatch(
      updateFirmware.rejected(Object.assign(new Error('x'), { code: 'ERR_UPDATE_TIMEOUT' }), 'r', pedalArgs),
    );
    // The page holds the error's code, not its message 'x'.
    expect(store.getState().pedal.error).toBe('ERR_UPDATE_TIMEOUT');
    store.dispatch(updateFirmware.fulfilled(undefined, 'r2', pedalArgs));
    expect(store.getState().pedal.error).toBe('ERR_UPDATE_TIMEOUT');
    // another pedal's failure leaves it be
    store.dispatch(firmwareStatus({ serialNumber: 'H-2', status: 'done', firmwareVersion: '1.3.0' }));
    // The 'done' for 'H-2' clears nothing, because the current pedal is 'H-1'.
    expect(store.getState().pedal.error).toBe('ERR_UPDATE_TIMEOUT');
    store.dispatch(firmwareStatus({ serialNumber: 'H-1', status: 'done', firmwareVersion: '1.3.0' }));
    expect(store.getState().pedal.error).toBeUndefined();
  });
});

// The driver install and its turn-off / turn-on retry through the window's real store.
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { describe, expect, it } from 'vitest';
import { appsLoaded } from '../software/apps-slice.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { driverInstall, driverProgress, retryInstall, hideHardwarePowerDialog } from './driver-actions.js';
import { connected, deviceStore, ready, usbDevice, usbIds } from './testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from './usb-device-actions.js';

/**
 * Each element answers one `installDriver` call, in order: a plain install needs one, a retry two,
 * and an empty list suits a test that must not reach the bridge.
 */
function setUp(installAnswers: unknown[]) {
  const bridge = fakeBridge();
  for (const answer of installAnswers) bridge.installDriver.mockResolvedValueOnce(answer);
  const store = deviceStore(bridge);
  store.dispatch(
    appsLoaded({
      apps: [{ id: 'drv', name: 'Pember_Control', version: '5.2.0', app_meta: '' } as AppRecord],
      userApps: [],
    }),
  );
  const device = usbDevice('P4-1', usbIds.pember476);
  const plug = () => {
    // Returned so that `await plug()` lasts until the connect thunk has fulfilled, which is the
    // moment the slice leaves `needs-turn-on-hardware`.
    const connect = store.dispatch(usbDeviceConnected(connected(device)));
    // registered, as it is by the set-up's driver step: its record outlives an unplug
    store.dispatch(usbDeviceReady(ready(device, { registered: true })));
    return connect;
  };
  plug();
  // `installer` is a function because each dispatch yields a new state; a value taken here would
  // go stale.
  return { bridge, store, plug, installer: () => store.getState().driverInstaller };
}

describe('driverInstaller', () => {
  it('installs the catalogue version for a connected device and completes on "0"', async () => {
    const { bridge, store, installer } = setUp([{ type: 'ok', result: '0' }]);
    // No version is given, so the call below must carry "5.2.0" from the loaded app record.
    // `unwrap` makes a rejected install fail the test.
    await store.dispatch(driverInstall({ serialNumber: 'P4-1' })).unwrap();
    expect(bridge.installDriver).toHaveBeenCalledWith({
      serialNumber: 'P4-1',
      family: 'wren',
      name: 'Pember_Control',
      isDeviceConnected: true,
      version: '5.2.0',
      app_id: 'drv',
    });
    expect(installer().operation).toEqual({ serialNumber: 'P4-1', status: 'completed', progress: 100 });
    // The device's own record follows the install too, and is checked apart from the installer's
    // state.
    expect(store.getState().usbDevices.entities['P4-1']?.operationStatus).toBe('completed');
    // progress after the end is ignored
    store.dispatch(driverProgress({ state: 'downloading', progress: 3 }));
    expect(installer().operation?.status).toBe('completed');
  });

  // The two rows fail by different routes: "1603" fulfils the thunk and is judged by the slice,
  // while the refusal rejects it. Both must end in the same shape.
  it.each([
    ['a result other than "0"', { type: 'ok', result: '1603' }, '1603'],
    [
      'a refusal of the main process',
      { type: 'error', error: { message: 'busy', code: 'ERR_DRIVER_INSTALL_IN_PROGRESS' } },
      'ERR_DRIVER_INSTALL_IN_PROGRESS',
    ],
  ])('%s ends the operation in error with its code', async (_name, answer, code) => {
    const { store, installer } = setUp([answer]);
    // No `unwrap` here: a dispatched thunk's promise resolves even after a failure, and the
    // outcome is read from the state.
    await store.dispatch(driverInstall({ serialNumber: 'P4-1' }));
    expect(installer().operation).toMatchObject({ status: 'error', errorCode: code });
  });

  it('an unknown device fails before anything is sent', async () => {
    const { bridge, store, installer } = setUp([]);
    await store.dispatch(driverInstall({ serialNumber: 'NOPE' }));
    expect(bridge.installDriver).not.toHaveBeenCalled();
    // The pending action created the operation before the lookup failed, so the error has a place
    // to land.
    expect(installer().operation).toMatchObject({ status: 'error', errorCode: 'ERR_DEVICE_NOT_FOUND' });
  });

  it('an aborted installer walks through turning the interface off, the retry and turning it on', async () => {
    const aborted = { type: 'error', error: { message: 'locked', code: 'ERR_DRIVER_ABORTED' } };
    const { store, plug, installer } = setUp([aborted, { type: 'ok', result: '0' }]);
    // "5.1.0" differs from the catalogue's "5.2.0", which shows that the version kept for the
    // retry is the one asked for.
    await store.dispatch(driverInstall({ serialNumber: 'P4-1', version: '5.1.0' }));
    expect(installer()).toMatchObject({ context: 'needs-turn-off-hardware', version: '5.1.0' });
    // The abort leaves the operation unfinished instead of marking it as an error.
    expect(installer().operation?.status).toBe('preparing');

    // Awaited because the context changes only when the disconnect thunk fulfils.
    await store.dispatch(usbDeviceDisconnected('P4-1'));
    expect(installer().context).toBe('needs-retry');

    // the interface is off: the repeated install answers "0" but completes only when it is back
    const retry = store.dispatch(retryInstall());
    // Checked before the await, since "retry" lasts only while the repeated install runs.
    expect(installer().context).toBe('retry');
    await retry;
    expect(installer().context).toBe('needs-turn-on-hardware');
    // The device was off when the retry began, so the install did not wait for it to become ready;
    // otherwise the await above would have needed the device back.
    expect(installer().installWhileDisconnected).toBe(true);
    // Progress 100 says that the installer answered; "preparing" says that the operation still
    // waits for the hardware.
    expect(installer().operation).toMatchObject({ status: 'preparing', progress: 100 });

    await plug();
    expect(installer().context).toBe('retry-done');
    expect(installer().operation?.status).toBe('completed');

    // Hiding the first dialog must not end the retry; only the turn-on dialog does, as the next
    // two lines show.
    await store.dispatch(hideHardwarePowerDialog('wren-turn-off-hardware'));
    expect(installer().context).toBe('retry-done');
    await store.dispatch(hideHardwarePowerDialog('wren-turn-on-hardware'));
    expect(installer().context).toBeUndefined();
  });
});

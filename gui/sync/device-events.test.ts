// The main process's device events into the window's real store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { createProductLineRegistry } from '../devices/product-lines.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { emit } from '../devices/testing/device-event-source.js';
import { connected, deviceStore, kestrel, ready, usbDevice, usbIds } from '../devices/testing/device-fixtures.js';
import type { ShellStore } from '../shell/store/create-store.js';
import { fakeBridge, type FakeBridge } from '../testing/fake-bridge.js';
import { subscribeDeviceEvents } from './device-binders.js';
import { setAuth } from '../shell/account/auth-slice.js';
import { appMetaActions } from '../shell/app-meta/app-meta-slice.js';
import { loadUserDevices } from '../devices/load-user-devices.js';

/**
 * `off` ends the subscription that carries events from `bridge` into `store`. A test that wants
 * other options calls `off` first, then assigns a new store and a new `off`, which `afterEach`
 * ends.
 */
let bridge: FakeBridge;
let store: ShellStore;
let off: () => void;
/**
 * Reads whatever `store` holds at the moment of the call, so it follows a test that swaps the
 * store.
 */
const record = (serial: string) => store.getState().usbDevices.entities[serial];

beforeEach(() => {
  // The fake clock has to be in place before the subscription, so that the 2 s and 30 s waits run
  // on it and not in real time.
  vi.useFakeTimers();
  bridge = fakeBridge();
  store = deviceStore(bridge);
  const registry = createProductLineRegistry(new ProductCatalog(), {}, nullLogger);
  off = subscribeDeviceEvents(bridge, store, nullLogger, registry);
});
afterEach(() => {
  off();
  vi.useRealTimers();
});

describe('the device events', () => {
  it('a ready report settles 2 s after the connect; without one the record turns "not-ready" after 30 s', async () => {
    const a = usbDevice('A', usbIds.pember2);
    emit(bridge, 'onUsbDeviceConnected', connected(a));
    emit(bridge, 'onUsbDeviceReady', ready(a));
    // Both events arrived at 0 ms, so 1999 ms is the last moment before the report settles; the
    // next 1 ms completes the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(record('A')?.status).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(record('A')?.status).toBe('ready');

    const b = usbDevice('B', usbIds.pember2);
    emit(bridge, 'onUsbDeviceConnected', connected(b));
    // B sends no ready report. Its 30 s start at its own connect, which came at 2000 ms on the
    // fake clock.
    await vi.advanceTimersByTimeAsync(30000);
    expect(record('B')?.status).toBe('not-ready');
  });

  it('a repeated ready report of an unchanged device changes nothing; a changed ready word goes through', async () => {
    const a = usbDevice('A', usbIds.heronOne);
    emit(bridge, 'onUsbDeviceConnected', connected(a));
    emit(bridge, 'onUsbDeviceReady', ready(a, { firmwareReadyStatus: 'starting' }));
    await vi.advanceTimersByTimeAsync(2000);
    // Same ready word, other version: were this report applied, the version would read '9'. The
    // expected '1.0.0' shows that it was dropped as a repeat.
    emit(bridge, 'onUsbDeviceReady', ready(a, { firmwareReadyStatus: 'starting', firmwareVersion: '9' }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(record('A')).toMatchObject({ firmwareReadyStatus: 'starting', firmwareVersion: '1.0.0' });
    emit(bridge, 'onUsbDeviceReady', ready(a, { firmwareReadyStatus: 'ready', firmwareVersion: '9' }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(record('A')).toMatchObject({ firmwareReadyStatus: 'ready', firmwareVersion: '9' });
  });

  it('a new unregistered device opens the automatic set-up, and unplugging it aborts the set-up', async () => {
    // the set-up is offered to a signed-in user whose devices have loaded
    store.dispatch(
      setAuth({ authState: 'authorized', account: { type: 'saved', email: 'a@b.c', keepMeLoggedIn: true } }),
    );
    // The arguments are payload, request id and thunk argument. A list that is loaded but empty is
    // what makes device A count as unregistered.
    store.dispatch(loadUserDevices.fulfilled({ devices: [] }, 'devices', {} as never));
    store.dispatch(appMetaActions.setAppDataState({ status: 'completed' }));
    const a = usbDevice('A', usbIds.pember2);
    emit(bridge, 'onUsbDeviceConnected', connected(a));
    emit(bridge, 'onUsbDeviceReady', ready(a));
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getState().overlay.mode).toBe('hardware-setup');
    expect(store.getState().hardwareSetup).toMatchObject({ mode: 'auto', currentSerialNumber: 'A' });

    emit(bridge, 'onUsbDeviceDisconnected', 'A');
    // Advancing by 0 ms runs the promise callbacks already queued without moving the clock: an
    // unplug takes effect without a settling time.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().overlay.mode).toBe('hidden');
    expect(store.getState().hardwareSetup.mode).toBe('aborted');
    expect(record('A')).toBeUndefined();
  });

  it('an all-"f" interface opens its help instead of the connect handling', async () => {
    emit(bridge, 'onUsbDeviceConnected', connected(usbDevice('ffffffffffff', usbIds.pember476)));
    // After 30 s without a ready report an ordinary device would read 'not-ready'. That the status
    // still names the serial number shows that this rule did not touch the record.
    await vi.advanceTimersByTimeAsync(30000);
    expect(record('ffffffffffff')?.status).toBe('SERIAL_NUMBER_ALL_F');
    expect(store.getState().hardwareSetup.mode).toBe('help-all-f');
  });

  it('unplugging an all-"f" interface while its help is open cancels the help', async () => {
    emit(bridge, 'onUsbDeviceConnected', connected(usbDevice('ffffffffffff', usbIds.pember476)));
    await vi.advanceTimersByTimeAsync(30000);
    expect(store.getState().overlay.mode).toBe('hardware-setup');
    emit(bridge, 'onUsbDeviceDisconnected', 'ffffffffffff');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().overlay.mode).toBe('hidden');
    // Unplugging during the help ends in 'cancelled', whereas unplugging during the automatic
    // set-up above ends in 'aborted'.
    expect(store.getState().hardwareSetup.mode).toBe('cancelled');
    expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();
  });

  it('a simulated registration of a USB device and a registered simulated networked device add account records', async () => {
    const a = usbDevice('2018204100007', usbIds.pember2);
    // No connect event comes first: the simulated registration stands by itself, and its uuid
    // becomes the name of the account record.
    emit(bridge, 'onSimulatedDeviceRegisterUsb', { device: a, uuid: 'sim-uid' });
    emit(bridge, 'onDanteDeviceConnected', {
      device: kestrel('3', 'AA:00:00:00:00:03', { simulated: true }),
      registered: true,
      serialNumber: '2018209600003',
      product: { hardwareName: 'kestrel_e8', productFamily: 'kestrel' },
    });
    await vi.advanceTimersByTimeAsync(0);
    const accounts = store.getState().user.devices.list;
    // The ids are the serial numbers as numbers: '2018204100007' becomes 2018204100007, well below
    // 2^53 and so exact. `arrayContaining` leaves the order of the records open.
    expect(accounts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: 2018204100007,
          device_id: 2018204100007,
          serial_id: '2018204100007',
          name: 'sim-uid',
          hardware_name: 'pember_2',
        }),
        expect.objectContaining({
          id: 2018209600003,
          serial_id: '2018209600003',
          etched_id: 'AA:00:00:00:00:03',
          hardware_name: 'kestrel_e8',
        }),
      ]),
    );
    // The network list goes by the node's own id '3', while the account record above goes by the
    // serial number.
    expect(store.getState().zdp2.danteDevices.ids).toEqual(['3']);
  });

  it('the driver version reaches the driver installer', () => {
    emit(bridge, 'onDriverVersion', { name: 'Pember_Control', type: 'driver', version: '5.1.0', state: 'installed' });
    expect(store.getState().driverInstaller.driverInfo.entities.Pember_Control).toMatchObject({ version: '5.1.0' });
  });
});

describe('a simulated registration of a USB device', () => {
  // After the case name come the device, its uuid, the expected error messages and the number of
  // account records added. Product id 4242 is unknown to the catalogue, so that device is refused
  // although it brings a uuid.
  it.each([
    ['a known device with its uuid', usbDevice('2018204100007', usbIds.pember2), 'sim-uid', [], 1],
    [
      'a device the catalogue does not know',
      usbDevice('2018204100008', 4242),
      'sim-uid',
      ['sim register usb error, missing product sn=2018204100008'],
      0,
    ],
    [
      'a device without a uuid',
      usbDevice('2018204100009', usbIds.pember2),
      undefined,
      ['sim register usb error, missing uuid sn=2018204100009'],
      0,
    ],
  ])('%s is logged on arrival, then registered or refused', async (_case, device, uuid, errors, added) => {
    // The subscription from `beforeEach` listens on the same bridge; left in place it would handle
    // the event too, on the old store.
    off();
    const debug = vi.fn();
    const error = vi.fn();
    store = deviceStore(bridge);
    off = subscribeDeviceEvents(bridge, store, { ...nullLogger, debug, error });
    emit(bridge, 'onSimulatedDeviceRegisterUsb', { device, uuid });
    await vi.advanceTimersByTimeAsync(0);
    expect(debug).toHaveBeenCalledWith('onSimulatedDeviceRegisterUsb', device.serialNumber);
    // Comparing the whole list of messages also catches an extra error; for the registered device
    // it must be empty.
    expect(error.mock.calls.map(([message]) => message)).toEqual(errors);
    expect(store.getState().user.devices.list).toHaveLength(added);
  });
});

describe('the catalogue of the device events', () => {
  it("is the window's: a product it leaves out is unknown to the events, though the store's full catalogue knows it", async () => {
    off();
    const error = vi.fn();
    const device = usbDevice('2018204100010', usbIds.pember2);
    // a release build's window knows only the released rows; here the interface is left out
    const released = new ProductCatalog(new ProductCatalog().rows.filter((row) => row.usbProductId !== usbIds.pember2));
    store = deviceStore(bridge);
    off = subscribeDeviceEvents(
      bridge,
      store,
      { ...nullLogger, error },
      createProductLineRegistry(released, {}, nullLogger),
    );
    emit(bridge, 'onSimulatedDeviceRegisterUsb', { device, uuid: 'sim-uid' });
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('sim register usb error, missing product sn=2018204100010');
    // Confirms the premise: the store does list the product, so the refusal came from the smaller
    // catalogue in the registry.
    expect(store.getState().products.byHardwareName).toHaveProperty('pember_2');
  });
});

describe('the set-up step asked for a connected interface', () => {
  const SERIAL = '2018204100007';

  // Brings a device up to the point where the set-up asks for its step, and returns the request
  // handed to `getHardwareSetupStep`. With `driver` undefined, no driver version is reported to
  // the store.
  async function stepAskedFor(driver: { state: string } | undefined, extra: { recoveryMode?: boolean } = {}) {
    off();
    const getHardwareSetupStep = vi.fn((_request: { driver?: unknown }) => 'finish' as const);
    store = deviceStore(bridge, { showHardwareSetupWhenConnected: true });
    off = subscribeDeviceEvents(bridge, store, nullLogger, { getHardwareSetupStep });
    store.dispatch(
      setAuth({ authState: 'authorized', account: { type: 'saved', email: 'a@b.c', keepMeLoggedIn: true } }),
    );
    store.dispatch(loadUserDevices.fulfilled({ devices: [] }, 'devices', {} as never));
    store.dispatch(appMetaActions.setAppDataState({ status: 'completed' }));
    // The driver is reported before the device connects, so that it is known by the time the step
    // is asked for.
    if (driver)
      emit(bridge, 'onDriverVersion', { name: 'Pember_Control', type: 'driver', version: '5.1.0', ...driver });
    const device = usbDevice(SERIAL, usbIds.pember2, extra);
    emit(bridge, 'onUsbDeviceConnected', connected(device));
    emit(bridge, 'onUsbDeviceReady', ready(device));
    await vi.advanceTimersByTimeAsync(2000);
    // With fake timers `waitFor` also advances the clock between its tries.
    await vi.waitFor(() => expect(getHardwareSetupStep).toHaveBeenCalledOnce());
    return getHardwareSetupStep.mock.calls[0][0];
  }

  it('carries the driver of a device that needs one', async () => {
    // `toEqual` treats an undefined property like an absent one, so the install status may be
    // missing altogether; whether the version is valid is left open.
    expect((await stepAskedFor({ state: 'installed' })).driver).toEqual({
      valid: expect.any(Boolean),
      installStatus: undefined,
    });
  });

  // The first row has an installed driver, so recovery mode alone is the reason there; in the
  // other two the driver's own state decides.
  it.each([
    ['in recovery mode', { state: 'installed' }, { recoveryMode: true }],
    ['that needs no driver', { state: 'not-needed' }, {}],
    ['whose driver is not known', undefined, {}],
  ])('carries no driver for a device %s', async (_case, driver, extra) => {
    expect((await stepAskedFor(driver, extra)).driver).toBeUndefined();
  });
});

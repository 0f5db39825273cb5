import { describe, expect, it } from 'vitest';
import { usbDevice, usbIds } from './testing/device-fixtures.js';
import { createStore } from '../shell/store/create-store.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { madeUpId, simulateRegisterUsb } from './registration.js';

describe('the made-up account record of a simulated registration', () => {
  it.each([
    ['a serial of digits is its own number', '2018047600001', 'uid', 2018047600001],
    ['a serial of letters gets a number above every serial of digits', 'ABCD-1', 'uid', madeUpId('ABCD-1', 'x')],
    ['no serial takes the uid', '', 'uid-7', madeUpId('uid-7', 'other')],
  ])('%s', (_case, serial, uid, expected) => {
    const id = madeUpId(serial, uid);
    expect(id).toBe(expected);
    expect(Number.isSafeInteger(id)).toBe(true);
    if (!/^\d+$/.test(serial)) expect(id).toBeGreaterThan(999_999_999_999_999);
  });

  it('keeps two serials of letters apart', () => {
    expect(madeUpId('ABCD-1', '')).not.toBe(madeUpId('ABCD-2', ''));
  });

  it('registering the same simulated device twice leaves one account record, by its number', async () => {
    const store = createStore({ bridge: fakeBridge() });
    const usb = usbDevice('2018047600001', usbIds.pember476);
    const register = () =>
      store.dispatch(
        simulateRegisterUsb({ deviceUid: 'uid-1', usb, hardwareName: 'pember_476', productFamily: 'wren' }),
      );
    await register();
    await register();
    expect(store.getState().user.devices.list).toEqual([
      expect.objectContaining({ id: 2018047600001, serial_id: '2018047600001', hardware_name: 'pember_476' }),
    ]);
  });
});

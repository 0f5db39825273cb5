/*
 * Checks how devices from USB, the audio network and the account are joined into one list, and
 * what is derived from that list. Each test builds a fresh store, feeds it through real actions
 * with small step functions, and reads the result through the selectors. The cases cover which
 * sources merge into one row, the order of rows, which records keep their identity between two
 * reads, and which devices a page shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { userActions } from '../software/user-slice.js';
import {
  deviceSerialNumber,
  selectHardwareDeviceList,
  isDeviceRegistered,
  isSimulatedDevice,
  needsUsbModeChange,
} from './hardware-device-list.js';
import { pageDevices } from './page-devices.js';
import { _setHardwareSetupSerialNumber } from './hardware-setup-actions.js';
import {
  accountDevice,
  accountNumber,
  connected,
  deviceStore,
  kestrel,
  ready,
  usbDevice,
  usbIds,
} from './testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceReady } from './usb-device-actions.js';
import { zdp2Actions } from './zdp2-slice.js';
import type { ShellStore } from '../shell/store/create-store.js';

/**
 * A step acts on a store given later, so the table of cases can list steps before any store
 * exists.
 */
type Step = (store: ShellStore) => void;
/**
 * Plays a full plug-in: connected first, then ready, both with the same device and simulated flag.
 * A device plugged this way therefore ends up ready, not merely connected.
 */
const plug =
  (serial: string, productId: number, simulated = false): Step =>
  (store) => {
    const device = usbDevice(serial, productId);
    void store.dispatch(usbDeviceConnected(connected(device, simulated)));
    store.dispatch(usbDeviceReady(ready(device, { simulated })));
  };
/**
 * Adds all given records in one dispatch, as devices registered to the account; none of them is
 * connected by this.
 */
const account =
  (...records: ReturnType<typeof accountDevice>[]): Step =>
  (store) =>
    store.dispatch(userActions.devicesAdded({ devices: records }));
/**
 * Adds the networked devices one action at a time, in the order given.
 */
const network =
  (...devices: ReturnType<typeof kestrel>[]): Step =>
  (store) => {
    for (const device of devices) store.dispatch(zdp2Actions.danteDeviceAdded(device));
  };

/** What a row of the list is made of: key, product and which sources joined it. */
function rows(store: ShellStore) {
  // Reduces each joined record to plain ids and flags, so that a whole list can be compared with a
  // literal. A source that did not join shows as undefined.
  return selectHardwareDeviceList(store.getState()).map((device) => ({
    product: device.product.hardwareName,
    usb: device.usb?.serialNumber,
    dante: device.dante?.id,
    account: device.userDevice?.id,
    simulated: isSimulatedDevice(device),
    registered: isDeviceRegistered(device),
  }));
}

describe('the joined hardware-device list', () => {
  // Each case gives a name, the steps to run in order, and the complete expected list. Since the
  // whole list is compared, a device listed twice fails a case just as a missing one does. In the
  // Kestrel case the MAC is upper case on the network and lower case in the account, so it also
  // covers matching regardless of case.
  it.each<[string, Step[], ReturnType<typeof rows>]>([
    [
      'a USB device only',
      [plug('P2-1', usbIds.pember2)],
      [{ product: 'pember_2', usb: 'P2-1', dante: undefined, account: undefined, simulated: false, registered: true }],
    ],
    [
      'a registered device that is not plugged in, under its serial id',
      [account(accountDevice('REG-9', 'pember_476'))],
      [
        {
          product: 'pember_476',
          usb: undefined,
          dante: undefined,
          account: accountNumber('REG-9'),
          simulated: false,
          registered: true,
        },
      ],
    ],
    [
      'a plugged-in registered device, listed once',
      [account(accountDevice('P2-1', 'pember_2')), plug('P2-1', usbIds.pember2)],
      [
        {
          product: 'pember_2',
          usb: 'P2-1',
          dante: undefined,
          account: accountNumber('P2-1'),
          simulated: false,
          registered: true,
        },
      ],
    ],
    [
      'a networked device on the network and registered, once under its MAC',
      [
        network(kestrel('7', 'AA:BB:CC:00:11:22')),
        account(accountDevice('K-1', 'kestrel_e8', { etched_id: 'aa:bb:cc:00:11:22' })),
      ],
      [
        {
          product: 'kestrel_e8',
          usb: undefined,
          dante: '7',
          account: accountNumber('K-1'),
          simulated: false,
          registered: true,
        },
      ],
    ],
    [
      'a pedal in bootloader mode shows the product its account record names',
      [account(accountDevice('H-1', 'heron_one')), plug('H-1', usbIds.heronBootloader)],
      [
        {
          product: 'heron_one',
          usb: 'H-1',
          dante: undefined,
          account: accountNumber('H-1'),
          simulated: false,
          registered: true,
        },
      ],
    ],
    [
      'a pedal in bootloader mode that no account knows stays the bootloader',
      [plug('H-2', usbIds.heronBootloader)],
      [
        {
          product: 'heron_bootloader',
          usb: 'H-2',
          dante: undefined,
          account: undefined,
          simulated: false,
          registered: true,
        },
      ],
    ],
    [
      'a simulated USB device and a simulated networked one',
      [plug('2018204100001', usbIds.pember2, true), network(kestrel('8', 'AA:00:00:00:00:08', { simulated: true }))],
      [
        {
          product: 'pember_2',
          usb: '2018204100001',
          dante: undefined,
          account: undefined,
          simulated: true,
          registered: true,
        },
        { product: 'kestrel_e8', usb: undefined, dante: '8', account: undefined, simulated: true, registered: true },
      ],
    ],
    [
      'unknown USB ids, another maker on the network and a model of device type 1 are left out',
      [
        plug('X-1', 999),
        network(kestrel('9', 'AA:00:00:00:00:09', { manufacturer: 'Someone' })),
        network(kestrel('10', 'AA:00:00:00:00:10', { device_type: 1 })),
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    // A new store for each case, so no device carries over from the case before.
    const store = deviceStore();
    for (const step of steps) step(store);
    expect(rows(store)).toEqual(expected);
  });

  it('lists USB devices newest connect first and account-only devices after them', () => {
    // Only `Date` is faked, because connect times decide the order; real timers keep running for
    // anything in the store that uses them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const store = deviceStore();
      account(accountDevice('REG-1', 'pember_4'))(store);
      // The clock is set before each plug-in, one second apart, so the two connect times differ
      // and the order cannot depend on a tie.
      vi.setSystemTime(new Date('2026-05-01T10:00:00.000Z'));
      plug('A', usbIds.pember2)(store);
      vi.setSystemTime(new Date('2026-05-01T10:00:01.000Z'));
      plug('B', usbIds.pember476)(store);
      // B connected a second after A and comes first. REG-1 was added before both, yet it has no
      // USB record and so comes last.
      expect(rows(store).map((row) => row.usb ?? row.account)).toEqual(['B', 'A', accountNumber('REG-1')]);
    } finally {
      // Restored even when an expectation fails, or the faked clock would reach later tests.
      vi.useRealTimers();
    }
  });
});

describe('the joined list as devices come and go', () => {
  it('keeps the record of a device that did not change, and makes a new one for the device that did', () => {
    const store = deviceStore();
    plug('A', usbIds.pember2)(store);
    const before = selectHardwareDeviceList(store.getState());
    plug('B', usbIds.pember476)(store);
    const after = selectHardwareDeviceList(store.getState());
    // `toBe` compares identity, not content: A must be the very same object although the list was
    // joined again for B.
    expect(after.find((device) => device.usb?.serialNumber === 'A')).toBe(before[0]);
    const b = after.find((device) => device.usb?.serialNumber === 'B');
    // Only B's firmware version changes here, so B must get a new record while A keeps the one
    // from the first read.
    store.dispatch(usbDeviceReady(ready(usbDevice('B', usbIds.pember476), { firmwareVersion: '9.9.9' })));
    const later = selectHardwareDeviceList(store.getState());
    expect(later.find((device) => device.usb?.serialNumber === 'A')).toBe(before[0]);
    expect(later.find((device) => device.usb?.serialNumber === 'B')).not.toBe(b);
  });
});

describe("a device page's devices", () => {
  it('lists owned devices by name, without the one being set up, and only connected ones when asked', async () => {
    const store = deviceStore(undefined, { showOnlyConnectedDevices: true });
    account(
      accountDevice('P4-1', 'pember_4'),
      accountDevice('P2-1', 'pember_2'),
      accountDevice('P2-9', 'pember_2'),
    )(store);
    plug('P2-1', usbIds.pember2)(store);
    // NEW is plugged in but belongs to no account record, so it must be missing from every list
    // below.
    plug('NEW', usbIds.pember2)(store);
    // A function, so that each expectation reads the state as it stands after the latest dispatch.
    const list = () =>
      pageDevices(store.getState(), selectHardwareDeviceList(store.getState())).map(deviceSerialNumber);
    expect(list()).toEqual(['P2-1', 'P2-9', 'P4-1']);
    store.dispatch(userActions.toggleShowOnlyConnectedDevices());
    // P2-9 and P4-1 are owned but were never plugged in, which leaves P2-1 alone.
    expect(list()).toEqual(['P2-1']);
    store.dispatch(_setHardwareSetupSerialNumber({ current: 'P2-1' }));
    // P2-1 is now the device being set up, and it was the last one shown, so the list becomes
    // empty.
    expect(list()).toEqual([]);
  });
});

describe('needsUsbModeChange', () => {
  // Ids 43 and 45 are written out as numbers; only 43 is the identity whose firmware update needs
  // the mode switch first.
  it.each([
    ["the eight-channel interface's second USB identity", 43, true],
    ['the eight-channel interface', usbIds.pember476, false],
    ['a second-generation interface', 45, false],
  ])('%s: %s', (_name, productId, expected) => {
    const store = deviceStore();
    plug('M-1', productId)(store);
    // One device was plugged into a fresh store, so the first row is that device. An id unknown to
    // the catalogue would leave it undefined and make the predicate throw.
    const [device] = selectHardwareDeviceList(store.getState());
    expect(needsUsbModeChange(device)).toBe(expected);
  });
});

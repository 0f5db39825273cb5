/*
 * Runs the device load against a real store whose bridge answers are faked, and reads the outcome
 * from the user slice, the load task's status and the returned list. The load takes the persisted
 * names first, then the mirror's children, then the stored filter, and marks the devices loaded
 * last. A failure therefore has a different effect depending on the step it hits. Several tests
 * hold one bridge answer back and change the store meanwhile, to pin down which side wins.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../shell/bridge/page-bridge.js';
import { createStore } from '../shell/store/create-store.js';
import { loadVerdict } from '../shell/app-meta/app-mode.js';
import { loadTaskErrorCode } from '../shell/app-meta/app-meta-state.js';
import { toggleShowOnlyConnectedDevices, userActions } from '../software/user-slice.js';
import { registeredDeviceNode } from '../../emulators/helper/demo-catalogue.js';
import { selectUserDevices } from './hardware-device-list.js';
import { loadUserDevices, type DevicesMirror } from './load-user-devices.js';

/**
 * Children are keyed by string ids and these records carry no id of their own, so the loaded
 * device takes its number from the key: '1' becomes 1.
 */
const mirror: DevicesMirror = {
  getChildren: () => ['1', '2'],
  getChild: (id) => ({ '1': { hardware_name: 'Pember 2' }, '2': { hardware_name: 'Unknown Box' } })[id],
};

/**
 * A test names the bridge calls its path relies on, and the cast hides that the rest are absent.
 * When a load gains a bridge call, the tests here need an answer for it too.
 */
function storeWith(bridge: Partial<Record<keyof ShellBridge, unknown>>) {
  return createStore({ bridge: { log: vi.fn(), ...bridge } as unknown as ShellBridge });
}

const ok = <T>(result: T) => vi.fn(async () => ({ type: 'ok' as const, result }));
/**
 * The promise resolves with an error answer instead of rejecting, so the failure appears when
 * callBridge unpacks it.
 */
const failing = () =>
  vi.fn(async () => ({ type: 'error' as const, error: { message: 'store broken', code: 'ERR_UNKNOWN' } }));

describe('user/devices/load', () => {
  it('keeps the devices the catalogue knows and applies the stored filter', async () => {
    const store = storeWith({
      getPersistedDevices: ok([{ id: 'a', name: 'Pember 2' }]),
      getShowOnlyConnectedDevices: ok(true),
    });
    const result = await store
      .dispatch(loadUserDevices({ devices: mirror, isKnownHardware: (n) => n === 'Pember 2' }))
      .unwrap();
    // 'Unknown Box', child '2', is refused by isKnownHardware and never reaches the list.
    expect(result.devices.map((d) => d.id)).toEqual([1]);
    const { user, appMeta } = store.getState();
    expect(user.devices.persisted).toEqual([{ id: 'a', name: 'Pember 2' }]);
    expect(user.showOnlyConnectedDevices).toBe(true);
    expect(user.devices.loaded).toBe(true);
    expect(appMeta.load.tasks.devices.status).toBe('done');
  });

  it('leaves out a child the account service could not have numbered, and keeps the rest', async () => {
    const store = storeWith({ getPersistedDevices: ok([]), getShowOnlyConnectedDevices: ok(false) });
    // With all hardware known, the ids alone decide. '3' has no id and uses its key; '5' carries
    // id 9, which wins over the key. 'web-S1' and the id 'four' give no number, so reading them
    // throws, and the loop catches that per child and goes on. The result is 3 and 9.
    const children: Record<string, Record<string, unknown>> = {
      '3': { hardware_name: 'Pember 2' },
      'web-S1': { hardware_name: 'Pember 2', serial_id: 'S1' },
      '4': { id: 'four', hardware_name: 'Pember 2' },
      '5': { id: 9, hardware_name: 'Pember 2' },
    };
    const devices: DevicesMirror = { getChildren: () => Object.keys(children), getChild: (id) => children[id] };
    const result = await store.dispatch(loadUserDevices({ devices, isKnownHardware: () => true })).unwrap();
    expect(result.devices.map((d) => d.id)).toEqual([3, 9]);
    expect(store.getState().user.devices.list.map((d) => d.id)).toEqual([3, 9]);
  });

  it('still loads the devices when the persisted list cannot be read', async () => {
    // The persisted list is read inside its own try block, so this error is logged and the load
    // continues with the mirror.
    const store = storeWith({ getPersistedDevices: failing(), getShowOnlyConnectedDevices: ok(false) });
    await store.dispatch(loadUserDevices({ devices: mirror, isKnownHardware: () => true })).unwrap();
    const { user, appMeta } = store.getState();
    expect(user.devices.loaded).toBe(true);
    expect(user.devices.list).toHaveLength(2);
    expect(appMeta.load.tasks.devices.status).toBe('done');
  });

  it('a device found on the network while the stored list is read keeps its name over the older answer', async () => {
    // The Promise constructor runs its callback at once, so answer becomes the real resolver as
    // soon as the load calls the bridge.
    let answer: (value: unknown) => void = () => undefined;
    const store = storeWith({
      getPersistedDevices: vi.fn(() => new Promise((resolve) => (answer = resolve))),
      getShowOnlyConnectedDevices: ok(false),
      addPersistedDevice: ok(undefined),
    });
    // The dispatch runs the load up to its first await before returning. It has by then noted the
    // persisted list without the two finds, which is how it can later tell them from older
    // entries.
    const loading = store.dispatch(loadUserDevices({ devices: mirror, isKnownHardware: () => true }));
    store.dispatch(userActions.devicesDiscovered({ id: 'mac-2', name: 'Stage box' }));
    store.dispatch(userActions.devicesDiscovered({ id: 'mac-1', name: 'Front of house' }));
    // read before the two names were sent to be kept
    answer({
      type: 'ok',
      result: [
        { id: 'mac-1', name: 'Old name' },
        { id: 'mac-3', name: 'Monitor desk' },
      ],
    });
    await loading;
    // The stored mac-1 gives way to the one found meanwhile, mac-3 stays since nothing newer has
    // its id, and the finds follow in the order they were discovered.
    expect(store.getState().user.devices.persisted).toEqual([
      { id: 'mac-3', name: 'Monitor desk' },
      { id: 'mac-2', name: 'Stage box' },
      { id: 'mac-1', name: 'Front of house' },
    ]);
  });

  it('fails when the stored filter cannot be read: the devices are in, but not marked loaded', async () => {
    const store = storeWith({ getPersistedDevices: ok([]), getShowOnlyConnectedDevices: failing() });
    // Without unwrap the dispatch resolves to the rejected action, so the test can look at its
    // status and then at the state left behind.
    const result = await store.dispatch(loadUserDevices({ devices: mirror, isKnownHardware: () => true }));
    expect(result.meta.requestStatus).toBe('rejected');
    const { user, appMeta } = store.getState();
    expect(user.devices.list).toHaveLength(2);
    expect(user.devices.loaded).toBe(false);
    expect(user.showOnlyConnectedDevices).toBe(false);
    // a failed task does not hold the start-up: the window does not wait for it
    expect(appMeta.load.tasks.devices.status).toBe('failed');
    expect(loadVerdict(appMeta).errorCodes).not.toContain(loadTaskErrorCode('devices'));
  });
});

describe('the show-only-connected choice', () => {
  it('is stored with each flip, and the next load keeps it', async () => {
    // This variable plays the main process's storage: the setter writes it and the getter reads it
    // at call time, so a load sees the latest flip.
    let stored = false;
    const setShowOnlyConnectedDevices = vi.fn(async (value: boolean) => ((stored = value), { type: 'ok' as const }));
    const getShowOnlyConnectedDevices = vi.fn(async () => ({ type: 'ok' as const, result: stored }));
    const store = storeWith({ getPersistedDevices: ok([]), setShowOnlyConnectedDevices, getShowOnlyConnectedDevices });
    await store.dispatch(toggleShowOnlyConnectedDevices());
    expect(setShowOnlyConnectedDevices).toHaveBeenLastCalledWith(true);
    await store.dispatch(loadUserDevices({ devices: mirror, isKnownHardware: () => true })).unwrap();
    expect(store.getState().user.showOnlyConnectedDevices).toBe(true);
    await store.dispatch(toggleShowOnlyConnectedDevices());
    expect(setShowOnlyConnectedDevices).toHaveBeenLastCalledWith(false);
    await store.dispatch(loadUserDevices({ devices: mirror, isKnownHardware: () => true })).unwrap();
    expect(store.getState().user.showOnlyConnectedDevices).toBe(false);
  });

  it('two loads running at once apply the stored choice once, not twice', async () => {
    const store = storeWith({ getPersistedDevices: ok([]), getShowOnlyConnectedDevices: ok(true) });
    const args = { devices: mirror, isKnownHardware: () => true };
    // Both loads start from false and get true. The first flips the filter; the second finds true
    // already in place and leaves it. Comparing with the start value alone would flip twice and
    // end at false.
    await Promise.all([store.dispatch(loadUserDevices(args)), store.dispatch(loadUserDevices(args))]);
    expect(store.getState().user.showOnlyConnectedDevices).toBe(true);
  });

  it("a flip while the load waits for the stored choice is the user's and stays", async () => {
    let answer: (value: unknown) => void = () => undefined;
    const store = storeWith({
      getPersistedDevices: ok([]),
      getShowOnlyConnectedDevices: vi.fn(() => new Promise((resolve) => (answer = resolve))),
      setShowOnlyConnectedDevices: ok(undefined),
    });
    const loading = store.dispatch(loadUserDevices({ devices: mirror, isKnownHardware: () => true }));
    // The devices enter the store just before the filter is asked for, in the same uninterrupted
    // run. Two devices in the list thus mean that the start value false is noted and answer is
    // set, so the flip falls inside the wait.
    await vi.waitFor(() => expect(store.getState().user.devices.list).toHaveLength(2));
    await store.dispatch(toggleShowOnlyConnectedDevices());
    // the stored value read before the flip
    answer({ type: 'ok', result: false });
    await loading;
    // The stored false equals the value at the start, so the load has nothing to apply and the
    // user's true remains.
    expect(store.getState().user.showOnlyConnectedDevices).toBe(true);
  });

  it('a choice that cannot be stored stays in the window', async () => {
    const store = storeWith({ setShowOnlyConnectedDevices: failing() });
    await store.dispatch(toggleShowOnlyConnectedDevices());
    expect(store.getState().user.showOnlyConnectedDevices).toBe(true);
  });
});

describe("the account's registered devices", () => {
  it('come newest `updated_at` first, whatever order the devices mirror lists them in', async () => {
    const store = storeWith({ getPersistedDevices: ok([]), getShowOnlyConnectedDevices: ok(false) });
    // the helper stand-in's own records, listed oldest, newest, middle
    const nodes = [
      registeredDeviceNode({
        id: 1,
        hardware_name: 'Pember 2',
        serial_id: 'S1',
        name: 'a',
        registered_at: '2026-03-14T10:00:00.000Z',
      }),
      registeredDeviceNode({
        id: 2,
        hardware_name: 'Castor Mic',
        serial_id: 'S2',
        name: 'b',
        registered_at: '2026-06-04T09:00:00.000Z',
      }),
      registeredDeviceNode({
        id: 3,
        hardware_name: 'Castor Mic',
        serial_id: 'S3',
        name: 'c',
        registered_at: '2026-05-02T18:30:00.000Z',
      }),
    ];
    // The last segment of a node's path is its child id, which gives the mirror the same keys as
    // the records' ids.
    const children = Object.fromEntries(nodes.map((node) => [node.path.split('/').at(-1)!, node.properties]));
    const devices: DevicesMirror = { getChildren: () => Object.keys(children), getChild: (id) => children[id] };
    await store.dispatch(loadUserDevices({ devices, isKnownHardware: () => true })).unwrap();
    // The store keeps the mirror's order; sorting belongs to the selector. By date that gives June
    // (2), May (3), March (1).
    expect(store.getState().user.devices.list.map((d) => d.id)).toEqual([1, 2, 3]);
    expect(selectUserDevices(store.getState()).map((d) => d.id)).toEqual([2, 3, 1]);
    // one list for every reader: the same array until the devices change
    expect(selectUserDevices(store.getState())).toBe(selectUserDevices(store.getState()));
  });
});

/*
 * Checks the user slice and the thunks around it on a store built by createStore, with a fake
 * bridge in place of the main process. Tests dispatch actions and then read the state. Where it
 * matters what was announced or sent, they also look at the actions a middleware recorded or at
 * the calls the bridge received.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { logout } from '../shell/account/auth-thunks.js';
import { createStore } from '../shell/store/create-store.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { productsStateOf } from '../devices/products-slice.js';
import { appsLoaded } from './apps-slice.js';
import { addUserSoftware, removeUserDevice, userActions } from './user-slice.js';
import { syncAppsAndPlugins } from './user-software-refresh.js';

/**
 * Only the id differs between records. 'orvanda_subscription' becomes a category of its own, while
 * other ids such as 'a' count as 'perpetual'.
 */
const record = (id: string) => ({
  id,
  description: id,
  type: 'tarvikcomponent',
  author: 'Orvanda',
  subscription_collection: '',
  own_licence: false,
});

/**
 * A test that needs a failing bridge prepares one and passes it in; the others get a fresh fake.
 */
function setUp(bridge = fakeBridge()) {
  const seen: UnknownAction[] = [];
  const store = createStore({
    initial: { products: productsStateOf(new ProductCatalog()) },
    bridge,
    middleware: [() => (next) => (action) => (seen.push(action as UnknownAction), next(action))],
  });
  return { store, seen, bridge };
}

describe('the user slice', () => {
  it('derives categories: device families, the subscription or perpetual, and TARVIK, each once', () => {
    const { store } = setUp();
    // The family is given twice to show that duplicates collapse into one entry.
    store.dispatch(userActions.categoriesChanged(['wren', 'wren']));
    store.dispatch(userActions.softwareAdded({ plugins: [record('orvanda_subscription'), record('a'), record('b')] }));
    store.dispatch(
      appsLoaded({
        apps: [],
        userApps: [
          { id: '1', name: 'TARVIK', app_meta: '', user_meta: '', previous_versions: [], clientName: 'UserApps' },
        ],
      }),
    );
    const user = store.getState().user;
    expect(user.isTarvikUser).toBe(true);
    // The order is part of the check: families first, then the subscription, then one 'perpetual'
    // for both 'a' and 'b', then TARVIK.
    expect(user.userCategories).toEqual(['wren', 'orvanda_subscription', 'perpetual', 'TARVIK']);
  });

  it('adding software that changes no category announces nothing', async () => {
    const { store, seen } = setUp();
    await store.dispatch(addUserSoftware(record('a')));
    // The first record brings in 'perpetual', which is one announcement. The second falls under
    // the same category, so the count must stay at 1.
    expect(seen.filter((a) => userActions.categoriesChanged.match(a))).toHaveLength(1);
    await store.dispatch(addUserSoftware(record('b')));
    expect(seen.filter((a) => userActions.categoriesChanged.match(a))).toHaveLength(1);
  });

  it('sign-out empties the account data and keeps the device-list filter', () => {
    const { store } = setUp();
    store.dispatch(userActions.toggleShowOnlyConnectedDevices());
    store.dispatch(userActions.softwareAdded({ plugins: [record('a')] }));
    // The rejected action is dispatched directly, without running the thunk: the account data has
    // to go even when the sign-out request fails.
    store.dispatch(logout.rejected(null, 'request'));
    expect(store.getState().user).toMatchObject({ software: {}, userCategories: [], showOnlyConnectedDevices: true });
  });
});

describe('the account thunks', () => {
  const rows = new ProductCatalog().rows;
  // Two products of one family and one of another are picked from the catalogue, so the cases do
  // not depend on particular product names. The catalogue's first family needs at least two rows
  // for this.
  const [first, second] = rows.filter((row) => row.productFamily === rows[0]!.productFamily);
  const other = rows.find((row) => row.productFamily !== first!.productFamily)!;
  const device = (id: number, hardwareName: string) => ({ id, serial_id: `S${id}`, hardware_name: hardwareName });
  const announced = (seen: UnknownAction[]) =>
    seen.filter((a) => userActions.categoriesChanged.match(a)).map((a) => a.payload as string[]);

  // With ids [1], devices 1 and 3 are registered, and removing 1 leaves only the other family.
  // With [1, 2], device 2 still holds the first family, so the categories stay as they were.
  it.each([
    ['the last device of a family takes the family away', [1], [other.productFamily]],
    ['a family another device still has stays', [1, 2], [first!.productFamily, other.productFamily]],
  ])('removing a device: %s', async (_case, ids, after) => {
    const { store, seen } = setUp();
    const devices = [device(1, first!.hardwareName), device(2, second!.hardwareName), device(3, other.hardwareName)];
    store.dispatch(userActions.devicesAdded({ devices: devices.filter((d) => ids.includes(d.id) || d.id === 3) }));
    store.dispatch(userActions.categoriesChanged([first!.productFamily, other.productFamily]));
    // Drops the actions of the set-up, including the categoriesChanged just dispatched, so that
    // only the removal's own announcements are counted. The array is emptied in place because the
    // middleware keeps pushing to this same one.
    seen.length = 0;
    // The thunk resolves with the id it removed; unwrap turns a rejection into a thrown error,
    // which fails the test.
    expect(await store.dispatch(removeUserDevice(1)).unwrap()).toBe(1);
    expect(store.getState().user.devices.list.map((d) => d.id)).not.toContain(1);
    expect(store.getState().user.userCategories).toEqual(after);
    // an announcement only when the categories changed
    expect(announced(seen)).toEqual(ids.length === 1 ? [after] : []);
  });

  it('syncing apps and plug-ins asks both catalogues with the same reason and keeps who started it', async () => {
    const { store, bridge } = setUp();
    // Not awaited yet: the flags below must be set as soon as the sync starts, before either
    // catalogue has answered.
    const sync = store.dispatch(syncAppsAndPlugins({ context: 'refresh (PLR)', initedByUser: true }));
    expect(store.getState().apps.syncInitedByUser).toBe(true);
    expect(store.getState().plugins.syncInitedByUser).toBe(true);
    await sync;
    // The two requests may come in either order. Only the context goes to the bridge; initedByUser
    // stays in the store.
    expect(bridge.postToAuthClient.mock.calls).toEqual(
      expect.arrayContaining([
        ['CloudAllPlugins', 'sync', {}, { context: 'refresh (PLR)' }],
        ['AllApps', 'sync', {}, { context: 'refresh (PLR)' }],
      ]),
    );
  });
});

describe('the names of devices found on the network', () => {
  // The last value serves twice: as the number of bridge calls and as the number of entries added
  // to the one already stored.
  it.each([
    ['a new device is stored and sent to the main process', { id: 'AA:01', name: 'Studio' }, 1],
    ['a device without an id changes nothing', { id: '', name: 'Nobody' }, 0],
  ])('%s', (_case, found, sent) => {
    const { store, bridge } = setUp();
    store.dispatch(userActions.setPersistedDevices([{ id: 'AA:02', name: 'Booth' }]));
    store.dispatch(userActions.devicesDiscovered(found));
    expect(bridge.addPersistedDevice.mock.calls).toEqual(sent ? [[found]] : []);
    expect(store.getState().user.devices.persisted).toHaveLength(1 + sent);
  });

  it('an id already stored replaces its entry', () => {
    const { store } = setUp();
    store.dispatch(userActions.setPersistedDevices([{ id: 'AA:02', name: 'Booth' }]));
    store.dispatch(userActions.devicesDiscovered({ id: 'AA:02', name: 'Live room' }));
    expect(store.getState().user.devices.persisted).toEqual([{ id: 'AA:02', name: 'Live room' }]);
  });

  it('a failure to store the name keeps it in the store', async () => {
    const bridge = fakeBridge();
    // The bridge reports failure by resolving with an error record, not by rejecting.
    bridge.addPersistedDevice.mockResolvedValue({ type: 'error', error: { code: 'ERR_IO', message: 'disk full' } });
    const { store } = setUp(bridge);
    store.dispatch(userActions.devicesDiscovered({ id: 'AA:01', name: 'Studio' }));
    // Gives the mocked answer a turn to arrive, so the check sees the state after the failure.
    await Promise.resolve();
    expect(store.getState().user.devices.persisted).toEqual([{ id: 'AA:01', name: 'Studio' }]);
  });

  // The name must reach the device whichever comes first. Device 1 is registered before the names
  // are set; device 2 is added afterwards and takes the name already stored. In the second case
  // the serial 'S2' matches nothing, so only the etched id 'E1' can link them.
  it.each([
    ['serial', { serial_id: 'S1', etched_id: 'E9' }, 'S1'],
    ['etched id', { serial_id: 'S2', etched_id: 'E1' }, 'E1'],
  ])('the stored names are applied to the account devices known by their %s', (_case, ids, storedId) => {
    const { store } = setUp();
    store.dispatch(userActions.devicesAdded({ devices: [{ id: 1, hardware_name: 'pember_476', ...ids }] }));
    store.dispatch(userActions.setPersistedDevices([{ id: storedId, name: 'Mine' }]));
    expect(store.getState().user.devices.list[0]).toMatchObject({ custom_name: 'Mine' });
    store.dispatch(
      userActions.devicesAdded({ devices: [{ id: 2, hardware_name: 'pember_476', serial_id: storedId }] }),
    );
    expect(store.getState().user.devices.list.find((d) => d.id === 2)).toMatchObject({ custom_name: 'Mine' });
  });
});

describe('the user categories of the registered devices', () => {
  it('a device added (a simulated registration, say) brings its product family; removed, takes it', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(
      userActions.devicesAdded({
        devices: [
          { id: 7, hardware_name: 'pember_476' },
          { id: 8, hardware_name: 'unknown' },
        ],
      }),
    );
    // 'pember_476' belongs to the family 'wren', while the unknown hardware name adds no category.
    // Once device 7 is gone, device 8 alone leaves the list empty.
    expect(store.getState().user.userCategories).toEqual(['wren']);
    store.dispatch(userActions.devicesRemoved(7));
    expect(store.getState().user.userCategories).toEqual([]);
  });
});

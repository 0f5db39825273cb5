// The window's helper clients and sync manager against the helper emulator on a free port.
import { isAction, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { ObtainAllReplySchema, readIsAppRunning, readReplyData } from '../../common/helper-client/helper-records.js';
import { nullLogger } from '../../common/model/app-error.js';
import { paths } from '../../emulators/helper/demo-catalogue.js';
import { installDemo, type DemoHandle } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { installSoftware } from '../../emulators/helper/software-commands.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { macAddressFromInterfaceStatus } from '../devices/zdp2-slice.js';
import { createStore, type ShellStore } from '../shell/store/create-store.js';
import { PluginProgressStore } from '../software/plugin-progress-store.js';
import { loadPlugins, pluginRecordOf, pluginsActions } from '../software/plugins-slice.js';
import { appsActions, loadApps } from '../software/apps-slice.js';
import { loadTaskStatus } from '../shell/app-meta/app-meta-slice.js';
import { loadUserDevices } from '../devices/load-user-devices.js';
import { tableGet, tableHas, tableIds, tableSize } from '../software/record-table.js';
import { volumeSelectors } from '../software/volumes-slice.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { SyncManager } from './sync-manager.js';

/**
 * Each test gets its own set of these from `beforeEach`. Code that runs while the tests are being
 * collected finds them still unassigned.
 */
let helper: HelperEmulator;
let demo: DemoHandle;
let clients: AuthClients;
let store: ShellStore;
let progress: PluginProgressStore;
/** Every action the store took, in order. */
let taken: UnknownAction[];

/**
 * Thunks are functions and not actions, so they are passed on without being noted. An action is
 * noted before the reducers take it, which keeps the log in the order of arrival.
 */
const record: Middleware = () => (next) => (action) => {
  if (isAction(action)) taken.push(action);
  return next(action);
};

/**
 * The manager is told that just these names are known hardware. The device test further down
 * filters the emulator's devices by the same set, so the two must stay in step.
 */
const knownHardware = new Set(['Pember 476', 'Castor Mic', 'pember_476', 'castor_mic', 'heron_one', 'kestrel_e16']);

beforeEach(async () => {
  helper = new HelperEmulator();
  demo = installDemo(helper, { sync: { startMs: 5, completeMs: 20 } });
  await helper.start();
  clients = new AuthClients({
    context: 'gui',
    port: helper.address.port,
    createWebSocket: nodeWebSocketFactory,
    connectImmediately: true,
    enableDante: true,
    log: nullLogger,
  });
  const bridge = fakeBridge({ getShowOnlyConnectedDevices: false, loadOnboardingHistory: {} });
  // as the main process does: the devices found on the network are kept, one per id, and read back
  const kept: { id: unknown }[] = [];
  // A device whose id is already kept is not added twice, yet the reply is ok in both cases, so
  // the caller sees no difference.
  bridge.addPersistedDevice.mockImplementation(async (device: { id: unknown }) => {
    if (!kept.some((entry) => entry.id === device.id)) kept.push(device);
    return { type: 'ok', result: undefined };
  });
  // Each read hands out a new array, so a device added later does not change a list the store was
  // given before.
  bridge.getPersistedDevices.mockImplementation(async () => ({ type: 'ok', result: [...kept] }));
  // The log is emptied before the new store exists, so it holds the actions of this test alone and
  // positions in it count from this store's first action.
  taken = [];
  store = createStore({ bridge, middleware: [record] });
  progress = new PluginProgressStore();
  new SyncManager({
    authClients: clients,
    store,
    log: nullLogger,
    progress,
    isKnownHardware: (name) => knownHardware.has(name),
  }).setup();
  // The clients' first data is awaited here, but no account is signed in yet. Tests that need one
  // call `signedInAndLoaded` themselves.
  await clients.dataReceived;
});

afterEach(async () => {
  clients.shutdown();
  await helper.stop();
});

/**
 * Expected ids are read from the emulator's own tree, so the tests follow the catalogue and need
 * no copy of it.
 */
const children = (path: string) => helper.tree.childKeys(path);
const signIn = () =>
  clients.auth.post(
    'sign_in',
    {},
    { username: demo.account.username, password: 'pelorin-demo', store_credentials: true },
  );
const sorted = (keys: Iterable<string>) => [...keys].sort();

type Step = (action: UnknownAction) => boolean;

/** Whether the store took actions matching the steps, in this order (others between them), from `from` on. */
function tookInOrder(from: number, ...steps: Step[]): boolean {
  // One position moves through the log for all steps. With A, x, B taken, the steps A then B match
  // at 0 and 2 and give true. The steps B then A use up the log at B and give false.
  let at = from;
  for (const matches of steps) {
    while (at < taken.length && !matches(taken[at])) at += 1;
    if (at === taken.length) return false;
    // Moving past the match keeps one action from answering two steps.
    at += 1;
  }
  return true;
}

/** A sync of a domain's mirrors as the store takes it: started, ended, then the records read again. */
const syncSteps = (status: (action: UnknownAction) => string | undefined, loaded: Step): Step[] => [
  (action) => status(action) === 'in-progress',
  (action) => status(action) === 'done',
  loaded,
];
/**
 * An action of another kind gives undefined, which equals neither status, so the search passes
 * over it.
 */
const pluginsStatus = (action: UnknownAction) =>
  pluginsActions.setPluginsLoadStatus.match(action) ? action.payload : undefined;
const appsStatus = (action: UnknownAction) => (appsActions.setStatus.match(action) ? action.payload : undefined);
/**
 * One action type carries the status of several load tasks, so one that says nothing of the
 * devices gives undefined here.
 */
const devicesStatus = (action: UnknownAction) => (loadTaskStatus.match(action) ? action.payload.devices : undefined);

/**
 * The service syncs the account's mirrors after a sign-in, and the window reads each mirror again
 * when its sync ends: only what it read then is the account's first load.
 */
const accountSyncTaken = (from: number) =>
  tookInOrder(from, ...syncSteps(pluginsStatus, loadPlugins.fulfilled.match)) &&
  tookInOrder(from, ...syncSteps(appsStatus, loadApps.fulfilled.match)) &&
  tookInOrder(from, ...syncSteps(devicesStatus, loadUserDevices.fulfilled.match));

async function signedInAndLoaded(): Promise<ReturnType<ShellStore['getState']>> {
  // The position is taken before the sign-in, so loads logged during the setup cannot be mistaken
  // for those of the account.
  const from = taken.length;
  await signIn();
  // Each domain is searched for separately from the same position, so their syncs may overlap in
  // any order. Within a domain the order of start, end and reload is still required.
  await vi.waitFor(() => expect(accountSyncTaken(from)).toBe(true), { timeout: 5000 });
  await vi.waitFor(() => expect(store.getState().user.devices.loaded).toBe(true), { timeout: 5000 });
  await vi.waitFor(() => expect(tableSize(store.getState().plugins.plugins)).toBeGreaterThan(0));
  // every mirror's first load is in: a later change is the test's own
  await vi.waitFor(
    () => expect([store.getState().plugins.status, store.getState().apps.status]).toEqual(['done', 'done']),
    {
      timeout: 5000,
    },
  );
  // This is a snapshot. A test that waits for a later change has to call `store.getState()` again.
  return store.getState();
}

describe('SyncManager against the helper emulator', () => {
  it('holds nothing of the account before sign-in', async () => {
    // That something does not happen cannot be waited for, so the test gives it time: 50 ms is
    // longer than the 5 and 20 ms set for the demo's sync.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const state = store.getState();
    expect(state.apps.userApps).toEqual({});
    expect(state.user.devices.list).toEqual([]);
    // Without a sign-in the apps' load is not finished, which tells an empty list still waiting
    // for its data from one that was loaded and is empty.
    expect(state.apps.status).toBe('in-progress');
  });

  it('after sign-in holds the emulator apps, plug-ins, volumes and devices', async () => {
    const state = await signedInAndLoaded();
    expect(sorted(Object.keys(state.apps.apps))).toEqual(sorted(children(paths.allApps)));
    expect(sorted(Object.keys(state.apps.userApps))).toEqual(sorted(children(paths.userApps)));
    // Two empty lists would also be equal, so this makes sure that the comparison above had
    // something to compare.
    expect(children(paths.userApps).length).toBeGreaterThan(0);

    // every installed and every owned item has its record
    const held = new Set([...tableIds(state.plugins.plugins), ...tableIds(state.plugins.files)]);
    // Owned items may be plug-ins or files, which the store keeps in two tables, so an id may be
    // found in either.
    for (const id of [...children(paths.cloudUserPlugins), ...children(paths.diskPlugins)]) expect(held).toContain(id);
    // an installed plug-in's record is the disk mirror's
    const installed = children(paths.diskPlugins)[0];
    // The record may hold further fields, but each property of the disk mirror must be in it with
    // the same value.
    expect(pluginRecordOf(state, installed)).toMatchObject(
      helper.tree.getProperties(`${paths.diskPlugins}/${installed}`)!,
    );
    expect(sorted(Object.keys(state.user.software))).toEqual(sorted(children(paths.cloudUserPlugins)));

    expect(sorted(volumeSelectors.selectIds(state.volumes.data))).toEqual(sorted(children(paths.diskVolumes)));
    // The store holds device ids as numbers while the tree's keys are texts, so they are turned
    // into texts before they are compared.
    expect(sorted(state.user.devices.list.map((d) => String(d.id)))).toEqual(sorted(children(paths.devices)));
    expect(state.user.devices.list.find((d) => d.id === 1)).toMatchObject({ hardware_name: 'Pember 476' });
    const dante = state.zdp2.danteDevices;
    expect(sorted(dante.ids)).toEqual(sorted(children(paths.danteDevices)));
    const first = children(paths.danteDevices)[0];
    expect(dante.entities[first]!.mac_address).toBe(
      helper.tree.getProperty(`${paths.danteDevices}/${first}`, 'mac_address'),
    );

    expect(state.apps.status).toBe('done');
    expect(state.plugins.status).toBe('done');
    expect(state.appMeta.load.tasks.devices.status).toBe('done');
  });

  // The paths are given as functions because this table is built while the tests are collected,
  // before `beforeEach` has made a helper. Reading the tree at that point would fail.
  it.each([
    [
      'an app',
      () => `${paths.allApps}/${children(paths.allApps)[0]}`,
      'install_state',
      'downloading',
      (s: State, id: string) => s.apps.apps[id]?.install_state,
    ],
    [
      'a plug-in',
      () => `${paths.diskPlugins}/${children(paths.diskPlugins)[0]}`,
      'installed_version',
      '9.9.9',
      (s: State, id: string) => pluginRecordOf(s, id)?.installed_version,
    ],
    [
      'a volume',
      () => `${paths.diskVolumes}/${children(paths.diskVolumes)[0]}`,
      'volume_free_space',
      12345,
      (s: State, id: string) => s.volumes.data.entities[id]?.volume_free_space,
    ],
  ])('a pushed property change of %s reaches the store', async (_kind, nodeOf, property, value, read) => {
    await signedInAndLoaded();
    const node = nodeOf();
    const id = node.split('/').at(-1)!;
    // If the store already held the value, the wait below would pass without any push.
    expect(read(store.getState(), id)).not.toEqual(value);
    helper.tree.setProperty(node, property, value);
    await vi.waitFor(() => expect(read(store.getState(), id)).toEqual(value));
  });

  it('follows networked devices that join, change and leave the audio network', async () => {
    await signedInAndLoaded();
    // The helper names the address in small letters with dashes, 0a-1b-2c-3d-4e-5f. The stored id
    // is expected in capitals with colons, so the two forms must lead to one id.
    const mac = '0A:1B:2C:3D:4E:5F';
    helper.tree.addNode(`${paths.danteDevices}/31`, {
      name: 'Stage box',
      interface_status: JSON.stringify({ interface_array: [{ mac_address: '0a-1b-2c-3d-4e-5f' }] }),
    });
    await vi.waitFor(() =>
      expect(store.getState().zdp2.danteDevices.entities['31']).toMatchObject({ name: 'Stage box' }),
    );
    // the discovered device is stored through the main process after the record arrives
    await vi.waitFor(() =>
      expect(store.getState().user.devices.persisted).toContainEqual({ id: mac, name: 'Stage box' }),
    );

    helper.tree.setProperty(`${paths.danteDevices}/31`, 'state', 'offline');
    await vi.waitFor(() => expect(store.getState().zdp2.danteDevices.entities['31']?.state).toBe('offline'));
    // The node is removed after the change of state was seen, so each of the two pushes is proven
    // on its own.
    helper.tree.removeNode(`${paths.danteDevices}/31`);
    await vi.waitFor(() => expect(store.getState().zdp2.danteDevices.ids).not.toContain('31'));
  });

  it('keeps download progress out of the store', async () => {
    await signedInAndLoaded();
    const id = children(paths.cloudAllPlugins)[0];
    const before = store.getState();
    helper.tree.setProperty(`${paths.cloudAllPlugins}/${id}`, 'percent_complete', 37);
    // Waiting for 37 in the progress store shows that the push has arrived. Without it the next
    // check could pass just because nothing had come yet.
    await vi.waitFor(() => expect(progress.getValue(id)).toBe(37));
    // The slice must be the very same object. A reducer that wrote equal values into a new one
    // would fail here, and it would also make the pages that read it work again on each percent.
    expect(store.getState().plugins).toBe(before.plugins);
  });

  it('adds and removes an app that appears in or leaves a mirror', async () => {
    await signedInAndLoaded();
    helper.tree.addNode(`${paths.allApps}/77`, { name: 'New_App', version: '1.0.0', install_state: 'none' });
    // The node's properties hold no id: it comes from the last part of the path.
    await vi.waitFor(() => expect(store.getState().apps.apps['77']).toMatchObject({ id: '77', name: 'New_App' }));
    expect(store.getState().apps.apps['77']).not.toHaveProperty('added');

    const userApp = children(paths.userApps)[0];
    helper.tree.removeNode(`${paths.userApps}/${userApp}`);
    await vi.waitFor(() => expect(store.getState().apps.userApps).not.toHaveProperty(userApp));
    // The app left the account's mirror only. The record from the mirror of all apps is kept
    // separately and must stay.
    expect(store.getState().apps.apps).toHaveProperty(userApp);
  });

  it('adds and removes a plug-in, falling back to the mirror that still holds it', async () => {
    await signedInAndLoaded();
    // The item has to be in the cloud mirror as well, or there would be nothing left to fall back
    // on once the disk mirror drops it.
    const installed = children(paths.diskPlugins).find((id) => children(paths.cloudAllPlugins).includes(id))!;
    helper.tree.removeNode(`${paths.diskPlugins}/${installed}`);
    // The account's mirror comes first and the full catalogue second. An owned item thus keeps its
    // account record, and one that is not owned falls back to the catalogue's.
    await vi.waitFor(() =>
      expect(tableGet(store.getState().plugins.plugins, installed)).toMatchObject(
        helper.tree.getProperties(`${paths.cloudUserPlugins}/${installed}`) ??
          helper.tree.getProperties(`${paths.cloudAllPlugins}/${installed}`)!,
      ),
    );

    helper.tree.addNode(`${paths.cloudAllPlugins}/brand_new`, {
      plugin_name: 'Brand New',
      plugin_type: 'tarvikcomponent',
      plugin_version: '1.0.0',
    });
    await vi.waitFor(() =>
      expect(tableGet(store.getState().plugins.plugins, 'brand_new')).toMatchObject({
        id: 'brand_new',
        plugin_name: 'Brand New',
      }),
    );
    // This item was added to one mirror alone, so with it gone no other holds the id and the
    // record must disappear.
    helper.tree.removeNode(`${paths.cloudAllPlugins}/brand_new`);
    await vi.waitFor(() => expect(tableHas(store.getState().plugins.plugins, 'brand_new')).toBe(false));
  });
});

type State = ReturnType<ShellStore['getState']>;

describe('the records and replies the helper gives, as the pages read them', () => {
  it('every account device is known by the number the account service gave it', async () => {
    const state = await signedInAndLoaded();
    const shown = children(paths.devices).filter((key) =>
      knownHardware.has(String(helper.tree.getProperty(`${paths.devices}/${key}`, 'hardware_name'))),
    );
    // The keys are turned into numbers and sorted as numbers, since a sort as text would put 10
    // before 9.
    expect(state.user.devices.list.map((d) => d.id).sort((a, b) => a - b)).toEqual(
      shown.map(Number).sort((a, b) => a - b),
    );
    for (const device of state.user.devices.list) {
      const node = helper.tree.getProperties(`${paths.devices}/${device.id}`)!;
      expect(device).toMatchObject({ hardware_name: node.hardware_name, serial_id: node.serial_id });
    }
  });

  it('a networked device record carries the MAC address its interface status names', async () => {
    const state = await signedInAndLoaded();
    for (const key of children(paths.danteDevices)) {
      const status = helper.tree.getProperty(`${paths.danteDevices}/${key}`, 'interface_status');
      // The address parsed from the status is checked against the one the emulator states as a
      // property of its own, so the two sources must agree for every networked device.
      expect(macAddressFromInterfaceStatus(status)).toBe(
        String(helper.tree.getProperty(`${paths.danteDevices}/${key}`, 'mac_address')),
      );
      expect(state.zdp2.danteDevices.entities[key]).toMatchObject({ id: key, simulated: false });
    }
  });

  it('"is_app_running" answers whether the app runs, as the software page reads it', async () => {
    // The shared setup leaves the software commands out, so a test that sends them installs them
    // first.
    installSoftware(helper);
    await signedInAndLoaded();
    // An app of the account need not be installed, so one is picked that has an installed version.
    const installed = children(paths.userApps).find((id) =>
      helper.tree.getProperty(`${paths.allApps}/${id}`, 'installed_version'),
    )!;
    const name = String(helper.tree.getProperty(`${paths.userApps}/${installed}`, 'name'));
    const running = async () => readIsAppRunning(await clients.userApps.post('is_app_running', {}, { name }));
    // The answer is no before the launch, so the yes that follows is due to the launch. Each call
    // sends a new request.
    expect(await running()).toBe(false);
    await clients.userApps.post(`${installed}/launch`);
    expect(await running()).toBe(true);
  });

  it('"obtain_all" starts the items the catalogue has and names those it lacks', async () => {
    // With a minute between steps, the job this starts stays practically where it is while the
    // test runs.
    installSoftware(helper, { stepMs: 60_000 });
    await signedInAndLoaded();
    // The item is in the catalogue but not on the disk, which is why the expected action is an
    // install.
    const known = children(paths.cloudAllPlugins).find((id) => !children(paths.diskPlugins).includes(id))!;
    const frame = await clients.cloudAllPlugins.post(
      'obtain_all',
      {},
      { plugin_ids: [known, 'no_such_plugin'], app_ids: ['no_such_app'] },
    );
    // Ids that the catalogue lacks do not fail the request: each comes back marked as unknown, in
    // the list it was sent in.
    expect(readReplyData(ObtainAllReplySchema, frame, 'obtain_all')).toEqual({
      plugins: [
        { plugin_id: known, action: 'install' },
        { plugin_id: 'no_such_plugin', action: 'unknown' },
      ],
      apps: [{ app_id: 'no_such_app', action: 'unknown' }],
    });
  });

  it('a plug-in record keeps the manifest the helper lists, read once', async () => {
    const state = await signedInAndLoaded();
    for (const id of tableIds(state.plugins.plugins)) {
      const record = pluginRecordOf(state, id)!;
      // The mirrors are asked in the order in which a record is chosen: disk, account, catalogue.
      // The first that lists a manifest counts, so one missing on the disk may still come from the
      // cloud.
      const listed = [paths.diskPlugins, paths.cloudUserPlugins, paths.cloudAllPlugins]
        .map((path) => helper.tree.getProperty(`${path}/${id}`, 'manifest'))
        .find((manifest) => manifest !== undefined);
      if (listed === undefined) expect(record.manifest).toBeUndefined();
      else expect(record.manifest).toEqual(listed);
    }
  });
});

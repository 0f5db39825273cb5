// The plug-in binder against the window's real store: a live change must leave the store as a
// full build over the same mirrors would.
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { GuiState } from '../software/gui-states.js';
import { PluginProgressStore } from '../software/plugin-progress-store.js';
import { loadPlugins, pluginRecordOf } from '../software/plugins-slice.js';
import { tableHas } from '../software/record-table.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { fakeAuthClients } from '../testing/fake-path-client.js';
import { shellStore } from '../testing/shell-tree.js';
import { SyncManager } from './sync-manager.js';

/**
 * Each call returns a new object, with the overrides spread last so that they win over the
 * defaults. The tests edit these children in place, so two mirrors share a change only where a
 * test hands both the same object.
 */
const catalogueChild = (fields: Record<string, unknown> = {}) => ({
  type: 'cloud_plugin',
  plugin_name: 'Item',
  plugin_author: 'Orvanda',
  plugin_type: 'tarvikcomponent',
  plugin_version: '1.0.0',
  plugin_build_number: '1',
  plugin_state: 'Install',
  ...fields,
});

/**
 * Wires a manager over fake mirrors to a real store and announces the first full read. That read's
 * build is still to run on return: a test that relies on live notices must first await `turn()` or
 * `fullBuild()`, since the binder ignores additions and property changes until it has built once.
 */
function setUp() {
  const { clients, authClients } = fakeAuthClients();
  const store = shellStore(fakeBridge({ getPersistedDevices: [], loadOnboardingHistory: {} }));
  const manager = new SyncManager({
    authClients: authClients as never,
    store,
    log: nullLogger,
    progress: new PluginProgressStore(),
    isKnownHardware: () => true,
  });
  manager.setup();
  // A zero timeout fires only after the microtasks queued before it have run, so awaiting a turn
  // lets both the queue's flush and a scheduled load finish. Awaiting an already resolved promise
  // would not promise that for chained microtasks.
  const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // signed in, and the first full read done: from here on the binder follows the mirrors
  clients.cloud.properties.signed_in_state = 'signed_in';
  clients.cloudAllPlugins.emit('all', 'data');
  // Dispatches the load thunk straight to the store, past the binder, so the result depends on the
  // mirrors alone and can serve as the yardstick for what a live change left behind.
  const fullBuild = async () => {
    await store.dispatch(loadPlugins(authClients as never));
  };
  return { clients, store, turn, fullBuild };
}

describe('live plug-in changes', () => {
  it('a disk-only plug-in lands in the plug-in list on a live addition, as on a full build', async () => {
    const { clients, store, turn, fullBuild } = setUp();
    await turn();
    // The child has to be in the mirror before the flush, because the notice carries just the id
    // and the record is read from the mirrors when the microtask runs.
    clients.diskPlugins.children.gate = catalogueChild({ type: 'disk_plugin' });
    clients.diskPlugins.emit('gate', 'added');
    await turn();
    expect(tableHas(store.getState().plugins.plugins, 'gate')).toBe(true);
    // The record goes to one table or the other by the `isPlugin` flag of the change, so landing
    // in both, or in the wrong one, would fail here.
    expect(tableHas(store.getState().plugins.files, 'gate')).toBe(false);
    await fullBuild();
    expect(tableHas(store.getState().plugins.plugins, 'gate')).toBe(true);
  });

  it("a change both cloud mirrors report reaches a user plug-in's record when the catalogue reports it last", async () => {
    const { clients, store, turn, fullBuild } = setUp();
    clients.cloudAllPlugins.children.verb = catalogueChild();
    clients.cloudUserPlugins.children.verb = catalogueChild();
    await fullBuild();
    // Both mirrors hold the new values before any notice goes out, so the test turns on which
    // mirror is remembered and not on when it is read.
    for (const client of [clients.cloudUserPlugins, clients.cloudAllPlugins]) {
      client.children.verb.plugin_state = 'Downloading';
      client.children.verb.can_cancel_install = true;
    }
    // The queue keeps one mirror per property, the last to report. After this loop both properties
    // point at the catalogue, and the user mirror's earlier notices are overwritten without being
    // lost, because the values agree.
    for (const property of ['plugin_state', 'can_cancel_install']) {
      clients.cloudUserPlugins.emit('verb', property);
      clients.cloudAllPlugins.emit('verb', property);
    }
    await turn();
    expect(pluginRecordOf(store.getState(), 'verb')).toMatchObject({
      plugin_state: 'Downloading',
      can_cancel_install: true,
      gui_state: GuiState.Downloading,
    });
  });

  it('a generic download keeps its own state after a property change', async () => {
    const { clients, store, turn, fullBuild } = setUp();
    const presets = catalogueChild({ plugin_type: 'console_channel_strip_presets', plugin_state: 'Installed' });
    clients.cloudAllPlugins.children.presets = presets;
    clients.cloudUserPlugins.children.presets = presets;
    // The spread makes the disk child a separate object, so the icon set below changes in the disk
    // mirror alone, while the two cloud mirrors go on sharing `presets`.
    clients.diskPlugins.children.presets = { ...presets, plugin_error_code: 'auth.download_extraction_move_error' };
    await fullBuild();
    expect(pluginRecordOf(store.getState(), 'presets')?.gui_state).toBe(GuiState.ContentError);
    clients.diskPlugins.children.presets.plugin_icon = 'new.png';
    clients.diskPlugins.emit('presets', 'plugin_icon');
    await turn();
    // A property change sends a recomputed `gui_state` along with the changed field. An icon
    // change must therefore arrive at the same content error that the full build found.
    expect(pluginRecordOf(store.getState(), 'presets')).toMatchObject({
      plugin_icon: 'new.png',
      gui_state: GuiState.ContentError,
    });
  });

  it('an embedded plug-in stays owned when only its own record is rebuilt', async () => {
    const { clients, store, turn } = setUp();
    await turn();
    // The catalogue child is put in place without a notice. The one rebuild comes from the disk
    // addition below and has to find this entry by itself to work out ownership.
    clients.cloudAllPlugins.children.synth = catalogueChild({ pace_product_id: 0 });
    clients.diskPlugins.children.synth = catalogueChild({ type: 'disk_plugin', plugin_embedded_plugin: true });
    clients.diskPlugins.emit('synth', 'added');
    await turn();
    expect(pluginRecordOf(store.getState(), 'synth')).toMatchObject({ owned: true, is_installed_on_disk: true });
  });

  it('a catalogue change does not overwrite the installed version of a disk record, but moves its state', async () => {
    const { clients, store, turn, fullBuild } = setUp();
    clients.cloudAllPlugins.children.p = catalogueChild({ plugin_state: 'Update' });
    clients.cloudUserPlugins.children.p = catalogueChild({ plugin_state: 'Update' });
    clients.diskPlugins.children.p = catalogueChild({ type: 'disk_plugin', plugin_version: '0.9.0' });
    await fullBuild();
    expect(pluginRecordOf(store.getState(), 'p')?.gui_state).toBe(GuiState.Update);
    clients.cloudAllPlugins.children.p.plugin_version = '2.0.0';
    // The version notice comes from the catalogue, but the record's source is the disk child, so
    // the field is read again from disk and stays 0.9.0. The state notice below comes from the
    // user mirror and is read from there, giving Downloading.
    clients.cloudAllPlugins.emit('p', 'plugin_version');
    clients.cloudUserPlugins.children.p.plugin_state = 'Downloading';
    clients.cloudUserPlugins.emit('p', 'plugin_state');
    await turn();
    expect(pluginRecordOf(store.getState(), 'p')).toMatchObject({
      plugin_version: '0.9.0',
      plugin_state: 'Downloading',
      gui_state: GuiState.Downloading,
    });
  });

  it("an update of an installed plug-in: the disk record runs with the cloud mirror's state, as a full build has it", async () => {
    const { clients, store, turn, fullBuild } = setUp();
    clients.cloudAllPlugins.children.core = catalogueChild({ plugin_state: 'Update', plugin_version: '2.1.0' });
    clients.diskPlugins.children.core = catalogueChild({
      type: 'disk_plugin',
      plugin_version: '2.0.4',
      plugin_state: 'Installed',
      can_cancel_install: false,
    });
    await fullBuild();
    const running = { plugin_state: 'Downloading', can_cancel_install: true, download_failure: '' };
    Object.assign(clients.cloudAllPlugins.children.core, running);
    for (const property of Object.keys(running)) clients.cloudAllPlugins.emit('core', property);
    await turn();
    // Kept before the second full build, so that the comparison at the end sets the whole followed
    // record against the rebuilt one, not just the fields named here.
    const followed = pluginRecordOf(store.getState(), 'core');
    expect(followed).toMatchObject({
      ...running,
      type: 'disk_plugin',
      plugin_version: '2.0.4',
      is_installed_on_disk: true,
      gui_state: GuiState.Downloading,
    });
    await fullBuild();
    expect(pluginRecordOf(store.getState(), 'core')).toEqual(followed);
  });

  it("a running field the disk mirror reports takes the disk's value: the mirror that changed", async () => {
    const { clients, store, turn, fullBuild } = setUp();
    clients.cloudAllPlugins.children.core = catalogueChild({ plugin_state: 'Downloading', can_cancel_install: true });
    clients.diskPlugins.children.core = catalogueChild({ type: 'disk_plugin', plugin_state: 'Installed' });
    await fullBuild();
    // Pins the starting point: with the disk saying Installed and the catalogue Downloading, the
    // full build takes the catalogue's state. The disk value can then only win through the live
    // notice that follows.
    expect(pluginRecordOf(store.getState(), 'core')).toMatchObject({ plugin_state: 'Downloading' });
    clients.diskPlugins.children.core.plugin_state = 'Uninstalling';
    clients.diskPlugins.emit('core', 'plugin_state');
    await turn();
    expect(pluginRecordOf(store.getState(), 'core')).toMatchObject({ plugin_state: 'Uninstalling' });
  });

  it('before the first build, notices of the first full reads are not followed one by one', async () => {
    const { clients: fresh } = fakeAuthClients();
    const store = shellStore(fakeBridge({ getPersistedDevices: [], loadOnboardingHistory: {} }));
    // The manager is built by hand because `setUp` announces a full read, which would lead to the
    // first build. No such notice is sent here, so the binder stays in its unbuilt state.
    new SyncManager({
      authClients: { ...fresh, getCloudAnyPlugins: () => fresh.cloudAllPlugins } as never,
      store,
      log: nullLogger,
      progress: new PluginProgressStore(),
      isKnownHardware: () => true,
    }).setup();
    // Counting starts after `setup()`, so whatever the wiring itself dispatches is left out.
    let dispatches = 0;
    store.subscribe(() => dispatches++);
    fresh.cloudAllPlugins.children.p = catalogueChild();
    fresh.cloudAllPlugins.emit('p', 'plugin_state');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dispatches).toBe(0);
  });

  it('changes of one turn reach the store as one dispatch, and collections above follow', async () => {
    const { clients, store, turn, fullBuild } = setUp();
    for (const id of ['c', 'm1', 'm2']) {
      const child = catalogueChild(id === 'c' ? {} : { collection_master: 'c' });
      clients.cloudAllPlugins.children[id] = child;
      // The user mirror gets its own copy, so the states set below change there and the
      // catalogue's children keep theirs.
      clients.cloudUserPlugins.children[id] = { ...child };
    }
    await fullBuild();
    let dispatches = 0;
    const unsubscribe = store.subscribe(() => dispatches++);
    // Two ids give two pending entries but a single scheduled flush, which sends both changes in
    // one action. Neither is an addition or a failure, so nothing else is dispatched and the count
    // stays at 1.
    for (const [id, state] of [
      ['m1', 'Downloading'],
      ['m2', 'Queued'],
    ]) {
      clients.cloudUserPlugins.children[id].plugin_state = state;
      clients.cloudUserPlugins.emit(id, 'plugin_state');
    }
    await turn();
    unsubscribe();
    expect(dispatches).toBe(1);
    // No notice named `c`. Its state moved because each member's change carries the states of the
    // collections above it.
    expect(pluginRecordOf(store.getState(), 'c')?.gui_state).toBe(GuiState.InstallingCollection);
    expect(pluginRecordOf(store.getState(), 'c')?.children_plugins).toEqual(['m1', 'm2']);
  });
});

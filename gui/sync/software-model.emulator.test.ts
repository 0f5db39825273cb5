// The software model fed by the helper emulator over a real socket: sign-in of the demo account,
// the records the store then holds, and downloads, pauses, failures and drives as they happen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { nullLogger } from '../../common/model/app-error.js';
import { installDemo, type DemoHandle } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { catalogueVolumes } from '../../emulators/helper/software-catalogue.js';
import { installSoftware, type SoftwareControl } from '../../emulators/helper/software-commands.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { createStore, type ShellStore } from '../shell/store/create-store.js';
import { GuiState } from '../software/gui-states.js';
import { PluginProgressStore } from '../software/plugin-progress-store.js';
import { combinedCancellable, combinedProgress } from '../software/downloads/downloads-selectors.js';
import { pluginRecordOf } from '../software/plugins-slice.js';
import { selectFileRecords, selectVisiblePlugins } from '../software/plugins-selectors.js';
import { promoBundleFixedMembers } from '../software/plugin-ownership.js';
import { selectWritableVolumes, volumeSelectors } from '../software/volumes-slice.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { SyncManager } from './sync-manager.js';

/**
 * These are assigned anew before each test, so no record, job or socket carries over. The helpers
 * below read `store` when they are called, not when they are defined.
 */
let helper: HelperEmulator;
let demo: DemoHandle;
let software: SoftwareControl;
let clients: AuthClients;
let store: ShellStore;
let progress: PluginProgressStore;

beforeEach(async () => {
  helper = new HelperEmulator();
  demo = installDemo(helper, { sync: { startMs: 2, completeMs: 10 } });
  // Steps of 20 percent leave several values strictly between 0 and 100. The download test needs
  // that, as it asks for more than one. Tests may still change `stepMs` before they start a job.
  software = installSoftware(helper, { stepMs: 2, percentStep: 20 });
  // The port is read from the helper's address just below, so the helper has to be up before the
  // clients are built.
  await helper.start();
  clients = new AuthClients({
    context: 'gui',
    port: helper.address.port,
    createWebSocket: nodeWebSocketFactory,
    connectImmediately: true,
    log: nullLogger,
  });
  store = createStore({ bridge: fakeBridge({ getPersistedDevices: [], loadOnboardingHistory: {} }) });
  progress = new PluginProgressStore();
  // Nothing is awaited between building the clients and this call, so the manager is set up before
  // any socket message can be handled.
  new SyncManager({ authClients: clients, store, log: nullLogger, progress, isKnownHardware: () => true }).setup();
  await clients.dataReceived;
  await clients.auth.post(
    'sign_in',
    {},
    { username: demo.account.username, password: 'pelorin-demo', store_credentials: false },
  );
  await vi.waitFor(
    () => {
      // The status alone is not enough: it can turn to done before the records are read again, and
      // the apps come in on their own. A test that began earlier could find records missing.
      expect(store.getState().plugins.status).toBe('done');
      expect(pluginRecordOf(store.getState(), 'ov_bus_compressor')).toBeDefined();
      expect(store.getState().apps.userApps).toHaveProperty('tarvik');
    },
    { timeout: 5000 },
  );
});

afterEach(async () => {
  clients.shutdown();
  await helper.stop();
});

type State = ReturnType<ShellStore['getState']>;
/**
 * The default is evaluated at each call, so without a second argument this reads the store as it
 * is now. Passing a state keeps several reads on one snapshot. A missing record gives undefined.
 */
const stateOf = (id: string, s: State = store.getState()) => pluginRecordOf(s, id)?.gui_state;

/**
 * Every state the record moves to from now on: the state it holds now is where it starts, not a
 * step, however many other changes the store takes first (the sign-in's data may still come in).
 */
function recordStates(id: string): number[] {
  const seen: number[] = [];
  let last = stateOf(id);
  // The listener runs on changes anywhere in the store, so a state is noted only when it differs
  // from the last one. Going Install, Install, Queued adds just Queued. A record that vanishes and
  // returns counts as a new step, because `last` becomes undefined in between.
  store.subscribe(() => {
    const state = stateOf(id);
    if (typeof state === 'number' && state !== last) seen.push(state);
    last = state;
  });
  // The caller gets the live array, which keeps filling after the return. It has to be asked for
  // before the command whose steps it should show.
  return seen;
}

describe('the software model on the emulated helper', () => {
  it('after sign-in holds records in the states the catalogue implies', () => {
    const expected: Record<string, number> = {
      ov_channel_strip: GuiState.Complete, // through the subscription, installed
      ov_bus_compressor: GuiState.Update,
      ov_tape_echo: GuiState.Install,
      ov_chorus: GuiState.Paused,
      ov_guitar_amp: GuiState.Buy,
      ov_tape_saturator: GuiState.MoreInfo,
      ov_free_delay: GuiState.Install,
      ov_studio_keys: GuiState.Complete,
      ov_string_machine: GuiState.ContentError,
      // the free bundle's members are whole: its tile offers the update, not an error
      orvanda_promo_bundle: GuiState.Update,
      ov_grand_piano: GuiState.NotEnoughSpaceForContent,
      ov_pitch_fix: GuiState.NotEnoughSpaceForBundle,
      ov_console_core: GuiState.Update,
      ov_runtime: GuiState.Complete,
      celemony_melodyne_5_essential: GuiState.Install,
      noiseworks_dynassist_lite: GuiState.Complete, // a partner's, not owned
    };
    const state = store.getState();
    // Comparing one object built from all ids makes a failure show each wrong state beside its id,
    // instead of stopping at the first.
    expect(Object.fromEntries(Object.keys(expected).map((id) => [id, stateOf(id, state)]))).toEqual(expected);

    expect(pluginRecordOf(state, 'ov_mic_collection')?.children_plugins).toEqual(['ov_ribbon_mic', 'ov_condenser_mic']);
    expect(pluginRecordOf(state, 'orvanda_promo_bundle')?.children_plugins).toEqual(promoBundleFixedMembers);
    expect(pluginRecordOf(state, 'orvanda_pember_promo_bundle')?.children_plugins).toEqual([
      'ov_pember_strip',
      'ov_pember_verb',
    ]);
    expect(pluginRecordOf(state, 'ov_tarvik_synth')).toMatchObject({ owned: true, plugin_embedded_plugin: true });
    expect(pluginRecordOf(state, 'ov_legacy_gate')).toMatchObject({ is_installed_on_disk: true, type: 'disk_plugin' });
    expect(pluginRecordOf(state, 'ov_preamp_legacy')).toBeUndefined();
    // The version list includes the current version as its first entry, not just the older ones.
    expect(pluginRecordOf(state, 'ov_bus_compressor')).toMatchObject({
      plugin_version: '2.3.2',
      previous_versions: ['2.3.2', '2.3.0', '2.2.1'],
    });
    // The ids are sorted so that the check does not depend on the order in which the selector
    // gives the files.
    expect(
      selectFileRecords(state)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['ov_demo_session', 'ov_strip_presets']);
    const visible = selectVisiblePlugins(state);
    expect(visible[0].plugin_author).toBe('Orvanda');
    expect(Object.values(state.apps.apps).map((a) => a.name)).toEqual(
      expect.arrayContaining(['TARVIK', 'TARVIK-Pro', 'TARVIK-Studio-2026', 'ZDP2', 'zdp-console', 'OV_Labs']),
    );
    expect(volumeSelectors.selectIds(state.volumes.data)).toHaveLength(catalogueVolumes.length);
    expect(selectWritableVolumes(state).map((v) => v.volume_name)).not.toContain('Backup (read-only)');
  });

  it('a download runs to installed with rising progress through the store', async () => {
    const states = recordStates('ov_tape_echo');
    const percents: number[] = [];
    // An update without a value is kept as 0, which the filter for rising values below drops
    // again.
    progress.subscribe('ov_tape_echo', (value) => percents.push(value ?? 0));
    // each step waits until the page has seen the last one: changes that reach the page together are
    // applied together, which on a busy machine would merge two steps into one
    const shown: Record<string, number> = {
      Queued: GuiState.Queued,
      Downloading: GuiState.Downloading,
      Installing: GuiState.Installing,
    };
    // A job that is no longer in the table has nothing to wait for, so the step goes on at once.
    software.pace = async (id) => {
      const job = software.jobs.get(id);
      if (!job) return;
      await vi.waitFor(() => {
        expect(stateOf(id)).toBe(shown[job.state]);
        // Before the first progress value arrives the list is empty and counts as 0, which matches
        // a job still at 0 percent.
        if (job.state === 'Downloading') expect(percents.at(-1) ?? 0).toBe(job.percent);
      });
    };
    await clients.cloudUserPlugins.post('ov_tape_echo/download');
    await vi.waitFor(() => expect(stateOf('ov_tape_echo')).toBe(GuiState.Complete), { timeout: 5000 });
    // The whole list is compared, so a skipped, repeated or extra state fails. Install is absent
    // because it was the state at the start.
    expect(states).toEqual([GuiState.Queued, GuiState.Downloading, GuiState.Installing, GuiState.Complete]);
    const rising = percents.filter((p) => p > 0 && p < 100);
    // The copy matters because `sort` changes its array in place: sorting `rising` itself would
    // compare it with itself. Equal neighbours pass, so 20, 20, 40 is accepted while 40, 20 is
    // not.
    expect(rising).toEqual([...rising].sort((a, b) => a - b));
    // An empty list or a single value would pass the order check without showing any progress.
    expect(rising.length).toBeGreaterThan(1);
    expect(pluginRecordOf(store.getState(), 'ov_tape_echo')).toMatchObject({ is_installed_on_disk: true });
  });

  it('pauses, resumes and cancels a download', async () => {
    const id = 'ov_condenser_mic';
    // Slower steps than the 2 ms of the setup keep the job in Downloading long enough for the
    // pause and the cancel to reach it midway.
    software.stepMs = 20;
    await clients.cloudUserPlugins.post(`${id}/download`);
    await vi.waitFor(() => expect(stateOf(id)).toBe(GuiState.Downloading));
    await clients.cloudUserPlugins.post(`${id}/pause`);
    await vi.waitFor(() => expect(stateOf(id)).toBe(GuiState.Paused));
    // the collection above it follows its member
    expect(pluginRecordOf(store.getState(), 'ov_mic_collection')?.gui_state).not.toBe(GuiState.Complete);
    // Resuming has no command of its own: the same download command is sent again for the paused
    // item.
    await clients.cloudUserPlugins.post(`${id}/download`);
    await vi.waitFor(() => expect(stateOf(id)).toBe(GuiState.Downloading));
    await clients.cloudUserPlugins.post(`${id}/cancel`);
    await vi.waitFor(() => expect(stateOf(id)).toBe(GuiState.Install));
    // The cancel must also remove the job in the emulator, not just change what the page shows.
    expect(software.jobs.size).toBe(0);
  });

  it("an installed system plug-in's update: its record runs as the banner's cancel and the combined tile read it, through a sync too", async () => {
    const id = 'ov_console_core';
    // The record is looked up at each call because the store replaces it with a new object on a
    // change. A kept reference would go on showing the old state.
    const record = () => pluginRecordOf(store.getState(), id)!;
    const percents: number[] = [];
    progress.subscribe(id, (value) => percents.push(value ?? 0));
    // each step waits until the page has seen the last one; a held step waits for the test
    let release = () => undefined as void;
    // The promise runs its callback at once, so from here on `release` is the real resolver and no
    // longer the empty function. Once resolved it stays so, and later steps pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    software.stepMs = 20;
    software.pace = async (job) => {
      const running = software.jobs.get(job);
      if (!running) return;
      await vi.waitFor(() => {
        expect(record().plugin_state).toBe(running.state);
        if (running.state === 'Downloading') expect(progress.getValue(job) ?? 0).toBe(running.percent);
      });
      // The flag is read after the page has caught up, so a held job stands at a state and a
      // percentage the store already shows.
      if (holding) await held;
    };
    await clients.cloudAllPlugins.post('download_plugins', {}, { plugin_id: [id] });
    await vi.waitFor(() => expect(record()).toMatchObject({ plugin_state: 'Downloading', can_cancel_install: true }));
    // still the installed plug-in: its disk child, its installed version
    expect(record()).toMatchObject({ is_installed_on_disk: true, plugin_version: '2.0.4' });
    expect(combinedCancellable([record()])).toBe(true);
    await vi.waitFor(() => expect(percents.filter((p) => p > 0).length).toBeGreaterThan(1));
    // By now at least two values above 0 have come in, so the combined progress has something to
    // show. From here the job stops at its next step.
    holding = true;
    expect(combinedProgress([id], [record()], (one) => progress.getValue(one))).toBeGreaterThan(0);
    // a sync that completes meanwhile rebuilds every record: the running state stays
    // (the job is held: nothing but the rebuild replaces the record)
    const before = record();
    // The reply to the post does not mean the rebuild has reached the page. The wait below
    // therefore looks for a different record object, even if its fields are equal.
    await clients.cloudAllPlugins.post('sync', {}, { context: 'test' });
    await vi.waitFor(() => expect(record()).not.toBe(before));
    expect(record()).toMatchObject({ plugin_state: 'Downloading', can_cancel_install: true });
    // The cancel is sent while the job is still held. Released first, the job could run on and
    // even finish before the cancel arrived.
    await clients.cloudAllPlugins.post(`${id}/cancel`);
    release();
    // The item is still installed, so a cancelled update returns it to Update, not to Install.
    await vi.waitFor(() => expect(record()).toMatchObject({ plugin_state: 'Update', gui_state: GuiState.Update }));
    expect(record().plugin_version).toBe('2.0.4');
  });

  it('a failed download shows its helper code and opens the download-unsuccessful dialog', async () => {
    const id = 'ov_vintage_eq';
    // The failure has to be set before the download is asked for, since it applies to the next job
    // of this item.
    software.failNext({ id, code: 'auth.not_enough_space_for_bundle' });
    await clients.cloudAllPlugins.post(`${id}/download`);
    await vi.waitFor(() => expect(stateOf(id)).toBe(GuiState.NotEnoughSpaceForBundle), { timeout: 5000 });
    await vi.waitFor(() =>
      expect(store.getState().manage.dialog).toEqual({
        mode: 'manage-download-unsuccessful',
        payload: { softwareId: id, softwareName: 'Vintage EQ', errorInfo: 'auth.not_enough_space_for_bundle' },
      }),
    );
  });

  it('a disk volume unplugged disappears from the store', async () => {
    // The first volume is skipped and the second one taken. The check that follows proves it is
    // held, so its later absence can only come from the unplugging.
    const [, samples] = catalogueVolumes;
    expect(store.getState().volumes.data.entities[samples.uuid]).toBeDefined();
    software.unplugVolume(samples.uuid);
    await vi.waitFor(() => expect(store.getState().volumes.data.entities[samples.uuid]).toBeUndefined());
    // It is plugged in again only after the store has dropped it; otherwise the absence might not
    // be seen at all.
    software.plugVolume(samples);
    await vi.waitFor(() => expect(store.getState().volumes.data.entities[samples.uuid]).toBeDefined());
  });
});

/*
 * Runs a real SyncManager against fake helper mirrors and the window's store, and checks what the
 * binders dispatch and what state that leaves. A test writes values into a fake client's
 * properties or children and then emits a path and a property name; the emit makes a binder read
 * the mirror and dispatch. The recorded action list already holds the loading reports from setup,
 * so tests that compare whole lists clear it first. Some loads start in a later microtask or
 * finish asynchronously, which is why those tests await before they look.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { loadUserDevices } from '../devices/load-user-devices.js';
import { danteDeviceSelectors, loadDante, zdp2Actions } from '../devices/zdp2-slice.js';
import { loadTaskStatus } from '../shell/app-meta/app-meta-slice.js';
import { markMessageAsClosed, updateSoftwareBundlesContent } from '../shell/content/external-content-slice.js';
import { clearTimedOutError, setTimedOutError } from '../shell/errors/errors-slice.js';
import { appsActions, loadApps } from '../software/apps-slice.js';
import { PluginProgressStore } from '../software/plugin-progress-store.js';
import { loadPlugins, pluginsActions } from '../software/plugins-slice.js';
import { loadUserSoftware, userActions } from '../software/user-slice.js';
import { loadAppsAnnounced } from '../software/user-software-refresh.js';
import { loadVolumes } from '../software/volumes-slice.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { fakeAuthClients } from '../testing/fake-path-client.js';
import { shellStore } from '../testing/shell-tree.js';
import { SyncManager, type SyncManagerOptions } from './sync-manager.js';
import { resolveDeepLink } from './main-process-events.js';

// The binders run against the window's real store: each test reads the state they leave, so an
// action no reducer handles fails it. The recorded actions give the order where it matters.
function setUp(overrides: Partial<SyncManagerOptions> = {}) {
  // Builds a fresh set of mirrors, store and manager for each call, so no state passes between
  // tests. The manager is already set up when this returns, and nobody is signed in until a test
  // sets signed_in_state.
  const { clients, authClients } = fakeAuthClients();
  const actions: UnknownAction[] = [];
  const bridge = fakeBridge({ getPersistedDevices: [], getShowOnlyConnectedDevices: false, loadOnboardingHistory: {} });
  // The store appends to this array, so the order of its entries is the order of dispatch,
  // including actions dispatched by thunks and store listeners.
  const store = shellStore(bridge, { actions });
  const log = { ...nullLogger, debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const manager = new SyncManager({
    authClients: authClients as never,
    store,
    log,
    progress: new PluginProgressStore(),
    // Accepts every hardware name, so device loads here do not depend on what the products slice
    // holds. The overrides are spread after it and can replace this or any option above.
    isKnownHardware: () => true,
    ...overrides,
  });
  // Has to come before the return: the mirrors' emits reach the binders only once these are set
  // up.
  manager.setup();
  const types = () => actions.map((a) => a.type);
  // Empties the array in place. A test that destructured `actions` keeps seeing new entries, which
  // it would not if a new array were assigned here.
  const clear = () => actions.splice(0);
  return { clients, store, actions, types, clear, log, manager };
}

/**
 * Gives the type string of a thunk's pending action. Seeing it in the list proves that the load
 * was started, whatever its outcome.
 */
const started = (thunk: { pending: { type: string } }) => thunk.pending.type;
const finished = (thunk: { fulfilled: { type: string } }) => thunk.fulfilled.type;

describe('SyncManager', () => {
  it("rebuilds the plug-in records once when a push changes the bundles' membership, and not for other changes", () => {
    const { store, types, clear } = setUp();
    // The manager rebuilds on a membership change only while the plug-in status is 'done'. Setup
    // left it at 'in-progress', and without this line the first push would build nothing.
    store.dispatch(pluginsActions.setPluginsLoadStatus('done'));
    const push = (children: string[], show = true) =>
      store.dispatch(updateSoftwareBundlesContent({ content: [{ id: 'free_bundle', show, children }] }));
    // Counts pending actions only, so a build that has started counts at once. The store listener
    // dispatches inside the push's own dispatch, and the checks below need no await.
    const builds = () => types().filter((type) => type === started(loadPlugins)).length;
    clear();
    push(['ov_a', 'ov_b']);
    expect(builds()).toBe(1);
    // the same membership from a new push, a bundle not shown, other content: nothing to rebuild
    push(['ov_a', 'ov_b']);
    // Changes the external content without touching a bundle. The store listener runs for it too,
    // but finds the membership it already knew.
    store.dispatch(markMessageAsClosed('banner'));
    expect(builds()).toBe(1);
    // Same children, but the bundle goes from shown to hidden. That alone is a change of
    // membership, so the count moves from 1 to 2.
    push(['ov_a', 'ov_b'], false);
    expect(builds()).toBe(2);
    // The bundle is shown again and its children are swapped, which differs from the hidden push
    // before it and makes the third build.
    push(['ov_b', 'ov_a']);
    expect(builds()).toBe(3);
  });

  it('reports every domain as loading at setup, in binder order', () => {
    const { actions, store } = setUp();
    // The list is compared whole, so an extra, missing or moved report fails the test. Apps come
    // first, then devices, then the plug-in domain, as in the manager's setup loop; the volumes
    // binder adds nothing here.
    expect(actions).toEqual([
      appsActions.setStatus('in-progress'),
      appsActions.setStatus('in-progress'),
      loadTaskStatus({ devices: 'in-progress' }),
      loadTaskStatus({ userSoftware: 'in-progress' }),
      pluginsActions.setPluginsLoadStatus('in-progress'),
      loadTaskStatus({ userSoftware: 'in-progress' }),
      pluginsActions.setPluginsLoadStatus('in-progress'),
    ]);
    const state = store.getState();
    expect(state.apps.status).toBe('in-progress');
    expect(state.plugins.status).toBe('in-progress');
    expect(state.appMeta.load.tasks.devices.status).toBe('in-progress');
    expect(state.appMeta.load.tasks.userSoftware.status).toBe('in-progress');
  });

  it('waits for both plug-in catalogues before the plug-ins count as loaded', async () => {
    const { clients, store, types, clear } = setUp();
    // Set without an emit: the sign-in check reads the property when it is asked, so sync changes
    // now count, but no account load starts and mixes its actions into the list.
    clients.cloud.properties.signed_in_state = 'signed_in';
    clients.cloudUserPlugins.children.p1 = { id: 'p1', name: 'Owned' };
    clear();
    clients.cloudUserPlugins.properties.sync_state = 'complete';
    clients.cloudUserPlugins.emit('user', 'sync_state');
    // Only one of the two catalogues has finished its sync, so neither a status change nor a load
    // may be dispatched yet.
    expect(types()).toEqual([]);
    expect(store.getState().plugins.status).toBe('in-progress');
    clients.cloudAllPlugins.properties.sync_state = 'complete';
    clients.cloudAllPlugins.emit('all', 'sync_state');
    // Both are complete now. The status reports come synchronously with the emit, while the loads
    // are still queued; that split is what the next check relies on.
    expect(types()).toEqual([loadTaskStatus.type, pluginsActions.setPluginsLoadStatus.type]);
    // the build follows at the end of the turn, once for every load asked for in it
    await Promise.resolve();
    expect(types()).toEqual([
      loadTaskStatus.type,
      pluginsActions.setPluginsLoadStatus.type,
      started(loadPlugins),
      started(loadUserSoftware),
      userActions.softwareAdded.type,
      userActions.categoriesChanged.type,
    ]);
    // The software load ends some turns later. The state is read only after its fulfilled action,
    // because before that the slice may not hold the mirror's plug-in.
    await vi.waitFor(() => expect(types()).toContain(finished(loadUserSoftware)));
    expect(types()).toContain(finished(loadPlugins));
    const state = store.getState();
    expect(state.plugins.status).toBe('done');
    expect(Object.keys(state.user.software)).toEqual(['p1']);
  });

  it('an app load that brings the recording application announces the account’s new categories', async () => {
    // The load is dispatched directly, without a sign-in or a mirror event, so the announcement
    // seen here comes from the thunk itself.
    const { clients, store, actions } = setUp();
    clients.userApps.children.t = { id: 't', name: 'TARVIK' };
    await store.dispatch(loadAppsAnnounced({ allApps: clients.allApps, userApps: clients.userApps }));
    const announced = actions.filter((a) => userActions.categoriesChanged.match(a));
    expect(announced.map((a) => a.payload)).toEqual([['TARVIK']]);
    // a load that changes nothing announces nothing
    await store.dispatch(loadAppsAnnounced({ allApps: clients.allApps, userApps: clients.userApps }));
    // The list was not cleared between the loads, so a length of 1 means the first announcement is
    // still the only one.
    expect(actions.filter((a) => userActions.categoriesChanged.match(a))).toHaveLength(1);
  });

  it('ignores sync changes while signed out', () => {
    const { clients, store, types, clear } = setUp();
    // Drops the reports from setup, so that the empty list below speaks for the emit alone.
    clear();
    clients.allApps.properties.sync_state = 'complete';
    clients.allApps.emit('all', 'sync_state');
    expect(types()).toEqual([]);
    expect(store.getState().apps.status).toBe('in-progress');
  });

  it('after a sign-in loads the account, then reloads the synced domains in order', async () => {
    const { clients, store, types, clear, log } = setUp();
    // These mirrors are marked complete without an emit, as if they had synced earlier. The
    // sign-in has to notice that by itself, since no further sync_state event will come.
    for (const c of [clients.allApps, clients.userApps, clients.devices, clients.cloudAllPlugins]) {
      c.properties.sync_state = 'complete';
    }
    // The one catalogue left unfinished. It holds back the plug-in load below, while the other
    // domains go on.
    clients.cloudUserPlugins.properties.sync_state = 'syncing';
    clients.cloud.properties.signed_in_state = 'signed_in';
    clients.allApps.children.a1 = { id: 'a1', name: 'Tarvik' };
    clear();
    clients.cloud.emit('cloud', 'signed_in_state');
    await Promise.resolve();
    // a mirror that synced while signed out reports its sync as finished before its data loads
    // the account's own load runs in between; the binders' steps come in this order
    const steps = [
      'account/load/pending',
      appsActions.setStatus.type,
      started(loadApps),
      loadTaskStatus.type,
      started(loadUserDevices),
      started(loadVolumes),
      started(loadDante),
    ];
    // The Dante load is the last entry in the manager's reload list, so once it has started, the
    // steps before it have been dispatched too.
    await vi.waitFor(() => expect(types()).toContain(started(loadDante)));
    // The filter removes the account load's other actions but keeps repeats of the listed ones, so
    // a domain that loaded twice would fail here as well.
    expect(types().filter((type) => steps.includes(type))).toEqual(steps);
    expect(log.debug).toHaveBeenCalledWith('plugins syncing not complete');
    await vi.waitFor(() => expect(store.getState().auth.authState).toBe('authorized'));
    const state = store.getState();
    expect(state.apps.status).toBe('done');
    expect(Object.keys(state.apps.apps)).toEqual(['a1']);
    // The skipped plug-in domain stays at 'in-progress': it is not marked done on the strength of
    // the sign-in alone.
    expect(state.plugins.status).toBe('in-progress');
  });

  it('builds the plug-in records once when a sign-in and the catalogues arrive in one turn, again after a new sign-in', async () => {
    const { clients, store, types } = setUp();
    for (const c of [clients.cloudAllPlugins, clients.cloudUserPlugins]) c.properties.sync_state = 'complete';
    // Each catalogue gets its own copy below, so the two mirrors never share one child object. The
    // same id in both must still give a single record, as the pluginIds check shows.
    const child = { plugin_name: 'Plate', plugin_type: 'external', plugin_version: '1.0' };
    clients.cloudAllPlugins.children.p1 = { ...child };
    clients.cloudUserPlugins.children.p1 = { ...child };
    const builds = () => types().filter((type) => type === started(loadPlugins)).length;
    const settled = async () => {
      await vi.waitFor(() => expect(store.getState().auth.authState).toBe('authorized'));
      // The account can be authorized while a queued build has not run yet. A zero timeout lets
      // the pending microtasks finish first, so a second build would be counted and not missed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const signedIn = (state: string) => {
      clients.cloud.properties.signed_in_state = state;
      clients.cloud.emit('cloud', 'signed_in_state');
    };
    // No await stands between this and the catalogues' data events: both reasons to build fall
    // into the same turn, which is the case under test.
    signedIn('signed_in');
    for (const c of [clients.cloudAllPlugins, clients.cloudUserPlugins]) c.emit('all', 'data');
    await settled();
    // the sign-in's reload would read the same mirrors again
    expect(builds()).toBe(1);
    expect(store.getState().plugins.pluginIds).toEqual(['p1']);
    expect(Object.keys(store.getState().user.software)).toEqual(['p1']);
    // a sign-out may have emptied what the store held of the account: the next sign-in loads again
    signedIn('signed_out');
    signedIn('signed_in');
    await settled();
    // The count is cumulative: one build from the first sign-in and one from the second. A
    // freshness mark that outlived the sign-out would leave it at 1.
    expect(builds()).toBe(2);
  });

  it('drops an unknown signed_in_state', () => {
    const { clients, store, types, clear, log } = setUp();
    clients.cloud.properties.signed_in_state = 'confused';
    const before = store.getState();
    clear();
    clients.cloud.emit('cloud', 'signed_in_state');
    expect(types()).toEqual([]);
    // Compares by identity, not by content: the state object must be the very same one, so no
    // reducer changed anything.
    expect(store.getState()).toBe(before);
    expect(log.warn).toHaveBeenCalledWith('invalid signed_in_state', 'confused');
  });

  it.each([
    ['auth.cloud_service_timeout', [setTimedOutError('auth.cloud_service_timeout')], 'auth.cloud_service_timeout'],
    ['', [clearTimedOutError()], undefined],
    ['not.a.code', [], 'earlier.code'],
  ])('timed-out error code %j', (code, expected, timedOutError) => {
    const { clients, store, actions, clear } = setUp();
    // Starting from an earlier code tells clearing from ignoring: the clearing row must end at
    // undefined, while the unknown code must leave 'earlier.code' in place.
    store.dispatch(setTimedOutError('earlier.code'));
    clear();
    clients.errors.properties.timed_out_error_code = code;
    clients.errors.emit('errors', 'timed_out_error_code');
    expect(actions).toEqual(expected);
    expect(store.getState().errors.timedOutError).toBe(timedOutError);
  });

  it('adds a helper error with its plug-in name, and leaves out one of another shape', () => {
    const { clients, store, log } = setUp();
    // The helper's error carries only the plug-in id. The name in the stored error comes from this
    // catalogue entry, so it has to be there before the emit.
    clients.cloudAllPlugins.children.ov_eq = { plugin_name: 'Castor EQ' };
    clients.errors.children.e1 = { error_code: 'auth.install_failed', plugin_id: 'ov_eq', timestamp: 1700000000 };
    // The numeric error_code makes this record invalid. It is logged and dropped, and the emit
    // does not throw, so one bad record does not stop the handling of others.
    clients.errors.children.e2 = { error_code: 404, plugin_id: 'ov_eq' };
    clients.errors.emit('e1', 'added');
    clients.errors.emit('e2', 'added');
    expect(store.getState().errors.errors).toEqual({
      e1: {
        id: 'e1',
        error_code: 'auth.install_failed',
        plugin_id: 'ov_eq',
        plugin_name: 'Castor EQ',
        timestamp: 1700000000,
      },
    });
    expect(log.error).toHaveBeenCalledWith(
      '[errors]',
      'Error reading a helper error',
      expect.stringContaining('ERR_INVALID_VALUE'),
    );
  });

  it('keeps plug-in progress out of the store', () => {
    // Passed in so that the test can read the very instance the binders write to; without it setUp
    // would create one that stays out of reach.
    const progress = new PluginProgressStore();
    const { clients, types, clear } = setUp({ progress });
    clear();
    clients.diskPlugins.children.p1 = { percent_complete: 'NaN' };
    clients.diskPlugins.emit('p1', 'percent_complete');
    clients.cloudAllPlugins.children.p2 = { percent_complete: 42 };
    clients.cloudAllPlugins.emit('p2', 'percent_complete');
    // The text 'NaN' is no usable percentage and is stored as 0, while the number 42 goes through
    // unchanged. Progress from the disk mirror and from the cloud catalogue ends up in the same
    // store, keyed by plug-in id.
    expect(progress.getValue('p1')).toBe(0);
    expect(progress.getValue('p2')).toBe(42);
    expect(types()).toEqual([]);
  });

  it('raises a desktop notice when the DSP installer download was interrupted', () => {
    const notify = vi.fn();
    const { clients, store, actions, clear } = setUp({ notify });
    clients.allApps.children.z = { name: 'ZDP2' };
    // Puts the app into the slice first, so that the later property change has a record to land
    // on.
    store.dispatch(appsActions.appAdded({ appId: 'z', isUserApp: false, record: { id: 'z', name: 'ZDP2' } as never }));
    clear();
    clients.allApps.children.z.error_code = 'auth.swupdate_download_interrupted';
    clients.allApps.emit('z', 'error_code');
    // Checks only the first entry: the property change must be dispatched ahead of anything else
    // that the error sets off.
    expect(actions[0]).toEqual(
      appsActions.propertyChanged({
        appId: 'z',
        property: 'error_code',
        value: 'auth.swupdate_download_interrupted',
        isUserApp: false,
        collections: [],
      }),
    );
    expect(store.getState().apps.apps.z.error_code).toBe('auth.swupdate_download_interrupted');
    expect(notify).toHaveBeenCalledOnce();
    // a click brings the main window to the DSP platform's page, where the download starts again
    expect(notify.mock.calls[0][0]).toEqual({
      title: expect.any(String),
      body: expect.any(String),
      link: 'pelorin://main/kestrel',
    });
    // Follows the notice's link one step further: the path 'kestrel' has to resolve to a known
    // route, or a click would lead nowhere.
    expect(resolveDeepLink({ path: 'kestrel', params: {} }, nullLogger)?.route).toBe('kestrelAndZdp2');
  });

  it('hears an app that arrives whole in a full read as one change, with one notice of its interrupted download', () => {
    const notify = vi.fn();
    const { clients, store, actions, clear } = setUp({ notify });
    clients.allApps.children.z = { name: 'ZDP2', install_state: 'installed' };
    store.dispatch(appsActions.appAdded({ appId: 'z', isUserApp: false, record: { id: 'z', name: 'ZDP2' } as never }));
    clear();
    clients.allApps.children.z.error_code = 'auth.swupdate_download_interrupted';
    // Unlike an emit for one property, this delivers the child as a whole. Its three values must
    // arrive in one action, and the error among them must still raise the notice.
    clients.allApps.take('z');
    expect(actions).toEqual([
      appsActions.propertiesChanged({
        appId: 'z',
        values: { name: 'ZDP2', install_state: 'installed', error_code: 'auth.swupdate_download_interrupted' },
        isUserApp: false,
        collections: [],
      }),
    ]);
    expect(store.getState().apps.apps.z).toMatchObject({
      install_state: 'installed',
      error_code: 'auth.swupdate_download_interrupted',
    });
    expect(notify).toHaveBeenCalledOnce();
  });

  it('adds a networked device only for a direct child notice', () => {
    // The fixed result replaces the parsing of interface_status. That is why the persisted id
    // below has colons although the mirror's address is written with dashes.
    const { clients, store, actions, clear } = setUp({ macAddressOf: () => '00:11:22:33:44:55' });
    const status = JSON.stringify({ interface_array: [{ mac_address: '00-11-22-33-44-55' }] });
    clients.dante.children['12'] = { name: 'Stage box', interface_status: status };
    clear();
    clients.dante.emit('devices/12/inputs', 'added');
    // The path lies below the device, so it announces a part of it. Taking it as a new device
    // would add number 12 once for each such part.
    expect(actions).toEqual([]);
    clients.dante.emit('devices/12', 'added');
    // Nobody is signed in here, so a networked device is taken up without an account. It goes to
    // two places: the Dante list under its id and the user's persisted devices under its MAC
    // address.
    expect(actions.map((a) => a.type)).toEqual([zdp2Actions.danteDeviceAdded.type, userActions.devicesDiscovered.type]);
    const state = store.getState();
    expect(danteDeviceSelectors.selectById(state.zdp2.danteDevices, '12')).toEqual({
      name: 'Stage box',
      interface_status: status,
      id: '12',
      simulated: false,
    });
    expect(state.user.devices.persisted).toEqual([{ id: '00:11:22:33:44:55', name: 'Stage box' }]);
  });

  it('opens the download-unsuccessful dialog for a failed verify, and hands campaign changes on', async () => {
    const { clients, store, actions, clear } = setUp();
    clients.cloud.properties.signed_in_state = 'signed_in';
    clients.diskPlugins.children.p1 = { plugin_verify_state: 'failed', plugin_name: 'Plate Reverb' };
    clients.diskPlugins.emit('disk', 'data');
    // Lets work queued by the full read run before the list is cleared, so that it does not show
    // up in the later checks.
    await Promise.resolve();
    clear();
    clients.diskPlugins.emit('p1', 'plugin_verify_state');
    await Promise.resolve();
    // The plain value 'failed' opens no dialog; only the more specific value set next does, and it
    // is passed on as errorInfo.
    expect(store.getState().manage.dialog).toBeUndefined();
    clients.diskPlugins.children.p1.plugin_verify_state = 'failed_data_hash';
    clients.diskPlugins.emit('p1', 'plugin_verify_state');
    await vi.waitFor(() =>
      expect(store.getState().manage.dialog).toEqual({
        mode: 'manage-download-unsuccessful',
        payload: { softwareId: 'p1', softwareName: 'Plate Reverb', errorInfo: 'failed_data_hash' },
      }),
    );
    // The dialog's content and the overlay that shows it are separate state, and both have to be
    // set for the user to see it.
    expect(store.getState().overlay.mode).toBe('manage-plugin-dialog');
    clients.cloud.emit('cloud', 'campaign');
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toContain('cloud/campaignUpdated/fulfilled'));
  });

  it.each([
    ['the Labs flag', { ovLabsPlr: true }, true],
    ['the DSP evaluation flag', { smartDspEval: true }, true],
    ['neither', { brazeEnabled: true }, false],
    ['a campaign that does not parse', '{', false],
  ])('a campaign with %s sets the Labs cohort by the one cohort rule', async (_name, campaign, labs) => {
    const { clients, store } = setUp();
    clients.cloud.properties.campaign = typeof campaign === 'string' ? campaign : JSON.stringify(campaign);
    // Starts from the opposite of the expected value, so a row cannot pass because nothing
    // happened. The row with the broken JSON, for example, starts at true and must fall to false.
    store.dispatch(userActions.setIsZdpLabsUser(!labs));
    clients.cloud.emit('cloud', 'campaign');
    await vi.waitFor(() => expect(store.getState().user.isZdpLabsUser).toBe(labs));
  });
});

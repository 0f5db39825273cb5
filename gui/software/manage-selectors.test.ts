/*
 * Checks the software page's selectors against stores filled in two ways: with hand-made plug-in
 * records plus a fake user mirror, or entirely from fake mirrors through the same load thunks the
 * app uses. The cases cover which plug-ins count as the user's own, how outright and subscription
 * ownership combine, what the subscription tab lists, and which reasons are logged for plug-ins
 * left out. The last case also starts the software model under fake timers, since the log listing
 * is only looked for after time has been advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../testing/fake-bridge.js';
import { FakeClient } from '../testing/fake-path-client.js';
import { shellStore } from '../testing/shell-tree.js';
import { GuiState } from './gui-states.js';
import { selectOwnershipView } from './manage-selectors.js';
import { pluginOwnershipKinds } from './plugin-ownership.js';
import type { PluginRecord } from './plugin-record-builder.js';
import { pluginsStateOf } from './testing/plugins-state.js';
import { fakeMirrors, plugin as catalogueChild, type FakeMirrorsSeed } from './testing/fake-mirrors.js';
import { manageActions } from './manage-slice.js';
import { loadPlugins } from './plugins-slice.js';
import { selectListedManagePlugins } from './manage-selectors.js';
import { startSoftwareModel } from './software-model-start.js';
import { loadUserSoftware } from './user-slice.js';

/**
 * An owned, installed, complete plug-in outside any collection, so a test names only what differs.
 * The cast lets the object omit the other PluginRecord fields.
 */
const plugin = (id: string, more: Partial<PluginRecord> = {}) =>
  ({
    id,
    type: 'disk_plugin',
    plugin_name: id,
    plugin_type: 'tarvikcomponent_with_wrappers',
    gui_state: GuiState.Complete,
    owned: true,
    is_installed_on_disk: true,
    subscription_collection: '',
    children_plugins: [],
    manifest: { categories: ['EQ'] },
    ...more,
  }) as unknown as PluginRecord;

/** The user mirror's children as the helper gives them, read into the store the way the window does. */
async function withUserMirror(children: Record<string, Record<string, unknown>>, records: PluginRecord[]) {
  // The plug-in records are put straight into the slice, so only the user's software passes
  // through a loader here. The feature key must be on, or selectOwnershipView never reports mixed
  // ownership.
  const store = shellStore(fakeBridge(), {
    featureKeys: { allowFilteringPluginsByLicenseType: true },
    slices: { plugins: pluginsStateOf(records) },
  });
  const mirror = new FakeClient('CloudUserPlugins');
  mirror.children = children;
  await store.dispatch(loadUserSoftware(mirror));
  return store;
}

describe('the plug-ins that are “my” plug-ins', () => {
  // The first three rows show the order of precedence: a licence record counts even when
  // has_license is false, and the flag decides only when the list is empty. With neither field the
  // plug-in isn't the user's own.
  it.each([
    ['a licence record in the user mirror', { cloud_licenses: [{ id: 1 }], has_license: false }, true],
    ['no licence records: the flag says yes', { cloud_licenses: [], has_license: true }, true],
    ['no licence records: the flag says no', { cloud_licenses: [], has_license: false }, false],
    ['listed without any licence field', {}, false],
  ])('%s', async (_case, fields, mine) => {
    // the record drawn is the disk's, which carries no licence fields of its own
    const store = await withUserMirror({ ov_eq: { plugin_name: 'EQ', ...fields } }, [
      plugin('ov_eq'),
      plugin('ov_comp', { is_installed_on_disk: false, gui_state: GuiState.Install }),
    ]);
    // The view exposes no "my" list directly, so its absence from emptyOwnershipTypes stands for
    // ov_eq being in it. That works because ov_eq is the only plug-in the user mirror holds.
    const view = selectOwnershipView(store.getState());
    const my = view.emptyOwnershipTypes.includes('my') ? [] : ['ov_eq'];
    expect(my).toEqual(mine ? ['ov_eq'] : []);
  });
});

describe('how the account owns a plug-in', () => {
  // Turns { ov_eq: true } into { ov_eq: { own_licence: true } }, the shape in which
  // pluginOwnershipKinds takes the account's software.
  const software = (entries: Record<string, boolean>) =>
    Object.fromEntries(Object.entries(entries).map(([id, own_licence]) => [id, { own_licence }]));
  // The two answers are independent: outright follows the entry under the plug-in's own id,
  // subscription the entry under its subscription_collection. In the first row both entries exist,
  // so both answers are true.
  it.each([
    ['a subscription plug-in also bought outright', { ov_eq: true, orvanda_subscription: true }, true, true],
    ['a subscription plug-in through the subscription only', { orvanda_subscription: true }, false, true],
    ['a subscription plug-in bought by a user without the subscription', { ov_eq: true }, true, false],
    ['a subscription plug-in the account has no way to', {}, false, false],
  ])('%s', (_case, entries, outright, subscription) =>
    expect(
      pluginOwnershipKinds({ id: 'ov_eq', subscription_collection: 'orvanda_subscription' }, software(entries)),
    ).toEqual({ outright, subscription }),
  );
});

/** The store as the window fills it: records built from the helper's mirrors, the account's software from its user mirror. */
async function fromMirrors(seed: FakeMirrorsSeed, featureKeys: Record<string, unknown> = {}) {
  // The caller's keys are spread last, so a test can add to the default or override it.
  const store = shellStore(fakeBridge(), {
    featureKeys: { allowFilteringPluginsByLicenseType: true, ...featureKeys },
  });
  const mirrors = fakeMirrors(seed);
  await store.dispatch(loadPlugins(mirrors));
  await store.dispatch(loadUserSoftware(mirrors.cloudUserPlugins));
  return store;
}

/**
 * The given fields come after the type, so a caller can replace it.
 */
const vesper = (fields: Record<string, unknown> = {}) =>
  catalogueChild({ plugin_type: 'tarvikcomponent_with_wrappers', ...fields });

describe('the subscription’s plug-ins', () => {
  it('are those of the subscription the account holds, not of another subscription collection it holds', async () => {
    // Two plug-ins tied to different subscription collections. The account holds both collections,
    // but only orvanda_subscription should feed the subscription tab.
    const all = {
      orvanda_subscription: catalogueChild({ plugin_type: 'subscription_collection' }),
      ov_eq: vesper({ pace_subscription_collection: 'orvanda_subscription' }),
      ov_legacy_verb: vesper({ pace_subscription_collection: 'ov_legacy_bundle' }),
    };
    const store = await fromMirrors({
      all,
      user: {
        orvanda_subscription: all.orvanda_subscription,
        ov_legacy_bundle: catalogueChild({ plugin_type: 'subscription_collection' }),
      },
    });
    // Sets the tab directly in the store, without the settings write that the
    // setActiveOwnershipType thunk makes.
    store.dispatch(manageActions.restoreFilters({ ownershipType: 'subscription' }));
    const view = selectOwnershipView(store.getState());
    // the other collection's plug-in is the account's all the same, only not the subscription's
    expect(view.allCategorisedPlugins.map((r) => r.id)).toContain('ov_legacy_verb');
    // This has to hold for the next check to mean anything: when ownership isn't mixed,
    // ownershipCategories ignores the tab and returns the whole list.
    expect(view.hasMixedOwnershipTypes).toBe(true);
    // The subscription's own record is listed beside its plug-ins, because selectOwnershipView
    // adds it by id.
    expect(view.ownershipCategories.map((r) => r.id).sort()).toEqual(['orvanda_subscription', 'ov_eq']);
  });
});

describe('the plug-ins the software page leaves out', () => {
  it('reach the plug-in list logger with their reasons', async () => {
    // Installed before the model starts, so that timers it sets can be moved on by hand below.
    vi.useFakeTimers();
    // One plug-in for each reason: ov_runtime is a system plug-in, ov_mic_a belongs to a listed
    // collection and ov_stray to one that isn't there. ov_mics and ov_eq are the two that should
    // remain.
    const all = {
      ov_runtime: catalogueChild({ plugin_system_plugin: true }),
      ov_mics: vesper(),
      ov_mic_a: vesper({ collection_master: 'ov_mics' }),
      // its collection is not among the page's plug-ins
      ov_stray: vesper({ collection_master: 'ov_gone' }),
      ov_eq: vesper(),
    };
    const store = await fromMirrors({ all, user: all }, { logPluginsStates: true });
    const lines: string[] = [];
    // Only debug lines are kept, each with its parts joined by spaces, as the listing is expected
    // at that level.
    const log = {
      info() {},
      warn() {},
      error() {},
      silly() {},
      debug: (...parts: unknown[]) => void lines.push(parts.join(' ')),
    };
    const stop = startSoftwareModel(store, log);
    try {
      // Reading the selector is part of the set-up too: its filter reports the plug-ins it rejects
      // while it runs.
      expect(
        selectListedManagePlugins(store.getState())
          .map((r) => r.id)
          .sort(),
      ).toEqual(['ov_eq', 'ov_mics']);
      // Evaluated for its side effect: this selector is the one that reports 'orphaned', the
      // reason expected for ov_stray.
      selectOwnershipView(store.getState());
      vi.advanceTimersByTime(1000);
    } finally {
      // Stopping the model and restoring real timers in finally keeps a failed check from
      // affecting later tests.
      stop();
      vi.useRealTimers();
    }
    // Takes the last listing, as earlier ones may have been written before all the reasons were
    // reported. With no listing, the empty text gives an empty object and the comparison below
    // fails plainly.
    const listing = lines.filter((line) => line.startsWith('skipped plugins:')).at(-1) ?? '';
    // Drops the heading line, then splits each row at runs of two or more spaces. A single space
    // doesn't split, so 'collection master' stays one value.
    const reasons = Object.fromEntries(
      listing
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(/\s{2,}/)),
    );
    expect(reasons).toEqual({ ov_runtime: 'system', ov_mic_a: 'collection master', ov_stray: 'orphaned' });
  });
});

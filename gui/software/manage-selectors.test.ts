import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../testing/fake-bridge.js';
import { FakeClient } from '../testing/fake-path-client.js';
import { shellStore } from '../testing/shell-tree.js';
import { GuiState } from './gui-states.js';
import { selectOwnershipView } from './manage-selectors.js';
import { pluginOwnershipKinds } from './plugin-ownership.js';
import type { PluginRecord } from './plugin-record-builder.js';
import { pluginsStateOf } from './testing/plugins-state.js';
import { loadUserSoftware } from './user-slice.js';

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
    const view = selectOwnershipView(store.getState());
    const my = view.emptyOwnershipTypes.includes('my') ? [] : ['ov_eq'];
    expect(my).toEqual(mine ? ['ov_eq'] : []);
  });
});

describe('how the account owns a plug-in', () => {
  const software = (entries: Record<string, boolean>) =>
    Object.fromEntries(Object.entries(entries).map(([id, own_licence]) => [id, { own_licence }]));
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

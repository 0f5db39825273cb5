// The category override document from its producer to the software page's sections: the content
// emulator's database, read and sent by the main process's content service, checked by the
// window's content events into the real store, beside the plug-in records the helper emulator's
// demo account gives; the sections are what the software page draws from them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClients } from '../../../common/helper-client/auth-clients.js';
import { ContentKey } from '../../../common/content/content-schemas.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { ContentEmulator } from '../../../emulators/cloud/content-emulator.js';
import { demoContentDocuments } from '../../../emulators/cloud/demo-content.js';
import { demoCatalogue, type DemoSeed } from '../../../emulators/helper/demo-catalogue.js';
import { installDemo, type DemoHandle } from '../../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../../emulators/helper/helper-emulator.js';
import { ExternalContentService, type ContentEventName } from '../../../main/services/external-content-service.js';
import { nodeWebSocketFactory } from '../../../platform/net/node-websocket.js';
import { subscribeContentEvents } from '../../shell/content/content-events.js';
import { selectCategoryOverrides } from '../../shell/content/content-selectors.js';
import { createStore, type ShellStore } from '../../shell/store/create-store.js';
import { SyncManager } from '../../sync/sync-manager.js';
import { fakeBridge, type FakeBridge } from '../../testing/fake-bridge.js';
import { selectOwnershipView } from '../manage-selectors.js';
import { PluginProgressStore } from '../plugin-progress-store.js';
import { pluginRecordOf } from '../plugins-slice.js';
import { selectVisiblePlugins } from '../plugins-selectors.js';
import { manageSections } from './manage-sections.js';

const KEY = 'test-content-key-0123456789abcde';
let folder: string;
let content: ContentEmulator;
let helper: HelperEmulator;
let demo: DemoHandle;
let clients: AuthClients;
let bridge: FakeBridge;
let store: ShellStore;

/**
 * What the main process sends the main window, each payload as it arrives over the wire, and the
 * failure the send ended with, if any.
 */
async function sentContent(): Promise<{ sent: [ContentEventName, unknown][]; failure?: unknown }> {
  const sent: [ContentEventName, unknown][] = [];
  const service = new ExternalContentService({
    location: () => content.databaseUrl,
    userDataDir: folder,
    contentKey: KEY,
    store: {
      getEtag: async () => undefined,
      setEtag: async () => undefined,
      removeEtag: async () => undefined,
      getViewedOffersByUser: () => [],
      getEulaHistory: async () => [],
    },
    sendToMainWindow: (event, ...[payload]) => void sent.push([event, JSON.parse(JSON.stringify(payload))]),
    featureKeys: () => ({}),
    applyRemoteFeatureKeys: () => undefined,
    offersContentSent: () => undefined,
    pluginCategoriesSent: () => undefined,
    userName: () => undefined,
    programVersion: () => '1.0.0',
    whenHostReady: async () => undefined,
    fetchTimeoutMs: 2000,
  });
  service.create();
  await service.update();
  try {
    await service.sendContentToMainWindow();
    return { sent };
  } catch (failure) {
    return { sent, failure };
  }
}

/** Hands each sent payload to the window's subscription of that event. */
function deliver({ sent }: { sent: [ContentEventName, unknown][] }): void {
  for (const [event, payload] of sent) {
    if (event === 'onContentError') continue;
    const listener = bridge[event].mock.calls[0]?.[0] as ((value: unknown) => void) | undefined;
    listener?.(payload);
  }
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'category-overrides-'));
  content = new ContentEmulator({ key: KEY });
  await content.start();
});

/** The window's store with the demo account signed in on the helper emulator (its seed given). */
async function signIn(seed: DemoSeed = demoCatalogue()): Promise<void> {
  helper = new HelperEmulator();
  demo = installDemo(helper, { seed, sync: { startMs: 2, completeMs: 10 } });
  await helper.start();
  clients = new AuthClients({
    context: 'gui',
    port: helper.address.port,
    createWebSocket: nodeWebSocketFactory,
    connectImmediately: true,
    log: nullLogger,
  });
  bridge = fakeBridge({ getPersistedDevices: [], loadOnboardingHistory: {} });
  store = createStore({ bridge });
  subscribeContentEvents(bridge, store);
  const progress = new PluginProgressStore();
  new SyncManager({ authClients: clients, store, log: nullLogger, progress, isKnownHardware: () => true }).setup();
  await clients.dataReceived;
  await clients.auth.post(
    'sign_in',
    {},
    { username: demo.account.username, password: 'pelorin-demo', store_credentials: false },
  );
  await vi.waitFor(
    () => {
      expect(store.getState().plugins.status).toBe('done');
      expect(pluginRecordOf(store.getState(), 'ov_vari_mu')).toBeDefined();
    },
    { timeout: 5000 },
  );
}

afterEach(async () => {
  clients?.shutdown();
  await helper?.stop();
  await content.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The software page's sections for the store as it is, by section id, as plug-in ids. */
function sectionsNow(): Record<string, string[]> {
  const state = store.getState();
  const view = selectOwnershipView(state);
  const { sections } = manageSections({
    showManifestCategories: true,
    showCategoriesFilter: false,
    showSystemPlugins: false,
    query: '',
    categoriesFilter: [],
    allCategorisedPlugins: view.allCategorisedPlugins,
    ownershipCategories: view.ownershipCategories,
    visiblePlugins: selectVisiblePlugins(state),
    overrides: selectCategoryOverrides(state),
  });
  return Object.fromEntries(sections.map((section) => [section.name, section.plugins.map((p) => p.id)]));
}

const demoOverride = () => demoContentDocuments()[ContentKey.PLUGIN_CATEGORIES].content[0].categorized_plugins!;

/** The demo seed with a plug-in whose manifest names no category the page knows. */
function seedWithUnplaceable(id: string): DemoSeed {
  const seed = demoCatalogue();
  for (const node of [...seed.base, ...seed.account]) {
    if (node.path.endsWith(`/${id}`)) node.properties.manifest = { categories: ['Spatial'] };
  }
  return seed;
}

describe('the category override, from the content emulator to the software page', () => {
  it('New Releases lists the override plug-ins in its order, and its other placements apply', async () => {
    await signIn();
    const without = sectionsNow();
    deliver(await sentContent());
    const newReleases = demoOverride().find((entry) => entry.category === 'newReleases')!.plugins;
    expect(newReleases.length).toBeGreaterThan(1);
    const sections = sectionsNow();
    // the demo's override moves plug-ins between sections but empties none the catalogue fills
    expect(Object.keys(without).filter((name) => !(name in sections))).toEqual([]);
    // ids the entry does not list come first; the listed ones follow in the entry's order
    expect(sections.newReleases.slice(-newReleases.length)).toEqual(newReleases);
    for (const { category, plugins } of demoOverride().filter((entry) => entry.category !== 'newReleases')) {
      for (const id of plugins) expect(sections[category]).toContain(id);
    }
    // a placed plug-in is in its override's section only
    const placed = Object.entries(sections).filter(([, ids]) => ids.includes('ov_vari_mu'));
    expect(placed.map(([name]) => name)).toEqual(['tape']);
  });

  it('a plug-in that only the override places is shown in that section, not dropped', async () => {
    await signIn(seedWithUnplaceable('ov_amp_room'));
    expect(Object.values(sectionsNow()).flat()).not.toContain('ov_amp_room');
    const documents = demoContentDocuments();
    const categories = documents[ContentKey.PLUGIN_CATEGORIES];
    categories.content[0].categorized_plugins = [{ category: 'guitars', plugins: ['ov_amp_room'] }];
    content.setDocument(ContentKey.PLUGIN_CATEGORIES, categories);
    deliver(await sentContent());
    expect(sectionsNow().guitars).toContain('ov_amp_room');
  });

  it('an override record that fails its check never reaches the store, which keeps the one it had; the other channels still go', async () => {
    await signIn();
    deliver(await sentContent());
    const before = selectCategoryOverrides(store.getState());
    const categories = demoContentDocuments()[ContentKey.PLUGIN_CATEGORIES];
    content.setDocument(ContentKey.PLUGIN_CATEGORIES, {
      ...categories,
      content: [{ ...categories.content[0], categorized_plugins: [{ category: 'newReleases', plugins: 'all' }] }],
    });
    const next = await sentContent();
    expect(next.failure).toMatchObject({ code: 'ERR_INVALID_CONTENT' });
    // the other channels were still sent; the manage list's merge stopped at the record that could not be read
    expect(next.sent.map(([event]) => event)).toContain('onMessagesContent');
    deliver(next);
    expect(before).toEqual(demoOverride());
    expect(selectCategoryOverrides(store.getState())).toBe(before);
    const newReleases = demoOverride().find((entry) => entry.category === 'newReleases')!.plugins;
    expect(sectionsNow().newReleases.slice(-newReleases.length)).toEqual(newReleases);
  });
});

/*
 * Drives the status banner through a simulated shell and checks what it posts, shows and leaves in
 * the store. The first group renders it over plug-in and app lists kept in local state, which a
 * test replaces to play the progress of installs, while a fake controller records the posted
 * commands. The second group fills the store from fake helper clients through the sync manager, so
 * a helper event travels the whole way to the button. Requests and effects finish asynchronously,
 * so a test settles after each click or list change before it asserts.
 */
import type { ContentMessage } from '../../../common/content/content-schemas.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { act, useMemo, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { GuiState } from '../../shared/software-state.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import type { CommandClient } from '../command-controller.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { computeBulkActionLists } from '../software-groups.js';
import { ContentUrlProvider } from '../../shell/chrome/content-url.js';
import { updateMessagesContent } from '../../shell/content/external-content-slice.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { PluginStatusBanner } from './plugin-status-banner.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { SyncManager } from '../../sync/sync-manager.js';
import { fakeAuthClients } from '../../testing/fake-path-client.js';
import { PluginProgressStore } from '../plugin-progress-store.js';
import { selectBannerSoftware } from './banner-software.js';

const shell = setUpShellTest();

/**
 * The controller gets this stub for its client lookups. Its name is what the recorded posts carry
 * as their first element, and its missing properties make the username read by the banner an empty
 * string.
 */
const none: CommandClient = {
  clientName: () => 'CloudAllPlugins',
  childExists: () => false,
  getChildProperty: () => undefined,
  getProperty: () => undefined,
};

/**
 * A partial record, cast through unknown, with the fields these tests need. The id 'eq' gives the
 * name 'EQ', and the Install state puts the record among the things to download.
 */
const installable = (id: string) =>
  ({ id, gui_state: GuiState.Install, plugin_name: id.toUpperCase(), children_plugins: [] }) as unknown as PluginRecord;

/**
 * Renders the banner with the given feature keys and returns handles to watch and steer it. With
 * `fails` set, posts reject; messages go into the store before the first render; `initial`
 * replaces the default of one installable 'eq' and no apps.
 */
function draw(
  featureKeys: Record<string, unknown>,
  fails = false,
  messages: ContentMessage[] = [],
  initial: { plugins?: PluginRecord[]; apps?: AppRecord[] } = {},
) {
  const posts: [string, string, unknown][] = [];
  const controller = commandControllerOn(
    async (client, path, data) => {
      // The call is recorded before the failure is thrown, so failed attempts count as well. The
      // retry test relies on this to see two posts.
      posts.push([client, path, data]);
      if (fails) throw new Error('ERR_TIMEOUT');
      return { data: { plugins: [{ plugin_id: 'eq', action: 'install' }] } };
    },
    () => none,
  );
  const store = shellStore(shell.bridge, {
    signedIn: true,
    featureKeys,
    appMeta: { os: { status: 'loaded', info: { platform: 'linux' } } },
  });
  if (messages.length > 0)
    store.dispatch(
      updateMessagesContent({
        sourceUrl: 'https://content.test/messages/index.json',
        content: [{ id: 'app_message_list', type: 'message_list', show: true, data: messages }],
        locales: { en: { item: { tip: { text: 'New: **Tape Echo** 2.1' } } } },
      }),
    );
  // Placeholders until Page renders and puts its real state setters here; `relist` and `reapp`
  // read the variables at call time, so they reach the mounted component.
  let setPlugins: (plugins: PluginRecord[]) => void = () => undefined;
  let setApps: (apps: AppRecord[]) => void = () => undefined;
  function Page(): ReactNode {
    const [plugins, set] = useState(initial.plugins ?? [installable('eq')]);
    const [appList, putApps] = useState(initial.apps ?? []);
    setPlugins = set;
    setApps = putApps;
    // The memo keeps the lists object the same between renders with unchanged input. The banner's
    // effects depend on that object and would otherwise run again on each render.
    const lists = useMemo(() => computeBulkActionLists(plugins, appList), [plugins, appList]);
    return <PluginStatusBanner bannerPlugins={lists} syncing={false} />;
  }
  renderInShell(
    <ContentUrlProvider>
      <SoftwareActionProvider value={controller}>
        <Page />
      </SoftwareActionProvider>
    </ContentUrlProvider>,
    { store, bridge: shell.bridge },
  );
  const relist = (plugins: PluginRecord[]) => act(() => setPlugins(plugins));
  const reapp = (apps: AppRecord[]) => act(() => setApps(apps));
  return { posts, store, relist, reapp };
}

const always = [{ role: 'customer', startDate: '2026-01-01T00:00:00Z' }];
/**
 * The id must match the 'tip' key of the locales that `draw` stores, or the message has no text.
 * The subtype 'plugin' is the one the banner asks the app message list for.
 */
const pluginTip = (closeable: boolean) => ({
  id: 'tip',
  subtype: 'plugin',
  show: true,
  closeable,
  showOptions: always,
});

/**
 * Awaiting an empty async act lets resolved promises run and applies the state updates and effects
 * they cause, so the assertions after it see the finished render.
 */
const settle = () => act(async () => undefined);

/**
 * The recording application at 5.1.3 with 5.2.0 on offer. Fields in `more` are spread last and win
 * over these defaults, as when the finished update sets installed_version to 5.2.0.
 */
const tarvik = (install_state: string, more: Partial<AppRecord> = {}): AppRecord => ({
  id: 'tarvik',
  name: 'TARVIK',
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'UserApps',
  install_state,
  installed_version: '5.1.3',
  version: '5.2.0',
  ...more,
});
const downloading = (id: string) => ({ ...installable(id), gui_state: GuiState.Downloading }) as PluginRecord;
/**
 * Read from a data attribute, so the state arrives as text: compare with '6', not 6.
 */
const bannerState = () => byTestId('manage-page-banner')?.dataset.bannerState;

describe('the status banner', () => {
  it('offers Download All and starts the downloads', async () => {
    const { posts } = draw({});
    expect(byTestId('manage-page-banner')?.textContent).toContain('1 Product Available to Download');
    act(() => byTestId('plugins-banner-download-all-button')!.click());
    await settle();
    expect(posts).toEqual([['CloudAllPlugins', 'download_plugins', { plugin_id: ['eq'] }]]);
  });

  it('with smart installs offers one Obtain All request', async () => {
    const { posts, store } = draw({ enableSmartInstall: true });
    act(() => byTestId('plugins-banner-obtain-all-button')!.click());
    await settle();
    expect(posts).toEqual([['CloudAllPlugins', 'obtain_all', { plugin_ids: ['eq'], app_ids: [] }]]);
    expect(store.getState().pluginsBanner.toInstallList).toEqual(['eq']);
  });

  it('shows a failed request as a failure and tries again', async () => {
    const { posts } = draw({}, true);
    act(() => byTestId('plugins-banner-download-all-button')!.click());
    await settle();
    expect(byTestId('plugins-banner-failure')?.textContent).toContain('Install All could not be started.');
    act(() => byTestId('plugins-banner-try-again-button')!.click());
    await settle();
    expect(posts.length).toBe(2);
  });

  it('repeats Obtain All once when new software shows up after the click', async () => {
    const { posts, relist } = draw({ enableSmartInstall: true });
    act(() => byTestId('plugins-banner-obtain-all-button')!.click());
    await settle();
    // 'comp' is not in the batch of the first click, which makes the one automatic repeat due, and
    // that repeat asks for 'eq' and 'comp' together. 'verb' is just as new afterwards, but the
    // repeat has been used up, so the expected list ends at two posts.
    relist([installable('eq'), installable('comp')]);
    await settle();
    relist([installable('eq'), installable('comp'), installable('verb')]);
    await settle();
    expect(posts.map(([, command, data]) => [command, data])).toEqual([
      ['obtain_all', { plugin_ids: ['eq'], app_ids: [] }],
      ['obtain_all', { plugin_ids: ['eq', 'comp'], app_ids: [] }],
    ]);
  });

  it.each([
    ['with smart installs', { enableSmartInstall: true }],
    ['with Download All', {}],
  ])('%s the plug-in message of the app messages stands in for the count, and closes', async (_name, keys) => {
    const { store } = draw(keys, false, [pluginTip(true)]);
    const banner = byTestId('manage-page-banner')!;
    // Download All keeps its count; the smart row shows the message in its place
    const smart = 'enableSmartInstall' in keys;
    expect(banner.textContent).toContain(smart ? 'New: Tape Echo 2.1' : '1 Product Available to Download');
    if (!smart) return;
    // The markdown `**Tape Echo**` has to arrive as a strong element, which shows that the banner
    // inserts the rendered HTML and not the raw text.
    expect(banner.querySelector('.external-message-text strong')?.textContent).toBe('Tape Echo');
    act(() => byTestId('plugins-banner-message-close')!.click());
    expect(store.getState().externalContent.closedMessages).toEqual(['tip']);
    expect(byTestId('manage-page-banner')!.textContent).toContain('1 Product Available to Download');
  });

  it('keeps the count when the message is switched off or has no text', async () => {
    draw({ enableSmartInstall: true, disableExternalMessage: true }, false, [pluginTip(false)]);
    // This test id exists only on the branch without a message, so finding it with the count
    // proves that the feature key kept the stored message out.
    expect(byTestId('plugins-banner-obtain-all-status')?.textContent).toBe('1 Product Available to Download');
  });

  it('an Update All that starts only the app follows the app and ends when it is done', async () => {
    // With no plug-ins in the lists, nothing is tracked and nothing is awaited, so the banner's
    // state has to come from the app's own record: first downloading, then install state 'none'
    // with the new version.
    const { reapp } = draw({}, false, [], { plugins: [], apps: [tarvik('install', { update_available: true })] });
    act(() => byTestId('plugins-banner-update-all-button')!.click());
    await settle();
    reapp([tarvik('downloading', { percent_complete: 30 })]);
    await settle();
    expect(byTestId('manage-page-banner')?.textContent).toContain('Installing');
    reapp([tarvik('none', { installed_version: '5.2.0' })]);
    await settle();
    // nothing runs any more: no working state is left standing
    expect(bannerState()).toBe('0');
    expect(byTestId('manage-page-banner')?.textContent).not.toContain('Installing');
  });

  it.each([
    ['Download All keeps its working state while its installs run', {}, '6', 'plugins-banner-download-all-button'],
    [
      'Obtain All offers software that joins the lists meanwhile at once',
      { enableSmartInstall: true },
      '5',
      'plugins-banner-obtain-all-button',
    ],
  ])('%s', async (_name, keys, stateAfter, button) => {
    const { relist } = draw(keys);
    act(() => byTestId(button)!.click());
    await settle();
    relist([downloading('eq')]);
    await settle();
    expect(bannerState()).toBe('6');
    // 'eq' is being followed when 'comp' joins. The classic banner holds its working state 6 while
    // 'eq' is tracked. With smart installs 'comp' is neither active in the batch nor busy, so the
    // hold is lifted and the state is computed again, giving 5.
    relist([downloading('eq'), installable('comp')]);
    await settle();
    expect(bannerState()).toBe(stateAfter);
  });
});

describe('a busy app on the recording-application page', () => {
  /** The page's banner over the store the binder fills from the helper's app mirror. */
  async function pageOverMirrors() {
    const { clients, authClients } = fakeAuthClients();
    // On the tarvik page this key, not enableSmartInstall, turns on the Obtain All row.
    const store = shellStore(shell.bridge, {
      signedIn: true,
      featureKeys: { showTarvikStudioTile: true },
      appMeta: { os: { status: 'loaded', info: { platform: 'linux' } } },
    });
    new SyncManager({
      authClients: authClients as never,
      store,
      log: nullLogger,
      progress: new PluginProgressStore(),
      isKnownHardware: () => true,
    }).setup();
    // The fake's properties and children are filled in before the 'data' event is emitted, so that
    // whatever reads them in response finds the complete listing.
    clients.cloud.properties.signed_in_state = 'signed_in';
    // the account's recording application, installed and with an update, as the helper lists it
    clients.userApps.children.tarvik = {
      name: 'TARVIK',
      install_state: 'none',
      installed_version: '5.1.3',
      version: '5.2.0',
      update_available: true,
      is_busy: false,
    };
    clients.userApps.emit('', 'data');
    await settle();
    function Banner() {
      const lists = useShellSelector((state) => selectBannerSoftware(state, 'tarvik'));
      return <PluginStatusBanner bannerPlugins={lists} syncing={false} />;
    }
    renderInShell(
      <SoftwareActionProvider
        value={commandControllerOn(
          async () => ({ data: {} }),
          () => none,
        )}
      >
        <Banner />
      </SoftwareActionProvider>,
      { store, bridge: shell.bridge, at: '/tarvik' },
    );
    // The property changes first and the event follows, because the event only announces that
    // is_busy changed. The button can be checked once the store update has been rendered.
    const setBusy = async (busy: boolean) => {
      clients.userApps.children.tarvik.is_busy = busy;
      act(() => clients.userApps.emit('tarvik', 'is_busy'));
      await settle();
    };
    return { store, setBusy };
  }
  // A function, so that each assertion looks the button up again in the current page.
  const obtainAll = () => byTestId('plugins-banner-obtain-all-button') as HTMLButtonElement;

  it('holds off Obtain All while the helper is busy with it, as a busy plug-in would', async () => {
    const { store, setBusy } = await pageOverMirrors();
    expect(store.getState().apps.userApps.tarvik?.is_busy).toBe(false);
    expect(obtainAll().disabled).toBe(false);
    // The app is the one thing to act on. Once busy it sets `anyBusy` and no longer counts as a
    // fresh item, so Obtain All locks; when the flag clears, the lock goes too.
    await setBusy(true);
    expect(store.getState().apps.userApps.tarvik?.is_busy).toBe(true);
    expect(obtainAll().disabled).toBe(true);
    await setBusy(false);
    expect(obtainAll().disabled).toBe(false);
  });
});

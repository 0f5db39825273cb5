/*
 * Mounts the whole navigation over a test store and checks the entries, badges and analytics
 * events that come out; some cases call the badge selectors or badgeLook directly. State gets in
 * either through mount, as feature keys and slices set before the first render, or through actions
 * dispatched afterwards, mostly inside act so that the page is redrawn before it is read. The
 * assertions then look up elements by test id or read the calls recorded on the shared bridge.
 * Cases with delays move the timers by hand, so the order of their steps matters.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appsLoaded } from '../../software/apps-slice.js';
import { BannerState } from '../../software/software-groups.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { routesForFeatureKeys } from '../routes/route-table.js';
import { setUserRole } from '../account/auth-slice.js';
import { markOfferAsViewed, updateExternalOffers } from '../content/external-content-slice.js';
import { MainNavigation } from './main-navigation.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { createProductLineRegistry } from '../../devices/product-lines.js';
import { accountDevice } from '../../devices/testing/device-fixtures.js';
import { GuiState } from '../../software/gui-states.js';
import { loadPlugins } from '../../software/plugins-slice.js';
import { userActions } from '../../software/user-slice.js';
import {
  badgeLook,
  selectMicrophoneBadgeWith,
  selectSoftwareBadge,
  selectTarvikBadge,
  type NavBadge,
} from './nav-badges.js';

/**
 * Its bridge goes to every store and render here, and its trackAnalyticsEvent mock is what
 * navigationEvents reads. Advancing the timers below needs fake timers, which no test here
 * switches on for itself.
 */
const shell = setUpShellTest();

const baseKeys = { managePage: true, showProductsPagesToAll: true, enableSegmentTrackNavigationEvents: true };

/**
 * Renders the navigation at the given path and returns the store, so that a test can go on
 * dispatching to the mounted page.
 */
function mount({
  at = '/',
  featureKeys = {} as Record<string, unknown>,
  slices = {} as Record<string, unknown>,
  appMeta = {} as Record<string, unknown>,
} = {}) {
  // The test's own keys come last and win over the base keys. The same merged object feeds the
  // store and the route table; if they differed, the entries and the selectors would follow
  // different features.
  const keys = { ...baseKeys, ...featureKeys };
  const store = shellStore(shell.bridge, {
    signedIn: true,
    appMeta: { appMode: 'app', appData: { status: 'completed' }, ...appMeta },
    featureKeys: keys,
    slices: slices as never,
  });
  renderInShell(<MainNavigation />, { store, bridge: shell.bridge, at, routes: routesForFeatureKeys(keys as never) });
  return store;
}

/**
 * Labels come in document order, so comparing them with an array checks the order of the entries
 * too.
 */
const labels = () =>
  [...document.querySelectorAll('[data-testid="navigation-bar"] a')].map((a) => a.getAttribute('aria-label'));
/**
 * Null can mean that the entry has no badge or that the entry itself is not there.
 */
const badgeOf = (testId: string) => byTestId(testId)?.querySelector('[data-testid="nav-badge"]') ?? null;
/**
 * Holds every navigation event recorded so far, including one that mounting may send for the first
 * page, so tests compare it with a count taken beforehand.
 */
const navigationEvents = () =>
  shell.bridge.trackAnalyticsEvent.mock.calls.filter(
    ([event]) => (event as { eventName?: string }).eventName === 'Navigation Clicked',
  );

/**
 * Uses the name as id as well. The cast lets a test give just the fields its selector reads.
 */
const app = (name: string, fields: Record<string, unknown>) => ({ id: name, name, ...fields }) as never;

describe('the navigation bar', () => {
  // The filter keeps each label that starts with "Kestrel", so an additional or repeated entry
  // fails the comparison as surely as a missing one.
  it.each([
    [{ zdp2Page: true, enableNodeHw: false }, ['Kestrel & ZDP-2']],
    [{ zdp2Page: true, enableNodeHw: true }, ['Kestrel', 'Kestrel & ZDP-2', 'Kestrel E Series']],
  ])('with %j lists "Kestrel & ZDP-2" once: %j', (keys, expected) => {
    mount({ featureKeys: keys });
    expect(labels().filter((label) => label?.startsWith('Kestrel'))).toEqual(expected);
  });

  // Two links lead to the same path here, and matching by address alone would mark both. The group
  // link must stay unmarked while the sub-entry has 'active' as its entire class.
  it('with node hardware the group opens the Kestrel page while its sub-entry is the one shown active', () => {
    mount({ at: '/kestrel-and-zdp2', featureKeys: { zdp2Page: true, enableNodeHw: true } });
    expect(byTestId('navZdp2')?.getAttribute('href')).toBe('/kestrel-and-zdp2');
    expect(byTestId('navZdp2')?.className).not.toContain('active');
    expect(document.querySelector('.nav-item-sub-entry a[data-testid="navKestrelAndZdp2"]')?.className).toBe('active');
  });

  it('each entry has its icon; the offers entry its picture', () => {
    mount({ featureKeys: { downloadsPage: true, devToolsPage: true } });
    // The second argument of expect is the failure message, so a missing icon is reported with the
    // test id of its entry.
    for (const a of document.querySelectorAll('[data-testid="navigation-bar"] a')) {
      expect(a.querySelector('.nav-icon, .nav-picture'), a.getAttribute('data-testid')!).not.toBeNull();
    }
    // The separator is drawn only when there are developer entries, hence devToolsPage in the keys
    // above.
    expect(document.querySelector('.nav-separator')).not.toBeNull();
  });

  it('clicking the active entry sends no analytics event; clicking another sends one', () => {
    mount({ at: '/mics' });
    // Taken after mounting, because the first page shown already counts as a click on its entry.
    // Without this starting value that event would be mistaken for one sent by the clicks below.
    const before = navigationEvents().length;
    act(() => byTestId('navMics')!.click());
    expect(navigationEvents()).toHaveLength(before);
    act(() => byTestId('navPedals')!.click());
    expect(navigationEvents()).toHaveLength(before + 1);
    expect(navigationEvents().at(-1)?.[0]).toMatchObject({ eventProperties: { navigation_label: 'pedals' } });
  });

  // One banner state feeds both entries. UpdateAllSubPlugins is a system state, so each turns to a
  // warning, and the number key makes the count of 2 readable as text. The user slice is copied
  // from a default store so that only isTarvikUser differs.
  it('a pending system update shows a warning badge on the software entry and, for a TARVIK user, on its entry', () => {
    mount({
      featureKeys: { showNavItemBadgeNumber: true, alwaysShowTarvikPage: true },
      slices: {
        pluginsBanner: { groupAction: { bannerState: BannerState.UpdateAllSubPlugins, pluginsCount: 2 } },
        user: { ...shellUser(), isTarvikUser: true },
      },
    });
    expect(badgeOf('navManage')?.textContent).toBe('2');
    expect(badgeOf('navManage')?.className).toContain('nav-badge-warn');
    expect(badgeOf('navTarvik')?.className).toContain('nav-badge-warn');
  });

  // The count of 3 is there but not written: without the number key the badge has the dot class
  // and empty text.
  it('a number badge is a dot unless numbers are switched on', () => {
    mount({
      slices: { pluginsBanner: { groupAction: { bannerState: BannerState.UpdateAllPlugins, pluginsCount: 3 } } },
    });
    expect(badgeOf('navManage')?.className).toContain('nav-badge-dot');
    expect(badgeOf('navManage')?.textContent).toBe('');
  });

  // The number key is off here, yet the text shows, since a chip does not depend on it.
  it('a user without TARVIK sees the chip "Free DAW" when its key is on', () => {
    mount({ featureKeys: { showTarvikFreeDawChip: true, alwaysShowTarvikPage: true } });
    expect(badgeOf('navTarvik')?.textContent).toBe('Free DAW');
    expect(badgeOf('navTarvik')?.className).toContain('nav-badge-chip');
  });

  // Follows one entry through two downloads. The removal delay has to start afresh when a new
  // download arrives, and must run its full 300 ms after the last one.
  it('the downloads entry comes with the first download, counts it as a number and goes 300 ms after the last', async () => {
    const store = mount({ featureKeys: { downloadsPage: true } });
    expect(byTestId('navDownloads')).toBeNull();
    act(() => void store.dispatch(appsLoaded({ apps: [], userApps: [app('ZDP2', { install_state: 'downloading' })] })));
    expect(badgeOf('navDownloads')?.textContent).toBe('1');
    act(() => void store.dispatch(appsLoaded({ apps: [], userApps: [app('ZDP2', { install_state: 'complete' })] })));
    // Stops 100 ms short of the removal, so the next download arrives while the entry is still
    // waiting to go.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    act(() => void store.dispatch(appsLoaded({ apps: [], userApps: [app('ZDP2', { install_state: 'downloading' })] })));
    // Now 400 ms have passed since the first download completed. An entry still present shows that
    // the second download called off the pending removal.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(byTestId('navDownloads')).not.toBeNull();
    act(() => void store.dispatch(appsLoaded({ apps: [], userApps: [app('ZDP2', { install_state: 'complete' })] })));
    // Checks both sides of the limit: present at 299 ms, gone with the one millisecond that
    // follows.
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(byTestId('navDownloads')).not.toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(byTestId('navDownloads')).toBeNull();
  });

  // Goes through three stages on one mounted page: no campaign, a campaign missing from the viewed
  // offers, and the same campaign marked as viewed.
  it('"On Sale" carries a badge while the offers campaign is unviewed, and none once it is viewed', async () => {
    const store = mount();
    expect(badgeOf('navOffers')).toBeNull();
    const campaign = {
      id: 'winter',
      type: 'offer_campaign',
      showOptions: [{ role: 'customer', startDate: '2026-01-01T00:00:00Z' }],
    };
    act(() => void store.dispatch(updateExternalOffers({ content: { content: [campaign] }, viewedOffers: [] })));
    expect(badgeOf('navOffers')?.className).toContain('nav-badge-error');
    // Marking is asynchronous, so its promise is awaited inside act; the badge would otherwise be
    // read before the change had reached the page.
    await act(async () => void (await store.dispatch(markOfferAsViewed('winter'))));
    expect(badgeOf('navOffers')).toBeNull();
  });

  // A role with a suffix shows just that part, 'beta' for 'customer_beta', while a plain
  // 'customer' is shown whole.
  it.each([
    ['customer_beta', 'beta'],
    ['customer', 'customer'],
  ] as const)('the pre-release banner of role %s shows %s', (role, shown) => {
    const store = mount({ appMeta: { isPrereleaseBuild: true } });
    act(() => void store.dispatch(setUserRole({ name: role })));
    // Compares all the children in order, so an additional, missing or moved part of the banner
    // fails the test.
    expect([...byTestId('prerelease-banner')!.children].map((span) => span.textContent)).toEqual([
      'PRE-RELEASE',
      shown,
      'prod',
    ]);
  });

  it('Add Hardware with no unowned device present opens the manual set-up', async () => {
    const store = mount({ featureKeys: { globalAddHardware: true } });
    act(() => (byTestId('nav-add-hardware') as HTMLElement).click());
    // Advancing by zero lets the work queued by the click finish before the store is read.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(store.getState().hardwareSetup.mode).toBe('manual');
  });
});

describe('the microphone badge', () => {
  const registry = createProductLineRegistry(new ProductCatalog(), {}, nullLogger);
  // an update of the microphone line's plug-in, and of a preset pack for that microphone
  const modellerUpdate = {
    id: 'ov_castor_modeller',
    type: 'cloud_plugin',
    plugin_type: 'tarvikcomponent_with_wrappers',
    gui_state: GuiState.Update,
    owned: true,
    is_installed_on_disk: true,
    hardware_names: [],
    children_plugins: [],
  };
  // Tied to the microphone by hardware_names alone: the file counts when 'castor_mic' is among the
  // names of the microphones found, with no link to the plug-in above.
  const presetUpdate = {
    id: 'castor_presets',
    type: 'cloud_content',
    plugin_type: 'console_channel_strip_presets',
    gui_state: GuiState.Update,
    hardware_names: ['castor_mic'],
  };

  it.each([
    // serial numbers carry the product code in their characters 5 to 8
    ['a microphone, found by its serial number whatever the record calls it', '20181010000001', 'a_renamed_mic', 1],
    ['a microphone with its own hardware name: its plug-in and its presets', '20181010000001', 'castor_mic', 2],
    ["an interface whose record carries a microphone's hardware name", '20182041000007', 'castor_mic', 0],
    ['a serial number no product line can read', '12345', 'castor_mic', 0],
  ])('counts the updates of %s', (_case, serial, hardwareName, count) => {
    const store = shellStore(shell.bridge, { signedIn: true });
    store.dispatch(userActions.devicesAdded({ devices: [accountDevice(serial, hardwareName)] }));
    store.dispatch(
      loadPlugins.fulfilled({ plugins: [modellerUpdate], files: [presetUpdate] } as never, 'plugins', {} as never),
    );
    expect(selectMicrophoneBadgeWith(registry)(store.getState())).toEqual({ content: count });
  });

  // No preset files are loaded, so the one plug-in update is the whole count. The number key is
  // needed for reading it as "1"; a dot would have no text.
  it('is drawn on the microphones entry from the window’s product lines', () => {
    const store = mount({ featureKeys: { micsPage: true, showNavItemBadgeNumber: true } });
    store.dispatch(userActions.devicesAdded({ devices: [accountDevice('20181010000001', 'castor_mic')] }));
    act(
      () =>
        void store.dispatch(
          loadPlugins.fulfilled({ plugins: [modellerUpdate], files: [] } as never, 'plugins', {} as never),
        ),
    );
    expect(badgeOf('navMics')?.textContent).toBe('1');
  });
});

/**
 * Builds a throwaway store just to read its default user slice, which tests then spread and
 * change. As a function declaration it is hoisted, so the tests above can call it.
 */
function shellUser() {
  return shellStore(shell.bridge).getState().user;
}

describe('badges', () => {
  // Each row gives a badge, whether numbers are switched on, and the expected look. The three rows
  // with content 3 show that either the switch or showBadgeCounter is enough to turn the dot into
  // a figure.
  it.each<[NavBadge | undefined, boolean, ReturnType<typeof badgeLook>]>([
    [undefined, false, undefined],
    [{ content: 0 }, true, undefined],
    [{ content: 3 }, false, { style: 'dot' }],
    [{ content: 3 }, true, { text: '3', style: 'counter' }],
    [{ content: 3, showBadgeCounter: true }, false, { text: '3', style: 'counter' }],
    [{ content: '' }, true, undefined],
    [{ content: 'Free DAW' }, false, { text: 'Free DAW', style: 'chip' }],
  ])('%j (numbers %s) looks %j', (badge, numbers, look) => {
    expect(badgeLook(badge, numbers)).toEqual(look);
  });

  // State 'install' is neither 'none' nor 'complete', so the application adds 1 with no update
  // flag set. The banner slice is left at its default, which adds nothing to either badge.
  it('a TARVIK user whose application is not yet installed counts 1; the bar counts pending plug-in updates too', () => {
    const store = shellStore(shell.bridge, {
      slices: { user: { ...shellUser(), isTarvikUser: true } },
    });
    store.dispatch(appsLoaded({ apps: [], userApps: [app('TARVIK', { install_state: 'install' })] }));
    expect(selectTarvikBadge(store.getState())).toEqual({ content: 1 });
    // The same store gives 0 here, because the software badge reads plug-in errors and the
    // banner's state but not the applications.
    expect(selectSoftwareBadge(store.getState())).toEqual({ content: 0 });
  });
});

/*
 * Tests the window's navigation as a whole: the routes provider, the page-view and click events,
 * the navigation bar with its page frames, and the choice of the next reboot report. A mounted
 * case starts the shell at a path, may move by navigate or by a click, and compares the path, the
 * DOM, the store or the calls recorded by the bridge. A probe inside the tree passes the
 * provider's value and the current path out to module variables that the cases read.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { act, useEffect } from 'react';
import { useLocation } from 'react-router';
import { appsActions, installZdpLabsDeps } from '../../software/apps-slice.js';
import { manageActions } from '../../software/manage-slice.js';
import { userActions } from '../../software/user-slice.js';
import { recordOnboardingMode } from '../onboarding/onboarding-mode.js';
import { describe, expect, it, vi } from 'vitest';
import { byTestId, render } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { setAuth } from '../account/auth-slice.js';
import { setFeatureKey } from '../feature-keys/feature-keys-slice.js';
import { MainNavigation } from './main-navigation.js';
import { registerPluginStateLogger } from '../../software/plugin-state-logger.js';
import { nextRebootReport } from './reboot-required-watcher.js';
import { routes, routesForFeatureKeys, type RouteName } from '../routes/route-table.js';
import type { RouteState } from '../routes/route-state.js';
import { useRouteInfo, type RouteInfo } from '../routes/routes-provider.js';

const shell = setUpShellTest();
/**
 * Valid only after a mount: Probe assigns it on each render, so a case gets the newest navigate
 * and not a stale one.
 */
let info: RouteInfo;
let path = '';

/** Hands the test the provider's value and the current path. */
function Probe() {
  info = useRouteInfo();
  const location = useLocation();
  // No dependency list, so the path is copied after every commit of the probe.
  useEffect(() => {
    path = location.pathname;
  });
  return null;
}

/**
 * The default keys; a case that hands mount its own object replaces them whole, which is why some
 * spread these first.
 */
const keys = {
  showProductsPagesToAll: true,
  devToolsPage: true,
  managePage: true,
  enableSegmentTrackNavigationEvents: true,
};

/**
 * The same feature keys go to the store and to the route table, so that the pages on offer and
 * their paths agree. A list passed as actions is read afterwards for what was dispatched.
 */
function mount({
  at = '/',
  featureKeys = keys as Record<string, unknown>,
  withNavigation = true,
  actions = undefined as UnknownAction[] | undefined,
} = {}) {
  const store = shellStore(shell.bridge, {
    signedIn: true,
    appMeta: { appMode: 'app', appData: { status: 'completed' } },
    featureKeys,
    actions,
  });
  renderInShell(
    <>
      <Probe />
      {withNavigation && <MainNavigation />}
    </>,
    { store, bridge: shell.bridge, at, routes: routesForFeatureKeys(featureKeys as never) },
  );
  return store;
}

/**
 * Inside act the route change and its effects are done on return, so path can be read on the next
 * line.
 */
const go = (name: RouteName, state?: RouteState) => act(() => info.navigate(name, state));
/**
 * 200 ms is longer than the 150 ms cross-fade, so afterwards only the new page is left. Needs
 * Vitest's fake timers in effect.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(200)));
const navigationEvents = () =>
  shell.bridge.trackAnalyticsEvent.mock.calls.filter(
    ([event]) => (event as { eventName?: string }).eventName === 'Navigation Clicked',
  );
const pageViews = () =>
  shell.bridge.pageAnalyticsEvent.mock.calls.map(
    ([event]) => (event as { eventProperties: { path: string; referrer: string } }).eventProperties,
  );

describe('routes provider', () => {
  it.each<[RouteName, string]>([
    ['mics', '/mics'],
    ['manage', '/'],
    ['root', '/'],
  ])('navigate(%s) goes to %s', (name, expected) => {
    mount({ at: '/pedals', withNavigation: false });
    go(name);
    expect(path).toBe(expected);
  });

  it('without the software page navigate(manage) goes to "/manage"', () => {
    // This object has no other keys and turns the manage page off, which moves manage from "/" to
    // its own path.
    mount({ featureKeys: { managePage: false }, withNavigation: false });
    go('manage');
    expect(path).toBe('/manage');
  });

  it('navigateBack goes one step back', () => {
    mount({ at: '/pedals', withNavigation: false });
    go('mics');
    act(() => info.navigateBack());
    expect(path).toBe('/pedals');
  });

  it('remembers the last page once per change of path', () => {
    mount({ at: '/mics', withNavigation: false });
    // The shell already stands at "/mics", so this adds no second call for it.
    go('mics');
    go('pedals');
    expect(shell.bridge.setLastActivePage.mock.calls).toEqual([['/mics'], ['/pedals']]);
  });

  it('a failure to remember the page is only a warning', async () => {
    // An unhandled rejection would make Vitest fail the run, so the case also shows that the
    // promise is caught.
    shell.bridge.setLastActivePage.mockRejectedValue(new Error('store closed'));
    mount({ at: '/mics', withNavigation: false });
    await settle();
    expect(path).toBe('/mics');
  });

  it('useRouteInfo outside a provider fails with its message', () => {
    function Outside() {
      useRouteInfo();
      return null;
    }
    // React reports errors thrown while rendering to console.error; silenced to keep the expected
    // one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Outside />)).toThrow('useRouteInfo must be used within a RouteInfoContext');
  });
});

describe('page-view events', () => {
  it('one per new page; developer pages are skipped and a way back to the last page sends nothing', async () => {
    mount({ at: '/mics', withNavigation: false });
    await settle();
    go('devTools');
    go('mics');
    go('devTools');
    go('pedals');
    await settle();
    // The return to "/mics" is silent because that was the last page reported. "/pedals" still
    // names "/dev-tools" as referrer: the page just left counts even though it sent no view of its
    // own.
    expect(pageViews().map((view) => [view.path, view.referrer])).toEqual([
      ['/mics', ''],
      ['/pedals', '/dev-tools'],
    ]);
  });

  it('a page reached by a custom link names "deep_link" as its referrer', async () => {
    mount({ at: '/mics', withNavigation: false });
    // Without this state the referrer would be "/mics", the page just left.
    go('pedals', { type: 'deep_link' });
    await settle();
    expect(pageViews().at(-1)).toMatchObject({ path: '/pedals', referrer: 'deep_link', name: 'pedals' });
  });
});

describe('MainNavigation', () => {
  it.each<[string, string]>([
    ['/', 'manage'],
    ['/mics', 'microphones'],
  ])('entering the app mode at %s counts one navigation click labelled %s and one page view', async (at, label) => {
    // Nothing is clicked here; arriving in the app mode is itself counted as a click on the page's
    // entry.
    mount({ at });
    await settle();
    expect(navigationEvents().map(([event]) => (event as { eventProperties: unknown }).eventProperties)).toEqual([
      { navigation_label: label },
    ]);
    expect(pageViews()).toHaveLength(1);
  });

  it('cross-fades the old and the new page over 150 ms when the path changes', async () => {
    mount({ at: '/mics' });
    await settle();
    go('pedals');
    const frames = () =>
      [...document.querySelectorAll('[data-testid="page-frame"]')].map((f) => [
        f.getAttribute('data-path'),
        f.getAttribute('data-fade'),
      ]);
    // Read before the clock moves, so both frames are in the document; after settle the leaving
    // one is gone.
    expect(frames()).toEqual([
      ['/mics', 'exiting'],
      ['/pedals', 'entering'],
    ]);
    await settle();
    expect(frames()).toEqual([['/pedals', 'shown']]);
  });

  it('a path with a drive designation matches its route', async () => {
    mount({ at: '/C:/mics' });
    await settle();
    expect(byTestId('page-microphones')).not.toBeNull();
  });

  it('a path no entry matches shows the default page; with no download running "/downloads" is such a path', async () => {
    mount({ at: '/downloads', featureKeys: { ...keys, downloadsPage: true } });
    await settle();
    expect(byTestId('page-manage')).not.toBeNull();
  });

  it('tells a refused removal at the foot of whatever page is shown, until it is closed', async () => {
    const store = mount({ at: '/mics' });
    await settle();
    expect(byTestId('removal-failure-bar')).toBeNull();
    act(() => void store.dispatch(manageActions.removalFailed({ code: 'auth.plugin_in_use_error', name: 'EQ' })));
    const bar = byTestId('removal-failure-bar')!;
    expect(bar.textContent).toContain('Operation unsuccessful. Please try again later');
    // one bar for the window: it stays as the pages change beneath it
    go('pedals');
    await settle();
    // toBe compares the node itself, so a bar that was removed and drawn again for the new page
    // would fail.
    expect(byTestId('removal-failure-bar')).toBe(bar);
    act(() => bar.querySelector<HTMLElement>('[aria-label="close button"]')!.click());
    expect(byTestId('removal-failure-bar')).toBeNull();
    // Closing has to clear the stored failure too, not just hide the bar.
    expect(store.getState().manage.removalFailure).toBeUndefined();
  });

  it('a click on an entry counts it', async () => {
    mount({ at: '/' });
    await settle();
    act(() => byTestId('navPedals')!.click());
    await settle();
    expect(path).toBe('/pedals');
    // The first entry comes from the arrival at "/", the second from the click.
    expect(navigationEvents().map(([event]) => (event as { eventProperties: unknown }).eventProperties)).toEqual([
      { navigation_label: 'manage' },
      { navigation_label: 'pedals' },
    ]);
  });

  it('a visit of the Labs page first installs what the page needs', async () => {
    const actions: UnknownAction[] = [];
    const store = mount({ featureKeys: { ...keys, zdpLabsPage: true, autoInstallZdpLabsDeps: true }, actions });
    // an onboarded member of the Labs group whose Labs app is not installed
    act(() => {
      store.dispatch(userActions.setIsZdpLabsUser(true));
      store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type: 'zdp-labs', mode: 'content' }));
      store.dispatch(
        appsActions.appAdded({
          appId: 'ov_labs',
          isUserApp: false,
          record: { id: 'ov_labs', name: 'OV_Labs', install_state: 'install', clientName: 'AllApps' } as never,
        }),
      );
    });
    await settle();
    // Meeting the conditions is not enough: no install starts until the page is visited.
    expect(actions.filter((a) => installZdpLabsDeps.pending.match(a))).toHaveLength(0);
    act(() => byTestId('navZdpLabs')!.click());
    await settle();
    expect(actions.filter((a) => installZdpLabsDeps.pending.match(a))).toHaveLength(1);
  });

  it('switches the plug-in state log with its feature key', async () => {
    const setEnabled = vi.fn();
    // The registration outlives this case, so the finally block must remove it or later cases
    // could still call this mock.
    registerPluginStateLogger({ setEnabled });
    try {
      const store = mount({ featureKeys: { ...keys, logPluginsStates: true } });
      await settle();
      act(() => void store.dispatch(setFeatureKey({ key: 'logPluginsStates', value: false })));
      expect(setEnabled.mock.calls).toEqual([[true], [false]]);
    } finally {
      registerPluginStateLogger(undefined);
    }
  });

  it('signing out leads to "/"', async () => {
    const store = mount({ at: '/pedals' });
    await settle();
    act(() => void store.dispatch(setAuth({ authState: 'logged-out', account: { type: 'none' } })));
    await settle();
    expect(path).toBe('/');
  });

  it('the developer entries come last, after a separator', async () => {
    mount();
    await settle();
    const ids = [...document.querySelectorAll('.navigation-bar a')].map((a) => a.getAttribute('data-testid'));
    expect(ids.slice(-3)).toEqual(['navDevTools', 'navFeatureKeys', 'navNetProtocol']);
    expect(document.querySelector('.navigation-bar hr.nav-separator')).not.toBeNull();
  });
});

describe('reboot watcher', () => {
  it('reports each reboot status once, the first app first', () => {
    const reported = new Set<string>();
    const apps = [
      { name: 'a', reboot_status: '' },
      { name: 'b', reboot_status: 'reboot_required_kext' },
      { name: 'c', reboot_status: 'reboot_required_kext' },
      { name: 'd', reboot_status: 'reboot_required_dext' },
    ];
    const seen: string[] = [];
    // "a" has no status and is passed over; "b" is reported and its status remembered, which rules
    // out "c"; then comes "d". The loop ends only because each status is added to the set.
    for (let next = nextRebootReport(apps, reported); next; next = nextRebootReport(apps, reported)) {
      reported.add(next.status);
      seen.push(`${next.name}:${next.status}`);
    }
    expect(seen).toEqual(['b:reboot_required_kext', 'd:reboot_required_dext']);
  });
});

// the base table is what a provider without a value uses
it('the base table is the default of the provider', () => {
  // "/" holds without any feature keys applied; a table built with managePage off gives "/manage"
  // instead.
  expect(routes.manage.path).toBe('/');
});

/*
 * Tests the header and the account menu as one rendered tree, with a store and a mocked bridge.
 * mount fills the store, renders the header and hands back the store, the bridge and the install
 * callback; the tests then click by test id and look at the page, the store and the bridge's
 * calls. Time is faked, so waits are moved on by hand, and settle lets answered promises reach the
 * page. A special answer of the helper has to be set on the bridge before the click that makes the
 * call.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ipcError } from '../../../common/ipc/ipc-result.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { AppHeader } from './app-header.js';
import { updateFirmware } from '../../devices/firmware-actions.js';
import { appsLoaded } from '../../software/apps-slice.js';
import { refreshAppUpdates } from '../app-meta/app-meta-slice.js';
import { gatherWaitMs } from './account-menu.js';

const shell = setUpShellTest();
/**
 * Advancing by 0 ms moves no time but runs the waiting promise callbacks, and act applies the
 * renders they cause. It needs fake timers to be on.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * id and name differ in case, so the posts show that the path is built from the id while the
 * catalogue is searched by name.
 */
const own = { id: 'pelorin', name: 'Pelorin' } as never;

function mount({
  menuDisabled = false,
  answers = {},
  recentVersionsCount = 0,
  featureKeys = {},
  slices = {},
}: {
  menuDisabled?: boolean;
  answers?: Record<string, unknown>;
  recentVersionsCount?: number;
  featureKeys?: Record<string, unknown>;
  slices?: Record<string, unknown>;
} = {}) {
  const bridge = shell.renew(answers);
  const store = shellStore(bridge, {
    signedIn: true,
    email: 'ann@example.com',
    appMeta: { recentVersionsCount },
    featureKeys,
    slices: { productAnalytics: { enabled: true }, ...slices } as never,
  });
  // Without the program in the catalogue the gathering would return early and post nothing.
  store.dispatch(appsLoaded({ apps: [own], userApps: [] }));
  const installUpdate = vi.fn();
  renderInShell(<AppHeader email="ann@example.com" menuDisabled={menuDisabled} ready installUpdate={installUpdate} />, {
    store,
    bridge,
  });
  return { store, bridge, installUpdate };
}

/**
 * Keeps the gathering posts apart from others to the same bridge method, such as the sign-out.
 */
const gatherPosts = (bridge: ReturnType<typeof shell.renew>) =>
  bridge.postToAuthClient.mock.calls.filter(([, command]) => command === 'pelorin/gather_previous_versions');
/**
 * Both values are needed: the feature key shows the section, and the count in appMeta lets the
 * request go out.
 */
const withVersions = { recentVersionsCount: 3, featureKeys: { recentAppVersions: 3 } };
/**
 * Starting from an open menu, the first click closes it and the second opens it, which calls the
 * gathering again.
 */
const reopen = () => {
  click('main-menu-button');
  click('main-menu-button');
};

const click = (testId: string) => act(() => byTestId(testId)!.click());

describe('AppHeader', () => {
  it('the account button opens the menu, mirrored in appMeta; a click outside closes it, one inside does not', () => {
    const { store } = mount();
    click('main-menu-button');
    expect(byTestId('main-menu')).not.toBeNull();
    expect(store.getState().appMeta.mainMenuVisible).toBe(true);
    // The heading has no handler of its own, so the click just bubbles up to the document and
    // exercises the inside check.
    act(() => (byTestId('main-menu')!.querySelector('h4') as HTMLElement).click());
    expect(byTestId('main-menu')).not.toBeNull();
    act(() => document.body.click());
    expect(byTestId('main-menu')).toBeNull();
    expect(store.getState().appMeta.mainMenuVisible).toBe(false);
  });

  it('while disabled the button does not open the menu, and a layer covers the header', () => {
    mount({ menuDisabled: true });
    // The click goes straight to the button, past the covering layer, so this shows that the
    // toggle itself refuses.
    click('main-menu-button');
    expect(byTestId('main-menu')).toBeNull();
    expect(document.querySelector('.app-header-cover')).not.toBeNull();
  });

  it('a failed analytics switch is rolled back in the store', async () => {
    const { store, bridge } = mount();
    // The bridge resolves with an error here and does not reject; the rollback depends on
    // callBridge turning that into a rejection.
    bridge.setProductAnalyticsEnabled.mockResolvedValue(ipcError('nope'));
    click('main-menu-button');
    click('share-analytics-toggle');
    // The store starts with analytics on, so the first click asks for false and the rollback must
    // end at true.
    expect(bridge.setProductAnalyticsEnabled).toHaveBeenCalledWith(false);
    await settle();
    expect(store.getState().productAnalytics.enabled).toBe(true);
  });

  it('Log Out signs the account out through the helper and closes the menu', async () => {
    const { bridge, store } = mount();
    click('main-menu-button');
    click('menu-logout');
    // The menu closes after the sign-out has finished, so its promises have to run first.
    await settle();
    expect(bridge.postToAuthClient).toHaveBeenCalledWith('Auth', 'sign_out');
    expect(store.getState().auth.authState).toBe('logged-out');
    expect(byTestId('main-menu')).toBeNull();
  });

  it('Log Out while a driver installation runs shows the guard and the account stays signed in', async () => {
    // An operation that is still downloading is enough for the guard; no installation is started.
    const { store, bridge } = mount({
      slices: { driverInstaller: { operation: { serialNumber: 'S1', status: 'downloading', progress: 10 } } },
    });
    click('main-menu-button');
    click('menu-logout');
    await settle();
    expect(store.getState().notificationOverlay.mode).toBe('logout-driver-install-in-progress');
    expect(store.getState().auth.authState).toBe('authorized');
    // The guard must stop the flow before the logout thunk, so no sign-out reaches the helper.
    expect(bridge.postToAuthClient).not.toHaveBeenCalledWith('Auth', 'sign_out');
  });

  it('Log Out while a firmware update runs shows the guard and the account stays signed in', async () => {
    const { store, bridge } = mount();
    // The pending action alone marks an update as running in the store; the thunk itself is not
    // run, so nothing finishes it.
    store.dispatch(updateFirmware.pending('r1', { family: 'wren', serialNumber: 'S1', version: '2' } as never));
    click('main-menu-button');
    click('menu-logout');
    await settle();
    expect(store.getState().notificationOverlay.mode).toBe('logout-firmware-update-in-progress');
    expect(store.getState().auth.authState).toBe('authorized');
    expect(bridge.postToAuthClient).not.toHaveBeenCalledWith('Auth', 'sign_out');
  });

  it('Send Feedback closes the menu and opens the feedback window', () => {
    const { bridge } = mount();
    click('main-menu-button');
    click('main-menu-send-feedback');
    expect(bridge.openFeedbackWindow).toHaveBeenCalledOnce();
    expect(byTestId('main-menu')).toBeNull();
  });

  it('opening the menu twice while the helper has not answered gathers previous versions once', async () => {
    const { bridge } = mount(withVersions);
    // A promise that never settles keeps the request out during both openings.
    bridge.postToAuthClient.mockReturnValue(new Promise(() => undefined));
    click('main-menu-button');
    expect(byTestId('gathering-recent-versions')?.textContent).toBe('Gathering recent versions...');
    reopen();
    await settle();
    expect(gatherPosts(bridge)).toEqual([
      ['AllApps', 'pelorin/gather_previous_versions', {}, 'gather_previous_versions'],
    ]);
  });

  it('with no recent versions to gather nothing is posted and no status shows', () => {
    // The key asks for three versions but the count stays at its default of 0, so the section is
    // there and the request is not made.
    const { bridge } = mount({ featureKeys: { recentAppVersions: 3 } });
    click('main-menu-button');
    expect(gatherPosts(bridge)).toEqual([]);
    expect(byTestId('gathering-recent-versions')).toBeNull();
  });

  it('a refused gathering ends the status with a message, and the next opening asks again', async () => {
    const { bridge } = mount(withVersions);
    bridge.postToAuthClient.mockResolvedValue(ipcError(new Error('unknown command')));
    click('main-menu-button');
    await settle();
    expect(byTestId('gathering-recent-versions')).toBeNull();
    expect(byTestId('gathering-recent-versions-failed')).not.toBeNull();
    reopen();
    await settle();
    // One post from each opening. The refusal freed the request, or the second opening would have
    // been taken for one still in progress.
    expect(gatherPosts(bridge)).toHaveLength(2);
  });

  it('versions that never reach the mirror end the status after a bounded wait', async () => {
    const { bridge } = mount(withVersions);
    // The helper accepts the request but no versions follow, so the timer is what has to end the
    // status.
    bridge.postToAuthClient.mockResolvedValue({ type: 'ok', result: {} });
    click('main-menu-button');
    // At 29 999 ms, one short of the wait, the status must still stand; the next millisecond
    // completes the 30 000.
    await act(async () => void (await vi.advanceTimersByTimeAsync(gatherWaitMs - 1)));
    expect(byTestId('gathering-recent-versions')).not.toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(byTestId('gathering-recent-versions')).toBeNull();
    expect(byTestId('gathering-recent-versions-failed')).not.toBeNull();
  });

  it('gathered versions are listed by branch, "nightly" for none; a click installs that version', async () => {
    const { store, bridge, installUpdate } = mount(withVersions);
    // The post stays unanswered, which shows that the list in the store is what ends the status.
    bridge.postToAuthClient.mockReturnValue(new Promise(() => undefined));
    click('main-menu-button');
    act(() => {
      store.dispatch(
        refreshAppUpdates({ id: 'pelorin', name: 'Pelorin', previous_versions: ['1.2.0.5-release', '1.1.0.9'] }),
      );
    });
    expect(byTestId('gathering-recent-versions')).toBeNull();
    const groups = [...document.querySelectorAll('.account-menu-branch')].map((group) => [
      group.querySelector('h5')?.textContent,
      [...group.querySelectorAll('button')].map((b) => b.textContent),
    ]);
    expect(groups).toEqual([
      ['release', ['1.2.0.5']],
      ['nightly', ['1.1.0.9']],
    ]);
    click('menu-install-1.1.0.9');
    expect(installUpdate).toHaveBeenCalledWith(expect.objectContaining({ userFacingVersion: '1.1.0.9' }));
    expect(byTestId('main-menu')).toBeNull();
  });

  it('the privacy policy opens in the system browser', () => {
    // Replaces window.open, so no window opens and the address can be read from the first
    // argument.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    mount();
    click('main-menu-button');
    click('menu-privacy-policy');
    expect(opened.mock.calls[0]?.[0]).toContain('/hc/en-us/articles/');
  });
});

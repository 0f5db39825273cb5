/*
 * Checks that the main window's root shows the panel, layers and header the store calls for, and
 * that it makes its bridge calls the right number of times. A test builds a store from a partial
 * state, mounts the root on it, dispatches inside act, lets the fake clock run past the fades,
 * then reads the DOM, the recorded bridge calls or the store. The last group renders nothing and
 * dispatches the licence thunk on a store of its own. The message hold and the account header are
 * registered outside the store, so afterEach hooks undo them.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ErrorCodes } from '../../../common/model/error-code-table.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore, type ShellStoreSetup } from '../../testing/shell-tree.js';
import { setAuth } from '../account/auth-slice.js';
import { appMetaActions } from '../app-meta/app-meta-slice.js';
import { loadTimeout } from '../app-meta/load-monitor.js';
import { initialAppMetaState, type AppMetaState } from '../app-meta/app-meta-state.js';
import { setGuardMode } from '../overlay/notification-overlay-slice.js';
import { showDialog } from '../overlay/overlay-slice.js';
import { registerApplicationDialogs } from '../overlay/application-dialogs.js';
import { _showExtendedMessageBox } from '../overlay/overlay-thunks.js';
import { AppRoot, agreeToEula, setInAppMessageHold } from './app-root.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { connected, usbDevice, usbIds } from '../../devices/testing/device-fixtures.js';
import { usbDeviceConnected } from '../../devices/usb-device-actions.js';
import { productsStateOf } from '../../devices/products-slice.js';
import { appsActions } from '../../software/apps-slice.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { createStore } from '../store/create-store.js';
import { registerAppHeader, type AppHeaderProps } from './mode-panels.js';
import { errorNumbersText } from './launch-issue-card.js';

const shell = setUpShellTest();
// The hold sits in a module variable of app-root, so without this reset a mock set by one test
// would go on receiving calls from the roots of later tests.
afterEach(() => setInAppMessageHold(undefined));

type Setup = ShellStoreSetup & { path?: string };

function mount({ path = '/', ...setup }: Setup = {}) {
  const store = shellStore(shell.bridge, setup);
  renderInShell(<AppRoot />, { store, bridge: shell.bridge, at: path });
  return store;
}

/**
 * Lets 200 ms of fake time pass, more than the 150 ms a panel takes to fade out, so a leaving
 * panel is gone afterwards. The async form also lets pending promises run, and act flushes the
 * React updates they cause. It needs vitest's fake timers to be on.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(200)));
const panel = () => byTestId('app-root-content')?.getAttribute('data-mode');
/**
 * Meets the root's condition for the dialog layer: signed in, with the start-up data settled.
 * Tests spread it, and the spread is shallow, so passing a new appMeta would replace appMode and
 * appData together.
 */
const signedInApp: Setup = { signedIn: true, appMeta: { appMode: 'app', appData: { status: 'completed' } } };

describe('app modes', () => {
  it.each<[AppMetaState['appMode'], string]>([
    ['loading', 'loading-panel'],
    ['error', 'launch-issue-card'],
    ['auth', 'auth-frame'],
    ['app', 'main-navigation'],
    ['eula', 'eula-page'],
    ['onboarding', 'welcome-onboarding'],
  ])('mode %s shows its panel and only that one', async (mode, testId) => {
    mount({ appMeta: { appMode: mode } });
    await settle();
    expect(panel()).toBe(mode);
    // The root renders six Fades, one for each mode, and gives each the class app-panel; a count
    // of one proves that the other five have drawn nothing.
    expect(document.querySelectorAll('.app-panel')).toHaveLength(1);
    expect(byTestId(`app-panel-${mode}`)?.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
  });

  it('a mode change fades the old panel out and removes it after 150 ms', async () => {
    const store = mount({ appMeta: { appMode: 'loading' } });
    await settle();
    act(() => void store.dispatch(appMetaActions.setAppDataState({ status: 'error', errorCode: 'ERR_X' } as never)));
    act(() => void store.dispatch(loadTimeout.fulfilled({ timedOut: true }, 'test', {} as never)));
    // Checked before any time passes: the old panel must still be in the document, marked as
    // leaving. The settle below then takes the clock past 150 ms, and it must be gone.
    expect(byTestId('app-panel-loading')?.getAttribute('data-fade')).toBe('exiting');
    await settle();
    expect(byTestId('app-panel-loading')).toBeNull();
    expect(byTestId('app-panel-error')).not.toBeNull();
  });

  it('with the launch-issue switch on, the error panel shows the launch-issue number whatever the mode', async () => {
    // The stored mode is 'app' here, so the error panel can come only from the switch.
    // showErrorCodes is needed as well, since the card leaves the numbers out without it.
    mount({ ...signedInApp, featureKeys: { launchIssue: true, showErrorCodes: true } });
    await settle();
    expect(panel()).toBe('error');
    expect(byTestId('launch-issue-codes')?.textContent).toBe(String(ErrorCodes.ERR_LAUNCH_ISSUE));
  });

  it('the error numbers are unique and ascending; an unknown code counts as ERR_UNKNOWN', () => {
    // Sorting the two numbers first keeps the expected text right whichever of the codes has the
    // greater number.
    const [a, b] = [ErrorCodes.ERR_LAUNCH_DATA_TIMEOUT, ErrorCodes.ERR_LAUNCH_DATA_TIMEOUT_ONBOARDING].sort(
      (x, y) => x - y,
    );
    expect(
      errorNumbersText(['ERR_LAUNCH_DATA_TIMEOUT_ONBOARDING', 'ERR_LAUNCH_DATA_TIMEOUT', 'ERR_LAUNCH_DATA_TIMEOUT']),
    ).toBe(`${a}, ${b}`);
    expect(errorNumbersText(['NOT_A_CODE'])).toBe(String(ErrorCodes.ERR_UNKNOWN));
  });

  it.each([
    ['the main process gave a reason', false, 'the helper service could not start: the port is taken'],
    ['the launch-issue switch is on', true, undefined],
  ])('a launch error shows its reason on the card unless %s', async (_name, launchIssue, reason) => {
    const store = mount({ signedIn: true, featureKeys: { launchIssue } });
    const message = 'the helper service could not start: the port is taken';
    act(() => void store.dispatch(appMetaActions.setLaunchError({ code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED', message })));
    await settle();
    expect(panel()).toBe('error');
    // With the switch on, the root passes no reason to the card, the paragraph is not rendered,
    // and the optional chaining gives the undefined which that row expects.
    expect(byTestId('launch-issue-reason')?.textContent).toBe(reason);
  });

  it('Restart relaunches the program', async () => {
    mount({ appMeta: { appMode: 'error' } });
    await settle();
    act(() => byTestId('error-page-restart-button')!.click());
    expect(shell.bridge.quitAndRelaunch).toHaveBeenCalledTimes(1);
  });
});

describe('start-up', () => {
  it('sends the about texts once and starts the load monitor one time-out after mounting', async () => {
    // A time-out of 5000 ms fixes the moment of the first load check. The settle uses 200 ms of
    // it, and the further 5000 ms bring the clock to 5200, past one time-out but short of a second
    // one at 10000.
    const appMeta = initialAppMetaState();
    appMeta.load.timeout = 5000;
    mount({ appMeta: { ...appMeta, userFacingVersion: '2.5', copyrightYear: '2026', author: 'Orvanda' } });
    await settle();
    // Comparing the whole list of calls checks their count along with the arguments, so a second
    // aboutInfo call would fail here.
    expect(shell.bridge.aboutInfo.mock.calls).toEqual([
      [{ version: 'Version 2.5', copyright: expect.stringContaining('2026') }],
    ]);
    expect(shell.bridge.isCloudHelperRunning).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(shell.bridge.isCloudHelperRunning).toHaveBeenCalledTimes(1);
  });

  it('signals the window ready once, when the start-up data complete', async () => {
    const store = mount({ signedIn: true, appMeta: { appMode: 'loading' } });
    await settle();
    expect(shell.bridge.signalWindowReady).not.toHaveBeenCalled();
    // The second 'completed' matters: should it give the effect a new record to run on, the root's
    // signalled ref must still hold the count at one.
    act(() => void store.dispatch(appMetaActions.setAppDataState({ status: 'in-progress' } as never)));
    act(() => void store.dispatch(appMetaActions.setAppDataState({ status: 'completed' } as never)));
    act(() => void store.dispatch(appMetaActions.setAppDataState({ status: 'completed' } as never)));
    await settle();
    expect(shell.bridge.signalWindowReady).toHaveBeenCalledTimes(1);
  });

  it('never signals ready when the start-up data end in an error', async () => {
    const store = mount({ signedIn: true });
    act(() => void store.dispatch(appMetaActions.setAppDataState({ status: 'error' } as never)));
    await settle();
    expect(shell.bridge.signalWindowReady).not.toHaveBeenCalled();
  });

  it('holds marketing messages except over a bare page of the app mode', async () => {
    const held = vi.fn();
    // Has to come before the mount, as the root hands over the current value when its effect first
    // runs and after that only on store changes.
    setInAppMessageHold({ setInAppMessagesHeld: held });
    const store = mount(signedInApp);
    await settle();
    // The root passes the value on at every store change, even an unchanged one, so the last call
    // is checked and not the number of calls.
    expect(held).toHaveBeenLastCalledWith(false);
    act(() => void store.dispatch(showDialog('video')));
    expect(held).toHaveBeenLastCalledWith(true);
  });
});

describe('layers', () => {
  // Each row gives a setup and whether the layer is present. The last row has no sign-in, so the
  // required upgrade alone must be enough to bring the layer.
  it.each<[string, Setup, boolean]>([
    ['signed in with the data completed', signedInApp, true],
    ['signed out', { appMeta: { appMode: 'app', appData: { status: 'completed' } } }, false],
    [
      'signed in while the data load',
      { signedIn: true, appMeta: { appMode: 'app', appData: { status: 'in-progress' } } },
      false,
    ],
    ['an upgrade is required', { appMeta: { isUpgradeRequired: true } }, true],
  ])('the dialog layer while %s: %s', async (_name, setup, present) => {
    const store = mount(setup);
    // A dialog is stored in all the rows, so where the layer is missing it is the root that
    // withholds it, not an empty overlay state.
    act(() => void store.dispatch(showDialog('video')));
    await settle();
    expect(byTestId('overlay-layer') !== null).toBe(present);
  });

  it('a question of the main process is drawn signed out too, and goes with its answer', async () => {
    onTestFinished(registerApplicationDialogs());
    const store = mount({ appMeta: { appMode: 'auth' } });
    const question = { id: 'main-1', title: 'T', text: 'X', buttons: [{ id: 'ok', label: 'OK', isDefault: true }] };
    act(() => void store.dispatch(_showExtendedMessageBox(question) as never));
    await settle();
    expect(byTestId('extended-message-box')).not.toBeNull();
    // While signed out, the layer is there only because of the question's own overlay mode. Once
    // the answer ends that mode, the root drops the whole layer, so both lookups must come back
    // empty.
    act(() => byTestId('message-box-button-ok')!.click());
    await settle();
    expect(byTestId('extended-message-box')).toBeNull();
    expect(byTestId('overlay-layer')).toBeNull();
  });

  it.each<[AppMetaState['appMode'], boolean]>([
    ['onboarding', false],
    ['app', true],
  ])('the mandatory-update dialog in app mode %s: layer %s, the dialog stays stored', async (appMode, shown) => {
    // Both rows are signed in with completed data, so the root's condition for the layer holds in
    // both, and the difference must come from the app modes the dialog may be drawn in.
    const store = mount({
      signedIn: true,
      appMeta: { appMode, showOnboarding: true, appData: { status: 'completed' } },
    });
    act(() => void store.dispatch(showDialog('mandatory-software-update')));
    await settle();
    // no empty layer over the onboarding's own buttons
    expect(byTestId('overlay-layer') !== null).toBe(shown);
    expect(store.getState().overlay.mode).toBe('mandatory-software-update');
  });

  it('the incompatible-version box covers every mode and cannot be closed', async () => {
    mount({ appMeta: { isUpgradeRequired: true, appMode: 'auth' } });
    await settle();
    expect(byTestId('overlay-scrim')?.getAttribute('data-overlay-mode')).toBe('incompatible-version');
    act(() => void window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));
    await settle();
    expect(byTestId('overlay-scrim')).not.toBeNull();
  });

  it('the guard layer only while signed in; a mode set while signed out waits', async () => {
    const store = mount({ appMeta: { appMode: 'auth' } });
    // Stored while nobody is signed in, when the root leaves the guard overlay out. Nothing sets
    // the guard mode again after the sign-in below, so the title proves that the stored mode was
    // kept.
    act(() => void store.dispatch(setGuardMode('outdated-app-version')));
    await settle();
    expect(byTestId('guard-overlay')).toBeNull();
    act(
      () =>
        void store.dispatch(
          setAuth({ authState: 'authorized', account: { type: 'saved', email: 'a@b.c', keepMeLoggedIn: true } }),
        ),
    );
    await settle();
    expect(byTestId('guard-title')?.textContent).toBe('Pelorin Update Suggestion');
  });

  it.each<[AppMetaState['appMode'], boolean]>([
    ['app', true],
    ['onboarding', true],
    ['auth', false],
  ])('"Installing Update" covers app mode %s while the onboarding view opens: %s', async (appMode, shown) => {
    // The auth row is signed in with completed data too, and the install screen is still withheld
    // there, because the root excludes the modes eula, error and auth by name.
    const store = mount({ signedIn: true, appMeta: { appMode, appData: { status: 'completed' } } });
    const title = () => document.querySelector('.install-loading-layer h2')?.textContent;
    await settle();
    expect(title()).toBeUndefined();
    act(() => void store.dispatch(appsActions.setPlrOnboardingLaunching(true)));
    await settle();
    expect(title()).toBe(shown ? 'Installing Update' : undefined);
    act(() => void store.dispatch(appsActions.setPlrOnboardingLaunching(false)));
    await settle();
    expect(title()).toBeUndefined();
  });

  it('the offline screen while the network is down; the root is marked offline', async () => {
    const store = mount(signedInApp);
    act(() => void store.dispatch(appMetaActions.updateNetworkStatus('disconnected')));
    await settle();
    expect(byTestId('app-root-content')?.className).toContain('offline');
    expect(byTestId('offline-screen')).not.toBeNull();
  });
});

describe('account header', () => {
  afterEach(() => registerAppHeader(undefined));

  it('gets the account, a menu closed while a dialog is up, and the update install', async () => {
    const seen: AppHeaderProps[] = [];
    // Must be registered before the mount, because the root looks the header up while rendering
    // and does not watch for later registrations. This one draws nothing and records the props of
    // each render.
    registerAppHeader((props) => {
      seen.push(props);
      return null;
    });
    const store = mount({ ...signedInApp, email: 'a@b.test' });
    await settle();
    expect(seen.at(-1)).toMatchObject({ email: 'a@b.test', menuDisabled: false, ready: true });
    act(() => void store.dispatch(showDialog('video')));
    expect(seen.at(-1)?.menuDisabled).toBe(true);
    const update = { app: {}, version: '2.0.0.7', semver: '2.0.0', userFacingVersion: '2.0', planBranch: 'main' };
    act(() => seen.at(-1)!.installUpdate(update));
    expect(shell.bridge.installAppUpdate.mock.calls).toEqual([
      [{ update, notification: { title: 'Starting Pelorin update', body: 'Updating to 2.0' } }],
    ]);
  });
});

describe('custom links', () => {
  const link = (route: string, params: Record<string, string> = {}) => appMetaActions.setDeepLink({ route, params });

  it('a link during the welcome onboarding ends the onboarding first', async () => {
    const store = mount({ signedIn: true, appMeta: { appMode: 'onboarding', showOnboarding: true } });
    act(() => void store.dispatch(link('wren')));
    await settle();
    // Only the onboarding has ended at this point; the link is still stored and not yet used up.
    expect(store.getState().appMeta.showOnboarding).toBe(false);
    expect(store.getState().appMeta.deepLink).toBeDefined();
  });

  it('a link waits while loading', async () => {
    const store = mount({ appMeta: { appMode: 'loading' } });
    act(() => void store.dispatch(link('mics')));
    await settle();
    expect(store.getState().appMeta.deepLink?.route).toBe('mics');
  });

  it('a free-software link to a page that is not shown ends the hand-off at once', async () => {
    const store = mount({ ...signedInApp, featureKeys: { offersPage: false } });
    act(() => void store.dispatch(link('offers', { action: 'get_free_software' })));
    await settle();
    expect(store.getState().overlay.dialogHolds['free-software-handoff']).toBe(0);
    expect(store.getState().appMeta.deepLink).toBeUndefined();
  });

  it('a followed free-software link ends the hand-off after 30 s at the latest', async () => {
    const store = mount({ ...signedInApp, featureKeys: { showProductsPagesToAll: true } });
    act(() => void store.dispatch(link('mics', { action: 'get_free_software' })));
    await settle();
    expect(byTestId('main-navigation')).not.toBeNull();
    expect(store.getState().overlay.dialogHolds['free-software-handoff']).toBe(1);
    // With the 200 ms of the settle, 30.2 s have passed since the link, just beyond the limit. The
    // hold was still counted as 1 at 0.2 s.
    await act(async () => void (await vi.advanceTimersByTimeAsync(30_000)));
    expect(store.getState().overlay.dialogHolds['free-software-handoff']).toBe(0);
  });
});

describe('agreeing to the licence', () => {
  const onboardingApp = { id: 'plr', name: 'PLR_Onboarding', version: '1.0.0.0', installed_version: '', install_state: 'install' };
  it.each([
    ['the onboarding view in use and a connected device it serves', true, 45, true],
    ['the onboarding view not in use', false, 45, false],
    ['no device connected', true, undefined, false],
    ['only a device the view does not serve', true, usbIds.pember2, false],
  ])('with %s installs its apps: %s', async (_case, usePlrOnboarding, productId, installs) => {
    const bridge = fakeBridge({ postToAuthClient: {} });
    const store = createStore({
      bridge,
      initial: {
        products: productsStateOf(new ProductCatalog()),
        featureKeys: { usePlrOnboarding, autoInstallPlrOnboardingDeps: true },
        appMeta: { ...initialAppMetaState(), hasEulaUpdates: true },
      },
    });
    store.dispatch(appsActions.appAdded({ appId: 'plr', isUserApp: false, record: onboardingApp as never }));
    // Awaited, so that the store already holds the added app and the device when the licence is
    // agreed to. An undefined product id means no device and skips the step.
    if (productId !== undefined) await store.dispatch(usbDeviceConnected(connected(usbDevice('2018210200009', productId))));
    const posted = await store.dispatch(agreeToEula());
    expect(store.getState().appMeta.hasEulaUpdates).toBe(false);
    expect(bridge.postToAuthClient.mock.calls.some(([, command]) => command === 'plr/download')).toBe(installs);
    // the ids whose install was posted, which the onboarding view's opening waits to see
    expect(posted).toEqual(installs ? ['plr'] : []);
  });
});

/*
 * Tests the guard from both sides: the thunks that answer the main process's close, quit and
 * update questions, and the overlay that draws the resulting mode and sends the answers left to
 * the user. Tests put a store into a busy state with slice actions, then run a thunk or, with the
 * overlay rendered, click a button or press a key. Outcomes are read from the calls recorded on
 * the mocked bridge and from the guard mode in the store. Delayed steps run on a fake clock, which
 * the tests advance themselves.
 */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { act } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { byTestId, render } from '../../testing/render.js';
import { setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { BridgeProvider } from '../bridge/bridge-context.js';
import { selectGuardMode, setGuardMode } from '../overlay/notification-overlay-slice.js';
import type { RootState, ShellStore } from '../store/create-store.js';
import { getBusyReason } from '../overlay/busy-reason.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { upsertFirmwareUpdate } from '../../devices/firmware-updates-slice.js';
import { driverInstall } from '../../devices/driver-actions.js';
import { updateFirmware } from '../../devices/firmware-actions.js';
import { showAppUpdate } from '../overlay/overlay-thunks.js';
import { setUpgradeRequired } from '../app-meta/app-meta-slice.js';
import { loadPlugins } from '../../software/plugins-slice.js';
import { GuiState } from '../../software/gui-states.js';
import { GuardOverlay } from './guard-overlay.js';
import {
  guardSignOut,
  handleCloseRequest,
  handleContentError,
  handleQuitRequest,
  handleUpdateRequest,
} from './guard-requests.js';
import { showDialog } from '../overlay/overlay-slice.js';
import { pluginRecord } from '../../software/testing/plugin-records.js';

/**
 * Stores, the rendered provider and the assertions all read the bridge from this one object, so a
 * call made by a thunk or by the overlay shows up in the same mocks.
 */
const shell = setUpShellTest();

// Each busy case is what the real slices hold after their own actions.
const firmwareBusy = [upsertFirmwareUpdate({ serialNumber: 'SN1', status: 'in-progress', progress: 10 })];
/**
 * The arguments are the request id and the thunk's own argument. Dispatching the bare pending
 * action marks the installation as running without executing the thunk, and the same id is used
 * later to end it.
 */
const driverBusy = [driverInstall.pending('driver', { serialNumber: 'SN2' })];
const appUpdateBusy = [showAppUpdate({ id: 'download-update', status: 'in-progress', progress: 10 })];
/**
 * Carries the same id as the running update above, so dispatching it afterwards turns that update
 * into a finished one.
 */
const appUpdateDone = [showAppUpdate({ id: 'download-update', status: 'completed', progress: 100 })];
const busyPlugin = pluginRecord('ov_vintage_eq', {
  plugin_type: 'tarvikcomponent_with_wrappers',
  plugin_name: undefined,
  gui_state: GuiState.Downloading,
  is_busy: true,
});
/**
 * The payload is the only part that matters here; the request id is arbitrary and the thunk
 * argument is cast away.
 */
const pluginBusy = [loadPlugins.fulfilled({ plugins: [busyPlugin], files: [] }, 'plugins', {} as never)];

/**
 * Plain slice actions and thunks can be mixed in one setup list, because some of the helpers used
 * here come from thunk modules.
 */
type Setup = UnknownAction | ThunkAction<unknown, RootState, ShellThunkExtra, UnknownAction>;

/**
 * Signed in is the default because the quit question is only asked of an authorized user. The
 * setup actions are dispatched in list order before the store is returned, and their results are
 * ignored.
 */
function storeWith({ signedIn = true, keys = {}, busy = [] as Setup[] } = {}) {
  const store = shellStore(shell.bridge, { signedIn, featureKeys: keys });
  for (const action of busy) void store.dispatch(action as UnknownAction);
  return store;
}

/**
 * Lists quit answers before close answers whatever order they were sent in, since each mock keeps
 * its own calls. An expectation on this list proves which answers went out and with what value,
 * not their order across the two kinds.
 */
const answers = () => [
  ...shell.bridge.quitPermission.mock.calls.map((c) => ['quit', c[0]]),
  ...shell.bridge.closePermission.mock.calls.map((c) => ['close', c[0]]),
];

describe('busy reason', () => {
  // The rows drop the highest-ranking operation one at a time, which fixes the order firmware,
  // driver, self-update. With all three running the firmware reason is returned; without firmware,
  // the driver one.
  it.each<[string, Setup[], string | undefined]>([
    ['nothing runs', [], undefined],
    [
      'a firmware update wins over the rest',
      [...firmwareBusy, ...driverBusy, ...appUpdateBusy],
      'logout-firmware-update-in-progress',
    ],
    ['then the driver', [...driverBusy, ...appUpdateBusy], 'logout-driver-install-in-progress'],
    ['then the self-update', appUpdateBusy, 'logout-app-update-in-progress'],
    ['a finished update does not count', appUpdateDone, undefined],
  ])('%s', (_name, busy, reason) => {
    // No options are passed, so a self-update counts here, unlike in the close request. The second
    // argument becomes the prefix of the reason.
    expect(getBusyReason(storeWith({ busy }).getState(), 'logout')).toBe(reason);
  });
});

describe('close and quit questions', () => {
  it('closing during a firmware update answers no at once and shows why', () => {
    const store = storeWith({ busy: firmwareBusy });
    store.dispatch(handleCloseRequest());
    // The close question is answered even when the answer is no; the notice is shown in addition
    // to the reply, not in place of it.
    expect(answers()).toEqual([['close', { ok: false }]]);
    expect(selectGuardMode(store.getState())).toBe('quit-firmware-update-in-progress');
  });

  it('closing during a driver installation shows the driver reason', () => {
    const store = storeWith({ busy: driverBusy });
    store.dispatch(handleCloseRequest());
    expect(selectGuardMode(store.getState())).toBe('quit-driver-install-in-progress');
  });

  // handleCloseRequest calls getBusyReason with includeAppUpdate false, so the running self-update
  // yields no reason: the answer is yes and no notice appears.
  it('closing during a self-update is allowed', () => {
    const store = storeWith({ busy: appUpdateBusy });
    store.dispatch(handleCloseRequest());
    expect(answers()).toEqual([['close', { ok: true }]]);
    expect(selectGuardMode(store.getState())).toBe('hidden');
  });

  // Either condition alone is enough to skip the question: the first row fails the authorized
  // check, the second passes it but has the feature key set.
  it.each<[string, { signedIn?: boolean; keys?: Record<string, unknown> }]>([
    ['signed out', { signedIn: false }],
    ['with the quit warning off', { keys: { disableQuitWarning: true } }],
  ])('quitting %s quits without a question', (_name, options) => {
    const store = storeWith(options);
    store.dispatch(handleQuitRequest());
    expect(answers()).toEqual([['quit', { ok: true }]]);
    expect(selectGuardMode(store.getState())).toBe('hidden');
  });

  it('quitting while signed in asks first and answers nothing yet', () => {
    const store = storeWith();
    store.dispatch(handleQuitRequest());
    // The reply is left to the overlay's buttons and keys, so the thunk must not send one itself;
    // otherwise the main process would be answered before the user has chosen.
    expect(answers()).toEqual([]);
    expect(selectGuardMode(store.getState())).toBe('quit-app-plugins-in-use');
  });
});

describe('update question', () => {
  // Each refused row breaks one of the three conditions: no busy reason, no dialog, no plug-in at
  // work. The notice row shows the one overlay mode, besides hidden, that still lets an update
  // through.
  it.each<[string, Setup[], boolean]>([
    ['a bare window', [], true],
    ['a self-update running', appUpdateBusy, false],
    ['a driver installation running', driverBusy, false],
    ['a dialog up', [showDialog('video')], false],
    ['only the incompatible-version notice', [setUpgradeRequired()], true],
    ['a plug-in at work', pluginBusy, false],
  ])('with %s', (_name, busy, ok) => {
    const store = storeWith({ busy });
    store.dispatch(handleUpdateRequest());
    // Comparing the whole call list also checks that exactly one answer is sent.
    expect(shell.bridge.updatePermission.mock.calls).toEqual([[{ ok }]]);
  });
});

describe('sign-out guard', () => {
  it('a driver installation keeps the user signed in and shows why', () => {
    const store = storeWith({ busy: driverBusy });
    // Dispatching a thunk returns the thunk's own result, so the caller learns synchronously
    // whether it may go on signing out.
    expect(store.dispatch(guardSignOut())).toBe(false);
    expect(selectGuardMode(store.getState())).toBe('logout-driver-install-in-progress');
  });

  it('with nothing running the sign-out may go ahead', () => {
    const store = storeWith();
    expect(store.dispatch(guardSignOut())).toBe(true);
    expect(selectGuardMode(store.getState())).toBe('hidden');
  });
});

describe('content errors', () => {
  // Only the version code maps to a notice. The second row checks that another code leaves the
  // mode untouched.
  it.each<[string, string]>([
    ['ERR_VERSION_TOO_NEW', 'outdated-app-version'],
    ['ERR_UNKNOWN', 'hidden'],
  ])('%s sets the guard mode %s', (code, expected) => {
    const store = storeWith();
    store.dispatch(handleContentError(code));
    expect(selectGuardMode(store.getState())).toBe(expected);
  });
});

describe('GuardOverlay', () => {
  // Sets the mode before rendering, so the overlay mounts with its text already present. The
  // dispatch also replaces any mode an earlier thunk put in the store.
  function show(store: ShellStore, mode: string) {
    store.dispatch(setGuardMode(mode));
    render(
      <Provider store={store}>
        <BridgeProvider bridge={shell.bridge}>
          <GuardOverlay />
        </BridgeProvider>
      </Provider>,
    );
    return store;
  }
  // Renewing comes first because both storeWith and show read shell.bridge afterwards; a store
  // built earlier could hold on to a different bridge than the one the assertions inspect.
  function mount(mode: string, answersOf: Record<string, unknown> = {}) {
    shell.renew(answersOf);
    return show(storeWith(), mode);
  }
  // The overlay listens for keyup on window, so a keydown or an event on an element that does not
  // bubble would not reach it.
  const key = (name: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keyup', { key: name })));
  const click = (id: string) => act(() => byTestId(id)!.click());
  // Dismissing changes the mode at once, but the box is removed only after the fade. Tests wait
  // here before expecting the overlay to be gone.
  const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(200)));

  it('asks "Quit Pelorin?" with QUIT and HIDE, HIDE being the primary button', () => {
    mount('quit-app-plugins-in-use');
    expect(byTestId('guard-title')?.textContent).toBe('Quit Pelorin?');
    expect(byTestId('guard-text')?.textContent).toBe('To continue receiving updates, choose Hide.');
    const buttons = [...document.querySelectorAll('.guard-buttons button')].map((b) => [b.textContent, b.className]);
    // the page style draws all-capital captions through its sheet
    expect(buttons.map(([text]) => text?.toUpperCase())).toEqual(['QUIT', 'HIDE']);
    // The second button is HIDE, which makes it the one Enter picks.
    expect(buttons[1][1]).toContain('primary');
  });

  it('QUIT answers quit yes and keeps the question up', () => {
    const store = mount('quit-app-plugins-in-use');
    click('guard-button-quit');
    expect(answers()).toEqual([['quit', { ok: true }]]);
    // Answering yes does not dismiss; the mode changes only on cancel, update or the end of a
    // fade-out.
    expect(selectGuardMode(store.getState())).toBe('quit-app-plugins-in-use');
  });

  it('Enter chooses HIDE: no quit, the window may close (hide); the question stays', () => {
    const store = mount('quit-app-plugins-in-use');
    key('Enter');
    expect(answers()).toEqual([
      ['quit', { ok: false }],
      ['close', { ok: true }],
    ]);
    expect(selectGuardMode(store.getState())).toBe('quit-app-plugins-in-use');
  });

  it('Escape refuses both quit and close and dismisses', async () => {
    const store = mount('quit-app-plugins-in-use');
    key('Escape');
    // Both questions get a no, so neither a pending quit nor a pending close goes ahead.
    expect(answers()).toEqual([
      ['quit', { ok: false }],
      ['close', { ok: false }],
    ]);
    expect(selectGuardMode(store.getState())).toBe('hidden');
    await flush();
    expect(byTestId('guard-overlay')).toBeNull();
  });

  it('OK of a busy notice only dismisses', () => {
    const store = mount('quit-firmware-update-in-progress');
    expect(byTestId('guard-title')?.textContent).toBe('Update In Progress');
    click('guard-button-cancel');
    // The close request was already refused when the notice was raised, so OK has nothing left to
    // answer.
    expect(answers()).toEqual([]);
    expect(selectGuardMode(store.getState())).toBe('hidden');
  });

  const updateArgs = {
    family: 'wren',
    serialNumber: 'SN1',
    version: '2',
    simulated: false,
    fwVersionInfo: { app_id: 1 },
    onDeviceReboot: () => undefined,
  };
  // Columns are the name, the actions that start the operation, the notice it raises and the
  // actions that end it. Start and end share a request id or update id, so the end applies to that
  // same operation, and a failure must clear the notice just as success does.
  it.each<[string, Setup[], string, Setup[]]>([
    [
      'a finished firmware update',
      [updateFirmware.pending('fw', updateArgs)],
      'quit-firmware-update-in-progress',
      [updateFirmware.fulfilled(undefined, 'fw', updateArgs)],
    ],
    [
      'a failed firmware update',
      [updateFirmware.pending('fw', updateArgs)],
      'quit-firmware-update-in-progress',
      [updateFirmware.rejected(new Error('gone'), 'fw', updateArgs)],
    ],
    [
      'a finished driver installation',
      driverBusy,
      'quit-driver-install-in-progress',
      [driverInstall.fulfilled('0', 'driver', { serialNumber: 'SN2' })],
    ],
    ['a finished self-update', appUpdateBusy, 'logout-app-update-in-progress', appUpdateDone],
  ])('the notice of %s goes when it ends', async (_name, busy, notice, end) => {
    const store = storeWith({ busy });
    // The self-update row has to go through sign-out, because a close request ignores self-updates
    // and would raise no notice.
    if (notice.startsWith('quit')) store.dispatch(handleCloseRequest());
    else store.dispatch(guardSignOut());
    show(store, notice);
    expect(byTestId('guard-overlay')).not.toBeNull();
    act(() => void end.forEach((action) => store.dispatch(action as never)));
    await flush();
    expect(selectGuardMode(store.getState())).toBe('hidden');
    expect(byTestId('guard-overlay')).toBeNull();
  });

  it('a notice of one operation stays while that one runs, whatever else ends', async () => {
    // Two operations run, but the notice names the driver. Finishing the self-update must not take
    // it down, since the notice is tied to its own operation rather than to any busy state.
    const store = show(storeWith({ busy: [...driverBusy, ...appUpdateBusy] }), 'quit-driver-install-in-progress');
    act(() => void appUpdateDone.forEach((action) => store.dispatch(action as never)));
    await flush();
    expect(selectGuardMode(store.getState())).toBe('quit-driver-install-in-progress');
  });

  it('UPDATE of the outdated-version notice checks for updates and dismisses', () => {
    const store = mount('outdated-app-version');
    click('guard-button-update');
    expect(shell.bridge.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(selectGuardMode(store.getState())).toBe('hidden');
  });

  it('shows the onboarding snapshot behind the question and hides the view 50 ms later; restores it after', async () => {
    const store = mount('quit-app-plugins-in-use', {
      plrOnboardingCaptureSnapshot: { snapshot: 'data:image/png;base64,AA==' },
    });
    // Advancing by zero lets the resolved capture promise run its handlers without reaching the 50
    // ms timer, so the picture is up while the view has not been hidden yet.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(document.querySelector('img.guard-snapshot')?.getAttribute('alt')).toBe('Hardware Setup Wizard');
    expect(shell.bridge.plrOnboardingSetVisible).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(shell.bridge.plrOnboardingSetVisible.mock.calls).toEqual([[false]]);
    act(() => void store.dispatch(setGuardMode('hidden')));
    await flush();
    // The view is shown again exactly once, and the picture goes after that request settles.
    expect(shell.bridge.plrOnboardingSetVisible.mock.calls).toEqual([[false], [true]]);
    expect(document.querySelector('img.guard-snapshot')).toBeNull();
  });

  it('a snapshot that arrives after the question was dismissed is dropped and the view stays visible', async () => {
    let deliver: (value: unknown) => void = () => undefined;
    // Keeps the resolver so the test decides when the capture answers. It calls show directly,
    // because mount would run shell.renew after this mock was set.
    shell.bridge.plrOnboardingCaptureSnapshot.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    show(storeWith(), 'quit-app-plugins-in-use');
    key('Escape');
    // The answer arrives after Escape, and the clock then passes well beyond 50 ms, so a hide
    // timer started by mistake would have fired and been seen.
    await act(async () => {
      deliver({ type: 'ok', result: { snapshot: 'data:image/png;base64,AA==' } });
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(document.querySelector('img.guard-snapshot')).toBeNull();
    expect(shell.bridge.plrOnboardingSetVisible).not.toHaveBeenCalled();
  });
});

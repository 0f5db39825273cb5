/*
 * Mounts the overlay host over a store and checks what it draws and dispatches for the hardware
 * set-up dialog, the set-up error and the driver-install retry. Many tests swap in their own
 * device dialog services, which are module-wide, and queue the undo in one shared list that is
 * emptied after each test. The set-up cases record the store's actions, the error cases run the
 * selector on hand-made state, and the retry cases mostly set the driver state outright. Changes
 * made after mounting go through act, so the host has reacted before the expectations run.
 */
import { configureStore, createAction, type UnknownAction } from '@reduxjs/toolkit';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore, type ShellStoreSetup } from '../../testing/shell-tree.js';
import {
  driverInstallerSlice,
  restartDriverState,
  retryInstall as retryInstallPlaceholder,
} from '../../devices/driver-installer-slice.js';
import { setDriverContext } from '../../devices/driver-actions.js';
import { hideHardwareSetup } from '../../devices/hardware-setup-slice.js';
import { zdp2Slice } from '../../devices/zdp2-slice.js';
import { manageSlice } from '../../software/manage-slice.js';
import { userReducer } from '../../software/user-slice.js';
import { appMetaReducer } from '../app-meta/app-meta-slice.js';
import { initialAppMetaState } from '../app-meta/app-meta-state.js';
import { windowLogger } from '../logger/window-logger.js';
import { HardwareSetupViewsProvider, type HardwareSetupViews } from '../screens/hardware-setup-dialog.js';
import type { ShellStore } from '../store/create-store.js';
import { featureKeysReducer } from '../feature-keys/feature-keys-slice.js';
import { authSlice } from '../account/auth-slice.js';
import { externalContentSlice } from '../content/external-content-slice.js';
import { setDeviceDialogServices, type DeviceDialogProps } from './device-dialog-services.js';
import { OverlayHost } from './overlay-host.js';
import { selectHardwareSetupError } from './overlay-selectors.js';
import { clearError, displayError, hideDialog, overlaySlice, showDialog } from './overlay-slice.js';

const overlayRequests = { showDialog, hideDialog, displayError, clearError };

const shell = setUpShellTest();
const restore: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice means an undo runs once and is not repeated after the next
  // test. Each undo restores the services as they stood before its own swap; a test here swaps at
  // most once, so the order of the undos does not matter.
  for (const undo of restore.splice(0)) undo();
});

const inApp = { signedIn: true, appMeta: { appMode: 'app' as const, appData: { status: 'completed' as const } } };
/**
 * The braces of act matter: state changes set off by the key are drawn before the test goes on.
 * The void drops the boolean of dispatchEvent, which act has no use for.
 */
const keyUp = (key: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keyup', { key })));

// a wizard for every set-up: a set-up that draws none closes at once
const Wizard = () => <div data-testid="setup-wizard" />;
const views: HardwareSetupViews = {
  WrenSetupWizard: Wizard,
  ProductSelectorStep: Wizard,
  // Neither function looks at its arguments, so the same wizard comes back whatever the set-up is.
  selectHardwareSetup: () => () => ({ component: Wizard }),
};

function mount(setup: ShellStoreSetup) {
  const actions: UnknownAction[] = [];
  // The test's setup is spread after the signed-in defaults, so a key it gives replaces the
  // default whole and is not merged with it. The store fills the actions array as it runs; read it
  // after the step under test.
  const store = shellStore(shell.bridge, { ...inApp, ...setup, actions });
  renderInShell(
    <HardwareSetupViewsProvider views={views}>
      <OverlayHost />
    </HardwareSetupViewsProvider>,
    { store, bridge: shell.bridge },
  );
  act(() => void store.dispatch(showDialog('hardware-setup')));
  return { store, actions };
}

/**
 * Filed under the mode that mount shows, which makes it this dialog's error. A stub that joins
 * event and code turns it into 'register:ERR_REGISTER'.
 */
const setupError = { error: { code: 'ERR_REGISTER' }, overlayMode: 'hardware-setup', event: 'register' };

describe('the hardware set-up dialog', () => {
  it('is drawn without a payload; closing it cancels the set-up, restarts the driver state and clears the error', () => {
    const { store, actions } = mount({});
    expect(byTestId('overlay-scrim')?.getAttribute('data-overlay-mode')).toBe('hardware-setup');
    expect(byTestId('setup-wizard')).not.toBeNull();
    keyUp('Escape');
    const types = actions.map((action) => action.type);
    // The hide is an async thunk, so its call shows up as a pending action with the argument under
    // meta.arg. The partial match leaves out the generated request id.
    expect(actions).toContainEqual(
      expect.objectContaining({
        type: hideHardwareSetup.pending.type,
        meta: expect.objectContaining({ arg: { mode: 'cancelled' } }),
      }),
    );
    expect(types).toContain(restartDriverState.type);
    expect(types).toContain('overlay/clearError');
    expect((store as ShellStore).getState().overlay.mode).toBe('hidden');
  });

  it('shows a set-up error in its footer and is drawn taller for it', () => {
    // The default service has no key for any error, so the test supplies one that has a text; the
    // footer shows the translation, not the key.
    restore.push(setDeviceDialogServices({ errorTranslationKey: () => 'app-loadError-title' }));
    const { store } = mount({});
    // Looked at before the error as well, so that the second class proves a change of size.
    expect(byTestId('overlay-scrim')?.className).toContain('overlay-collapsed');
    act(() => void store.dispatch(displayError(setupError)));
    expect(byTestId('overlay-scrim')?.className).toContain('overlay-expanded');
    expect(document.querySelector('.overlay-footer .notification-text')?.textContent).toBe('Something Went Wrong.');
  });

  it('with an unusable serial number draws the help for that device, or nothing without the device', () => {
    const warn = vi.spyOn(windowLogger, 'warn').mockImplementation(() => undefined);
    const Help = ({ hardwareDevice }: DeviceDialogProps) => (
      <div data-testid="serial-help">{(hardwareDevice as { name: string }).name}</div>
    );
    restore.push(
      setDeviceDialogServices({
        InvalidSerialHelpDialog: Help,
        // Only 'FFFF' is a known device, which lets one stub serve both mounts below.
        deviceBySerial: (_state, serial) => (serial === 'FFFF' ? { name: 'Pember 2' } : undefined),
      }),
    );
    mount({ slices: { hardwareSetup: { mode: 'help-all-f', currentSerialNumber: 'FFFF' } } });
    expect(byTestId('serial-help')?.textContent).toBe('Pember 2');

    // For 'NONE' the lookup answers undefined, and the missing device shows up as the logged
    // warning.
    mount({ slices: { hardwareSetup: { mode: 'help-all-f', currentSerialNumber: 'NONE' } } });
    expect(warn).toHaveBeenCalledWith('missing hardware device for hardware setup mode');
  });
});

describe('the set-up error', () => {
  // The stub joins event and code, so the resulting string tells which error the selector chose.
  // The case's state is spread last and can replace a slice; the cast is needed because only a few
  // slices are given.
  const key = (state: Record<string, unknown>) => {
    restore.push(
      setDeviceDialogServices({ errorTranslationKey: (error) => `${error.event}:${String(error.error.code)}` }),
    );
    return selectHardwareSetupError({
      appMeta: initialAppMetaState(),
      overlay: overlaySlice.reducer(undefined, { type: 'init' }),
      ...state,
    } as never);
  };

  // Both rows have the status 'error' and differ in the code alone. The overlay holds no error
  // here, so the aborted installation leaves nothing to fall back on.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a failed driver installation',
      { driverInstaller: { operation: { status: 'error', errorCode: 'ERR_X' } } },
      'install-driver:ERR_X',
    ],
    [
      'an aborted one is none',
      { driverInstaller: { operation: { status: 'error', errorCode: 'ERR_DRIVER_ABORTED' } } },
      undefined,
    ],
  ])('%s', (_name, state, expected) => {
    expect(key(state)).toBe(expected);
  });

  it('else the error stored for the set-up dialog', () => {
    const overlay = overlaySlice.reducer(undefined, displayError(setupError));
    restore.push(
      setDeviceDialogServices({ errorTranslationKey: (error) => `${error.event}:${String(error.error.code)}` }),
    );
    // An unknown action yields the slice's initial state, so no failed installation stands ahead
    // of the stored error.
    const driverInstaller = driverInstallerSlice.reducer(undefined, { type: 'init' });
    expect(selectHardwareSetupError({ appMeta: initialAppMetaState(), overlay, driverInstaller } as never)).toBe(
      'register:ERR_REGISTER',
    );
  });
});

describe('the driver-install retry', () => {
  const setDriverState = createAction<Record<string, unknown>>('test/driver');
  /** A store whose driver installer the test sets directly. */
  function retryStore(mode: string) {
    // The payload replaces the whole driver state: setting only a context also drops an operation
    // set earlier.
    const driver = (state: Record<string, unknown> = {}, action: UnknownAction) =>
      setDriverState.match(action) ? action.payload : state;
    const store = configureStore({
      reducer: {
        overlay: overlaySlice.reducer,
        appMeta: appMetaReducer,
        featureKeys: featureKeysReducer,
        // the host's routes read the offer campaign of the content, the user's role and categories
        auth: authSlice.reducer,
        user: userReducer,
        externalContent: externalContentSlice.reducer,
        driverInstaller: driver,
        // the host sizes the software and DSP dialogs by their own records
        manage: manageSlice.reducer,
        zdp2: zdp2Slice.reducer,
      },
      preloadedState: { appMeta: { ...initialAppMetaState(), appMode: 'app' as const } },
      // the power dialogs' own show and hide reach the overlay through the thunks' extra
      middleware: (defaults) =>
        defaults({
          thunk: { extraArgument: { bridge: shell.bridge, log: nullLogger, overlay: overlayRequests } },
        }),
    });
    // The dialog is up before the host is drawn and the driver state is still empty, so it is the
    // later setDriver that sets off the reaction.
    store.dispatch(showDialog(mode));
    renderInShell(<OverlayHost />, { store: store as unknown as ShellStore, bridge: shell.bridge });
    return store;
  }
  const setDriver = (store: ReturnType<typeof retryStore>, payload: Record<string, unknown>) =>
    act(() => void store.dispatch(setDriverState(payload)));

  it('turning the hardware off: the power dialog goes and the retry runs', async () => {
    // The spy passes on the placeholder's result, so the host still has something valid to
    // dispatch; undefined would make the store throw.
    const retryInstall = vi.fn(() => retryInstallPlaceholder());
    restore.push(setDeviceDialogServices({ retryInstall }));
    const store = retryStore('wren-turn-off-hardware');
    setDriver(store, { context: 'needs-retry', operation: { serialNumber: 'S1' } });
    expect(store.getState().overlay.mode).toBe('hidden');
    // Hiding the dialog changes the state once more, and the exact count shows that this starts no
    // second installation.
    expect(retryInstall).toHaveBeenCalledTimes(1);
  });

  it('without a serial number the retry does not run', () => {
    const warn = vi.spyOn(windowLogger, 'warn').mockImplementation(() => undefined);
    const retryInstall = vi.fn(() => retryInstallPlaceholder());
    restore.push(setDeviceDialogServices({ retryInstall }));
    const store = retryStore('wren-turn-off-hardware');
    // The operation is present but empty, so the context asks for a retry while the serial number
    // reads as undefined.
    setDriver(store, { context: 'needs-retry', operation: {} });
    expect(retryInstall).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('missing serial number for auto retry driver install');
  });

  it('the retry done: the turn-on dialog goes', async () => {
    const store = retryStore('wren-turn-on-hardware');
    setDriver(store, { context: 'retry-done' });
    // The hide goes through a thunk, whose work can end after the dispatch returns; the empty
    // async act lets it settle.
    await act(async () => undefined);
    expect(store.getState().overlay.mode).toBe('hidden');
  });

  it('the turn-on dialog goes through its own hide, whose end clears the retry', async () => {
    // This case needs the real driver slice: the reducer of retryStore ignores setDriverContext,
    // so the clearing could not be seen there.
    const store = shellStore(shell.bridge, inApp);
    renderInShell(<OverlayHost />, { store, bridge: shell.bridge });
    act(() => void store.dispatch(setDriverContext('needs-turn-on-hardware')));
    act(() => void store.dispatch(showDialog('wren-turn-on-hardware')));
    // Awaited because the context is cleared at the end of the hide, later than the dispatch
    // itself.
    await act(async () => void store.dispatch(setDriverContext('retry-done')));
    expect(store.getState().overlay.mode).toBe('hidden');
    expect(store.getState().driverInstaller.context).toBeUndefined();
  });
});

/*
 * Drives the driver dialog as a user meets it: drawn by the overlay host, opened through the
 * overlay's own action and fed by a mocked bridge. Each test first fixes which programs the bridge
 * reports as still running, then clicks OK and reads the step from the dialog's data-step
 * attribute. A non-empty answer must stop before the install; an empty one must lead through
 * progress to a closed overlay.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { showDriverInstall } from '../../shell/overlay/overlay-thunks.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { appsLoaded } from '../../software/apps-slice.js';
import { driverProgress } from '../driver-actions.js';
import { productsStateOf } from '../products-slice.js';
import { connected, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceReady } from '../usb-device-actions.js';
import { registerDeviceDialogs } from './device-dialog-resolver.js';

const shell = setUpShellTest();
let unregister: () => void;
// The overlay host finds the dialog through this registration, which is made outside the store, so
// a fresh store per test doesn't remove it and afterEach has to.
beforeEach(() => (unregister = registerDeviceDialogs()));
afterEach(() => unregister());

const inApp = { signedIn: true, appMeta: { appMode: 'app' as const, appData: { status: 'completed' as const } } };

/**
 * The reply to the shutdown request is set before anything renders, as the dialog asks for it on
 * the OK click. The device is reported connected and ready before the dialog opens, because the
 * dialog reads its driver progress from that device's entry in the hardware list.
 */
function open(stillRunning: string[]) {
  shell.bridge.postToAuthClient.mockResolvedValue({ type: 'ok', result: { data: stillRunning } });
  const store = shellStore(shell.bridge, { ...inApp, slices: { products: productsStateOf(new ProductCatalog()) } });
  renderInShell(<OverlayHost />, { store, bridge: shell.bridge });
  const device = usbDevice('P4-1', usbIds.pember476);
  act(() => {
    void store.dispatch(usbDeviceConnected(connected(device)));
    store.dispatch(usbDeviceReady(ready(device)));
    store.dispatch(showDriverInstall({ serialNumber: 'P4-1', version: '5.2.0' }) as never);
  });
  return store;
}

describe('the driver dialog', () => {
  // The first reply is a full path and is shown without its '.exe' ending. The second is the mixer
  // helper, for which the dialog offers the support link instead of the advice text.
  it.each([
    [
      'the recording app',
      ['C:\\Program Files\\OV\\TARVIK.exe'],
      'C:\\Program Files\\OV\\TARVIK',
      'driver-install-advice',
    ],
    ['the mixer helper', ['REDuzarIruriv'], 'REDuzarIruriv', 'driver-install-support'],
  ])('does not install while %s refuses to quit, and names it', async (_name, reply, shown, hint) => {
    open(reply);
    // The async act waits for the shutdown answer and the state changes after it, so the step can
    // be read on the next line.
    await act(async () => byTestId('driver-install-ok')!.click());
    expect(byTestId('driver-install-dialog')?.getAttribute('data-step')).toBe('failed_to_shutdown');
    expect(byTestId('driver-install-running')?.textContent).toBe(shown);
    expect(byTestId(hint)).not.toBeNull();
    expect(shell.bridge.installDriver).not.toHaveBeenCalled();
  });
});

describe('the driver installation step', () => {
  it('shows the progress and the status words while the driver installs, and closes when it is done', async () => {
    const store = open([]);
    act(() =>
      void store.dispatch(
        appsLoaded({
          apps: [{ id: 'drv', name: 'Pember_Control', version: '5.2.0', app_meta: '' } as AppRecord],
          userApps: [],
        }),
      ),
    );
    // The install promise is held open so that the dialog stays on its installation step while
    // progress is sent. The Promise executor runs at once, so answer already holds the real
    // resolve before the click.
    let answer: (value: unknown) => void = () => undefined;
    shell.bridge.installDriver.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await act(async () => byTestId('driver-install-ok')!.click());
    expect(byTestId('driver-install-dialog')?.getAttribute('data-step')).toBe('installation');
    expect(byTestId('driver-install-status')?.textContent).toBe('Preparing');
    act(() => void store.dispatch(driverProgress({ state: 'downloading', progress: 40 })));
    expect((byTestId('driver-install-progress') as HTMLProgressElement).value).toBe(40);
    expect(byTestId('driver-install-status')?.textContent).toBe('Downloading');
    // An error reply with a code ends the step too: the dialog's effect dismisses it, and
    // dismissing hides the overlay.
    await act(async () => answer({ type: 'error', error: { message: 'busy', code: 'ERR_DRIVER_INSTALL_IN_PROGRESS' } }));
    expect(store.getState().overlay.mode).toBe('hidden');
  });
});

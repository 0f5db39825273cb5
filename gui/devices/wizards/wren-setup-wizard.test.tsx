/*
 * Drives the USB-interface set-up wizard through a shell store, a product-line registry and the
 * overlay host, over a test bridge whose answers a case can choose. openWizard builds the window,
 * puts the driver state and the device into the store and opens the set-up; the cases then click
 * by test id and read the outcome from the `data-step` attribute, the store slices and the calls
 * the bridge received. A click is followed by settle, because panel fades and pending answers
 * outlast the click itself. Each case ends by calling the function registerDeviceDialogs returned.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { initialLoadState } from '../../shell/app-meta/app-meta-state.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { HardwareSetupViewsProvider } from '../../shell/screens/hardware-setup-dialog.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { registerDeviceDialogs } from '../dialogs/device-dialog-resolver.js';
import { updateDriverInfo } from '../driver-actions.js';
import { setHardwareSetupType, showHardwareSetup } from '../hardware-setup-actions.js';
import { createProductLineRegistry } from '../product-lines.js';
import { productsStateOf } from '../products-slice.js';
import { RegistryProvider } from '../registry-provider.js';
import { connected, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceReady } from '../usb-device-actions.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { setupWizardViews } from './setup-wizards.js';

const shell = setUpShellTest();

/** A window whose start-up work is done, so it stays in the app while the set-up opens. */
function loaded() {
  // The tasks are set to 'done' in place before the state is copied, so the shallow copy returned
  // below carries the finished entries.
  const load = initialLoadState();
  for (const task of Object.values(load.tasks)) task.status = 'done';
  return { ...load, authState: 'authorized' as const };
}
/**
 * One serial number ties the cases together: it identifies the plugged-in device, opens the
 * automatic set-up and ends the `uid-` value the registration call is checked for.
 */
const SERIAL = '2018204100009';
const driverApp = { id: 'pember_control', name: 'Pember_Control', version: '5.2.0' };

/** The set-up dialog of a plugged-in Pember 2 whose driver is in the given state. */
async function openWizard(
  driverState: string,
  answers: Record<string, unknown> = {},
  {
    by = 'auto',
    plugged = 'ready',
    productId = usbIds.pember2,
    apps = {},
  }: {
    /**
     * 'auto' opens the set-up for the known serial number; 'manual' names none and leaves the
     * wizard to find the interface itself.
     */
    by?: 'auto' | 'manual';
    /**
     * 'connected' stops one step short of 'ready': the device is in the store, but the wizard does
     * not take it yet.
     */
    plugged?: 'ready' | 'connected' | 'none';
    productId?: number;
    apps?: Record<string, Record<string, unknown>>;
  } = {},
) {
  // The case's answers are spread last, so they win over the default empty `postToAuthClient`
  // answer.
  const bridge = shell.renew({ postToAuthClient: { data: [] }, ...answers });
  const catalog = new ProductCatalog();
  // The apps slice starts from a second store's initial state with just its `apps` record
  // replaced, which leaves the slice's other fields at their normal starting values.
  const store = shellStore(bridge, {
    signedIn: true,
    appMeta: { appMode: 'app', appData: { status: 'completed' }, load: loaded() },
    slices: {
      products: productsStateOf(catalog),
      apps: { ...shellStore(bridge).getState().apps, apps: { [driverApp.id]: driverApp, ...apps } as never },
    },
  });
  const registry = createProductLineRegistry(catalog, {}, nullLogger);
  const unregister = registerDeviceDialogs(registry);
  renderInShell(
    <RegistryProvider registry={registry}>
      <SoftwareActionProvider value={commandControllerOn(bridge)}>
        <HardwareSetupViewsProvider views={setupWizardViews(registry)}>
          <OverlayHost />
        </HardwareSetupViewsProvider>
      </SoftwareActionProvider>
    </RegistryProvider>,
    { store, bridge },
  );
  const device = usbDevice(SERIAL, productId);
  // Driver state and device go in before the set-up opens, since the wizard works out its first
  // step from both.
  await act(async () => {
    store.dispatch(
      updateDriverInfo({ name: 'Pember_Control', state: driverState, version: '', type: 'pember_app' } as never),
    );
    if (plugged !== 'none') await store.dispatch(usbDeviceConnected(connected(device)));
    if (plugged === 'ready') store.dispatch(usbDeviceReady(ready(device)));
    if (by === 'auto') {
      await store.dispatch(showHardwareSetup({ mode: 'auto', serialNumber: SERIAL, productFamily: 'wren' }));
    } else {
      // The family is picked first, as no serial number is passed from which the set-up could tell
      // which wizard to draw.
      store.dispatch(setHardwareSetupType('wren'));
      await store.dispatch(showHardwareSetup({ mode: 'manual' }));
    }
  });
  await settle();
  return { store, bridge, unregister, device };
}

/** Lets the panels' fades and the pending answers run. */
const settle = () =>
  act(async () => {
    // Moves fake time by 400 ms and lets promise callbacks run on the way; inside act, so React
    // has applied the updates when it resolves. It needs fake timers to be on.
    await vi.advanceTimersByTimeAsync(400);
  });

/**
 * Gives '' while the wizard is drawn without a step, and undefined when no wizard is in the
 * document.
 */
const step = () => byTestId('wren-setup-wizard')?.getAttribute('data-step');
const click = async (id: string) => {
  // A button that is not there throws at this point, so a wrong panel shows up at the click and
  // not in a later expectation.
  await act(async () => byTestId(id)!.click());
  await settle();
};
const footer = () => document.querySelector('[data-notification-bar]')?.textContent ?? '';

describe('the USB-interface set-up wizard', () => {
  it('walks register, install driver and finish, and leaves the interface current on its page', async () => {
    const { store, bridge, unregister } = await openWizard('uninstalled', { installDriver: '0' });
    expect(step()).toBe('register');
    await click('registerButton');
    expect(bridge.registerDevice).toHaveBeenCalledWith({ deviceUid: `uid-${SERIAL}`, serialNumber: SERIAL });
    expect(step()).toBe('install-driver');
    const indicator = byTestId('setup-step-indicator')!;
    // Three items for the four entries of wrenSetupSteps: confirming and installing share index 1
    // and one title.
    expect([...indicator.querySelectorAll('li')].map((li) => [li.textContent, li.getAttribute('data-state')])).toEqual([
      ['Register', 'past'],
      ['Install Driver', 'present'],
      ['Finish Up', 'future'],
    ]);
    await click('installDriverButton');
    expect(byTestId('install-confirm-panel')).not.toBeNull();
    await click('close-app-confirm-dialog-ok');
    // The installer runs once, and only after the confirmation; the install button alone merely
    // opens that panel.
    expect(bridge.installDriver).toHaveBeenCalledTimes(1);
    expect(step()).toBe('finish');
    await click('finishButton');
    expect(store.getState().overlay.mode).toBe('hidden');
    expect(store.getState().hardwareSetup.mode).toBe('finished');
    expect(store.getState().wren.currentSerialNumber).toBe(SERIAL);
    unregister();
  });

  it('closes without a finish when the installer answers anything but "0", the error kept with the driver state', async () => {
    const { store, unregister } = await openWizard('uninstalled', { installDriver: '1603' });
    await click('registerButton');
    await click('installDriverButton');
    await click('close-app-confirm-dialog-ok');
    expect(byTestId('finish-panel')).toBeNull();
    expect(store.getState().overlay.mode).toBe('hidden');
    expect(store.getState().hardwareSetup.mode).toBe('cancelled');
    // '1603' is not '0', so the wizard throws it as an error code and closes as cancelled, while
    // the driver-installer slice still holds the code for later display.
    expect(store.getState().driverInstaller.operation).toMatchObject({ status: 'error', errorCode: '1603' });
    expect(store.getState().wren.currentSerialNumber).toBeUndefined();
    unregister();
  });

  it('finishes right after the registration when no driver is needed, without a finish panel', async () => {
    const { store, unregister } = await openWizard('not-needed');
    // The step bar is drawn only for an 'uninstalled' driver; with 'not-needed' there is nothing
    // to install and no bar.
    expect(byTestId('setup-step-indicator')).toBeNull();
    await click('registerButton');
    expect(store.getState().overlay.mode).toBe('hidden');
    expect(store.getState().hardwareSetup.mode).toBe('finished');
    expect(store.getState().wren.currentSerialNumber).toBe(SERIAL);
    unregister();
  });

  // The last column says whether a download is expected: a missing program or one with an update
  // is fetched, an up-to-date one is left alone.
  it.each([
    ['not installed', { install_state: 'install' }, true],
    ['with an update', { install_state: 'none', installed_version: '1.0.0', update_available: true }, true],
    ['up to date', { install_state: 'none', installed_version: '1.1.0', update_available: false }, false],
  ])(
    'once registered, starts the console that comes with the interface, %s, as its tile would',
    async (_case, state, started) => {
      const console = { id: 'zdp_console', name: 'zdp-console', clientName: 'AllApps', app_meta: '', ...state };
      const { bridge, unregister } = await openWizard(
        'not-needed',
        {},
        { productId: usbIds.pember476, apps: { zdp_console: console } },
      );
      await click('registerButton');
      // Other commands may go through the same bridge call, so only those ending in '/download'
      // are compared.
      const downloads = bridge.postToAuthClient.mock.calls.filter(([, command]) =>
        String(command).endsWith('/download'),
      );
      expect(downloads.map(([client, command]) => `${client} ${command}`)).toEqual(
        started ? ['AllApps zdp_console/download'] : [],
      );
      unregister();
    },
  );

  it.each([
    [
      { code: 'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL' },
      'Registration issue, the device was not saved. Please try again.',
    ],
    [{ code: 'ERR_UNKNOWN', number: 404 }, 'Invalid serial number. Please click Back and try again.'],
    [{ code: 'ERR_UNKNOWN', number: 503 }, 'Registration issue, please try again later'],
  ])('keeps the register panel when the account service refuses (%o) and says why', async (error, text) => {
    const { store, bridge, unregister } = await openWizard('not-needed');
    // Just the next registration is refused. The refusal arrives as an answer of type 'error', not
    // as a rejected promise, and the row's fields are laid over the common name and message.
    bridge.registerDevice.mockResolvedValueOnce({
      type: 'error',
      error: { name: 'CloudError', message: 'refused', ...error },
    });
    await click('registerButton');
    // The wizard marks the interface registered only after a successful answer, so a refusal
    // leaves the step where it was and the button can be tried again.
    expect(step()).toBe('register');
    expect(footer()).toContain(text);
    expect(store.getState().hardwareSetup.registerStatus).toBe('failed');
    unregister();
  });

  describe('opened by hand (Add New Pember)', () => {
    it('takes the interface already plugged in that the account lacks, and registers it', async () => {
      const { store, bridge, unregister } = await openWizard('not-needed', {}, { by: 'manual' });
      expect(step()).toBe('register');
      // The set-up was opened as 'manual'; taking the waiting interface reopens it as 'auto' with
      // that serial number.
      expect(store.getState().hardwareSetup).toMatchObject({ mode: 'auto', currentSerialNumber: SERIAL });
      expect(byTestId('registration-panel')?.textContent).toContain(SERIAL);
      await click('registerButton');
      expect(bridge.registerDevice).toHaveBeenCalledWith({ deviceUid: `uid-${SERIAL}`, serialNumber: SERIAL });
      expect(store.getState().overlay.mode).toBe('hidden');
      unregister();
    });

    it.each(['none', 'connected'] as const)(
      'asks for an interface while none is ready (%s), and takes the one that becomes ready',
      async (plugged) => {
        const { store, unregister, device } = await openWizard('not-needed', {}, { by: 'manual', plugged });
        expect(step()).toBe('connect-device');
        expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();
        // With 'none' the device must first be connected and then become ready; with 'connected'
        // the ready event alone is enough to move the wizard on.
        await act(async () => {
          if (plugged === 'none') await store.dispatch(usbDeviceConnected(connected(device)));
          store.dispatch(usbDeviceReady(ready(device)));
        });
        await settle();
        expect(step()).toBe('register');
        expect(store.getState().hardwareSetup.currentSerialNumber).toBe(SERIAL);
        unregister();
      },
    );
  });
});

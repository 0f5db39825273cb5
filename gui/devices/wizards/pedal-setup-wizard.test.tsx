/*
 * Mounts the overlay host around a store and a product-line registry, has a USB pedal connect and
 * become ready, opens the automatic set-up and clicks its register button. The outcome is then
 * read from the drawn dialog, the bridge's mocks and the store. The remaining suites call the
 * bullet chooser directly, first with hand-made products and then with the rows of the product
 * catalogue. Timed changes show only after the fake clock has been advanced, so the wizard tests
 * settle after opening and after each click.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { initialLoadState } from '../../shell/app-meta/app-meta-state.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { HardwareSetupViewsProvider } from '../../shell/screens/hardware-setup-dialog.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { registerDeviceDialogs } from '../dialogs/device-dialog-resolver.js';
import { showHardwareSetup } from '../hardware-setup-actions.js';
import { createProductLineRegistry } from '../product-lines.js';
import { productsStateOf } from '../products-slice.js';
import { RegistryProvider } from '../registry-provider.js';
import { connected, ready, usbDevice } from '../testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceReady } from '../usb-device-actions.js';
import { pedalRegistrationBullets } from './pedal-setup-wizard.js';
import { setupWizardViews } from './setup-wizards.js';

const shell = setUpShellTest();
const SERIAL = '2018220100009';
/**
 * Handed to usbDevice next to the serial number; the first test expects the resulting product to
 * be called OVFX Stork Drive.
 */
const STORK_DRIVE = 29;

function loaded() {
  const load = initialLoadState();
  // The tasks are changed in place on the object just returned, so this relies on initialLoadState
  // giving a new one for each call.
  for (const task of Object.values(load.tasks)) task.status = 'done';
  return { ...load, authState: 'authorized' as const };
}

async function openPedalSetup() {
  const bridge = shell.renew();
  const catalog = new ProductCatalog();
  const keys = { pedalsPage: true };
  // The products slice and the registry below are built from the same catalogue and feature keys,
  // so the store and the wizard agree on which pedals exist.
  const store = shellStore(bridge, {
    signedIn: true,
    featureKeys: keys,
    appMeta: { appMode: 'app', appData: { status: 'completed' }, load: loaded() },
    slices: { products: productsStateOf(catalog) },
  });
  const registry = createProductLineRegistry(catalog, keys, nullLogger);
  const unregister = registerDeviceDialogs(registry);
  renderInShell(
    <RegistryProvider registry={registry}>
      <HardwareSetupViewsProvider views={setupWizardViews(registry)}>
        <OverlayHost />
      </HardwareSetupViewsProvider>
    </RegistryProvider>,
    { store, bridge },
  );
  const device = usbDevice(SERIAL, STORK_DRIVE);
  await act(async () => {
    // The order matters: the wizard works out whether the pedal is registered once, on its first
    // render, so the device has to be in the store before the set-up opens.
    await store.dispatch(usbDeviceConnected(connected(device)));
    store.dispatch(usbDeviceReady(ready(device)));
    await store.dispatch(showHardwareSetup({ mode: 'auto', serialNumber: SERIAL, productFamily: 'stork' }));
  });
  await settle();
  return { store, bridge, unregister };
}

const settle = () =>
  act(async () => {
    // 400 ms leaves room for two 150 ms panel fades in a row, and act applies the state updates
    // their timers make.
    await vi.advanceTimersByTimeAsync(400);
  });

describe('the pedal set-up wizard', () => {
  it('registers the pedal, reads it again and closes on the pedals page with the pedal current', async () => {
    const { store, bridge, unregister } = await openPedalSetup();
    expect(byTestId('pedal-setup-wizard')?.getAttribute('data-step')).toBe('register');
    expect(byTestId('registration-panel')?.textContent).toContain('Register your OVFX Stork Drive to:');
    // the Stork pedals' own bullets, not the three of every pedal
    expect([...byTestId('registration-panel')!.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Get your free Stork amp and cabinet presets',
      'Unlock new amp models with every firmware update',
    ]);
    // The click only starts the registration and does not wait for it; the settle that follows
    // lets the thunk and the dispatches after it finish.
    await act(async () => byTestId('registerButton')!.click());
    await settle();
    expect(bridge.registerDevice).toHaveBeenCalledWith({ deviceUid: `uid-${SERIAL}`, serialNumber: SERIAL });
    // One refresh is expected because this device is not simulated; a simulated one would skip the
    // call.
    expect(bridge.refreshDevice).toHaveBeenCalledTimes(1);
    expect(store.getState().usbDevices.entities[SERIAL]?.registered).toBe(true);
    expect(store.getState().overlay.mode).toBe('hidden');
    expect(store.getState().hardwareSetup.mode).toBe('finished');
    expect(store.getState().pedal.currentSerialNumber).toBe(SERIAL);
    unregister();
  });

  it('stays on the register panel with the text of a refused registration', async () => {
    const { store, bridge, unregister } = await openPedalSetup();
    // The bridge resolves with an error value instead of rejecting, so this also covers the way
    // from such a value to the throw of unwrap and the wizard's catch block.
    bridge.registerDevice.mockResolvedValueOnce({ type: 'error', error: { code: 'ERR_DEVICE_ALREADY_REGISTERED' } });
    await act(async () => byTestId('registerButton')!.click());
    await settle();
    expect(byTestId('pedal-setup-wizard')?.getAttribute('data-step')).toBe('register');
    expect(document.querySelector('[data-notification-bar]')?.textContent).toContain(
      'The device is already registered.',
    );
    // The pedal becomes current only after a successful registration, so a refusal leaves this
    // unset.
    expect(store.getState().pedal.currentSerialNumber).toBeUndefined();
    unregister();
  });
});

describe('the bullets of a pedal registration', () => {
  const heron = ['hardwareSetup-register-bullet1-Heron', 'hardwareSetup-register-bullet2-Heron'];
  const defaults = [
    'hardwareSetup-register-bullet-update-firmware',
    'hardwareSetup-register-bullet2',
    'hardwareSetup-register-bullet3',
  ];
  // The third row carries bullets that do have texts, which shows that the product type alone is
  // enough to turn them down.
  it.each([
    ['its own, when they have texts', { productType: 'usb-hardware', registrationBullets: heron }, heron],
    ['the three, when its own have none', { productType: 'usb-hardware', registrationBullets: ['x-Stork'] }, defaults],
    ['the three, for a product without USB', { productType: 'hardware', registrationBullets: heron }, defaults],
    ['the three, without a list', { productType: 'usb-hardware' }, defaults],
  ])('are %s', (_case, product, expected) => {
    expect(pedalRegistrationBullets(product as never)).toEqual(expected);
  });
});

describe('the catalogue pedals', () => {
  // the bullets the rows name are the catalogue's own texts: every pedal that names some shows them
  const named = new ProductCatalog().all().filter((product) => product.registrationBullets?.length);
  it.each(named.map((product) => [product.productName, product] as const))(
    '%s shows its own bullets',
    (_name, product) => {
      // Since one key without a text brings back the three defaults, getting the row's own list
      // here proves that each of its keys is translated.
      expect(pedalRegistrationBullets(product)).toEqual(product.registrationBullets);
    },
  );

  it('name bullets for every pedal but the boot loader', () => {
    // Both sides are sorted, so the order of the catalogue does not matter, only the count per
    // family: 3 + 7 + 4 + 7 makes 21 pedals. Adding a pedal with bullets means raising its
    // family's number here.
    expect(named.map((product) => product.productFamily).sort()).toEqual(
      [
        ...Array(3).fill('stork'),
        ...Array(7).fill('egret'),
        ...Array(4).fill('crane'),
        ...Array(7).fill('heron'),
      ].sort(),
    );
  });
});

// Each kind of hardware set-up as the overlay host draws it, from the real set-up views: taken down,
// it fades out still drawn as it was, and the set-up is hidden once.
import type { UnknownAction } from '@reduxjs/toolkit';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { initialLoadState } from '../../shell/app-meta/app-meta-state.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { HardwareSetupViewsProvider } from '../../shell/screens/hardware-setup-dialog.js';
import { byTestId, typeInto } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { registerDeviceDialogs } from '../dialogs/device-dialog-resolver.js';
import { ProductSelectorStep } from '../dialogs/product-selector-step.js';
import { setHardwareSetupType, showHardwareSetup } from '../hardware-setup-actions.js';
import { createProductLineRegistry } from '../product-lines.js';
import { productsStateOf } from '../products-slice.js';
import { RegistryProvider } from '../registry-provider.js';
import { setupWizardViews } from './setup-wizards.js';

const shell = setUpShellTest();
/**
 * Holds the functions that take back what a test registered.
 */
const undo: (() => void)[] = [];
afterEach(() => {
  // splice empties the list as it hands over the steps, so none of them runs again after the next
  // test.
  for (const step of undo.splice(0)) step();
});

/**
 * All the lines are switched on at once, so the same opening helper serves the selector, the
 * microphone, the networked interface and the pedal.
 */
const lines = { micsPage: true, pedalsPage: true, zdp2Page: true, enableNodeHw: true };

function loaded() {
  const load = initialLoadState();
  for (const task of Object.values(load.tasks)) task.status = 'done';
  return { ...load, authState: 'authorized' as const };
}

const settle = () =>
  act(async () => {
    // Long enough for the dialog's and the panels' 150 ms fades to be over before a test looks at
    // the drawing.
    await vi.advanceTimersByTimeAsync(400);
  });

/** The window's overlay with the real set-up views, a manual set-up opened in it. */
async function openManualSetup(family?: string) {
  const bridge = shell.renew();
  const catalog = new ProductCatalog();
  // The store helper records dispatched actions here, which lets the tests count how often the
  // set-up was hidden.
  const actions: UnknownAction[] = [];
  const store = shellStore(bridge, {
    signedIn: true,
    featureKeys: lines,
    appMeta: { appMode: 'app', appData: { status: 'completed' }, load: loaded() },
    slices: {
      products: productsStateOf(catalog),
      cloud: { wwwBaseUrl: 'https://www.orvanda.test/', redirectUrl: 'https://shop.orvanda.test/' },
    },
    actions,
  });
  const registry = createProductLineRegistry(catalog, lines, nullLogger);
  // Pushed straight away, so afterEach takes the registration back even when an expectation fails
  // midway.
  undo.push(registerDeviceDialogs(registry));
  renderInShell(
    <RegistryProvider registry={registry}>
      <HardwareSetupViewsProvider views={setupWizardViews(registry, { ProductSelectorStep })}>
        <OverlayHost />
      </HardwareSetupViewsProvider>
    </RegistryProvider>,
    { store, bridge, registry },
  );
  // Neither a serial number nor a family is given, so without the next step the dialog stays on
  // the product selector.
  await act(async () => void (await store.dispatch(showHardwareSetup({ mode: 'manual' }))));
  // the product selector's tile of a line makes that line's wizard the set-up
  if (family) act(() => void store.dispatch(setHardwareSetupType(family)));
  await settle();
  // Redux Toolkit dispatches a pending action when a thunk starts, so this counts the hides begun,
  // however they end. It filters on each call and therefore sees actions recorded after opening.
  const hides = () => actions.filter((action) => action.type === 'hardwareSetup/hide/pending');
  return { store, bridge, hides };
}

const type = (text: string) => typeInto(byTestId('serial-number-input') as HTMLInputElement, text);

/**
 * Null once the overlay is gone, which is how the tests tell that a fade has ended.
 */
const scrim = () => byTestId('overlay-scrim');
const fading = () => scrim()?.getAttribute('data-closing') === 'true';
const title = () => scrim()?.querySelector('.dialog-title')?.textContent;
/**
 * Looked up on each use, so a second click goes to the button drawn at that moment; it needs the
 * scrim to be present.
 */
const closeButton = () => scrim()!.querySelector<HTMLButtonElement>('[data-testid="close-dialog-button"]')!;

/** Lets the fade run most of its 150 ms: the dialog is drawn as it was, closing nothing more. */
async function midFade() {
  await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
  expect(fading()).toBe(true);
}

/**
 * To be called after midFade: the two steps of 100 ms together pass the 150 ms fade, which one
 * alone would not.
 */
async function fadeEnds() {
  await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
  expect(scrim()).toBeNull();
}

describe('a set-up taken down', () => {
  it('the product selector, closed, fades out drawn and is hidden once', async () => {
    const { store, hides } = await openManualSetup();
    expect(byTestId('product-selector')).not.toBeNull();
    act(() => closeButton().click());
    // The store says hidden at once while the dialog is still drawn; the rest of the test is about
    // that gap.
    expect(store.getState().overlay.mode).toBe('hidden');
    await midFade();
    expect(byTestId('product-selector')).not.toBeNull();
    expect(title()).toBe('Set Up Your Hardware');
    // a close while it fades does nothing more
    act(() => closeButton().click());
    await fadeEnds();
    // meta.arg is the argument the thunk was called with. Comparing the whole list checks the
    // reason and the count together: the second click must not add an entry.
    expect(hides().map((action) => (action.meta as { arg: unknown }).arg)).toEqual([{ mode: 'cancelled' }]);
    expect(store.getState().hardwareSetup.mode).toBe('cancelled');
  });

  it('a microphone registered by its typed serial number fades out drawn, hidden once as finished', async () => {
    const { store, bridge, hides } = await openManualSetup();
    // Typed with dashes; the registration further down is expected to send the same digits without
    // them.
    type('2018-1004-0000-42');
    await act(async () => byTestId('enter-serial-number-button')!.click());
    await settle();
    expect(byTestId('mic-setup-dialog')?.getAttribute('data-step')).toBe('register');
    expect(byTestId('registration-panel')?.textContent).toContain('Register your Standard Vocal microphone to:');

    await act(async () => byTestId('registerButton')!.click());
    // the registration waits for the microphone's plug-ins, which this window has no mirrors for
    await vi.waitFor(async () => {
      // Steps of 50 ms are shorter than the 150 ms fade, so the loop stops soon after the overlay
      // is hidden and the checks below still find the dialog fading.
      await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
      expect(store.getState().overlay.mode).toBe('hidden');
    });
    // The microphone is registered by its uid alone, whereas a pedal's request carries the serial
    // number as well.
    expect(bridge.registerDevice).toHaveBeenCalledWith({ deviceUid: '20181004000042' });
    // the set-up's reset does not reach the fading dialog: still the microphone's, not the selector
    expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();
    expect(fading()).toBe(true);
    expect(byTestId('mic-setup-dialog')).not.toBeNull();
    expect(byTestId('product-selector')).toBeNull();
    expect(title()).toBe('Set Up Your Hardware');
    // A whole fade's length, so the dialog is gone wherever within the fade the loop above
    // stopped.
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    expect(scrim()).toBeNull();
    expect(hides().map((action) => (action.meta as { arg: unknown }).arg)).toEqual([{ mode: 'finished' }]);
    expect(store.getState().hardwareSetup.mode).toBe('finished');
  });

  // No device is connected in either row, so both wizards stand at their connect step when they
  // are closed.
  it.each([
    ['a networked interface set up by hand', 'zdp2', 'networked-setup-wizard', 'connect-device'],
    ['a pedal waiting for its device', 'pedal', 'pedal-setup-wizard', 'connect-device'],
  ])('%s, closed, fades out at its step and is hidden once', async (_case, family, testId, step) => {
    const { store, hides } = await openManualSetup(family);
    expect(byTestId(testId)?.getAttribute('data-step')).toBe(step);
    // Remembered instead of spelled out, because the title depends on the wizard the row opens.
    const drawnTitle = title();
    act(() => closeButton().click());
    await midFade();
    expect(byTestId(testId)?.getAttribute('data-step')).toBe(step);
    expect(title()).toBe(drawnTitle);
    await fadeEnds();
    expect(hides()).toHaveLength(1);
    expect(store.getState().hardwareSetup).toMatchObject({ mode: 'cancelled' });
    // Closing clears the chosen family from the state, and yet the wizard of that family was still
    // drawn at its step during the fade.
    expect(store.getState().hardwareSetup.productFamily).toBeUndefined();
  });
});

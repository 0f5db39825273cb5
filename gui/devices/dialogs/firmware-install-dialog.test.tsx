/*
 * Exercises the firmware dialog as the overlay host draws it, by dispatching update actions into a
 * store and then reading the DOM and the overlay state. `open` prepares a device on USB and
 * `openNode` a networked one; both leave the dialog shown over a pending update and hand back a
 * `run` for further actions. The pending, fulfilled and rejected actions are built by hand, so the
 * tests decide the order in which an update and a device restart are seen. Time moves only through
 * fake timers, which matter for the closing fade and for the smoothed progress bar.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { showFirmwareInstall } from '../../shell/overlay/overlay-thunks.js';
import type { ShellStore } from '../../shell/store/create-store.js';
import { contactSupportUrl, pedalBreakingChangesUrl } from '../../software/software-links.js';
import { userActions } from '../../software/user-slice.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import {
  danteFirmwareProgress,
  danteFirmwareStatus,
  firmwareProgress,
  firmwareStatus,
  startNodeFirmwareUpdate,
  updateFirmware,
  type UpdateFirmwareArgs,
} from '../firmware-actions.js';
import { productsStateOf } from '../products-slice.js';
import { accountDevice, connected, kestrel, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { zdp2Actions } from '../zdp2-slice.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from '../usb-device-actions.js';
import { registerDeviceDialogs } from './device-dialog-resolver.js';

const shell = setUpShellTest();
let unregister: () => void;
// The host finds the device dialogs through this registration, so it has to be in place before a
// test renders; undoing it afterwards keeps one test's registration out of the next.
beforeEach(() => (unregister = registerDeviceDialogs()));
afterEach(() => unregister());

const inApp = { signedIn: true, appMeta: { appMode: 'app' as const, appData: { status: 'completed' as const } } };

/**
 * Renders the host on an empty overlay first, then connects the device, shows the dialog and
 * starts the update in a single act. The returned args are the ones of the pending action, for the
 * test to repeat when it ends the update.
 */
function open(serial: string, productId: number, family: string, featureKeys: Record<string, unknown> = {}) {
  const store = shellStore(shell.bridge, {
    ...inApp,
    featureKeys,
    slices: { products: productsStateOf(new ProductCatalog()) },
  });
  renderInShell(<OverlayHost />, { store, bridge: shell.bridge });
  const device = usbDevice(serial, productId);
  const args: UpdateFirmwareArgs = {
    family,
    serialNumber: serial,
    version: '2.0.0',
    simulated: false,
    fwVersionInfo: { app_id: 1 },
    onDeviceReboot: () => undefined,
  };
  act(() => {
    void store.dispatch(usbDeviceConnected(connected(device)));
    store.dispatch(usbDeviceReady(ready(device)));
    store.dispatch(showFirmwareInstall({ serialNumber: serial, productFamily: family }) as never);
    // The request id u1 and these args come back in the fulfilled and rejected actions below,
    // which makes them the end of this same request.
    store.dispatch(updateFirmware.pending('u1', args));
  });
  // act flushes renders and effects, so an expectation right after a run already sees what the
  // dialog's own effect dispatched, such as hiding itself.
  const run = (action: unknown) => act(() => void store.dispatch(action as never));
  return { store, run, args };
}

const mode = (store: ShellStore) => store.getState().overlay.mode;

describe('the firmware dialog', () => {
  it('follows the progress, stays open while the device restarts and hides when the update has ended', () => {
    const { store, run, args } = open('P2-1', usbIds.pember2, 'wren');
    run(firmwareProgress({ serialNumber: 'P2-1', progress: 40, level: 'downloading' }));
    expect((byTestId('firmware-install-progress') as HTMLProgressElement).value).toBe(40);
    expect(byTestId('firmware-install-level')?.textContent).toBe('Downloading firmware');

    // For a device on USB a done status is not the end yet. The barber pole is drawn only while
    // the entry's status is "finishing", so these two actions together must leave the entry there
    // instead of closing the dialog.
    run(firmwareStatus({ serialNumber: 'P2-1', status: 'done', firmwareVersion: '2.0.0' }));
    run(usbDeviceDisconnected('P2-1'));
    expect(mode(store)).toBe('firmware-install');
    expect(byTestId('barber-pole')).not.toBeNull();
    expect(byTestId('firmware-install-progress')).toBeNull();

    // Only the settled request ends the update here, whereas the networked device further down is
    // taken down by its done status alone.
    run(updateFirmware.fulfilled(undefined, 'u1', args));
    expect(mode(store)).toBe('hidden');
    // faded out with its content; an interface on USB does not wait for a reboot
    expect(byTestId('overlay-scrim')?.getAttribute('data-closing')).toBe('true');
    expect(byTestId('firmware-install-dialog')).not.toBeNull();
    expect(byTestId('firmware-install-level')?.textContent).toBe('');
    // The host keeps the closed dialog in the DOM for the fade; after 150 ms of fake time it has
    // to be gone.
    act(() => void vi.advanceTimersByTime(150));
    expect(byTestId('firmware-install-dialog')).toBeNull();
  });

  it('closes on a failure; the error stays in the entry for the device page', () => {
    const { store, run, args } = open('P2-2', usbIds.pember2, 'wren');
    // The code sits on the Error object itself, because the entry is expected to hold both message
    // and code once the dialog is no longer there to show them.
    run(updateFirmware.rejected(Object.assign(new Error('image rejected'), { code: 'ERR_UPDATE_FAILED' }), 'u1', args));
    expect(mode(store)).toBe('hidden');
    expect(store.getState().firmwareUpdates.entities['P2-2']).toMatchObject({
      status: 'error',
      error: { message: 'image rejected', code: 'ERR_UPDATE_FAILED' },
    });
  });

  it('stays open when a serial-line pedal drops off USB during its update', () => {
    const { store, run } = open('H-1', usbIds.heronOne, 'heron');
    run(firmwareProgress({ serialNumber: 'H-1', progress: 30 }));
    run(usbDeviceDisconnected('H-1'));
    // A negative progress that arrives after the unplug must not count as an end. The dialog
    // clamps what it draws to the range 0 to 100, so the bar never receives the -3 itself.
    run(firmwareProgress({ serialNumber: 'H-1', progress: -3 }));
    expect(mode(store)).toBe('firmware-install');
    expect(byTestId('firmware-install-dialog')?.getAttribute('data-status')).toBe('in-progress');
  });
});

describe('what the firmware dialog says', () => {
  it.each([
    ['stork', 29],
    ['egret', 37],
    ['crane', 64],
  ])('a %s pedal reads the notice with a working article link', (family, productId) => {
    // Building the serial from the family gives each row its own device, for example PD-stork with
    // product 29.
    open(`PD-${family}`, productId, family);
    const description = byTestId('firmware-install-description')!;
    expect(description.textContent).toContain('Keep your pedal connected and powered on.');
    // Braces left in the text would mean that the article's address was not filled into the
    // translated notice.
    expect(description.textContent).not.toContain('{{');
    const link = description.querySelector('a')!;
    expect(link.textContent).toBe('view this article');
    expect(link.getAttribute('href')).toBe(pedalBreakingChangesUrl());
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('an interface and a serial-line pedal read the plain notice', () => {
    // A wren device takes the plain paragraph instead of the translated HTML, which is why no link
    // may be found in it.
    open('P2-3', usbIds.pember2, 'wren');
    expect(byTestId('firmware-install-description')?.textContent).toBe(
      'Please keep your hardware connected and powered on.',
    );
    expect(byTestId('firmware-install-description')?.querySelector('a')).toBeNull();
  });

  it('a critical failure of the eight-channel interface stays open with the support link', () => {
    const { store, run } = open('P8-1', usbIds.pember476, 'wren');
    // A failed status with this code has to become the critical step. That step replaces the whole
    // dialog body with the support text, so the usual progress elements are not there to look for.
    run(firmwareStatus({ serialNumber: 'P8-1', status: 'failed', errorCode: 'ERR_UPDATE_WREN8_FAILED_CRITICAL' }));
    expect(mode(store)).toBe('firmware-install');
    const link = byTestId('firmware-install-support') as HTMLAnchorElement;
    expect(link.textContent).toBe('contact Customer Care.');
    expect(link.getAttribute('href')).toBe(contactSupportUrl());
    expect(link.getAttribute('target')).toBe('_blank');
    // OK is the way out of this state: the frame's own close control is hidden and disabled, and
    // the critical flag stops the effect from closing the dialog by itself.
    act(() => (byTestId('firmware-install-ok') as HTMLButtonElement).click());
    expect(mode(store)).toBe('hidden');
  });

  it.each([
    [true, 'Time remaining: 1 minute 5 seconds'],
    [false, ''],
  ])('the remaining time shows only with its feature key (%s)', (on, text) => {
    const { run } = open('P2-4', usbIds.pember2, 'wren', { showFwUpdateRemainingTime: on });
    // 64.6 seconds are expected to read as 65, that is 1 minute and 5 seconds. With the key off
    // the line stays empty, since the entry is not downloading and nothing has completed. The
    // status words sit in an attribute and are the same in both cases.
    run(firmwareProgress({ serialNumber: 'P2-4', progress: 20, secondsRemaining: 64.6 }));
    expect(byTestId('firmware-install-level')?.textContent).toBe(text);
    expect(byTestId('firmware-install-level')?.getAttribute('data-status-text')).toBe('Installing');
  });

  it('the status words follow the entry while no time is known', () => {
    const { run } = open('P2-5', usbIds.pember2, 'wren');
    // Both actions are plain progress reports that differ only in their value: 0 still counts as
    // preparing, 10 as installing.
    run(firmwareProgress({ serialNumber: 'P2-5', progress: 0 }));
    expect(byTestId('firmware-install-level')?.getAttribute('data-status-text')).toBe('Preparing');
    run(firmwareProgress({ serialNumber: 'P2-5', progress: 10 }));
    expect(byTestId('firmware-install-level')?.getAttribute('data-status-text')).toBe('Installing');
  });
});

describe("a networked device's firmware dialog", () => {
  const nodeArgs = {
    device: {},
    serialNumber: 'K-1',
    version: '2.0.0',
    fwVersionInfo: { app_id: 1 },
    family: 'node',
    hostAddr: '10.0.0.2',
    simulated: false,
  };

  // Opens the dialog for a device that is known from two sides: the network entry with its
  // hardware id and version, and the account entry with the serial K-1. The dialog is asked for by
  // that serial, with `useSerialId` set, so the lookup has to join the two.
  function openNode(featureKeys: Record<string, unknown>) {
    const store = shellStore(shell.bridge, {
      ...inApp,
      featureKeys,
      slices: { products: productsStateOf(new ProductCatalog()) },
    });
    // The device goes in before the dialog mounts, because the dialog remembers the version it
    // first sees, here 1.2.0, and compares later ones with it. The two ids differ in case, so the
    // join must not depend on upper or lower case.
    act(() => {
      store.dispatch(zdp2Actions.danteDeviceAdded(kestrel('7', 'AA:BB:CC:00:11:22', { version: '1.2.0' })));
      store.dispatch(
        userActions.devicesAdded({
          devices: [accountDevice('K-1', 'kestrel_e8', { etched_id: 'aa:bb:cc:00:11:22' })],
        }),
      );
      store.dispatch(startNodeFirmwareUpdate.pending('n1', nodeArgs));
    });
    renderInShell(<OverlayHost />, { store, bridge: shell.bridge });
    act(
      () =>
        void store.dispatch(
          showFirmwareInstall({ serialNumber: 'K-1', productFamily: 'node', useSerialId: true }) as never,
        ),
    );
    const run = (action: unknown) => act(() => void store.dispatch(action as never));
    return { store, run };
  }

  it.each([
    [{ showFirmwareSmoothProgress: true }, true],
    [{ showFirmwareSmoothProgress: false }, false],
  ])('smooths its progress bar only with the feature key (%o)', (keys, smoothed) => {
    const { run } = openNode(keys);
    run(danteFirmwareProgress({ serialNumber: 'K-1', progress: 50 }));
    // 60 ms after the report a smoothed bar is still on its way up to 50, while a plain one shows
    // 50 at once.
    act(() => void vi.advanceTimersByTime(60));
    const bar = byTestId('firmware-install-progress') as HTMLProgressElement;
    if (smoothed) expect(bar.value).toBeLessThan(50);
    else expect(bar.value).toBe(50);
    // smoothed, the bar keeps creeping through a stall; plain, it stays where the device said
    act(() => void vi.advanceTimersByTime(5000));
    if (smoothed) expect(bar.value).toBeGreaterThan(50);
    else expect(bar.value).toBe(50);
  });

  it('once completed is taken down, and says "Waiting for reboot" with CLOSE while it fades out', () => {
    const { store, run } = openNode({});
    expect(mode(store)).toBe('firmware-install');
    // This product does not offer to cancel an update, so the button is absent until completion
    // brings it in as a close button.
    expect(byTestId('firmware-install-cancel')).toBeNull();
    expect(byTestId('firmware-install-level')?.textContent).toBe('');
    // The dialog's effect reacts to this status within the same act: it marks itself completed and
    // hides the overlay, so both outcomes can be checked straight away.
    run(danteFirmwareStatus({ serialNumber: 'K-1', status: 'done', firmwareVersion: '2.0.0' }));
    expect(mode(store)).toBe('hidden');
    // The overlay has already dropped the dialog's data, so what is still drawn below cannot come
    // from this part of the state.
    expect(store.getState().overlay.firmwareInstall).toBeUndefined();
    // the host still draws the dialog's last state while the layer fades out
    expect(byTestId('overlay-scrim')?.getAttribute('data-closing')).toBe('true');
    expect(byTestId('overlay-scrim')?.className).toContain('overlay-firmware-install');
    expect(byTestId('firmware-install-level')?.textContent).toBe('Waiting for reboot');
    // Comparing in upper case checks the word and leaves the casing of the translation open.
    expect(byTestId('firmware-install-cancel')?.textContent?.toUpperCase()).toBe('CLOSE');
    act(() => void vi.advanceTimersByTime(150));
    expect(byTestId('overlay-scrim')).toBeNull();
  });
});

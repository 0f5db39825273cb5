import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { showFirmwareInstall } from '../../shell/overlay/overlay-thunks.js';
import type { ShellStore } from '../../shell/store/create-store.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { firmwareProgress, firmwareStatus, updateFirmware, type UpdateFirmwareArgs } from '../firmware-actions.js';
import { productsStateOf } from '../products-slice.js';
import { connected, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from '../usb-device-actions.js';
import { registerDeviceDialogs } from './device-dialog-resolver.js';

const shell = setUpShellTest();
let unregister: () => void;
beforeEach(() => (unregister = registerDeviceDialogs()));
afterEach(() => unregister());

const inApp = { signedIn: true, appMeta: { appMode: 'app' as const, appData: { status: 'completed' as const } } };

function open(serial: string, productId: number, family: string) {
  const store = shellStore(shell.bridge, { ...inApp, slices: { products: productsStateOf(new ProductCatalog()) } });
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
    store.dispatch(updateFirmware.pending('u1', args));
  });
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

    run(firmwareStatus({ serialNumber: 'P2-1', status: 'done', firmwareVersion: '2.0.0' }));
    run(usbDeviceDisconnected('P2-1'));
    expect(mode(store)).toBe('firmware-install');
    expect(byTestId('firmware-install-finishing')).not.toBeNull();

    run(updateFirmware.fulfilled(undefined, 'u1', args));
    expect(mode(store)).toBe('hidden');
  });

  it('closes on a failure; the error stays in the entry for the device page', () => {
    const { store, run, args } = open('P2-2', usbIds.pember2, 'wren');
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
    run(firmwareProgress({ serialNumber: 'H-1', progress: -3 }));
    expect(mode(store)).toBe('firmware-install');
    expect(byTestId('firmware-install-dialog')?.getAttribute('data-status')).toBe('in-progress');
  });
});

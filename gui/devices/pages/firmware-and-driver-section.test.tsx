/*
 * Renders the section on a real shell store and checks the path from store state to row text, and
 * from a click to overlay state and a bridge call. setUp seeds the catalogue, the account, the
 * driver state and one USB device in a single act, then mounts Section, which reads that device
 * back from the store. The driver state passed to setUp decides which row has work to offer.
 * Clicks go through the real actions, while the bridge is the mock of the shell test kit.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { appsLoaded } from '../../software/apps-slice.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { updateDriverInfo } from '../driver-actions.js';
import { selectHardwareDevice } from '../hardware-device-list.js';
import { productsStateOf } from '../products-slice.js';
import { accountDevice, connected, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceReady } from '../usb-device-actions.js';
import { userActions } from '../../software/user-slice.js';
import { FirmwareAndDriverSection } from './firmware-and-driver-section.js';

const shell = setUpShellTest();
/**
 * The id equals the name, so the app_id expected at the bridge below is the package name. With
 * previous_versions empty, the catalogue version is the one on offer.
 */
const app = (name: string, version: string): AppRecord => ({
  id: name,
  name,
  version,
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'AllApps',
});

/**
 * Renders nothing until the store holds a device with this serial, so setUp has to dispatch the
 * USB events before it mounts this.
 */
function Section({ serial }: { serial: string }) {
  const device = useShellSelector((state) => selectHardwareDevice(state, serial));
  return device ? <FirmwareAndDriverSection device={device} title="Firmware and Drivers" /> : null;
}

/** An interface on a computer that needs its driver (the Windows branch of the driver tools). */
function setUp(driverState: 'uninstalled' | 'installed', driverVersion = '') {
  const store = shellStore(shell.bridge, {
    signedIn: true,
    slices: { products: productsStateOf(new ProductCatalog()) },
  });
  const device = usbDevice('P4-1', usbIds.pember476);
  act(() => {
    store.dispatch(
      appsLoaded({ apps: [app('Pember_Control', '1.2.0'), app('pember_476_firmware', '1.2.0.0')], userApps: [] }),
    );
    store.dispatch(userActions.devicesAdded({ devices: [accountDevice('P4-1', 'pember_476')] }));
    store.dispatch(
      updateDriverInfo({ name: 'Pember_Control', type: 'pember_app', version: driverVersion, state: driverState }),
    );
    void store.dispatch(usbDeviceConnected(connected(device)));
    store.dispatch(usbDeviceReady(ready(device, { firmwareVersion: '1.1.0.0' })));
  });
  const view = renderInShell(<Section serial="P4-1" />, { store, bridge: shell.bridge });
  return { store, view };
}

describe('the firmware and driver rows', () => {
  it('offer the driver install where the driver is missing; the install runs in its dialog', () => {
    const { store, view } = setUp('uninstalled');
    const driverRow = byTestId('Driver and Control Panel', view.container)!;
    // without a valid driver the firmware waits for it
    expect(byTestId('Firmware', view.container)!.textContent).toContain('Note: Install the driver first.');
    const button = driverRow.querySelector<HTMLButtonElement>('[data-testid="hardware-device-installButton"]')!;
    // the kit sets the caption's case
    expect(button.textContent?.toUpperCase()).toBe('INSTALL');
    // A synchronous act is enough: the driver install awaits nothing before it opens its dialog,
    // so the overlay state is set when the click returns.
    act(() => button.click());
    expect(store.getState().overlay.driverInstall).toEqual({ serialNumber: 'P4-1', version: '1.2.0' });
  });

  it('offer the firmware once the driver is in, with both versions, and start the update with its dialog', async () => {
    const { store, view } = setUp('installed', '1.2.0');
    const row = byTestId('Firmware', view.container)!;
    expect(row.textContent).toContain('v1.1.0');
    expect(row.textContent).toContain('New v1.2.0');
    expect(byTestId('Driver and Control Panel', view.container)!.textContent).toContain('UP TO DATE');
    // A promise that stays pending holds the update in progress, so the entry can still be read as
    // preparing at the end.
    shell.bridge.updateFirmware.mockReturnValue(new Promise(() => undefined));
    await act(async () => {
      row.querySelector<HTMLButtonElement>('[data-testid="hardware-device-installButton"]')!.click();
    });
    expect(store.getState().overlay.firmwareInstall).toEqual({ serialNumber: 'P4-1', productFamily: 'wren' });
    // The row shows the version as v1.2.0, but the helper must get the full four-part 1.2.0.0.
    expect(shell.bridge.updateFirmware).toHaveBeenCalledWith(
      expect.objectContaining({ family: 'wren', version: '1.2.0.0', fwVersionInfo: { app_id: 'pember_476_firmware' } }),
    );
    expect(store.getState().firmwareUpdates.entities['P4-1']?.status).toBe('preparing');
  });
});

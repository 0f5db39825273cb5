/*
 * Drives the classic firmware and driver tile through a store and a rendered shell, covering its
 * version menus, the rule that holds firmware back, its opening and closing, and its failure
 * texts. Store actions bring the device in step by step, and a small wrapper component selects it
 * again after each one, so the tile is handed new device records. Clicks go through the rendered
 * buttons, and their effect is read from the page and the mocked bridge. Timing tests advance fake
 * timers instead of waiting.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { appsLoaded } from '../../software/apps-slice.js';
import { userActions } from '../../software/user-slice.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { selectHardwareDevice, type HardwareDevice } from '../hardware-device-list.js';
import { productsStateOf } from '../products-slice.js';
import { createProductLineRegistry } from '../product-lines.js';
import { RegistryProvider } from '../registry-provider.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { accountDevice, connected, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { updateDriverInfo } from '../driver-actions.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from '../usb-device-actions.js';
import { updateFirmware } from '../firmware-actions.js';
import { UsbDeviceHandlers } from '../usb-device-handlers.js';
import { ClassicHardwareSection, classicFirmwareBlocked } from './classic-device-tile.js';

const shell = setUpShellTest();
const catalog = new ProductCatalog();
const firmware = (previous: string[]): AppRecord => ({
  id: 'pember_476_firmware',
  name: 'pember_476_firmware',
  version: '1.2.0.0',
  app_meta: '',
  user_meta: '',
  previous_versions: previous,
  clientName: 'AllApps',
});

/**
 * Selecting from the store here, not passing a fixed device, lets a later dispatch reach the tile
 * as a new record; nothing is drawn while the device is unknown.
 */
function Section() {
  const device = useShellSelector((state) => selectHardwareDevice(state, 'P4-1'));
  return device ? <ClassicHardwareSection device={device} title="Hardware" /> : null;
}

const renderSection = (store: ReturnType<typeof shellStore>) =>
  renderInShell(
    <RegistryProvider registry={createProductLineRegistry(catalog, {}, nullLogger)}>
      <Section />
    </RegistryProvider>,
    { store, bridge: shell.bridge },
  );

/**
 * Brings up an owned, ready interface whose firmware row is on screen. Both the account entry and
 * the ready event are needed, since an idle tile only opens for a device that is owned and ready.
 * The argument is the number of older versions the app meta reports: with 3 the menu gathers, with
 * 0 it does not.
 */
function setUp(recentVersionsCount: number) {
  const store = shellStore(shell.bridge, {
    signedIn: true,
    appMeta: { recentVersionsCount },
    featureKeys: { firmwareVersionList: true, versionCount: 5 },
    slices: { products: productsStateOf(catalog) },
  });
  const device = usbDevice('P4-1', usbIds.pember476);
  act(() => {
    store.dispatch(appsLoaded({ apps: [firmware([])], userApps: [] }));
    store.dispatch(userActions.devicesAdded({ devices: [accountDevice('P4-1', 'pember_476')] }));
    void store.dispatch(usbDeviceConnected(connected(device)));
    store.dispatch(usbDeviceReady(ready(device, { firmwareVersion: '1.2.0.0' })));
  });
  const view = renderSection(store);
  return { store, view };
}

/**
 * Keeps the arguments of each bridge call whose second argument ends in the gather command, so
 * unrelated traffic does not disturb the count.
 */
const gathers = () =>
  shell.bridge.postToAuthClient.mock.calls.filter(([, command]) =>
    String(command).endsWith('gather_previous_versions'),
  );

const openMenu = (container: HTMLElement) =>
  act(() => (byTestId('classic-firmware-versions', container)!.querySelector('button') as HTMLElement).click());

describe('the classic firmware row', () => {
  it('gathers older versions when its menu opens, then offers them; the choice is what UPDATE installs', () => {
    const { store, view } = setUp(3);
    const row = () => byTestId('Firmware', view.container)!;
    expect(row().textContent).toContain('UP TO DATE');
    openMenu(view.container);
    // One opening sends one request, to the client the package names.
    expect(gathers()).toEqual([['AllApps', 'pember_476_firmware/gather_previous_versions']]);
    expect(row().textContent).toContain('Gathering recent versions...');

    // The gathered versions arrive as a reloaded app list, and the open menu swaps its waiting
    // text for the two entries.
    act(() => {
      store.dispatch(appsLoaded({ apps: [firmware(['1.1.0', '1.0.0'])], userApps: [] }));
    });
    const items = [...row().querySelectorAll('.version-menu-item')].map((item) => item.textContent);
    expect(items).toEqual(['1.1.0', '1.0.0']);
    act(() => (row().querySelector('.version-menu-item') as HTMLElement).click());
    expect(row().textContent).toContain('v1.1.0 Available');
    expect(byTestId('classic-firmware-button', row())).not.toBeNull();
  });

  it('asks nothing of a helper that keeps no older versions', () => {
    const { view } = setUp(0);
    openMenu(view.container);
    expect(gathers()).toEqual([]);
    expect(byTestId('Firmware', view.container)!.textContent).toContain('None available');
  });
});

describe('the firmware row waits', () => {
  // Builds just the fields the blocking rule needs, hence the cast; busy is an operation status on
  // the usb record.
  const pedal = (hardwareName: string, busy: boolean): HardwareDevice =>
    ({
      product: catalog.findByHardwareName(hardwareName)!,
      usb: { serialNumber: 'S', status: 'ready', ...(busy ? { operationStatus: 'in-progress' } : {}) },
    }) as unknown as HardwareDevice;

  // The columns after the case name are product, busy, valid driver, driver running and expected
  // result. For stork_drive only the driver counts, so busy with a valid driver gives false. For
  // heron_one a busy device or a running driver install is enough to give true.
  it.each([
    ['a pedal-link pedal, busy: for its driver only', 'stork_drive', true, true, false, false],
    ['a pedal-link pedal without a valid driver', 'stork_drive', false, false, false, true],
    ['a heron pedal, busy', 'heron_one', true, true, false, true],
    ['a heron pedal, while a driver installs', 'heron_one', false, true, true, true],
    ['a heron pedal, quiet', 'heron_one', false, true, false, false],
  ])('%s', (_case, name, busy, validDriver, driverRunning, blocked) => {
    expect(classicFirmwareBlocked(pedal(name, busy), validDriver, driverRunning)).toBe(blocked);
  });
});

describe('the classic tile', () => {
  const driverApp: AppRecord = { ...firmware([]), id: 'drv', name: 'Pember_Control', version: '5.2.0' };

  /** An interface plugged in but not on the account: its tile stays closed and offers the driver menu. */
  function unowned(driver: AppRecord = driverApp) {
    const store = shellStore(shell.bridge, {
      signedIn: true,
      slices: { products: productsStateOf(catalog) },
    });
    const device = usbDevice('P4-1', usbIds.pember476);
    act(() => {
      store.dispatch(appsLoaded({ apps: [firmware([]), driver], userApps: [] }));
      // A driver is reported as installed, which is why the menu item below offers an update and
      // not a first install.
      store.dispatch(
        updateDriverInfo({ name: 'Pember_Control', type: 'driver', version: '5.1.0', state: 'installed' }),
      );
      void store.dispatch(usbDeviceConnected(connected(device)));
      store.dispatch(usbDeviceReady(ready(device, { firmwareVersion: '1.2.0.0' })));
    });
    const view = renderSection(store);
    return { store, view, device };
  }

  it.each([
    // the helper turns the install down at once
    ['an install that is refused', driverApp, 3],
    // the catalogue knows no version to install: only a warning
    ['a driver without a version', { ...driverApp, version: undefined } as unknown as AppRecord, 0],
  ])('its driver menu opens and closes again on every use: %s', async (_case, driver, installs) => {
    // The rejection ends in the tile's own catch and its log, so the menu has to close on the
    // click and not on a successful install.
    shell.bridge.installDriver.mockRejectedValue(Object.assign(new Error('refused'), { code: 'ERR_CLOUD' }));
    vi.spyOn(windowLogger, 'warn').mockImplementation(() => undefined);
    const { view } = unowned(driver);
    const menu = () => byTestId('classic-driver-options', view.container)!;
    // One round is not enough: the menu closes by a forced false, and a second choice can close it
    // only if opening it cleared that value first.
    for (const round of [1, 2, 3]) {
      act(() => (menu().querySelector('button') as HTMLElement).click());
      const item = menu().querySelector('.version-menu-item') as HTMLElement;
      expect(item.textContent).toBe('Update Pember Driver');
      act(() => item.click());
      // Lets the promises of the refused install settle and pending timers run before the menu
      // body is looked for.
      await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
      expect(menu().querySelector('.version-menu-body'), `round ${round}`).toBeNull();
    }
    // Refused installs still reach the bridge, one per round, whereas without a version the click
    // stops before the bridge: 3 calls against 0.
    expect(shell.bridge.installDriver).toHaveBeenCalledTimes(installs);
  });

  it('opens over its body, and keeps the body drawn while it closes', () => {
    const { store, view } = unowned();
    const tile = () => byTestId('classic-device-tile', view.container)!;
    expect(tile().classList.contains('expanded')).toBe(false);
    expect(byTestId('Firmware', view.container)).toBeNull();
    // The device was already ready and has a package, so adding the account entry is the last
    // condition the tile needs to open.
    act(() => void store.dispatch(userActions.devicesAdded({ devices: [accountDevice('P4-1', 'pember_476')] })));
    expect(tile().classList.contains('expanded')).toBe(true);
    expect(byTestId('Firmware', view.container)).not.toBeNull();
    // clipped while it opens; once open, the rows' menus may reach past the tile
    const clip = () => byTestId('classic-device-tile-body-clip', view.container)!;
    expect(clip().classList.contains('open')).toBe(false);
    act(() => void vi.advanceTimersByTime(450));
    expect(clip().classList.contains('open')).toBe(true);

    // Unplugging flips the classes at once, while removal of the rows waits for the closing timer.
    act(() => void store.dispatch(usbDeviceDisconnected('P4-1')));
    expect(tile().classList.contains('expanded')).toBe(false);
    expect(clip().classList.contains('open')).toBe(false);
    // the rows stay under the closing tile, out of reach, until it has closed
    expect(byTestId('Firmware', view.container)).not.toBeNull();
    expect(tile().querySelector('.classic-device-tile-body-clip')?.hasAttribute('inert')).toBe(true);
    // One millisecond short of the full 450 the rows are still drawn; the last one removes them.
    act(() => void vi.advanceTimersByTime(449));
    expect(byTestId('Firmware', view.container)).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(byTestId('Firmware', view.container)).toBeNull();
  });
});

describe("the classic tile's failure", () => {
  it('a pedal that dropped off during its update is told with the firmware text, not a driver text', async () => {
    const store = shellStore(shell.bridge, { signedIn: true, slices: { products: productsStateOf(catalog) } });
    const serial = 'SD-1';
    const pedal = usbDevice(serial, 29);
    act(() => {
      store.dispatch(userActions.devicesAdded({ devices: [accountDevice(serial, 'stork_drive')] }));
      void store.dispatch(usbDeviceConnected(connected(pedal)));
      store.dispatch(usbDeviceReady(ready(pedal, { firmwareVersion: '2.0.5' })));
      // Dispatching the pending action alone puts the firmware update in progress in the store
      // without running its thunk, so the unplug below finds an update to lose.
      store.dispatch(
        updateFirmware.pending('fw', {
          family: 'stork',
          serialNumber: serial,
          version: '2.1.0',
          simulated: false,
          fwVersionInfo: { app_id: 'stork_drive_firmware' },
          onDeviceReboot: () => {},
        }),
      );
    });
    function PedalSection() {
      const device = useShellSelector((state) => selectHardwareDevice(state, serial));
      return device ? <ClassicHardwareSection device={device} title="Hardware" /> : null;
    }
    const view = renderInShell(
      <RegistryProvider registry={createProductLineRegistry(catalog, { pedalsPage: true }, nullLogger)}>
        <PedalSection />
      </RegistryProvider>,
      { store, bridge: shell.bridge },
    );
    // the window's own handling of the unplug reports the update lost
    const handlers = new UsbDeviceHandlers(store, nullLogger);
    act(() => handlers.onUsbDeviceDisconnected(serial));
    // Gives promises started by the handler a turn to settle before the tile is read.
    await act(async () => undefined);
    handlers.dispose();
    const header = view.container.querySelector('.classic-device-tile-header')!;
    expect(header.querySelector('.update-row-state')?.textContent).toBe('UPDATE ISSUE');
    expect(header.querySelector('.tile-message')?.textContent).toBe('Firmware update unsuccessful. Please try again.');
  });
});

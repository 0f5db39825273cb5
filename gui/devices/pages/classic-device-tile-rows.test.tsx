import { act } from 'react';
import { describe, expect, it } from 'vitest';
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
import { accountDevice, connected, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceReady } from '../usb-device-actions.js';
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

function Section() {
  const device = useShellSelector((state) => selectHardwareDevice(state, 'P4-1'));
  return device ? <ClassicHardwareSection device={device} title="Hardware" /> : null;
}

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
  const view = renderInShell(
    <RegistryProvider registry={createProductLineRegistry(catalog, {}, nullLogger)}>
      <Section />
    </RegistryProvider>,
    { store, bridge: shell.bridge },
  );
  return { store, view };
}

const gathers = () =>
  shell.bridge.postToAuthClient.mock.calls.filter(([, command]) => String(command).endsWith('gather_previous_versions'));

const openMenu = (container: HTMLElement) =>
  act(() => (byTestId('classic-firmware-versions', container)!.querySelector('button') as HTMLElement).click());

describe('the classic firmware row', () => {
  it('gathers older versions when its menu opens, then offers them; the choice is what UPDATE installs', () => {
    const { store, view } = setUp(3);
    const row = () => byTestId('Firmware', view.container)!;
    expect(row().textContent).toContain('UP TO DATE');
    openMenu(view.container);
    expect(gathers()).toEqual([['AllApps', 'pember_476_firmware/gather_previous_versions']]);
    expect(row().textContent).toContain('Gathering recent versions...');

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
  const pedal = (hardwareName: string, busy: boolean): HardwareDevice =>
    ({
      product: catalog.findByHardwareName(hardwareName)!,
      usb: { serialNumber: 'S', status: 'ready', ...(busy ? { operationStatus: 'in-progress' } : {}) },
    }) as unknown as HardwareDevice;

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

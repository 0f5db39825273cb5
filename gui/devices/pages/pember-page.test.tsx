import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { setWrenSearch } from '../../shell/chrome/search-slice.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import { userActions } from '../../software/user-slice.js';
import { productsStateOf } from '../products-slice.js';
import { createProductLineRegistry } from '../product-lines.js';
import { RegistryProvider } from '../registry-provider.js';
import { commandControllerOn } from '../testing/software-actions.js';
import { accountDevice, connected, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceReady } from '../usb-device-actions.js';
import { PemberPage } from './pember-page.js';

const shell = setUpShellTest();
const catalog = new ProductCatalog();

function setUp() {
  const store = shellStore(shell.bridge, { signedIn: true, slices: { products: productsStateOf(catalog) } });
  act(() => {
    store.dispatch(
      userActions.devicesAdded({
        devices: [accountDevice('B-2', 'pember_2'), accountDevice('A-476', 'pember_476')],
      }),
    );
    for (const [serial, id] of [
      ['B-2', usbIds.pember2],
      ['A-476', usbIds.pember476],
      ['C-NEW', usbIds.pember2],
    ] as const) {
      const device = usbDevice(serial, id);
      void store.dispatch(usbDeviceConnected(connected(device)));
      store.dispatch(usbDeviceReady(ready(device)));
    }
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type: 'wren', mode: 'content' }));
  });
  const registry = createProductLineRegistry(catalog, {}, nullLogger);
  const view = renderInShell(
    <SoftwareActionProvider value={commandControllerOn(shell.bridge)}>
      <RegistryProvider registry={registry}>
        <PemberPage />
      </RegistryProvider>
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge },
  );
  return { store, view };
}

describe('the interface page', () => {
  it('lists the account interfaces by name, chooses the first and follows a search', () => {
    const { store, view } = setUp();
    const tiles = () =>
      [...view.container.querySelectorAll('[data-testid^="device-tile-"]')].map((tile) =>
        tile.getAttribute('data-testid'),
      );
    // an interface the account does not hold is not listed
    expect(tiles()).toEqual(['device-tile-B-2', 'device-tile-A-476']);
    expect(store.getState().wren.currentSerialNumber).toBe('B-2');
    expect(byTestId('device-content-B-2', view.container)).not.toBeNull();

    // a search that hides the chosen interface moves the choice to the first match
    act(() => store.dispatch(setWrenSearch('476')));
    expect(store.getState().wren).toMatchObject({ currentSerialNumber: 'A-476', previousSerialNumber: 'B-2' });

    // a search that matches nothing shows the no-results block and keeps the choice
    act(() => store.dispatch(setWrenSearch('nothing like it')));
    expect(byTestId('no-results', view.container)).not.toBeNull();
    expect(store.getState().wren.currentSerialNumber).toBe('A-476');
  });
});

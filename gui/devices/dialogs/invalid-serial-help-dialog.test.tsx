/*
 * Checks the help for a serial of all "f"s along the path the shell takes: the dialog and the
 * device are both fetched through the registered device services and then rendered directly. This
 * covers the registration and the lookup by serial as well as the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { deviceDialogServices } from '../../shell/overlay/device-dialog-services.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { createProductLineRegistry } from '../product-lines.js';
import { productsStateOf } from '../products-slice.js';
import { RegistryProvider } from '../registry-provider.js';
import { connected, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { usbDeviceConnected } from '../usb-device-actions.js';
import { registerDeviceDialogs } from './device-dialog-resolver.js';

const shell = setUpShellTest();

describe('the help of an all-"f" serial', () => {
  it("is the host's help dialog for the device the set-up is for, naming the product and the steps", () => {
    // Registered inside the test and undone in the finally block, so a failed expectation does not
    // leave the dialogs registered.
    const unregister = registerDeviceDialogs();
    try {
      const store = shellStore(shell.bridge, { slices: { products: productsStateOf(new ProductCatalog()) } });
      // Being connected is enough here; the device is found by this serial without a ready action.
      void store.dispatch(usbDeviceConnected(connected(usbDevice('FFFFFFFF', usbIds.pember476))));
      const services = deviceDialogServices();
      const device = services.deviceBySerial(store.getState(), 'FFFFFFFF');
      const Help = services.InvalidSerialHelpDialog!;
      const dismiss = vi.fn();
      // The dialog asks the product registry for the picture, so it has to be rendered inside a
      // provider.
      renderInShell(
        <RegistryProvider registry={createProductLineRegistry(new ProductCatalog(), {}, nullLogger)}>
          <Help hardwareDevice={device} dismiss={dismiss} />
        </RegistryProvider>,
        { store, bridge: shell.bridge },
      );
      const help = byTestId('invalid-serial-help')!;
      expect(help.textContent).toContain('Pember 476');
      expect(help.textContent).toContain('Pember Connection Issue');
      // Comparing the whole list fixes the order and number of the steps, which a user has to
      // follow one after another.
      expect([...help.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
        'Confirm the included power supply is connected to Pember’s 5VDC port',
        'Disconnect Pember’s USB cable',
        'Reconnect Pember’s USB cable',
      ]);
      byTestId('invalid-serial-help-ok')!.click();
      expect(dismiss).toHaveBeenCalled();
    } finally {
      unregister();
    }
  });
});

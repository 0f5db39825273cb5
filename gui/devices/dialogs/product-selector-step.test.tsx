/*
 * Tests the product selector step by typing into its serial field and clicking its buttons, then
 * reading the store. `mount` supplies the product catalog, the registry and the cloud addresses
 * the step works with, and `type` enters text the way a user would.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { byTestId, typeInto } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { setTargetProductFamily } from '../hardware-setup-actions.js';
import { createProductLineRegistry } from '../product-lines.js';
import { productsStateOf } from '../products-slice.js';
import { RegistryProvider } from '../registry-provider.js';
import { ProductSelectorStep } from './product-selector-step.js';

const shell = setUpShellTest();

/**
 * Returns the store, since most outcomes show up there and not in the step's own markup. The
 * feature keys let a test switch parts of the step.
 */
function mount(featureKeys: Record<string, unknown> = {}) {
  const store = shellStore(shell.bridge, {
    featureKeys,
    slices: {
      products: productsStateOf(new ProductCatalog()),
      cloud: { wwwBaseUrl: 'https://www.orvanda.test/', redirectUrl: 'https://shop.orvanda.test/' },
    },
  });
  renderInShell(
    <RegistryProvider registry={createProductLineRegistry(new ProductCatalog(), {}, nullLogger)}>
      <ProductSelectorStep />
    </RegistryProvider>,
    { store, bridge: shell.bridge },
  );
  return store;
}

const type = (text: string) => typeInto(byTestId('serial-number-input') as HTMLInputElement, text);

describe('the product selector', () => {
  it('checks a typed serial against the page family from the eighth character on', () => {
    const store = mount();
    act(() => void store.dispatch(setTargetProductFamily('pedal')));
    // Seven characters are too few for a check, so no error may appear yet; the eighth, typed
    // next, triggers it.
    type('ABCD204');
    expect(store.getState().overlay.error).toBeUndefined();
    // The serial does not belong to the pedal family set above, which is what makes it invalid
    // here; the next test accepts one with the same beginning when no family is set.
    type('ABCD2041');
    expect(store.getState().overlay.error).toMatchObject({
      error: { code: 'ERR_INVALID_SERIAL_NUMBER' },
      event: 'serial-number',
    });
  });

  it('a submitted serial is looked up and the step is marked done; Back undoes it', async () => {
    const store = mount();
    // Typed in lower case and expected in upper case, both in the field and later in the store.
    type('abcd-2041-0000-12');
    expect((byTestId('serial-number-input') as HTMLInputElement).value).toBe('ABCD-2041-0000-12');
    // The look-up finishes asynchronously, so the click is awaited inside act before the set-up
    // state is read.
    await act(async () => byTestId('enter-serial-number-button')!.click());
    expect(store.getState().hardwareSetup).toMatchObject({
      completed: ['product-selector'],
      currentSerialNumber: 'ABCD-2041-0000-12',
      hardwareName: 'pember_2',
    });
    // Back must clear the serial as well as the completed mark, or the step would open again with
    // the old device still chosen.
    await act(async () => (document.querySelector('.dialog-header-left button') as HTMLButtonElement).click());
    expect(store.getState().hardwareSetup.completed).toEqual([]);
    expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();
  });

  it("sends the networked hardware's owners to the store's register page", () => {
    // The spy keeps a window from being opened and records the address instead.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    mount({ zdp2Page: false });
    act(() => byTestId('product-selector-zdp2-register')!.click());
    // The address is built on the cloud slice's `redirectUrl`, not on its `wwwBaseUrl`, and opens
    // in a new tab.
    expect(open).toHaveBeenCalledWith('https://shop.orvanda.test/my/account/register', '_blank', undefined);
    open.mockRestore();
  });
});

/*
 * Renders the serial-number prompt inside a test shell, once with the sticker and once without,
 * and reads the result back by test id. The form needs both a store and a product line registry
 * around it, so the mount helper supplies the two. Nothing is typed or submitted here.
 */
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { createProductLineRegistry } from '../product-lines.js';
import { productsStateOf } from '../products-slice.js';
import { RegistryProvider } from '../registry-provider.js';
import { SerialNumberPrompt } from './serial-number-form.js';

const shell = setUpShellTest();

function mount(showSticker: boolean) {
  const store = shellStore(shell.bridge, { slices: { products: productsStateOf(new ProductCatalog()) } });
  renderInShell(
    <RegistryProvider registry={createProductLineRegistry(new ProductCatalog(), {}, nullLogger)}>
      <SerialNumberPrompt showSticker={showSticker} serialNumber="ABCD-2041" />
    </RegistryProvider>,
    { store, bridge: shell.bridge },
  );
}

describe('the serial-number prompt', () => {
  // Without the sticker its element is not rendered, so the optional chain yields undefined, and
  // that is how the second row checks its absence.
  it.each([
    [true, 'Serial Number: XXXX-XXXX-XXXX-XXXX'],
    [false, undefined],
  ])('with the sticker %s shows the hint, the prompt and the form', (showSticker, sticker) => {
    mount(showSticker);
    expect(byTestId('serial-number-sticker')?.textContent).toBe(sticker);
    expect(byTestId('serial-number-prompt')?.textContent).toContain(
      'Enter the serial number found with your product’s packaging, or the SN may be on the hardware itself.',
    );
    // The dash is kept because the starting text is taken from the prop as it is; normalising
    // happens on a change.
    expect((byTestId('serial-number-input') as HTMLInputElement).value).toBe('ABCD-2041');
  });
});

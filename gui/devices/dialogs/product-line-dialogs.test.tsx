/*
 * Covers the dialogs that product lines contribute to the overlay, from two ends. The power
 * prompts go all the way through the overlay host into the DOM, while the DSP dialog is taken
 * straight from the resolver so that the props of its element can be inspected.
 */
import { act, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { setDriverContext, showHardwarePowerDialog } from '../driver-actions.js';
import { createProductLineRegistry } from '../product-lines.js';
import { showZDP2Dialog } from '../zdp2-dialog-actions.js';
import { registerDeviceDialogs } from './device-dialog-resolver.js';
import { productLineDialogResolver } from './product-line-dialogs.js';

const shell = setUpShellTest();
const inApp = { signedIn: true, appMeta: { appMode: 'app' as const, appData: { status: 'completed' as const } } };

describe("the product lines' dialogs", () => {
  it.each([
    ['needs-turn-off-hardware', 'wren-turn-off-hardware', 'Please Turn Off Your Hardware'],
    ['needs-turn-on-hardware', 'wren-turn-on-hardware', 'Please Turn On Your Hardware'],
  ] as const)('the driver retry context %s draws the %s prompt', async (context, mode, title) => {
    // The registry is handed over here, so the product lines' dialogs are resolved along with the
    // device dialogs.
    const unregister = registerDeviceDialogs(createProductLineRegistry(new ProductCatalog(), {}, nullLogger));
    try {
      const store = shellStore(shell.bridge, inApp);
      renderInShell(<OverlayHost />, { store, bridge: shell.bridge });
      // The async act waits for the thunk that shows the prompt, so the mode and the title are
      // settled before they are read.
      await act(async () => {
        store.dispatch(setDriverContext(context));
        await store.dispatch(showHardwarePowerDialog(mode));
      });
      expect(store.getState().overlay.mode).toBe(mode);
      expect(byTestId('hardware-power-prompt')?.getAttribute('data-mode')).toBe(mode);
      expect(document.querySelector('.dialog-title')?.textContent).toBe(title);
    } finally {
      unregister();
    }
  });

  it('a DSP dialog receives the fields of its dialog record, and its dismiss hides it and drops the record', async () => {
    const registry = createProductLineRegistry(new ProductCatalog(), {}, nullLogger);
    const store = shellStore(shell.bridge, inApp);
    await store.dispatch(showZDP2Dialog({ mode: 'zdp2-registration-info', serialNumber: 'ZDP-1' }));
    // Calls the resolver without a host. It reads just the state, the dispatch function and the
    // props, and the cast covers the rest of its argument.
    const answer = productLineDialogResolver(registry)({
      state: store.getState(),
      dispatch: store.dispatch,
      props: { dismiss: () => undefined },
    } as never) as { component: ReactElement<Record<string, unknown>> } | undefined;
    expect(answer?.component.props).toMatchObject({ mode: 'zdp2-registration-info', serialNumber: 'ZDP-1' });
    expect(store.getState().overlay.mode).toBe('zdp2-dialog');
    // The dismiss passed in above does nothing, so a hidden overlay and a dropped record prove
    // that the element carries the product line's own dismiss.
    act(() => void (answer?.component.props.dismiss as () => void)());
    // An empty async act gives the promises started by the dismiss time to settle before the state
    // is read.
    await act(async () => undefined);
    expect(store.getState().overlay.mode).toBe('hidden');
    expect(store.getState().zdp2.dialog).toBeUndefined();
  });
});

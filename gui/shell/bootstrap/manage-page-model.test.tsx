import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { createProductLineRegistry } from '../../devices/product-lines.js';
import type { ManageDialogMode } from '../../software/manage-slice.js';
import { setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { showManagePluginDialog } from '../overlay/overlay-thunks.js';
import { createManagePageModel } from './manage-page-model.js';

const shell = setUpShellTest();
const catalog = new ProductCatalog();
const quiet = { info() {}, warn() {}, error() {}, debug() {}, silly() {} };
const keys = { micsPage: true, pedalsPage: true, managePage: true, zdp2Page: true };
const registryOf = (featureKeys: Record<string, boolean>) =>
  createProductLineRegistry(catalog, featureKeys, quiet, { manage: createManagePageModel(catalog) });

describe("the software page's model", () => {
  it.each([
    [keys, ['wren', 'mic', 'pedal', 'manage', 'zdp2']],
    [{ ...keys, managePage: false }, ['wren', 'mic', 'pedal', 'zdp2']],
  ])('with the page keys %j the registry holds %j, in that order', (featureKeys, names) => {
    expect(registryOf(featureKeys).products.map((line) => line.name)).toEqual(names);
  });

  it('is a line of no product family and no set-up', () => {
    const model = createManagePageModel(catalog);
    expect([model.name, model.productFamilies, model.hardwareSetupType, model.products.all()]).toEqual([
      'manage',
      [],
      undefined,
      [],
    ]);
  });

  it('answers the dialog of manage.dialog only while the overlay shows its host; its dismiss hides it', async () => {
    const store = shellStore(shell.bridge, { signedIn: true, appMeta: { appMode: 'app' } });
    const select = registryOf(keys).selectDialog({ dispatch: store.dispatch as never, props: {} });
    expect(select(store.getState())).toBeUndefined();
    await act(() => store.dispatch(showManagePluginDialog({ mode: 'manage-reboot-required' })));
    expect(store.getState().overlay.mode).toBe('manage-plugin-dialog');
    const dialog = select(store.getState());
    expect(dialog).toMatchObject({ mode: 'manage-reboot-required', closeDisabled: false });
    await act(async () => dialog!.dismiss());
    await expect.poll(() => store.getState().overlay.mode).not.toBe('manage-plugin-dialog');
    expect(select(store.getState())).toBeUndefined();
  });

  it('draws nothing for a mode it does not know', async () => {
    const store = shellStore(shell.bridge, { signedIn: true, appMeta: { appMode: 'app' } });
    await act(() => store.dispatch(showManagePluginDialog({ mode: 'manage-no-such-dialog' as ManageDialogMode })));
    expect(
      registryOf(keys).selectDialog({ dispatch: store.dispatch as never, props: {} })(store.getState()),
    ).toBeUndefined();
  });
});

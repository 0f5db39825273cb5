/*
 * Checks two parts of the plug-in tile: the picture chosen for an icon, and the ownership tags
 * drawn from the account's software. The picture cases go through a small component, since a hook
 * needs a render, with the bridge answers mocked for each run. The tag cases render a whole tile
 * over a store that holds a signed-in account and its licences.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { GuiState } from '../gui-states.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { userActions } from '../user-slice.js';
import { PluginTile, usePluginThumbnail } from './plugin-tile.js';

const shell = setUpShellTest();

function Thumbnail({ record }: { record: PluginRecord }) {
  return <img data-testid="thumbnail" alt="" src={usePluginThumbnail(record).thumbnail} />;
}

/**
 * The two bridge answers must be set before rendering, because the hook's effect asks for the
 * picture on mount. The mocked path is the same in each case; only onDisk varies.
 */
async function thumbnailOf(id: string, plugin_icon: string, onDisk: boolean): Promise<string> {
  shell.bridge.exists.mockResolvedValue({ type: 'ok', result: onDisk });
  shell.bridge.getNormalizedPosixPath.mockResolvedValue({ type: 'ok', result: 'C:/Plug Ins/eq.png' });
  renderInShell(<Thumbnail record={{ id, plugin_icon } as unknown as PluginRecord} />, {
    store: shellStore(shell.bridge),
    bridge: shell.bridge,
  });
  // Lets the pending promises settle inside act, so the resolved picture is in place before src is
  // read.
  await act(async () => undefined);
  return byTestId('thumbnail')!.getAttribute('src')!;
}

describe('a plug-in tile picture', () => {
  it.each([
    [
      'a web address, blanks escaped',
      'ov_eq',
      'https://cdn.orvanda.test/eq icon.png',
      false,
      'https://cdn.orvanda.test/eq%20icon.png',
    ],
    [
      "a file on the computer, through the plugin protocol on the page's own server",
      'ov_eq',
      'C:\\Plug Ins\\eq.png',
      true,
      '/plugin//C:/Plug%20Ins/eq.png',
    ],
    ['a file the main process cannot find, as given', 'ov_eq', 'C:\\gone.png', false, 'C:\\gone.png'],
    ['no icon: the default', 'ov_eq', '', false, 'dock_manage_product_icon.webp'],
    [
      'the Pember bundle without an icon: its own picture',
      'orvanda_pember_promo_bundle',
      '',
      false,
      'software/orvanda_pember_promo_bundle.webp',
    ],
  ])('%s', async (_case, id, icon, onDisk, expected) => {
    // Part of the address is enough, since bundled pictures get their full path from imageSrc.
    expect(await thumbnailOf(id, icon, onDisk)).toContain(expected);
  });
});

describe('a plug-in tile’s ownership tags', () => {
  // Owned and installed; the cases vary the subscription_collection and the account's licences
  // around it.
  const vesperPlugin = {
    id: 'ov_eq',
    type: 'disk_plugin',
    plugin_name: 'EQ',
    gui_state: GuiState.Complete,
    owned: true,
    subscription_collection: 'orvanda_subscription',
    children_plugins: [],
  } as unknown as PluginRecord;
  const entry = (id: string, own_licence: boolean) => ({
    id,
    description: id,
    type: '',
    author: '',
    subscription_collection: '',
    own_licence,
  });
  // Perpetual stands for a licence on ov_eq itself, ZDP Vesper for one on orvanda_subscription. In
  // the last case the plug-in belongs to ov_legacy_bundle, so holding both licences still gives no
  // tag.
  it.each([
    ['owned outright without the subscription', [entry('ov_eq', true)], ['Perpetual'], 'orvanda_subscription'],
    ['through the subscription only', [entry('orvanda_subscription', true)], ['ZDP Vesper'], 'orvanda_subscription'],
    [
      'both',
      [entry('ov_eq', true), entry('orvanda_subscription', true)],
      ['Perpetual', 'ZDP Vesper'],
      'orvanda_subscription',
    ],
    [
      'through another subscription collection the account holds: not the subscription',
      [entry('ov_legacy_bundle', true), entry('orvanda_subscription', true)],
      [],
      'ov_legacy_bundle',
    ],
  ])('%s', (_case, software, tags, collection) => {
    const store = shellStore(shell.bridge, { signedIn: true });
    // The licences go in before the render, so the first draw already has them.
    store.dispatch(userActions.softwareAdded({ plugins: software }));
    const plugin = { ...vesperPlugin, subscription_collection: collection } as PluginRecord;
    const { container } = renderInShell(
      <SoftwareActionProvider value={commandControllerOn(async () => ({}))}>
        <PluginTile plugin={plugin} tileType="single" onActionClick={async () => undefined} showOwnershipLabels />
      </SoftwareActionProvider>,
      { store, bridge: shell.bridge },
    );
    // Comparing the whole list also fixes the order, with the outright tag first.
    expect([...container.querySelectorAll('.plugin-tile-tags > *')].map((tag) => tag.textContent)).toEqual(tags);
  });
});

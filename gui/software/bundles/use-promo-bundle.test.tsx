/*
 * Checks that a component reading a bundle's progress is not rendered again when the store changes
 * but the plug-in and app records stay the same.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { showDialog } from '../../shell/overlay/overlay-slice.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { GuiState } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { pluginsStateOf } from '../testing/plugins-state.js';
import { usePromoBundleProgress } from './use-promo-bundle.js';

const shell = setUpShellTest();

const bundle = {
  id: 'orvanda_promo_bundle',
  type: 'cloud_plugin',
  plugin_name: 'orvanda_promo_bundle',
  gui_state: GuiState.Install,
  owned: true,
  children_plugins: [],
} as unknown as PluginRecord;

describe("a bundle tile's progress", () => {
  it('is not drawn again for a store change outside the software records', () => {
    let draws = 0;
    function Tile() {
      draws += 1;
      usePromoBundleProgress(bundle);
      return null;
    }
    const store = shellStore(shell.bridge, { signedIn: true, slices: { plugins: pluginsStateOf([bundle]) } });
    renderInShell(<Tile />, { store, bridge: shell.bridge });
    // Taken after mounting, because the first render and its effects may draw the tile more than
    // once; only draws caused by the dispatch below should count.
    const settled = draws;
    // An overlay action changes the store without touching the records the hook selects.
    act(() => void store.dispatch(showDialog('video')));
    expect(draws).toBe(settled);
  });
});

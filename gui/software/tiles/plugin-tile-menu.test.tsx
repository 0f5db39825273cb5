/*
 * Opens the three-dots menu of one plug-in and checks when its Dev info entry is there and what it
 * does. draw renders the menu next to a small route probe, clicks the menu open and returns the
 * store, so a test can read both the path handed to the console and the page it landed on.
 */
import { act } from 'react';
import { useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { GuiState } from '../../shared/software-state.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import type { CommandClient } from '../command-controller.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { PluginTileMenu } from './plugin-tile-menu.js';

const shell = setUpShellTest();

// a mirror as the window has it: its base path besides its client name
const allPlugins = Object.assign(
  {
    // With no properties to report, the mirror offers no recent versions and no relocatable data,
    // so opening the menu posts nothing and shows no install-to entry.
    clientName: () => 'CloudAllPlugins',
    childExists: () => true,
    getChildProperty: () => undefined,
    getProperty: () => undefined,
  } satisfies CommandClient,
  { basePath: '/auth/plugins/cloud/all' },
);

/**
 * Puts the current route into the page, where a test can read it after a navigation.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function draw(featureKeys: Record<string, unknown>) {
  const controller = commandControllerOn(
    async () => ({}),
    () => allPlugins,
  );
  const plugin = {
    id: 'ov_vintage_eq',
    plugin_name: 'Vintage EQ',
    gui_state: GuiState.Install,
    children_plugins: [],
    previous_versions: [],
  } as unknown as PluginRecord;
  const store = shellStore(shell.bridge, { featureKeys });
  renderInShell(
    <SoftwareActionProvider value={controller}>
      <PluginTileMenu plugin={plugin} doCommand={() => undefined} />
      <Where />
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge },
  );
  act(() => (document.querySelector('.plugin-tile-menu button[aria-label="three dots"]') as HTMLElement).click());
  return store;
}

describe('the plug-in menu', () => {
  it('Dev info hands the plug-in path to the protocol console and opens it', () => {
    const store = draw({ devToolsPage: true });
    act(() => byTestId('plugin-tile-menu-dev-info')!.click());
    // The base path wins over the client name: /auth/plugins/cloud/all plus /ov_vintage_eq.
    expect(store.getState().netProtocol.pathText).toBe('/auth/plugins/cloud/all/ov_vintage_eq');
    expect(byTestId('where')?.textContent).toBe('/net-protocol');
  });

  it('has no Dev info without the developer pages', () => {
    draw({});
    // More info being present proves the menu opened, so the missing Dev info is down to the
    // feature key.
    expect(byTestId('plugin-tile-menu-more-info')).not.toBeNull();
    expect(byTestId('plugin-tile-menu-dev-info')).toBeNull();
  });
});

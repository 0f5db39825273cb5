import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { GuiState } from '../../shared/software-state.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { CommandController, type CommandClient } from '../command-controller.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { computeBulkActionLists } from '../software-groups.js';
import { PluginStatusBanner } from './plugin-status-banner.js';

const shell = setUpShellTest();

const none: CommandClient = {
  clientName: () => 'CloudAllPlugins',
  childExists: () => false,
  getChildProperty: () => undefined,
  getProperty: () => undefined,
};

function draw(featureKeys: Record<string, unknown>, fails = false) {
  const posts: [string, string, unknown][] = [];
  const controller = new CommandController(
    {
      promptContentLocationChoice: false,
      osInfo: undefined,
      showManageDialog: () => undefined,
      openMoreInfoUrl: () => undefined,
      openBuySoftwareUrl: () => undefined,
    },
    {
      clients: () => ({
        getCloudAnyPlugins: () => none,
        getCloudAnyApps: () => none,
        get: () => none,
        diskPlugins: none,
        cloud: none,
      }),
      post: async (client, path, data) => {
        posts.push([client, path, data]);
        if (fails) throw new Error('ERR_TIMEOUT');
        return { data: { plugins: [{ plugin_id: 'eq', action: 'install' }] } };
      },
      wasContentLocationChanged: async () => true,
      setContentLocationWasChanged: () => undefined,
    },
  );
  const store = shellStore(shell.bridge, {
    signedIn: true,
    featureKeys,
    appMeta: { os: { status: 'loaded', info: { platform: 'linux' } } },
  });
  const lists = computeBulkActionLists(
    [{ id: 'eq', gui_state: GuiState.Install, plugin_name: 'EQ', children_plugins: [] }],
    [],
  );
  renderInShell(
    <SoftwareActionProvider value={controller}>
      <PluginStatusBanner bannerPlugins={lists} syncing={false} />
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge },
  );
  return { posts, store };
}

const settle = () => act(async () => undefined);

describe('the status banner', () => {
  it('offers Download All and starts the downloads', async () => {
    const { posts } = draw({});
    expect(byTestId('manage-page-banner')?.textContent).toContain('1 Product Available to Download');
    act(() => byTestId('plugins-banner-download-all-button')!.click());
    await settle();
    expect(posts).toEqual([['CloudAllPlugins', 'download_plugins', { plugin_id: ['eq'] }]]);
  });

  it('with smart installs offers one Obtain All request', async () => {
    const { posts, store } = draw({ enableSmartInstall: true });
    act(() => byTestId('plugins-banner-obtain-all-button')!.click());
    await settle();
    expect(posts).toEqual([['CloudAllPlugins', 'obtain_all', { plugin_ids: ['eq'], app_ids: [] }]]);
    expect(store.getState().pluginsBanner.toInstallList).toEqual(['eq']);
  });

  it('shows a failed request as a failure and tries again', async () => {
    const { posts } = draw({}, true);
    act(() => byTestId('plugins-banner-download-all-button')!.click());
    await settle();
    expect(byTestId('plugins-banner-failure')?.textContent).toContain('Install All could not be started.');
    act(() => byTestId('plugins-banner-try-again-button')!.click());
    await settle();
    expect(posts.length).toBe(2);
  });
});

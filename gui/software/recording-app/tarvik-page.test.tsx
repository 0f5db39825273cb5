/*
 * Tests three parts of the recording application's page, each rendered alone in the shell: the
 * getting-started rows, the classic plug-in sections and the Pro edition's hardware insert. Each
 * test fills a fresh store first and renders afterwards. The sections get their plug-ins from a
 * ready-made load result, while the insert goes through the real load from fake mirrors, because
 * its row depends on what the record builder makes of them.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { registerContentTile, type ContentTileProps } from '../../shell/chrome/getting-started-row.js';
import { setTarvikSearch } from '../../shell/chrome/search-slice.js';
import { updateSupportContent, updateWrenGettingStarted } from '../../shell/content/external-content-slice.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { controllerCommands } from '../bundles/software-commands.js';
import { GuiState } from '../gui-states.js';
import { loadPlugins } from '../plugins-slice.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { linkConfig } from '../software-links.js';
import { pluginRecord } from '../testing/plugin-records.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { appsLoaded } from '../apps-slice.js';
import { fakeMirrors, plugin as catalogueChild } from '../testing/fake-mirrors.js';
import { TarvikAppsSection, TarvikGettingStarted, TarvikPluginSections } from './tarvik-page.js';

const shell = setUpShellTest();
/**
 * Shows nothing but the item's id, so a row can be read back as a list of ids.
 */
const Tile = ({ item }: ContentTileProps) => <span data-tile={String(item.id)} />;
// The tile is registered for the whole module, so it is taken out again after each test.
afterEach(() => registerContentTile(undefined));
const locales = { en: { item: {} } };

describe("the recording application's getting-started rows", () => {
  // Of the five items in the first list, 'article' drops out for its help-centre link, 'guide' for
  // being a manual and 'mic' for its category. 'tour' stays although it has no link.
  it('leave support-like items and help-centre articles out of getting started', () => {
    registerContentTile(Tile);
    const store = shellStore(shell.bridge, { signedIn: true });
    const link = (url: string) => ({ type: 'url', url });
    act(() => {
      store.dispatch(
        updateWrenGettingStarted({
          locales,
          content: [
            { id: 'intro', category: 'tarvik', link: link('https://www.orvanda.com/tarvik/intro') },
            { id: 'article', category: 'tarvik', link: link(`${linkConfig.helpCentreBaseUrl}hc/en-us/articles/1`) },
            { id: 'guide', category: 'tarvik', type: 'manual' },
            { id: 'mic', category: 'mic' },
            { id: 'tour', category: 'tarvik' },
          ],
        } as never),
      );
      // Support content fills a row of its own; 'other' has no category and must not appear in it.
      store.dispatch(
        updateSupportContent({ locales, content: [{ id: 'help', category: 'tarvik' }, { id: 'other' }] } as never),
      );
    });
    const view = renderInShell(<TarvikGettingStarted />, { store, bridge: shell.bridge });
    // One inner list per row, in document order, so the check covers both the grouping and the
    // order.
    const rows = Array.from(view.container.querySelectorAll('[data-testid="getting-started-row"]')).map((row) =>
      Array.from(row.querySelectorAll('[data-tile]')).map((tile) => tile.getAttribute('data-tile')),
    );
    expect(rows).toEqual([['intro', 'tour'], ['help']]);
  });
});

describe("the recording application's classic plug-in sections", () => {
  // Takes the search text and the plug-ins, a single Tape Echo unless told otherwise, and returns
  // the container of the rendered sections.
  function draw(search: string, plugins = [pluginRecord('tape_echo', { plugin_name: 'Tape Echo' })]) {
    // the classic page: no studio edition tile
    const store = shellStore(shell.bridge, { signedIn: true, featureKeys: { showTarvikStudioTile: false } });
    // These fields are set over whatever the caller passed, so every record has the same type,
    // size and install state.
    const records = plugins.map((p) => ({
      ...p,
      plugin_type: 'tarvikcomponent',
      plugin_bundle_size: 1000,
      gui_state: GuiState.Install,
    }));
    act(() => {
      // Dispatching the fulfilled action by hand skips the record builder and the sort: the
      // reducer files these records just as they are.
      store.dispatch(loadPlugins.fulfilled({ plugins: records, files: [] }, 'plugins', {} as never));
      store.dispatch(setTarvikSearch(search));
    });
    const controller = commandControllerOn(async () => ({}));
    return renderInShell(
      <SoftwareActionProvider value={controller}>
        <TarvikPluginSections setError={() => undefined} commands={controllerCommands(controller)} />
      </SoftwareActionProvider>,
      {
        store,
        bridge: shell.bridge,
      },
    ).container;
  }

  it("tell a search that finds nothing as this page's", () => {
    // The default plug-in exists but does not match the search, which is what brings up the
    // message.
    expect(byTestId('no-results', draw('reverb'))!.getAttribute('data-page-type')).toBe('2');
  });

  it('show their plug-ins when the search finds them, and nothing for a page without plug-ins', () => {
    const found = draw('tape');
    expect(byTestId('no-results', found)).toBeNull();
    expect(byTestId('tape_echo', found)).not.toBeNull();
    // The same failing search with no plug-ins at all must leave the sections blank, without a
    // no-results message.
    expect(draw('reverb', []).textContent).toBe('');
  });
});

describe("the Pro edition's hardware insert", () => {
  // The installed version equals the current one, so neither application has an update waiting.
  const app = (id: string, name: string) => ({
    id,
    name,
    version: '5.2.0',
    installed_version: '5.2.0',
    install_state: 'none',
    app_meta: '',
    user_meta: '',
    previous_versions: [],
    clientName: 'UserApps',
  });
  // Draws the Pro rows with the insert in a given disk state and returns its row. Undefined means
  // not on disk; an object, even an empty one, means installed, and its fields are laid over the
  // disk record.
  async function insertRow(disk: Record<string, unknown> | undefined) {
    const store = shellStore(shell.bridge, {
      signedIn: true,
      featureKeys: { showTarvikStudioTile: false, showTarvikProTile: true },
    });
    // The catalogue state has to agree with the disk mirror, so both follow from the same
    // argument.
    const insert = catalogueChild({ plugin_name: 'Hardware Insert', plugin_state: disk ? 'Installed' : 'Install' });
    // The load is a thunk that finishes asynchronously; awaiting it inside act makes sure the
    // records are in the store before anything renders.
    await act(async () => {
      // the account owns Pro and the insert; the records are built from the helper's mirrors
      await store.dispatch(
        loadPlugins(
          fakeMirrors({
            all: { orvanda_hardware_insert: insert },
            user: { orvanda_hardware_insert: insert },
            disk: disk ? { orvanda_hardware_insert: { ...insert, type: 'disk_plugin', ...disk } } : {},
          }),
        ),
      );
      // Both editions are listed as the user's own applications; the row is later looked up among
      // those of TARVIK-Pro.
      store.dispatch(appsLoaded({ apps: [], userApps: [app('1', 'TARVIK'), app('2', 'TARVIK-Pro')] }));
    });
    const controller = commandControllerOn(async () => ({}));
    const view = renderInShell(
      <SoftwareActionProvider value={controller}>
        <TarvikAppsSection setError={() => undefined} commands={controllerCommands(controller)} />
      </SoftwareActionProvider>,
      { store, bridge: shell.bridge },
    );
    // Searching inside the Pro rows keeps a tile with the same id elsewhere in the section from
    // being picked up.
    return byTestId('tarvik-pro-rows', view.container)!.querySelector<HTMLElement>(
      '[data-testid="orvanda_hardware_insert"]',
    )!;
  }

  // Each case gives its name, whether the row is a teaser, the disk fields and a text the row must
  // contain. The second case differs from the first only by its error code, which replaces
  // 'INSTALLED' with 'Location Not Found'.
  it.each([
    ['installed and whole', false, {}, 'INSTALLED'],
    ['installed, its content gone', false, { plugin_error_code: 'auth.data_folder_is_missing' }, 'Location Not Found'],
    ['not on disk', true, undefined, 'outboard gear'],
  ])('%s: a teaser %s', async (_case, teaser, disk, line) => {
    const row = await insertRow(disk);
    expect(row.classList.contains('teaser')).toBe(teaser);
    // an installed insert tells its state, its error among them; a teaser its description
    expect(row.textContent).toContain(line);
  });
});

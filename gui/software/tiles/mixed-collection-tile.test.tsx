/*
 * Mounts a mixed collection tile over a hand-built store and checks which member rows appear, what
 * they say and who receives their clicks. draw builds the records, the store and the tree, and
 * hands back the tile with helpers that expand it, read its row ids and list the app clicks. The
 * app row is absent until open has run, so each test expands the tile before reading its rows. The
 * bundle's member list mixes plug-in ids with an app's name, and that name turns up in lower case
 * as the row's test id.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { AppActionState, GuiState, type GuiStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { pluginsStateOf } from '../testing/plugins-state.js';
import { MixedCollectionTile } from './collection-tiles.js';
import { memberRowsTransitionMs } from './member-rows.js';

const shell = setUpShellTest();

/**
 * The overrides are spread last, so a test can turn owned off or fill children_plugins; the cast
 * lets a record with only these fields pass as a full one.
 */
const plugin = (id: string, gui_state: GuiStateValue, more: Partial<PluginRecord> = {}) =>
  ({
    id,
    type: 'cloud_plugin',
    plugin_name: `${id} name`,
    gui_state,
    owned: true,
    children_plugins: [],
    ...more,
  }) as unknown as PluginRecord;

/**
 * Both apps carry the same name, so only id, description and clientName tell the account's app
 * from the catalogue's.
 */
const app = (id: string, description: string, more: Partial<AppRecord> = {}): AppRecord => ({
  id,
  name: 'TARVIK',
  description,
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'AllApps',
  install_state: 'none',
  ...more,
});

function draw(
  members: string[],
  {
    userApp = true,
    captions = { childButtonText: 'DOWNLOAD' },
  }: { userApp?: boolean; captions?: { buttonText?: string; childButtonText?: string } } = {},
) {
  const bundle = plugin('orvanda_promo_bundle', GuiState.Install, {
    plugin_name: 'Free Bundle',
    children_plugins: members,
  });
  // ov_not_owned has owned false and showNotOwnedPlugins is off, so its record is in the store yet
  // gets no row. The catalogue always holds app 7, while the account's app 17 is there only when
  // userApp is true.
  const store = shellStore(shell.bridge, {
    signedIn: true,
    featureKeys: { showNotOwnedPlugins: false, showZdp2Plugins: false },
    appMeta: { os: { status: 'loaded', info: { platform: 'linux' } } },
    slices: {
      plugins: pluginsStateOf([
        bundle,
        plugin('ov_tape_echo', GuiState.Install),
        plugin('ov_vintage_eq', GuiState.Complete),
        plugin('ov_not_owned', GuiState.Buy, { owned: false }),
      ]),
      apps: {
        apps: { 7: app('7', 'Catalogue recording application') },
        userApps: userApp ? { 17: app('17', 'Recording application', { clientName: 'UserApps' }) } : {},
        status: 'done',
        syncInitedByUser: false,
        zdpLabsDepsInstallPending: false,
        deviceOnboardingDepsInstallPending: false,
        deviceOnboardingInstallAppIds: [],
        plrOnboardingLaunching: false,
        zdpLabsOnboardingMode: '',
      },
    },
  });
  // Each app click is kept as id, slash, command; a click without a command on app 17 becomes 17/.
  const appClicks: string[] = [];
  const { container } = renderInShell(
    <SoftwareActionProvider value={commandControllerOn(async () => ({}))}>
      <MixedCollectionTile
        plugin={bundle}
        onActionClick={async () => undefined}
        onAppActionClick={async (record, command) => void appClicks.push(`${String(record.id)}/${command ?? ''}`)}
        buttonText={captions.buttonText}
        childButtonText={captions.childButtonText}
        childAppGuiState={AppActionState.Install}
      />
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge },
  );
  const tile = container.querySelector('.plugin-collection-tile') as HTMLElement;
  // The second step moves the clock on by the length of the row transition, which needs fake
  // timers to be active already.
  const open = () => {
    act(() => byTestId('expand-collapse-button', tile)!.click());
    act(() => void vi.advanceTimersByTime(memberRowsTransitionMs));
  };
  // Other elements inside a row may carry test ids too, so only the four known member ids are let
  // through.
  const rowIds = () =>
    [...tile.querySelectorAll<HTMLElement>('.collection-rows [data-testid]')]
      .map((el) => el.dataset.testid)
      .filter((id): id is string => ['ov_tape_echo', 'ov_vintage_eq', 'ov_not_owned', 'tarvik'].includes(id ?? ''));
  return { tile, open, rowIds, appClicks };
}

describe('a collection of plug-ins and apps', () => {
  it('lists, once opened, its plug-in and app members in member order, skipping what the store does not show', () => {
    const { tile, open, rowIds } = draw(['ov_tape_echo', 'TARVIK', 'ov_not_owned', 'missing', 'ov_vintage_eq']);
    expect(byTestId('tarvik', tile)).toBeNull();
    open();
    // A Set keeps first-seen order, so dropping repeated ids still leaves the order of the rows
    // testable.
    expect([...new Set(rowIds())]).toEqual(['ov_tape_echo', 'tarvik', 'ov_vintage_eq']);
  });

  it.each([
    ['the account’s app', true, 'Recording application', '17'],
    ['the catalogue’s app when the account has none', false, 'Catalogue recording application', '7'],
  ])('draws %s as the app member, whose actions go to the app handler', (_name, userApp, shown, id) => {
    const { tile, open, appClicks } = draw(['ov_tape_echo', 'TARVIK'], { userApp });
    open();
    const row = byTestId('tarvik', tile)!;
    expect(row.textContent).toContain(shown);
    act(() => byTestId('action-button', row)!.click());
    expect(appClicks).toEqual([`${id}/`]);
  });

  it.each([
    [
      'a busy bundle gives its member rows no caption of its own',
      { buttonText: 'Download All' },
      'Download All',
      false,
    ],
    [
      'an idle bundle gives them the member caption',
      { buttonText: 'Download All', childButtonText: 'Get It' },
      'Get It',
      true,
    ],
  ])('%s', (_name, captions, parentCaption, shown) => {
    const { tile, open } = draw(['ov_tape_echo'], { captions });
    open();
    const member = tile.querySelector<HTMLElement>('.collection-rows [data-testid="ov_tape_echo"]')!;
    // Without childButtonText the row's button must not read Download All; with it the button must
    // read Get It. A row with no action button compares undefined with the caption and so counts
    // as not shown.
    expect(byTestId('action-button', member)?.textContent === parentCaption).toBe(shown);
  });
});

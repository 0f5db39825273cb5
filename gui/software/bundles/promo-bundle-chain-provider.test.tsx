/*
 * Mounts the chain provider with the explore tile inside a memory router and checks what a
 * location state or a click on the tile sets off. The initial location state stands for the way
 * the user arrived, the store's feature keys and plug-in records decide which bundles take part,
 * and a stub controller logs the plug-ins it is told to click. Two probes complete the picture:
 * the recorded store actions show whether the dialog hold ended, and a small component prints the
 * current route.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { act } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { BridgeProvider } from '../../shell/bridge/bridge-context.js';
import { endFreeSoftwareHandoffAction } from '../../shell/overlay/overlay-slice.js';
import { routes } from '../../shell/routes/route-table.js';
import { RoutesProvider } from '../../shell/routes/routes-provider.js';
import { render } from '../../testing/render.js';
import { setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import type { CommandController } from '../command-controller.js';
import { GuiState, type GuiStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { pluginsStateOf } from '../testing/plugins-state.js';
import { ExploreBundleTile } from './explore-bundle-tile.js';
import { PromoBundleChainProvider } from './promo-bundle-chain-provider.js';

const shell = setUpShellTest();

/**
 * Prints the path and the state of the current location as text, because a navigation inside
 * MemoryRouter can't be read from the window's address.
 */
function Where() {
  const location = useLocation();
  return <span data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</span>;
}

const record = (id: string, gui_state: GuiStateValue, more: Partial<PluginRecord> = {}) =>
  ({
    id,
    type: 'cloud_plugin',
    plugin_name: id,
    gui_state,
    owned: true,
    can_cancel_install: true,
    children_plugins: [],
    ...more,
  }) as unknown as PluginRecord;

function mount({
  state,
  featureKeys,
  owned = true,
}: {
  state: unknown;
  featureKeys: Record<string, unknown>;
  owned?: boolean;
}) {
  // The free bundle has one member, and there is no record at all for the Pember bundle, so the
  // provider sees that one as not owned. The owned flag of mount applies to the bundle alone; the
  // member stays owned.
  const records = [
    record('orvanda_promo_bundle', GuiState.Install, { children_plugins: ['ov_tape_echo'], owned }),
    record('ov_tape_echo', GuiState.Install),
  ];
  // The store is handed this array to record its actions in, and ended() counts the matching ones
  // later. A count, rather than a yes or no, also catches a hold that is ended twice.
  const actions: UnknownAction[] = [];
  const store = shellStore(shell.bridge, {
    signedIn: true,
    featureKeys,
    appMeta: { os: { status: 'loaded', info: { platform: 'linux' } } },
    actions,
    slices: {
      plugins: pluginsStateOf(records),
    },
  });
  const clicked: string[] = [];
  const controller = {
    // A bare click is logged as the id alone and one with a request as id/command, so the expected
    // 'ov_tape_echo' also proves that the chain sent no command.
    handleClick: async (plugin: PluginRecord, request?: { command: string }) =>
      void clicked.push(`${plugin.id}${request ? `/${request.command}` : ''}`),
    handleAppClick: async () => undefined,
    setPromptContentLocationChoice: () => undefined,
    setInstallZdp2Standalone: () => undefined,
    // the tiles read live install states from the mirrors; these hold nothing
    services: commandControllerOn(async () => ({})).services,
  } as unknown as CommandController;
  const view = render(
    <MemoryRouter initialEntries={[{ pathname: '/', state }]}>
      <Provider store={store}>
        <BridgeProvider bridge={shell.bridge}>
          <RoutesProvider value={routes}>
            <SoftwareActionProvider value={controller}>
              <PromoBundleChainProvider setError={() => undefined}>
                <ExploreBundleTile />
                <Where />
              </PromoBundleChainProvider>
            </SoftwareActionProvider>
          </RoutesProvider>
        </BridgeProvider>
      </Provider>
    </MemoryRouter>,
  );
  const ended = () => actions.filter((a) => endFreeSoftwareHandoffAction.match(a)).length;
  const where = () => view.container.querySelector('[data-testid="where"]')?.textContent;
  return { clicked, ended, where, ...view };
}

const handoff = { action: 'get_free_software' };

describe('the promotional bundles’ provider', () => {
  it.each([
    [
      'a wizard hand-off starts the free bundle once and ends the hold',
      handoff,
      { showZdpPromoBundle: true },
      ['ov_tape_echo'],
      1,
    ],
    ['without the bundle feature nothing starts, but the hold ends', handoff, { showZdpPromoBundle: false }, [], 1],
    ['another location state starts nothing', { startBundleFlow: true }, { showZdpPromoBundle: true }, [], 0],
  ])('%s', async (_name, state, featureKeys, clicks, ends) => {
    // With the Pember tile off, its hand-off counts as processed without starting anything;
    // otherwise the hold could not end in the first two cases.
    const { clicked, ended } = mount({ state, featureKeys: { showPemberBundleTile: false, ...featureKeys } });
    // The start happens in effects and promises after the mount, so time is advanced inside act to
    // let them and their redraws finish before the checks.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(clicked).toEqual(clicks);
    expect(ended()).toBe(ends);
  });

  it('waits for the Pember bundle only when its tile is on and the bundle owned', async () => {
    // The Pember feature is on but the bundle is not owned, so its ready flag is false. The free
    // bundle still starts, which shows that the two hand-offs don't wait for each other; just the
    // end of the hold needs both.
    const { clicked, ended } = mount({
      state: handoff,
      featureKeys: { showZdpPromoBundle: true, showPemberBundleTile: true },
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(clicked).toEqual(['ov_tape_echo']);
    // no Pember bundle record: that hand-off is still waiting, so the hold stays
    expect(ended()).toBe(0);
  });
});

describe('ExploreBundleTile', () => {
  it('offers GET for a bundle not yet in the account and takes the user to the Explore page to start it', async () => {
    const { container, clicked, where } = mount({
      state: null,
      featureKeys: { showZdpPromoBundle: true },
      owned: false,
    });
    const action = container.querySelector<HTMLButtonElement>(
      '[data-testid="explore-bundle-tile"] [data-testid="action-button"]',
    )!;
    // the button writes an all-capitals caption in small letters and its style raises them
    expect(action.textContent).toBe('get');
    act(() => action.click());
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    // The click leaves the controller alone and passes the wish to start on as location state, for
    // the Explore page to act on.
    expect(clicked).toEqual([]);
    expect(where()).toBe('/zdp-explore {"startBundleFlow":true}');
  });

  it('downloads a bundle of the account through its chain', async () => {
    const { container, clicked } = mount({ state: null, featureKeys: { showZdpPromoBundle: true } });
    const action = container.querySelector<HTMLButtonElement>(
      '[data-testid="explore-bundle-tile"] [data-testid="action-button"]',
    )!;
    // The same tile with an owned bundle: the caption changes from GET to Download All, and the
    // click reaches the member through the chain without leaving the page.
    expect([action.textContent, action.disabled]).toEqual(['Download All', false]);
    act(() => action.click());
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(clicked).toEqual(['ov_tape_echo']);
  });
});

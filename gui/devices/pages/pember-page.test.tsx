/*
 * Renders the USB-interface page inside the test shell and checks it through the DOM, the store
 * and the calls made on the bridge. Most tests start from a shared set-up that fills the store
 * with account and USB devices, marks the page's onboarding as done with content, and mounts the
 * page within the providers it reads. A test then dispatches content, apps or a search inside act,
 * so React has redrawn before the assertions run. The intro-card test builds its own store
 * instead, because that card needs a feature key and a single newer interface. Bridge answers are
 * stubbed before the click that triggers them.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { ContentUrlProvider } from '../../shell/chrome/content-url.js';
import { setWrenSearch } from '../../shell/chrome/search-slice.js';
import {
  updateExternalOffers,
  updateSupportContent,
  updateTopDealsContent,
  updateWrenGettingStarted,
} from '../../shell/content/external-content-slice.js';
import { registerContentTile } from '../../shell/chrome/getting-started-row.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import { userActions } from '../../software/user-slice.js';
import { appsLoaded } from '../../software/apps-slice.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { productsStateOf } from '../products-slice.js';
import { createProductLineRegistry } from '../product-lines.js';
import { RegistryProvider } from '../registry-provider.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { accountDevice, connected, ready, usbDevice, usbIds } from '../testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceReady } from '../usb-device-actions.js';
import { PemberPage } from './pember-page.js';

const shell = setUpShellTest();
const catalog = new ProductCatalog();

/**
 * Returns the store together with the view, so a test can dispatch after mounting and see the page
 * follow. The devices are dispatched before the render, so the first draw already has a list to
 * choose from.
 */
function setUp() {
  const store = shellStore(shell.bridge, { signedIn: true, slices: { products: productsStateOf(catalog) } });
  act(() => {
    store.dispatch(
      userActions.devicesAdded({
        devices: [accountDevice('B-2', 'pember_2'), accountDevice('A-476', 'pember_476')],
      }),
    );
    // Three interfaces are plugged in, but only B-2 and A-476 were added to the account above.
    // C-NEW shares the product id of B-2, so only its missing account entry can explain its
    // absence from the list.
    for (const [serial, id] of [
      ['B-2', usbIds.pember2],
      ['A-476', usbIds.pember476],
      ['C-NEW', usbIds.pember2],
    ] as const) {
      // Connected comes before ready, and the same device object feeds both actions, so the two
      // describe one interface under one serial.
      const device = usbDevice(serial, id);
      void store.dispatch(usbDeviceConnected(connected(device)));
      store.dispatch(usbDeviceReady(ready(device)));
    }
    // Dispatching the fulfilled action by hand records the mode without running the thunk. Its
    // arguments are the payload, a request id and the thunk's own argument, which carries the type
    // and the mode.
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type: 'wren', mode: 'content' }));
  });
  const registry = createProductLineRegistry(catalog, {}, nullLogger);
  const view = renderInShell(
    <ContentUrlProvider>
      <SoftwareActionProvider value={commandControllerOn(shell.bridge)}>
        <RegistryProvider registry={registry}>
          <PemberPage />
        </RegistryProvider>
      </SoftwareActionProvider>
    </ContentUrlProvider>,
    { store, bridge: shell.bridge },
  );
  return { store, view };
}

describe('the interface page', () => {
  it('lists the account interfaces by name, chooses the first and follows a search', () => {
    const { store, view } = setUp();
    // A function rather than a stored list, so a call reads the tiles as they are in the DOM at
    // that moment.
    const tiles = () =>
      [...view.container.querySelectorAll('[data-testid^="device-tile-"]')].map((tile) =>
        tile.getAttribute('data-testid'),
      );
    // an interface the account does not hold is not listed
    expect(tiles()).toEqual(['device-tile-B-2', 'device-tile-A-476']);
    // Nothing in the test chose an interface: the page itself dispatched the first of its list
    // into the store.
    expect(store.getState().wren.currentSerialNumber).toBe('B-2');
    expect(byTestId('device-content-B-2', view.container)).not.toBeNull();

    // a search that hides the chosen interface moves the choice to the first match
    act(() => store.dispatch(setWrenSearch('476')));
    // The search text 476 leaves one match, A-476, so the current serial moves there and B-2 is
    // kept as the previous one.
    expect(store.getState().wren).toMatchObject({ currentSerialNumber: 'A-476', previousSerialNumber: 'B-2' });

    // a search that matches nothing shows the no-results block and keeps the choice
    act(() => store.dispatch(setWrenSearch('nothing like it')));
    // The block needs three things at once: no match, a non-empty search and at least one
    // interface on the page. With an empty account the same search would not bring it up.
    expect(byTestId('no-results', view.container)?.getAttribute('data-page-type')).toBe('3');
    expect(store.getState().wren.currentSerialNumber).toBe('A-476');
  });
});

describe('the deals of the interface page', () => {
  const always = [{ role: 'customer', startDate: '2026-01-01T00:00:00Z' }];
  const offers = {
    content: [{ id: 'winter', type: 'offer_campaign', showOptions: always, data: [{ id: 'echo' }] }],
    locales: { en: { item: { winter: { title: 'Winter offers' }, echo: { title: 'Tape Echo' } } } },
  };
  const deals = {
    content: [{ id: 'pember-deals', type: 'pember_campaign', showOptions: always, data: [{ id: 'comp' }] }],
    locales: { en: { item: { 'pember-deals': { title: 'Top deals' }, comp: { title: 'Vintage Comp' } } } },
  };

  // A row holds the test's name, whether the page's own deals are loaded, and the section id,
  // title and tile expected from that.
  it.each([
    ['its own top deals under their title', true, 'campaign-pember-deals', 'Top deals', 'top-deals-tile-comp'],
    [
      'else the offers campaign as top deals for you',
      false,
      'campaign-winter',
      'Top Deals for You',
      'top-deals-tile-echo',
    ],
  ])('shows %s', (_what, withDeals, section, title, tile) => {
    const { store, view } = setUp();
    act(() => {
      // The offers are loaded in both rows. The first row therefore proves that the page's own
      // deals win over them, not merely that they appear when alone.
      store.dispatch(updateExternalOffers({ content: offers, viewedOffers: [] }));
      if (withDeals) store.dispatch(updateTopDealsContent(deals));
    });
    const shown = byTestId(section, view.container);
    expect(shown?.textContent).toContain(title);
    // The tile is looked up within the section, so a tile of the same id elsewhere on the page
    // would not satisfy the test.
    expect(byTestId(tile, shown!)).not.toBeNull();
  });
});

describe('the getting-started items of the interface page', () => {
  const locales = { en: { item: { 'first-steps': { title: 'First steps' }, manual: { title: 'Manual' } } } };

  it('shows the family getting-started and support rows, and a quick link to them in its generation', () => {
    const { store, view } = setUp();
    registerContentTile(({ item }) => <span data-tile={String(item.id)} />);
    act(() => {
      // The content holds two items but the family mapping names only first-steps, so the item
      // called other must not reach the row.
      store.dispatch(
        updateWrenGettingStarted({
          locales,
          productMapping: { 'productFamily:wren': ['first-steps'] },
          content: [{ id: 'first-steps', type: 'video' }, { id: 'other' }],
        } as never),
      );
      store.dispatch(
        updateSupportContent({
          locales,
          productMapping: { 'productFamily:wren': ['manual'] },
          content: [{ id: 'manual', type: 'manual' }],
        } as never),
      );
    });
    const tilesOf = (name: string) =>
      [...view.container.querySelectorAll(`.${name} [data-tile]`)].map((tile) => tile.getAttribute('data-tile'));
    expect(tilesOf('device-getting-started-section')).toEqual(['first-steps']);
    expect(tilesOf('device-support-section')).toEqual(['manual']);
    const quickLink = byTestId('getStartedTile', view.container);
    expect(quickLink?.textContent).toContain('Get Started Videos & Support');
    // the chosen interface is of the first generation
    expect(quickLink?.querySelector('img')?.getAttribute('srcset')).toContain('quick_links_get_started_gen_1.webp');
    registerContentTile(undefined);
  });

  it('offers no getting-started quick link while the row is not drawn', () => {
    const { view } = setUp();
    // Finding another quick link first shows that the section is drawn, so the missing
    // getting-started link is not just a missing section.
    expect(byTestId('tarvikPlayTile', byTestId('quick-links', view.container)!)).not.toBeNull();
    expect(byTestId('getStartedTile', view.container)).toBeNull();
  });
});

describe('the intro card of a newer interface', () => {
  it('opens the in-app set-up in auto mode for the interface when the external view cannot be shown', async () => {
    const store = shellStore(shell.bridge, {
      signedIn: true,
      featureKeys: { usePlrOnboarding: true },
      slices: { products: productsStateOf(catalog) },
    });
    // This is the only interface in the store and it is of the newer generation, the two
    // conditions for the single-device header with the intro card beside it.
    const device = usbDevice('N-676', 45);
    act(() => {
      store.dispatch(userActions.devicesAdded({ devices: [accountDevice('N-676', 'pember_676')] }));
      void store.dispatch(usbDeviceConnected(connected(device)));
      store.dispatch(usbDeviceReady(ready(device)));
      store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type: 'wren', mode: 'content' }));
    });
    // the view is not created: the card falls back to the wizard
    shell.bridge.plrOnboardingCreate.mockResolvedValue({ type: 'ok', result: false });
    const view = renderInShell(
      <ContentUrlProvider>
        <SoftwareActionProvider value={commandControllerOn(shell.bridge)}>
          <RegistryProvider registry={createProductLineRegistry(catalog, {}, nullLogger)}>
            <PemberPage />
          </RegistryProvider>
        </SoftwareActionProvider>
      </ContentUrlProvider>,
      { store, bridge: shell.bridge },
    );
    expect(byTestId('wren-single-device-header', view.container)).not.toBeNull();
    const launch = byTestId('plr-onboarding-launch', view.container) as HTMLButtonElement;
    // The click starts an asynchronous chain of bridge call and dispatches. Running the timers
    // inside the awaited act lets that chain finish and React redraw before the assertions.
    await act(async () => {
      launch.click();
      await vi.runAllTimersAsync();
    });
    expect(shell.bridge.plrOnboardingCreate).toHaveBeenCalledWith(expect.objectContaining({ serialNumber: 'N-676' }));
    expect(store.getState().hardwareSetup).toMatchObject({ mode: 'auto', currentSerialNumber: 'N-676' });
    // the interface being set up leaves the page's list until its set-up ends
    expect(byTestId('wren-single-device-header', view.container)).toBeNull();
  });
});

describe("the interface page's console tile", () => {
  const apps = [
    { id: 'zdp_console', name: 'zdp-console', install_state: 'install', clientName: 'AllApps' },
    // the DSP software needs its update too: that is the DSP page's business, not this tile's
    { id: 'zdp2', name: 'ZDP2', install_state: 'none', installed_version: '1.0.0', update_available: true },
  ].map((app) => ({ app_meta: '', user_meta: '', previous_versions: [], ...app }) as unknown as AppRecord);

  // Searching for 476 makes A-476 the chosen interface, the one whose console tile these tests
  // use. The button is returned as a function because a redraw may replace the element between two
  // uses.
  function consoleTile() {
    const { store, view } = setUp();
    act(() => {
      store.dispatch(appsLoaded({ apps, userApps: [] }));
      store.dispatch(setWrenSearch('476'));
    });
    return { store, view, button: () => byTestId('action-button', byTestId('zdp-console', view.container)!)! };
  }
  // Joins the first two arguments of a bridge call into one text, such as "AllApps
  // zdp_console/download", which is simple to match.
  const posts = () => shell.bridge.postToAuthClient.mock.calls.map(([client, command]) => `${client} ${command}`);

  it('sends its main button to the command controller: the console downloads, no DSP dialog comes up', async () => {
    const { store, button } = consoleTile();
    await act(async () => button().click());
    expect(posts()).toContain('AllApps zdp_console/download');
    expect(store.getState().overlay.mode).toBe('hidden');
  });

  it("shows the command's failure in the page's bar", async () => {
    const { view, button } = consoleTile();
    // The stub is set after mounting and before the click, so the rejection meets the command sent
    // by the button.
    shell.bridge.postToAuthClient.mockRejectedValue(Object.assign(new Error('helper refused'), { code: 'ERR_CLOUD' }));
    await act(async () => button().click());
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    // The fallback to an empty text makes a missing bar fail in the same way as an empty one.
    expect(view.container.querySelector('[data-notification-bar]')?.textContent ?? '').not.toBe('');
  });
});

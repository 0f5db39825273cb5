/*
 * Renders the developer tools page inside a test shell, clicks its tabs and buttons, and checks
 * what follows in the store, the mocked bridge and the DOM. Each test builds its own store on the
 * one shared bridge, so a button's effect shows up either as state or as a recorded bridge call.
 * Panels are found through test ids made from their headings and buttons through the start of
 * their text, so a renamed heading or title breaks the lookup. Timed effects are checked by
 * advancing fake timers by hand, with the last millisecond taken separately to pin the exact
 * moment.
 */
import { act } from 'react';
import { useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { setFeatureKey } from '../../shell/feature-keys/feature-keys-slice.js';
import type { ShellStore } from '../../shell/store/create-store.js';
import type { CommandClient } from '../../software/command-controller.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { DevToolsPage, type DevToolsPageProps } from './dev-tools-page.js';
import { pedalFirmwareErrorCodes, sampleRegisteredHardware, sampleVideoUrl } from './dev-tools-panels.js';

/**
 * The store and the rendered tree are both given this object's bridge, so a call made by a button
 * reaches the same mock that the test asserts on.
 */
const shell = setUpShellTest();

/**
 * Every id counts as an existing child and no property has a value, so the controller can address
 * any app id without a seeded mirror.
 */
const client = (name: string): CommandClient => ({
  clientName: () => name,
  childExists: () => true,
  getChildProperty: () => undefined,
  getProperty: () => undefined,
});

/** The window's software controller over a post that records what it sends. */
function controllerWith(posts: string[]) {
  // The push happens as soon as the post is called, before its promise settles, so `posts.length`
  // at any moment tells how many commands have gone out. An entry reads like `AllApps
  // labs/install`.
  return commandControllerOn(async (clientName, command) => {
    posts.push(`${clientName} ${command}`);
    return {};
  }, client);
}

/**
 * Prints the router's current path into the DOM, which lets a test see where a button navigated.
 * It has to be rendered under the same router as the page.
 */
function Location() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/**
 * Starts the router at `/dev-tools` with the page and the path read-out side by side. A test that
 * wants to read the sent commands passes its own `posts` array; otherwise they land in a throwaway
 * one.
 */
function renderPage(store: ShellStore, props: DevToolsPageProps = {}, posts: string[] = []) {
  return renderInShell(
    <SoftwareActionProvider value={controllerWith(posts)}>
      <DevToolsPage {...props} />
      <Location />
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge, at: '/dev-tools' },
  );
}

/**
 * An installable catalogue entry. Its id and `clientName` come back in the posted command: id
 * `labs` gives `AllApps labs/install`.
 */
const app = (id: string, name: string): AppRecord => ({
  id,
  name,
  version: '1.0.0.0',
  installed_version: '',
  install_state: 'install',
  description: name,
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'AllApps',
});

/**
 * Matches by prefix because a button's text is its title with the note run straight on, as in
 * `Launch Issue5 seconds`. Where several buttons share a prefix, `index` picks among them in panel
 * order; a lookup with no match yields undefined despite the `!`.
 */
const buttonNamed = (panel: string, title: string, index = 0) =>
  [...byTestId(`dev-panel-${panel}`)!.querySelectorAll('button')].filter((b) => b.textContent?.startsWith(title))[
    index
  ]!;

describe('the developer tools page', () => {
  it('opens on its first tab and shows the panels of the chosen one', () => {
    const store = shellStore(shell.bridge);
    renderPage(store);
    expect(byTestId('dev-tab-zdpLabs')!.getAttribute('aria-selected')).toBe('true');
    expect(byTestId('dev-panel-ZDP Labs Onboarding')).not.toBeNull();
    act(() => byTestId('dev-tab-hardware')!.click());
    expect(byTestId('dev-panel-Hardware Setup')).not.toBeNull();
    // Panels of other tabs are removed from the DOM, not just hidden, so a query for them returns
    // null.
    expect(byTestId('dev-panel-ZDP Labs Onboarding')).toBeNull();
  });

  it('a launch-issue button puts the window into its launch-issue state for 5 s and lets it recover', async () => {
    const store = shellStore(shell.bridge, { featureKeys: { launchIssue: false } });
    renderPage(store);
    act(() => byTestId('dev-tab-apps')!.click());
    // Index 0 is the 5 second button; the 30 second one has the same title and follows it.
    act(() => buttonNamed('Launch', 'Launch Issue', 0).click());
    expect(store.getState().featureKeys.launchIssue).toBe(true);
    // One millisecond short of the 5000 ms timer the state must still hold; the single millisecond
    // after it fires the timer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(4999)));
    expect(store.getState().featureKeys.launchIssue).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(store.getState().featureKeys.launchIssue).toBe(false);
  });

  it('the offline button reports the network gone, then back after its time', async () => {
    const store = shellStore(shell.bridge);
    renderPage(store);
    act(() => byTestId('dev-tab-apps')!.click());
    // Two buttons carry this title, and the first is the 5 second one.
    act(() => buttonNamed('Overlay', 'Offline', 0).click());
    const status = () => store.getState().appMeta.networkStatus;
    expect(status()).toBe('disconnected');
    await act(async () => void (await vi.advanceTimersByTimeAsync(4999)));
    expect(status()).toBe('disconnected');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(status()).toBe('connected');
  });

  it('the shortcut table shows each entry with its description', () => {
    const store = shellStore(shell.bridge);
    renderPage(store);
    act(() => byTestId('dev-tab-info')!.click());
    const text = byTestId('dev-panel-Shortcuts')!.textContent;
    for (const description of ['Show the feedback dialog', 'Open DevTools page', 'Open Pedals page']) {
      expect(text).toContain(description);
    }
  });

  it('lists a tile for each Labs app the catalogue has, in order; a tile closes its own view before the command goes out', async () => {
    // The catalogue order (onboarding, services, labs) is the reverse of the order expected in the
    // tiles, so the test would catch tiles that merely follow the catalogue. `TARVIK` is there to
    // be left out.
    const records = [
      app('t', 'TARVIK'),
      app('pl', 'PLR_Onboarding'),
      app('svc', 'OV_Services'),
      app('labs', 'OV_Labs'),
    ];
    // Takes the default apps slice from a throwaway store and replaces only its `apps` map, keyed
    // by id, so the slice's other fields keep their starting values.
    const store = shellStore(shell.bridge, {
      slices: {
        apps: { ...shellStore(shell.bridge).getState().apps, apps: Object.fromEntries(records.map((r) => [r.id, r])) },
      },
    });
    const posts: string[] = [];
    const order: string[] = [];
    // Notes how many commands had been posted when the view was destroyed, which is what proves
    // the order of the two steps.
    shell.bridge.zdpLabsDestroy.mockImplementation(async () => {
      order.push(`destroy labs (${posts.length} posted)`);
      return { type: 'ok', result: undefined };
    });
    shell.bridge.plrOnboardingDestroy.mockImplementation(async () => {
      order.push(`destroy onboarding (${posts.length} posted)`);
      return { type: 'ok', result: undefined };
    });
    renderPage(store, {}, posts);
    const panel = byTestId('dev-panel-ZDP Labs')!;
    const tiles = [...panel.querySelectorAll('.app-tile')];
    expect(tiles.map((tile) => tile.getAttribute('data-testid'))).toHaveLength(3);
    expect(panel.textContent).not.toContain('TARVIK');
    const actionOf = (index: number) => byTestId('action-button', tiles[index] as HTMLElement)!;
    // Each click is awaited inside its own `act`, so one tile's work gets to run before the next
    // tile is clicked and the recorded counts stay predictable.
    for (const index of [0, 1, 2]) await act(async () => actionOf(index).click());
    // Advancing by zero runs timers that are already due and lets pending promises settle.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(posts).toEqual(['AllApps labs/install', 'AllApps svc/install', 'AllApps pl/install']);
    // The labs view goes before anything is posted, and the onboarding view after the labs and
    // services commands but before its own. The services tile destroys no view, hence two entries
    // for three clicks.
    expect(order).toEqual(['destroy labs (0 posted)', 'destroy onboarding (2 posted)']);
  });

  it('resets the Labs onboarding to its landing and shows the mode it is in', async () => {
    // The signed-in email is needed because the recorded onboarding event carries it as its
    // account.
    const store = shellStore(shell.bridge, { signedIn: true, email: 'dev@pelorin.test' });
    renderPage(store);
    const panel = () => byTestId('dev-panel-ZDP Labs Onboarding')!;
    expect(panel().textContent).toContain('ZDP Labs Onboarding Mode: empty');
    // One click has three visible results: the stored mode, the panel's description line, and a
    // `started` event sent over the bridge.
    await act(async () => buttonNamed('ZDP Labs Onboarding', 'Reset ZDP Labs Onboarding (local)').click());
    expect(store.getState().apps.zdpLabsOnboardingMode).toBe('landing');
    expect(panel().textContent).toContain('ZDP Labs Onboarding Mode: landing');
    expect(shell.bridge.recordOnboardingEvent).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'zdp-labs', event: 'started', account: 'dev@pelorin.test' }),
    );
  });

  it('"Show Notification" hands the main process a notice whose click opens the manage page', () => {
    renderPage(shellStore(shell.bridge));
    act(() => byTestId('dev-tab-manage')!.click());
    // The button itself supplies title, body and link only; the `general` category expected below
    // is added on the way to the bridge.
    act(() => buttonNamed('Manage Page', 'Show Notification').click());
    // a general notice of the window, on the road every notice of the main window takes
    expect(shell.bridge.showNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Custom Notification',
        body: 'Notification from the renderer',
        category: 'general',
        link: 'pelorin://main/zdpx',
      }),
    );
  });

  it('"Reset Prompt ICL Feature" is there only while its key is on and clears the remembered choice', async () => {
    // The key is seeded as off so that the missing button can be checked before the key is
    // switched on in the running page.
    const store = shellStore(shell.bridge, { featureKeys: { promptContentLocationChoice: false } });
    renderPage(store);
    act(() => byTestId('dev-tab-manage')!.click());
    expect(byTestId('dev-panel-Manage Page')!.textContent).not.toContain('Reset Prompt ICL');
    // Dispatched to the store already in use, so the button has to appear through the page's own
    // subscription, without a second render call.
    act(() => void store.dispatch(setFeatureKey({ key: 'promptContentLocationChoice', value: true })));
    await act(async () => buttonNamed('Manage Page', 'Reset Prompt ICL Feature').click());
    expect(shell.bridge.clearContentLocationChanged).toHaveBeenCalledOnce();
  });

  it('the video button opens the overlay on the sample video', () => {
    // The key is set explicitly because the test expects the video in the window's overlay state,
    // not handed to something outside.
    const store = shellStore(shell.bridge, { featureKeys: { openVideosExternally: false } });
    renderPage(store);
    act(() => byTestId('dev-tab-apps')!.click());
    act(() => buttonNamed('Overlay', 'Video').click());
    expect(store.getState().overlay).toMatchObject({ mode: 'video', videoUrl: sampleVideoUrl });
  });

  it('shows a partner licence page as sanitised markup in its box, and says so when the page cannot be read', async () => {
    // Stands in for the network. The page for `marlow` rejects, while any other path returns
    // markup that names the path and carries a script and an inline handler that must not survive
    // drawing.
    const loadPageFile = vi.fn(async (path: string) => {
      if (path.includes('marlow')) throw new Error('404 Not Found');
      return `<h1>Licence of ${path}</h1><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>`;
    });
    renderPage(shellStore(shell.bridge), { loadPageFile });
    act(() => byTestId('dev-tab-apps')!.click());
    const panel = 'Check External Plugin EULA Text';
    const titles = [...byTestId(`dev-panel-${panel}`)!.querySelectorAll('button')].map((b) => b.textContent);
    expect(titles).toHaveLength(3);
    // These buttons have no note, so their whole text is the path and can be matched from start to
    // end.
    expect(titles.every((title) => /^eulas\/.+\.html$/.test(title ?? ''))).toBe(true);
    await act(async () => buttonNamed(panel, 'eulas/partner-thornfield').click());
    // Looked up anew at each use, since the box appears only after a first result and its content
    // changes with the next.
    const box = () => byTestId('dev-markup-box')!;
    expect(box().querySelector('h1')!.textContent).toBe('Licence of eulas/partner-thornfield-instruments.html');
    expect(box().querySelector('script')).toBeNull();
    expect(box().innerHTML).not.toContain('onerror');
    await act(async () => buttonNamed(panel, 'eulas/partner-marlow').click());
    // The failure text replaces the earlier licence in the same box, because a panel holds just
    // one result.
    expect(box().textContent).toBe('Failed to load HTML content');
  });

  it('the messaging buttons reopen the session and send the registered-hardware event', () => {
    // Only the two methods the panel uses are mocked; the custom event returns true to fit the
    // declared boolean result.
    const marketing = { reopenSession: vi.fn(), logCustomEvent: vi.fn(() => true) };
    renderPage(shellStore(shell.bridge), { marketing });
    act(() => byTestId('dev-tab-apps')!.click());
    act(() => buttonNamed('Marketing Messaging', 'Reopen session').click());
    expect(marketing.reopenSession).toHaveBeenCalledOnce();
    act(() => buttonNamed('Marketing Messaging', 'hardware registered').click());
    expect(marketing.logCustomEvent).toHaveBeenCalledWith('ov_hardware_registered', {
      hardware_id: sampleRegisteredHardware.hardware_id,
      serial_number: sampleRegisteredHardware.serial_number,
      sku: sampleRegisteredHardware.sku,
      hardware_description: sampleRegisteredHardware.hardware_description,
    });
  });

  // Makes one case per code, pairing the button title with the stored value: `ERR_UPDATE_FAILED`
  // is titled `ERR UPDATE FAILED`.
  it.each(pedalFirmwareErrorCodes.map((code) => [code.replace(/_/g, ' '), code]))(
    'the pedal firmware error "%s" sets the pedal error to %s and opens the pedals page',
    (title, code) => {
      const store = shellStore(shell.bridge);
      renderPage(store);
      act(() => byTestId('dev-tab-hardware')!.click());
      const buttons = [...byTestId('dev-panel-Pedal Update Firmware Errors')!.querySelectorAll('button')];
      expect(buttons.map((b) => b.textContent)).toHaveLength(pedalFirmwareErrorCodes.length);
      // Compares the whole text, as `ERR UPDATE` is also the start of `ERR UPDATE FAILED` and
      // others, which a prefix lookup could confuse.
      act(() => buttons.find((b) => b.textContent === title)!.click());
      expect(store.getState().pedal.error).toBe(code);
      expect(byTestId('location')!.textContent).toBe('/pedals');
    },
  );

  it('"Mic Registration Error" opens the manual mic set-up on the sample serial with the registration error over it', async () => {
    const store = shellStore(shell.bridge);
    // The lookup reports an unknown product, so the test covers the path where the sample serial
    // is not recognised. The `as const` marks keep the literal types that the registry's result
    // union asks for.
    const registry = {
      findProductBySerialNumber: vi.fn(() => ({ ok: false as const, errorCode: 'ERR_PRODUCT_NOT_FOUND' as const })),
    };
    renderPage(store, { registry });
    act(() => byTestId('dev-tab-hardware')!.click());
    await act(async () => buttonNamed('Hardware Setup', 'Mic Registration Error').click());
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(registry.findProductBySerialNumber).toHaveBeenCalledWith('LAB0101', {});
    // The typed serial and the mic family stay in place although the lookup failed.
    expect(store.getState().hardwareSetup).toMatchObject({
      mode: 'manual',
      productFamily: 'mic',
      currentSerialNumber: 'LAB0101',
    });
    // Compared with `toEqual` so that the error is exactly the button's own, with no trace of the
    // lookup's code.
    expect(store.getState().overlay.error).toEqual({
      error: { message: 'Registration error' },
      overlayMode: 'hardware-setup',
      event: 'register',
    });
  });

  // Both buttons announce the same sample device, so one check serves them. The second also starts
  // a 5 second disconnect, which this test doesn't advance to.
  it.each([['Auto (Wren)'], ['Turn off device (Wren)']])(
    '"%s" announces the sample interface as new hardware',
    (title) => {
      const store = shellStore(shell.bridge);
      renderPage(store);
      act(() => byTestId('dev-tab-hardware')!.click());
      act(() => buttonNamed('Hardware Setup', title).click());
      expect(Object.keys(store.getState().overlay.newHardware)).toEqual(['195222039000030']);
    },
  );

  it('"Turn off hardware from tile (Wren)" asks for the power dialog on the interface page and lets the interface go after 5 s', async () => {
    const store = shellStore(shell.bridge);
    renderPage(store);
    act(() => byTestId('dev-tab-hardware')!.click());
    await act(async () => buttonNamed('Hardware Setup', 'Turn off hardware from tile (Wren)').click());
    const overlay = store.getState().overlay;
    // The power dialog may be the current overlay or one waiting behind another, and the check
    // accepts either.
    expect([overlay.mode, ...overlay.heldDialogs.map((held) => held.name)]).toContain('wren-turn-off-hardware');
    expect(byTestId('location')!.textContent).toBe('/wren');
    expect(store.getState().usbDevices.entities['195222039000030']).toBeDefined();
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    // Passes if the record was removed, which reads as `gone`, or if it was kept with a status
    // other than `ready`.
    expect(store.getState().usbDevices.entities['195222039000030']?.status ?? 'gone').not.toBe('ready');
  });

  it('without a buildable plug-in the manage-dialog buttons show nothing, but "Content Location" shows its dialog alone', async () => {
    const store = shellStore(shell.bridge);
    renderPage(store);
    act(() => byTestId('dev-tab-manage')!.click());
    // This row needs a plug-in for its payload, and none can be built here, so the click returns
    // before any dialog is dispatched.
    await act(async () => buttonNamed('Manage Dialogs', 'Plugin Error').click());
    expect(store.getState().overlay.mode).toBe('hidden');
    // This row alone is marked as needing no payload, so its own button opens the dialog even
    // without a plug-in.
    await act(async () => buttonNamed('Manage Dialogs', 'Content Location').click());
    expect(store.getState().overlay.mode).not.toBe('hidden');
  });
});

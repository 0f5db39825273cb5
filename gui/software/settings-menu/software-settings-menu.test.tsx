/*
 * Tests the plug-in format rules as plain functions, then the gear menu as rendered inside the
 * title bar. mount supplies a store, a fake auth client and a fake disk volume client, and draws
 * the overlay host beside the bar so that confirmation dialogs appear in the same document. Tests
 * click by test id, let pending work settle, and then read the store, the saved value or the
 * dialog title. The dialogs have to be registered before each test, because the format changes
 * wait for an answer from one.
 */
import { act } from 'react';
import type { ChangeListener } from '../../../common/helper-client/path-client.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HelperClientsProvider } from '../../shared/helper-clients.js';
import { changedFormats } from '../../shared/plugin-formats.js';
import { registerApplicationDialogs } from '../../shell/overlay/application-dialogs.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { pluginsActions } from '../plugins-slice.js';
import { ManageTitleBar, offeredFormats } from './software-settings-menu.js';

const shell = setUpShellTest();
let unregister: () => void;
beforeEach(() => {
  // Keeps the function that undoes the registration, so that each test begins with the dialogs
  // registered once.
  unregister = registerApplicationDialogs();
});
afterEach(() => unregister());

/**
 * wanted is the list the store starts with, and null leaves the store without one. saved is what
 * the helper reports as stored, which the component reads only after a failed save.
 */
function mount({ wanted = ['aax', 'vst3'] as string[] | null, saved = ['aax', 'vst3'] as unknown } = {}) {
  const store = shellStore(shell.bridge, {
    signedIn: true,
    appMeta: { appMode: 'app', appData: { status: 'completed' } },
    featureKeys: { pluginFormatPref: true },
  });
  if (wanted) store.dispatch(pluginsActions.setWantedPluginFormats(wanted));
  // Both are spies: set resolves unless a test makes it reject, and getChildProperty returns saved
  // whatever path it is asked for.
  const auth = {
    set: vi.fn(async (_path: string | undefined, _value: unknown) => undefined),
    getChildProperty: vi.fn(() => saved),
  };
  // Listeners are kept but not called, so the content location stays the one getProperty returns.
  const listeners = new Set<ChangeListener>();
  const diskVolumes = {
    getProperty: vi.fn(() => '/Volumes/Studio/Orvanda/Content'),
    addListener: (l: ChangeListener) => void listeners.add(l),
    removeListener: (l: ChangeListener) => void listeners.delete(l),
  };
  renderInShell(
    <HelperClientsProvider clients={{ auth, diskVolumes }}>
      <ManageTitleBar
        title="ZDP Plug-Ins"
        syncing={false}
        synchronizationText=""
        showSearchBar
        searchQuery=""
        setSearchQuery={() => undefined}
        onRefresh={() => undefined}
        showSettingsButton
      />
      <OverlayHost />
    </HelperClientsProvider>,
    { store, bridge: shell.bridge },
  );
  return { store, auth };
}

const click = (testId: string) => act(() => (byTestId(testId) as HTMLElement).click());
/**
 * Moves the fake clock by zero milliseconds inside act, which runs promise callbacks and timers
 * that are already due. It is needed after a click that awaits a dialog or a save.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const menu = () => byTestId('software-settings-menu');

describe('plug-in formats', () => {
  // Arguments are the current list, the format, and whether it is added. The last case shows that
  // the result follows the fixed order aax, vst3, au, vst and not the order of the input.
  it.each([
    [['aax', 'vst3'], 'vst3', false, ['aax']],
    [['vst3'], 'aax', true, ['aax', 'vst3']],
    [['vst', 'au', 'aax'], 'vst3', true, ['aax', 'vst3', 'au', 'vst']],
  ] as const)('%j changing %s (adding %s) gives %j', (wanted, format, adding, expected) => {
    expect(changedFormats(wanted, format, adding)).toEqual(expected);
  });

  // AU depends on the platform and VST2 on ZDP2 ownership; the other two formats appear in every
  // row.
  it.each([
    ['Win32', false, ['aax', 'vst3']],
    ['MacIntel', false, ['aax', 'vst3', 'au']],
    ['Win32', true, ['aax', 'vst3', 'vst']],
  ] as const)('on %s (ZDP2 owner %s) offers %j', (platform, zdp2, expected) => {
    expect(offeredFormats(platform, zdp2)).toEqual(expected);
  });
});

describe('the gear menu', () => {
  it('shows the content location; a click outside closes it, the gear while open closes it once', () => {
    mount();
    click('page-title-bar-settings-button');
    expect(byTestId('default-content-location')?.textContent).toBe('/Volumes/Studio/Orvanda/Content');
    // The heading lies within the menu, so this click counts as inside and must leave it open.
    act(() => (menu()!.querySelector('h4') as HTMLElement).click());
    expect(menu()).not.toBeNull();
    // The body is outside the menu, and the click bubbles from there to the listener on the
    // document.
    act(() => document.body.click());
    expect(menu()).toBeNull();
    click('page-title-bar-settings-button');
    click('page-title-bar-settings-button');
    expect(menu()).toBeNull();
  });

  it('Change closes the menu and opens the drive choice', () => {
    const { store } = mount();
    click('page-title-bar-settings-button');
    // One click does two things: the menu goes away and the overlay state switches to the drive
    // dialog.
    click('change-content-location');
    expect(menu()).toBeNull();
    expect(store.getState().overlay.mode).toBe('manage-plugin-dialog');
  });

  it('removing a confirmed format saves the list in order as JSON text', async () => {
    const { store, auth } = mount();
    click('page-title-bar-settings-button');
    // The tick is part of the button's text, so this also proves that the format starts out as
    // wanted.
    expect(byTestId('plugin-format-vst3')?.textContent).toBe('✓VST3');
    click('plugin-format-vst3');
    await settle();
    expect(document.querySelector('.dialog-title')?.textContent).toBe('Remove Plugins');
    click('message-box-button-yes');
    await settle();
    expect(store.getState().plugins.wantedFormats).toEqual(['aax']);
    // The helper gets one JSON string, not an array; removing vst3 from aax and vst3 leaves the
    // text ["aax"].
    expect(auth.set).toHaveBeenCalledWith('plugins/plugin_formats', '["aax"]');
  });

  it('a declined confirmation changes nothing', async () => {
    const { store, auth } = mount();
    click('page-title-bar-settings-button');
    click('plugin-format-aax');
    await settle();
    click('message-box-button-no');
    await settle();
    expect(store.getState().plugins.wantedFormats).toEqual(['aax', 'vst3']);
    // The confirmation comes before both the store change and the save, so a "No" must leave both
    // untouched.
    expect(auth.set).not.toHaveBeenCalled();
  });

  it('a failed save goes back to what the helper holds and says so', async () => {
    // The saved value is given as JSON text, the same form in which the component writes it.
    const { store, auth } = mount({ saved: '["vst3"]' });
    // The rejection is set before the click, so the save awaited after "Yes" ends in the
    // component's catch branch.
    auth.set.mockRejectedValue(new Error('refused'));
    click('page-title-bar-settings-button');
    click('plugin-format-aax');
    await settle();
    click('message-box-button-yes');
    await settle();
    expect(store.getState().plugins.wantedFormats).toEqual(['vst3']);
    expect(document.querySelector('.dialog-title')?.textContent).toBe('Plugin Formats Not Saved');
  });

  it('while the wanted formats are not known the format buttons are disabled', () => {
    // Without a known list there is nothing to add to or remove from, so the buttons are drawn but
    // cannot be used.
    mount({ wanted: null });
    click('page-title-bar-settings-button');
    expect((byTestId('plugin-format-aax') as HTMLButtonElement).disabled).toBe(true);
  });
});

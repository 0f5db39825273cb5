/*
 * Tests how the overlay host turns the stored overlay mode into a drawn dialog, and how that
 * dialog closes. A typical test registers stub dialogs, mounts the host on a real store with a
 * mocked bridge, dispatches an action, then compares what is on screen with what the store holds.
 * The two may differ: a mode can be stored yet not drawn, and a dialog already hidden in the store
 * stays drawn while it fades. Resolvers are registered module-wide, so they are undone after each
 * test, and the fades are stepped through by advancing timers.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { driverInstall } from '../../devices/driver-actions.js';
import { act } from 'react';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { registerDeviceDialogs } from '../../devices/dialogs/device-dialog-resolver.js';
import { createProductLineRegistry } from '../../devices/product-lines.js';
import { showZDP2Dialog } from '../../devices/zdp2-dialog-actions.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore, type ShellStoreSetup } from '../../testing/shell-tree.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { Fade, fadeDurationMs } from '../chrome/fade.js';
import { windowLogger } from '../logger/window-logger.js';
import type { ShellStore } from '../store/create-store.js';
import { registerDialogResolver, type DialogResolver } from './dialog-descriptor.js';
import { OverlayHost } from './overlay-host.js';
import { showDialog } from './overlay-slice.js';
import { showAppUpdate, _showExtendedMessageBox, showReleaseNotes } from './overlay-thunks.js';

const shell = setUpShellTest();
const unregister: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the undo functions over, so none of them runs again
  // after a later test.
  for (const undo of unregister.splice(0)) undo();
});

/** A stand-in for the dialogs the other modules register: a box naming its mode. */
function registerBoxes(modes: string[], extra: Partial<ReturnType<DialogResolver> & object> = {}) {
  // For a mode not listed the resolver answers undefined, which the host treats as not drawable.
  // The box brings no `dismiss` of its own, so the host's default closing applies unless `extra`
  // supplies one.
  unregister.push(
    registerDialogResolver(({ mode }) =>
      modes.includes(mode) ? { component: <div data-testid={`dialog-${mode}`} />, ...extra } : undefined,
    ),
  );
}

/**
 * Modes without a row of their own, or whose row names no app modes, are drawn only in app mode
 * 'app', so most tests start from here.
 */
const inApp: ShellStoreSetup = { signedIn: true, appMeta: { appMode: 'app', appData: { status: 'completed' } } };

function mount(setup: ShellStoreSetup = inApp, at = '/'): ShellStore {
  const store = shellStore(shell.bridge, setup);
  renderInShell(<OverlayHost />, { store, bridge: shell.bridge, at });
  return store;
}

/**
 * A size property as the overlay's sheet and the element's own style give it (jsdom cascades no
 * custom properties). The sheet's size rules are single classes, so the last matching rule wins.
 */
const overlayCss = readFileSync('gui/shell/overlay/overlay.css', 'utf8');
/**
 * Returns an empty string when neither the inline style nor a matching rule sets the property. The
 * pattern reads flat rules only: a nested block such as a media query would hand its prelude to
 * `matches` as a selector, which throws.
 */
function cascaded(element: HTMLElement, name: string): string {
  const inline = element.style.getPropertyValue(name);
  if (inline) return inline;
  let value = '';
  for (const [, selectors, body] of overlayCss.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!selectors!.split(',').some((selector) => element.matches(selector.trim()))) continue;
    const declared = new RegExp(`${name}\\s*:\\s*([^;]+)`).exec(body!);
    // A matching rule that does not declare the property leaves the value found so far, so a
    // general rule's size survives a later rule that sets something else.
    if (declared) value = declared[1]!.trim();
  }
  return value;
}

/**
 * The mode on screen, or null without a scrim. Compare it with `mode(store)`, the stored one:
 * after a close this still gives the old dialog until the fade ends.
 */
const drawn = () => byTestId('overlay-scrim')?.getAttribute('data-overlay-mode') ?? null;
/**
 * The host listens for keyup on the window, so a keydown, or an event on some element that does
 * not bubble, would not reach it.
 */
const keyUp = (key: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keyup', { key })));
const mode = (store: ShellStore) => store.getState().overlay.mode;

describe('OverlayHost', () => {
  it('draws nothing while hidden', () => {
    mount();
    expect(drawn()).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ['app', 'release-notes', true],
    ['onboarding', 'release-notes', false],
    ['auth', 'release-notes', false],
  ])('in app mode %s, %s is drawn: %s; the mode stays stored', (appMode, dialog, shown) => {
    registerBoxes([dialog]);
    const store = mount({ signedIn: true, appMeta: { appMode: appMode as never } });
    // The mode has no row in the host's table, so the default of 'app' decides: under 'onboarding'
    // and 'auth' no descriptor is built, yet the dispatch has stored the mode.
    act(() => void store.dispatch(showReleaseNotes({ data: '# Notes', type: 'markdown' }) as never));
    expect(drawn()).toBe(shown ? dialog : null);
    expect(mode(store)).toBe(dialog);
  });

  it('the self-update dialog is the one dialog of the onboarding mode', async () => {
    // The host passes this mode on to the registered box only while `appMeta.currentUpdate` is
    // set; without a status it dispatches the hide instead. The thunk below has to store the
    // status for the box to appear.
    registerBoxes(['app-update']);
    const store = mount({ signedIn: true, appMeta: { appMode: 'onboarding' } });
    await act(
      async () =>
        void (await store.dispatch(showAppUpdate({ id: 'download-update', status: 'in-progress', progress: 5 }))),
    );
    expect(drawn()).toBe('app-update');
  });

  it('the self-update status is stored but asks nothing while another dialog is up', async () => {
    const error = vi.spyOn(windowLogger, 'error').mockImplementation(() => undefined);
    // The host hands 'video' to a registered dialog only when its payload is not a string; with a
    // source URL it would draw its own player instead of this box.
    registerBoxes(['video']);
    const store = mount();
    act(() => void store.dispatch(showDialog('video')));
    await act(
      async () =>
        void (await store.dispatch(showAppUpdate({ id: 'download-update', status: 'in-progress', progress: 5 }))),
    );
    expect(mode(store)).toBe('video');
    expect(store.getState().appMeta.currentUpdate).toMatchObject({ status: 'in-progress' });
    expect(error).toHaveBeenCalled();
  });

  it('the self-update dialog cannot be closed until the update failed', async () => {
    registerBoxes(['app-update']);
    const store = mount();
    await act(
      async () =>
        void (await store.dispatch(showAppUpdate({ id: 'download-update', status: 'in-progress', progress: 5 }))),
    );
    // With status 'in-progress' the host sets `closeHidden`, and therefore `closeDisabled`, so
    // Escape never reaches `dismiss`. Status 'error' below clears both, as no operation is
    // running.
    keyUp('Escape');
    expect(mode(store)).toBe('app-update');
    await act(
      async () =>
        void (await store.dispatch(
          showAppUpdate({
            status: 'error',
            progress: 5,
            error: { message: 'Auto-update error', code: 'ERR_AUTO_UPDATE' },
            errorCode: 'ERR_AUTO_UPDATE',
          }),
        )),
    );
    keyUp('Escape');
    // Closing starts the `hideAppUpdate` thunk without awaiting it; the empty async act lets its
    // pending steps finish before the mode is read.
    await act(async () => undefined);
    expect(mode(store)).toBe('hidden');
  });

  it('Escape and a click on the scrim close a dialog, but not while an operation runs', () => {
    registerBoxes(['video', 'release-notes']);
    const store = mount();
    act(() => void store.dispatch(showReleaseNotes({ data: 'x', type: 'markdown' }) as never));
    keyUp('Escape');
    expect(mode(store)).toBe('hidden');

    act(() => void store.dispatch(showReleaseNotes({ data: 'x', type: 'markdown' }) as never));
    // The click lands on the scrim element itself. One that bubbles up from inside the dialog has
    // another target and closes nothing.
    act(() => byTestId('overlay-scrim')!.click());
    expect(mode(store)).toBe('hidden');

    // A pending driver install counts as an operation in progress, which disables closing in the
    // base descriptor. It does not stop a dialog from opening, so the release notes come up and
    // then stay.
    act(() => void store.dispatch(driverInstall.pending('install-1', { serialNumber: 'S1' })));
    act(() => void store.dispatch(showReleaseNotes({ data: 'x', type: 'markdown' }) as never));
    keyUp('Escape');
    act(() => byTestId('overlay-scrim')!.click());
    expect(mode(store)).toBe('release-notes');
  });

  it('a dialog taken down stays drawn while the layer fades it out, closing nothing; then it is gone', () => {
    registerBoxes(['release-notes', 'video']);
    const actions: UnknownAction[] = [];
    const store = mount({ ...inApp, actions });
    act(() => void store.dispatch(showReleaseNotes({ data: 'x', type: 'markdown' }) as never));
    keyUp('Escape');
    expect(mode(store)).toBe('hidden');
    expect(drawn()).toBe('release-notes');
    expect(byTestId('overlay-scrim')?.getAttribute('data-closing')).toBe('true');
    // nothing in it takes input any more: its own controls would act again
    expect(byTestId('overlay-scrim')?.hasAttribute('inert')).toBe(true);
    expect(byTestId('overlay-scrim')?.className).toContain('overlay-release-notes');
    const hides = () => actions.filter((action) => action.type === 'overlay/hideDialog').length;
    // The Escape above has already dispatched its hide, so the count is compared with this value
    // rather than with zero.
    const before = hides();
    keyUp('Escape');
    act(() => byTestId('overlay-scrim')!.click());
    expect(hides()).toBe(before);
    // No fading layer surrounds the host here, so its own timeout of `fadeDurationMs` removes the
    // dialog; the 150 ms must be enough to reach it.
    act(() => void vi.advanceTimersByTime(150));
    expect(drawn()).toBeNull();

    // a dialog asked for during the fade takes the place of the fading one at once
    act(() => void store.dispatch(showReleaseNotes({ data: 'x', type: 'markdown' }) as never));
    keyUp('Escape');
    act(() => void store.dispatch(showDialog('video')));
    expect(drawn()).toBe('video');
    expect(byTestId('overlay-scrim')?.hasAttribute('data-closing')).toBe(false);
    expect(byTestId('overlay-scrim')?.hasAttribute('inert')).toBe(false);
    // The fade's timeout was cleared when the new dialog took over, so passing its end must not
    // take the video down.
    act(() => void vi.advanceTimersByTime(150));
    expect(drawn()).toBe('video');
  });

  it('a dialog taken down stays drawn for as long as the layer around it fades it out', () => {
    registerBoxes(['release-notes']);
    // The store is built directly instead of through `mount`, because the host has to sit inside
    // the fading layer.
    const store = shellStore(shell.bridge, inApp);
    // a slower fade than the window's own: the host keeps the dialog until the layer removes it
    function Layer() {
      // The layer follows the stored mode, so hiding the dialog starts the layer's fade. The host
      // then sees that fade and does not start its own timeout.
      const up = useShellSelector((state) => state.overlay.mode !== 'hidden');
      return (
        <Fade show={up} durationMs={fadeDurationMs * 3} testId="layer">
          <OverlayHost />
        </Fade>
      );
    }
    renderInShell(<Layer />, { store, bridge: shell.bridge });
    act(() => void store.dispatch(showReleaseNotes({ data: 'x', type: 'markdown' }) as never));
    act(() => void vi.advanceTimersByTime(0));
    keyUp('Escape');
    // Checks after one and after two fade durations, both short of the layer's three. A host
    // counting its own time would have dropped the dialog at the first check. The advance after
    // the loop completes the third.
    for (let at = fadeDurationMs; at < fadeDurationMs * 3; at += fadeDurationMs) {
      act(() => void vi.advanceTimersByTime(fadeDurationMs));
      expect([byTestId('layer')?.dataset.fade, drawn()]).toEqual(['exiting', 'release-notes']);
    }
    act(() => void vi.advanceTimersByTime(fadeDurationMs));
    expect(byTestId('layer')).toBeNull();
  });

  it('closing a question answers "dismiss" for it', () => {
    registerBoxes(['extended-message-box']);
    const actions: UnknownAction[] = [];
    const store = mount({ ...inApp, actions });
    // The box registered for this mode has no `dismiss`, so the host installs one that first
    // answers with the stored question's id, here 'q7', and then hides the dialog. A dialog with
    // its own `dismiss` would skip that answer.
    act(() => void store.dispatch(_showExtendedMessageBox({ id: 'q7', title: 'T', text: 'x', buttons: [] }) as never));
    keyUp('Escape');
    expect(actions).toContainEqual({
      type: 'overlay/answeredConfirmationDialog',
      payload: { id: 'q7', pressedButtonId: 'dismiss' },
    });
    expect(mode(store)).toBe('hidden');
  });

  it('a click on the scrim of the Explore welcome reports the dismissal from the current page, then closes', async () => {
    registerBoxes(['zdp-explore-welcome']);
    // The route '/pedals' is what yields `source_page: 'pedals'` in the event below.
    const store = mount({ ...inApp, email: 'a@b.test', featureKeys: { showProductsPagesToAll: true } }, '/pedals');
    act(() => void store.dispatch(showDialog('zdp-explore-welcome')));
    // The host sends this event for a click on the scrim only, before it runs the close; Escape
    // goes straight to `dismiss`. The async act lets the hide thunk do its work.
    await act(async () => byTestId('overlay-scrim')!.click());
    expect(shell.bridge.trackAnalyticsEvent.mock.calls).toEqual([
      [
        {
          eventName: 'CTA Dismissed',
          eventProperties: { text: 'close', type: 'Button', parent: 'ZdpExploreWelcomeDialog', source_page: 'pedals' },
        },
      ],
    ]);
    expect(mode(store)).toBe('hidden');
    // remembered as seen for the account, whose onboarding history is then read again
    expect(shell.bridge.recordOnboardingEvent.mock.calls[0][0]).toMatchObject({
      type: 'zdp-explore',
      event: 'done',
      account: 'a@b.test',
    });
    expect(shell.bridge.loadOnboardingHistory.mock.calls).toEqual([['a@b.test']]);
  });

  it('a dialog with an error in its footer is drawn taller', () => {
    // The error travels through the resolver's answer into the descriptor, and its mere presence
    // switches the scrim from 'overlay-collapsed' to 'overlay-expanded'.
    registerBoxes(['video'], { error: { text: 'Failed', type: 'error' } });
    const store = mount();
    act(() => void store.dispatch(showDialog('video')));
    expect(byTestId('overlay-scrim')?.className).toContain('overlay-expanded');
  });

  it('a mode nobody can draw draws nothing, warns, and keeps the mode', () => {
    const warn = vi.spyOn(windowLogger, 'warn').mockImplementation(() => undefined);
    // No box is registered, so the lookup finds nothing. No dialog was drawn earlier either, so
    // there is none to keep on screen as fading out.
    const store = mount();
    act(() => void store.dispatch(showDialog('no-such-dialog')));
    expect(drawn()).toBeNull();
    expect(warn).toHaveBeenCalledWith('unknown overlay mode', 'no-such-dialog');
    expect(mode(store)).toBe('no-such-dialog');
  });

  it('the incompatible-version box covers the sign-in mode, has no close and stays on Escape', () => {
    // Nothing is dispatched: the mode follows from `isUpgradeRequired`, which is why the test
    // looks at what is drawn and not at the stored overlay mode. The host draws this box itself,
    // so no resolver is needed.
    mount({ appMeta: { appMode: 'auth', isUpgradeRequired: true } });
    expect(drawn()).toBe('incompatible-version');
    expect(byTestId('host-message-box')?.textContent).toContain('Get My Software');
    keyUp('Escape');
    expect(drawn()).toBe('incompatible-version');
  });

  // the host's size classes come from the dialog's own record in the store; the sheet gives each its size
  it.each([
    ['zdp2-deps-update', '468px', '156px'],
    ['zdp2-setup-instructions', '528px', '286px'],
    ['zdp2-registration-info', '528px', '333px'],
  ])('the DSP dialog %s opens at %s by %s', async (dialogMode, width, height) => {
    // The real device dialogs are registered here instead of stub boxes. Their undo function joins
    // the list, so they are gone before the next test.
    unregister.push(registerDeviceDialogs(createProductLineRegistry(new ProductCatalog(), {}, nullLogger)));
    const store = shellStore(shell.bridge, inApp);
    renderInShell(
      <SoftwareActionProvider value={commandControllerOn(shell.bridge)}>
        <OverlayHost />
      </SoftwareActionProvider>,
      { store, bridge: shell.bridge },
    );
    await act(async () => void (await store.dispatch(showZDP2Dialog({ mode: dialogMode }))));
    const scrim = byTestId('overlay-scrim')!;
    // All three rows share the overlay mode 'zdp2-dialog'; the row's own mode shows up only as a
    // class on the scrim, and that class selects the size.
    expect(drawn()).toBe('zdp2-dialog');
    expect(scrim.className).toContain(`overlay-${dialogMode}`);
    // and the DSP dialogs' frame look, which their sheet keys on the mode
    expect(scrim.classList).toContain('overlay-zdp2-dialog');
    // For 'zdp2-deps-update' this must give 468px and then 156px, in the order of the names. An
    // inline size on the scrim would win over the sheet.
    expect(['--overlay-width', '--overlay-height'].map((name) => cascaded(scrim, name))).toEqual([width, height]);
    // the host's own close takes the dialog's record with it; the layer then fades the dialog out
    keyUp('Escape');
    expect(store.getState().zdp2.dialog).toBeUndefined();
    expect(byTestId('overlay-scrim')?.getAttribute('data-closing')).toBe('true');
    act(() => void vi.advanceTimersByTime(150));
    expect(drawn()).toBeNull();
  });
});

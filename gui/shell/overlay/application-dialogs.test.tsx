/*
 * Registers the application dialogs, draws the overlay host over a test store and opens dialogs by
 * dispatching the overlay thunks. The cases then read the texts, buttons and close corner from the
 * document, or the overlay mode from the store, where "hidden" means that the dialog is gone.
 * Answers to the window's own questions arrive through the promise that the asking thunk returns;
 * for a question of the main process the log shows what would be sent. Registration is undone
 * after each case, so resolvers do not pile up.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { ShellStore } from '../store/create-store.js';
import { windowLogger } from '../logger/window-logger.js';
import { askExtendedMessageBox } from '../store/extended-message-box.js';
import { registerApplicationDialogs, releaseNotesHtml } from './application-dialogs.js';
import { OverlayHost } from './overlay-host.js';
import {
  _showExtendedMessageBox,
  showAppUpdate,
  showMandatorySoftwareUpdate,
  showMessageBox,
  showReleaseNotes,
} from './overlay-thunks.js';

const shell = setUpShellTest();
let unregister: () => void;
beforeEach(() => {
  unregister = registerApplicationDialogs();
});
afterEach(() => unregister());

/**
 * Only the host is rendered, so a dialog appears once a case dispatches its thunk on the returned
 * store.
 */
function mount(): ShellStore {
  const store = shellStore(shell.bridge, {
    signedIn: true,
    appMeta: { appMode: 'app', appData: { status: 'completed' } },
  });
  renderInShell(<OverlayHost />, { store, bridge: shell.bridge });
  return store;
}

/**
 * Sent to the window as a key release, because that is what the dialogs' Enter handling listens
 * for; a key press would go unnoticed there.
 */
const keyUp = (key: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keyup', { key })));
/**
 * Lets promises started by a dispatch or a click settle and React draw the outcome, without moving
 * the fake clock on.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * Reads the footer only, so the close corner of the frame is not counted among the buttons.
 */
const buttons = () => [...document.querySelectorAll('.app-dialog-buttons button')].map((b) => b.textContent);

describe('the application dialogs', () => {
  it('a message box with an empty button text has no button and closes with Escape', () => {
    const store = mount();
    // With no contentType the text is taken as Markdown, which is why the two asterisks turn into
    // a strong element.
    act(() => void store.dispatch(showMessageBox({ title: 'Note', text: 'Some **bold** words' })));
    expect(byTestId('message-box')?.querySelector('strong')?.textContent).toBe('bold');
    expect(buttons()).toEqual([]);
    keyUp('Escape');
    expect(store.getState().overlay.mode).toBe('hidden');
  });

  it('a message box of translation keys is translated, its one button closes it', () => {
    const store = mount();
    act(
      () =>
        void store.dispatch(
          showMessageBox({
            title: 'app-running-from-readonly-env-title',
            text: 'app-running-from-readonly-env-win',
            contentType: 'translationTokens',
            buttonText: 'app-running-from-readonly-env-ok',
          }),
        ),
    );
    // The title was passed as a key, so finding the English sentence shows that it went through
    // the translation.
    expect(document.querySelector('.dialog-title')?.textContent).toBe('Pelorin Is Running From a Read-Only Location');
    act(() => (byTestId('message-box-button') as HTMLElement).click());
    expect(store.getState().overlay.mode).toBe('hidden');
  });

  it('a question of the window is answered by its buttons in order; Enter takes the default one', async () => {
    const store = mount();
    let answer: Promise<string> | undefined;
    // The promise stays open until the question is answered, so it is kept for later; awaiting it
    // inside act would never end.
    act(() => {
      answer = store.dispatch(
        askExtendedMessageBox({
          title: 'Update Plugins',
          text: 'Proceed?',
          buttons: [
            { id: 'no', label: 'No', isDefault: true },
            { id: 'yes', label: 'Yes' },
          ],
        }),
      );
    });
    expect(buttons()).toEqual(['No', 'Yes']);
    // The default button carries no extra class, the others are marked as secondary.
    expect(document.querySelector('[data-testid="message-box-button-yes"]')?.className).toContain('secondary');
    // Enter picks the button flagged isDefault, here "no", and not simply the last or the
    // affirmative one.
    keyUp('Enter');
    await expect(answer).resolves.toBe('no');
    await settle();
    expect(store.getState().overlay.mode).toBe('hidden');
  });

  it('a question without a default button ignores Enter; closing it answers "dismiss"', async () => {
    const store = mount();
    let answer: Promise<string> | undefined;
    act(() => {
      answer = store.dispatch(askExtendedMessageBox({ title: 'T', text: 'X', buttons: [{ id: 'a', label: 'A' }] }));
    });
    // Nothing is flagged as default, so the key release has no action to run and the dialog stays
    // open.
    keyUp('Enter');
    expect(store.getState().overlay.mode).toBe('extended-message-box');
    keyUp('Escape');
    await expect(answer).resolves.toBe('dismiss');
  });

  it('closing a question of the main process hands "dismiss" on to the main process', () => {
    // without a main-process answer route the store logs the answer it would send
    const sent = vi.spyOn(windowLogger, 'warn');
    const store = mount();
    act(
      () =>
        void store.dispatch(
          _showExtendedMessageBox({ id: 'main-1', title: 'T', text: 'X', buttons: [{ id: 'ok', label: 'OK' }] }),
        ),
    );
    // The close corner runs the dismiss built by the resolver, which sends the answer first and
    // then hides the dialog.
    act(() => (byTestId('close-dialog-button') as HTMLElement).click());
    expect(sent).toHaveBeenCalledWith('answer to a question nobody asked', {
      id: 'main-1',
      pressedButtonId: 'dismiss',
    });
    expect(store.getState().overlay.mode).toBe('hidden');
  });

  it('release notes of type "html" are shown without their style sheets, scripts and handlers', () => {
    // The function is called directly, outside any component, and it gives an empty text when the
    // markup engine is absent, so the engine has to be loaded by this point.
    const html = releaseNotesHtml(
      '<style>p{color:red}</style><link rel="stylesheet" href="x.css"><p onclick="alert(1)">New <b>things</b></p><script>alert(2)</script>',
      'html',
    );
    // The style, link and script elements are gone and so is the onclick attribute, while the
    // paragraph and its bold word are kept.
    expect(html).toBe('<p>New <b>things</b></p>');
    const store = mount();
    act(() => void store.dispatch(showReleaseNotes({ data: '* one\n* two', type: 'markdown' })));
    // The two lines starting with an asterisk become two list items, which shows that Markdown was
    // parsed and not printed as it stands.
    expect(byTestId('release-notes')?.querySelectorAll('li')).toHaveLength(2);
  });

  it('an update status with an error code shows the error variant and no progress bar', async () => {
    const store = mount();
    // This thunk is awaited inside an asynchronous act, so the dialog is drawn before the first
    // expectation.
    await act(
      async () =>
        void (await store.dispatch(
          showAppUpdate({
            status: 'error',
            progress: 40,
            error: { message: 'Auto-update error', code: 'ERR_AUTO_UPDATE_NOT_FOUND' },
            errorCode: 'ERR_AUTO_UPDATE',
          }),
        )),
    );
    expect(document.querySelector('.dialog-title')?.textContent).toBe('Cannot Update Pelorin');
    // A progress of 40 was passed along with the error, yet the bar must not be visible: the error
    // takes precedence over the number.
    expect((document.querySelector('.progress-dialog-bar') as HTMLElement).style.opacity).toBe('0');
    expect(byTestId('app-update-installer-link')?.getAttribute('href')).toContain('download');
  });

  it.each([
    ['in-progress', '0'],
    ['completed', '1'],
  ] as const)('the self-update dialog while %s shows its close corner at opacity %s', async (status, opacity) => {
    const store = mount();
    await act(async () => void (await store.dispatch(showAppUpdate({ id: 'download-update', status, progress: 50 }))));
    expect(document.querySelector('.dialog-title')?.textContent).toBe('Update Found');
    const close = byTestId('close-dialog-button') as HTMLButtonElement;
    // An inline opacity that was never set reads as an empty text and counts as fully visible,
    // hence the fallback to "1".
    expect(close.style.opacity || '1').toBe(opacity);
    // Hiding and disabling go together here, since a corner at opacity 0 would otherwise still
    // take clicks.
    expect(close.disabled).toBe(opacity === '0');
  });

  it('the mandatory update starts the update, tells the banner and closes; its close corner is hidden', async () => {
    const store = mount();
    act(() => void store.dispatch(showMandatorySoftwareUpdate({ pluginIDs: ['p1', 'p2'], hasTarvikUpdate: false })));
    expect((byTestId('close-dialog-button') as HTMLElement).style.opacity).toBe('0');
    act(() => (byTestId('mandatory-software-update-ok') as HTMLElement).click());
    // The click only begins the bridge call; the dialog closes after that call has settled.
    await settle();
    expect(shell.bridge.startMandatorySoftwareUpdate).toHaveBeenCalledOnce();
    expect(store.getState().overlay.mode).toBe('hidden');
  });
});

/*
 * Tests the feedback window from its root down, with the real form and drop area on a fake bridge.
 * `mount` builds the fake, renders the page and waits until the stored draft is shown; small
 * helpers then type, drop, paste and release keys as a user would. Expectations look at the page's
 * DOM and at the calls the mocks recorded. The callbacks the page registers are kept in
 * `handlers`, so a test can also play the main process.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FeedbackBridge } from '../../../bridges/feedback-bridge.js';
import { defaultFeedbackUserData, type FeedbackUserData } from '../../../common/model/feedback-user-data.js';
import { byTestId, render } from '../../testing/render.js';
import { initTranslations, translate } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { FeedbackWindowRoot } from './feedback-window-root.js';

// The expectations compare shown texts with `translate`, so the translations are set up before the
// first test.
beforeAll(() => {
  initTranslations();
});
afterEach(() => vi.useRealTimers());

/**
 * The fixed uuid lets the cancel test check which draft was removed.
 */
const draft = (edits: Partial<FeedbackUserData> = {}): FeedbackUserData => ({
  ...defaultFeedbackUserData,
  uuid: 'draft-1',
  ...edits,
});

/**
 * Wraps a result in the successful envelope that the page takes apart with `unwrapIpcResult`.
 */
const ok = (result?: unknown) => Promise.resolve({ type: 'ok' as const, result });

/**
 * By default the report succeeds with code 0 and the message box answers 1, the button that keeps
 * the draft; `answers` overrides either. `handlers` stays empty until the root's effects have
 * subscribed.
 */
function fakeFeedbackBridge(current: FeedbackUserData, answers: { send?: unknown; button?: number } = {}) {
  const handlers: Record<string, (...args: unknown[]) => void> = {};
  const bridge = {
    getUserData: vi.fn(() => ok(current)),
    saveUserData: vi.fn((_draft: FeedbackUserData) => ok()),
    reportFeedback: vi.fn((_draft: FeedbackUserData) => ok(answers.send ?? { errorCode: 0, issueKey: 'QXRD-1' })),
    removeFeedback: vi.fn((_uuid: string) => ok()),
    closeWindow: vi.fn(() => ok()),
    closePermission: vi.fn((_answer: unknown) => ok()),
    showOpenDialog: vi.fn((_options: Record<string, unknown>) => ok({ files: [] as unknown[] })),
    showMessageBox: vi.fn((_options: Record<string, unknown>) => ok({ buttonIndex: answers.button ?? 1 })),
    isNetworkReachable: vi.fn(() => ok(true)),
    onCloseRequested: vi.fn((h: () => void) => void (handlers.close = h)),
    onNetworkReachabilityChanged: vi.fn((h: (online: boolean) => void) => void (handlers.reach = h as never)),
    log: vi.fn(),
  };
  // Both names point to one object: `bridge` keeps the mock types for expectations, `api` has the
  // type the component asks for.
  return { bridge, handlers, api: bridge as unknown as FeedbackBridge };
}

/**
 * Loading or saving runs through several promise steps with renders between them, and one turn
 * would stop halfway. Five turns inside `act` carry the chains used here to their end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => await Promise.resolve());
}

async function mount(current: FeedbackUserData, answers: { send?: unknown; button?: number } = {}) {
  const fake = fakeFeedbackBridge(current, answers);
  render(<FeedbackWindowRoot bridge={fake.api} isDev={false} />);
  // Without this wait, the draft arriving from `getUserData` would overwrite what the test types
  // next.
  await settle();
  return fake;
}

function typeInto(testId: string, value: string): void {
  const element = byTestId(testId) as HTMLInputElement | HTMLTextAreaElement;
  // React puts its own `value` property on the element to track changes. Assigning through it
  // would make the following input event look like no change, so the setter is taken from the
  // prototype.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value')!.set!;
  act(() => {
    setter.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const fileOf = (name: string, size: number) => new File([new Uint8Array(size)], name);

/**
 * Builds the transfer a browser would hand over. A folder is an item of kind "file" whose entry is
 * not a file, and folders come before the files in `items`.
 */
async function drop(files: File[], folders: string[] = []): Promise<void> {
  const items = [
    ...folders.map((name) => ({ kind: 'file', getAsFile: () => null, webkitGetAsEntry: () => ({ isFile: false, name }) })),
    ...files.map((file) => ({ kind: 'file', getAsFile: () => file, webkitGetAsEntry: () => ({ isFile: true, name: file.name }) })),
  ];
  const event = new Event('drop', { bubbles: true, cancelable: true });
  // A plain `Event` has no `dataTransfer`, so it is defined on the instance.
  Object.defineProperty(event, 'dataTransfer', { value: { items, files } });
  act(() => void byTestId('file-drop-area')!.dispatchEvent(event));
  await settle();
}

const rows = () => [...document.querySelectorAll('[data-testid="file-loader-attachment"]')].map((r) => r.textContent);
const message = () => document.querySelector('.notification-text')?.textContent ?? '';
const sendButton = () => byTestId('feedback-send-button') as HTMLButtonElement;
/**
 * The form listens on `window`, so the event has to bubble up from its target.
 */
const keyUp = (target: EventTarget, key: string) =>
  act(() => void target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true })));

describe('FeedbackWindowRoot', () => {
  it('shows the draft of the main process; Send is enabled only for a sendable draft', async () => {
    await mount(draft({ summary: 'Saved summary' }));
    expect((byTestId('feedback-summary-input') as HTMLInputElement).value).toBe('Saved summary');
    expect(sendButton().disabled).toBe(true);
    // Spaces alone do not count as a description.
    typeInto('feedback-description-input', '   ');
    expect(sendButton().disabled).toBe(true);
    typeInto('feedback-description-input', 'It froze');
    expect(sendButton().disabled).toBe(false);
    // An empty email was accepted one step earlier; a started but incomplete one blocks sending
    // and marks the field.
    typeInto('feedback-email-input', 'ada@');
    expect(sendButton().disabled).toBe(true);
    expect(byTestId('feedback-email-input')!.getAttribute('aria-invalid')).toBe('true');
  });

  it('dropping seven files attaches the first five without a message; a drop on the full list does nothing', async () => {
    await mount(draft());
    // All seven pass the size check, and the form then cuts them to the five free places. The two
    // left over are not "ignored" files, hence the empty message.
    await drop(Array.from({ length: 7 }, (_, n) => fileOf(`f${n}.txt`, 1000)));
    expect(rows()).toHaveLength(5);
    expect(rows()[0]).toBe('f0.txt\u00a0(1 kB)');
    expect(message()).toBe('');
    await drop([fileOf('late.txt', 10)]);
    expect(rows()).toHaveLength(5);
    // a paste on the full list is refused silently too, even of a file too large
    const paste = new Event('paste');
    // One byte over the limit: on a list with room this file would raise the ignored-files
    // message, so silence shows that the full list was checked first.
    const big = fileOf('big.bin', 20_485_761);
    Object.defineProperty(paste, 'clipboardData', {
      value: { items: [{ kind: 'file', getAsFile: () => big, webkitGetAsEntry: () => ({ isFile: true, name: 'big.bin' }) }], files: [big] },
    });
    act(() => void window.dispatchEvent(paste));
    await settle();
    expect(rows()).toHaveLength(5);
    expect(message()).toBe('');
  });

  it('a too-large file and a folder are ignored with the message; a file of the limit size is listed but not sent', async () => {
    const warn = vi.spyOn(windowLogger, 'warn');
    const fake = await mount(draft({ summary: 's', description: 'd' }));
    // The two sizes sit on either side of the comparison `size > maxSize`: 20,485,760 is listed
    // and 20,485,761 is ignored.
    await drop([fileOf('limit.bin', 20_485_760), fileOf('big.bin', 20_485_761)], ['folder']);
    expect(rows()).toEqual([expect.stringContaining('limit.bin')]);
    expect(message()).toBe(translate('feedback-files-were-ignored'));
    // Names of things that are not files come before the oversized ones, whatever their order in
    // the drop.
    expect(warn).toHaveBeenCalledWith('Some files were ignored', ['folder', 'big.bin']);
    act(() => sendButton().click());
    await settle();
    // The listed file of exactly the limit size is taken out by the form's filter just before
    // sending.
    expect(fake.bridge.reportFeedback.mock.calls[0][0]).toMatchObject({ attachments: [] });
  });

  it('a failed filing shows the try-again message and keeps the text; Enter twice sends once', async () => {
    const fake = await mount(draft({ summary: 'Broken', description: 'd' }), { send: { errorCode: 2, issueKey: 'QXRD-7' } });
    let release: () => void = () => undefined;
    // The first report stays open until `release` is called, so the second Enter arrives while it
    // is in flight. A second call would be answered by the default mock and show up in the count.
    fake.bridge.reportFeedback.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ type: 'ok', result: { errorCode: 2, issueKey: 'QXRD-7' } }))),
    );
    keyUp(byTestId('feedback-summary-input')!, 'Enter');
    keyUp(byTestId('feedback-summary-input')!, 'Enter');
    await act(async () => release());
    await settle();
    expect(fake.bridge.reportFeedback).toHaveBeenCalledTimes(1);
    expect(message()).toBe(translate('feedback-error-tryAgain'));
    expect((byTestId('feedback-summary-input') as HTMLInputElement).value).toBe('Broken');
    // A refused report returns before `dismiss`, so the window stays open with its text.
    expect(fake.bridge.closeWindow).not.toHaveBeenCalled();
  });

  it('Enter in the description adds a line and sends nothing', async () => {
    const fake = await mount(draft({ summary: 's', description: 'd' }));
    // The draft is sendable, so the missing call can only come from the text area stopping the
    // event before it reaches the window listener.
    keyUp(byTestId('feedback-description-input')!, 'Enter');
    await settle();
    expect(fake.bridge.reportFeedback).not.toHaveBeenCalled();
  });

  // Each row gives the title, the index of the pressed button and whether the stored draft must be
  // removed.
  it.each([
    ['"Finish later" keeps the draft', 1, false],
    ['"Cancel" discards it', 0, true],
  ])('%s and closes the window', async (_name, button, removed) => {
    const fake = await mount(draft({ summary: 'Keep me' }), { button });
    act(() => (byTestId('feedback-cancel-button') as HTMLButtonElement).click());
    await settle();
    expect(fake.bridge.showMessageBox.mock.calls[0][0]).toMatchObject({
      windowType: 'feedback',
      buttons: ['Cancel', 'Finish later'],
      cancelId: 1,
    });
    expect(fake.bridge.removeFeedback.mock.calls).toEqual(removed ? [['draft-1']] : []);
    // Both answers close the window, and exactly once.
    expect(fake.bridge.closeWindow).toHaveBeenCalledTimes(1);
  });

  it('a close request saves the edited draft first, then permits the close', async () => {
    const fake = await mount(draft());
    typeInto('feedback-summary-input', 'Half written');
    // Plays the main process asking to close. The root raises `saveRequired`, the form saves, and
    // only `onSaved` lets the permission go out.
    act(() => fake.handlers.close());
    await settle();
    expect(fake.bridge.saveUserData.mock.calls[0][0]).toMatchObject({ uuid: 'draft-1', summary: 'Half written' });
    expect(fake.bridge.closePermission).toHaveBeenCalledWith({ ok: true });
    // Vitest numbers calls across all mocks, so the smaller number proves that the save was
    // started first.
    expect(fake.bridge.saveUserData.mock.invocationCallOrder[0]).toBeLessThan(
      fake.bridge.closePermission.mock.invocationCallOrder[0],
    );
  });

  it('a crash draft shows the event read-only, no help texts and no file area', async () => {
    await mount(draft({ crashEvent: '{"message":"boom"}' }));
    // The event is shown for reading only; summary and description remain the fields to fill in.
    expect((byTestId('feedback-crash-event') as HTMLTextAreaElement).readOnly).toBe(true);
    expect(byTestId('file-drop-area')).toBeNull();
    expect(document.querySelector('.feedback-header')).toBeNull();
    expect(byTestId('feedback-description-input')!.getAttribute('placeholder')).toBe(
      translate('feedback-crashReportDescription'),
    );
  });

  it('a pasted file is read into the list with its bytes', async () => {
    const fake = await mount(draft({ summary: 's', description: 'd' }));
    const shot = new File([new Uint8Array([7, 8, 9])], 'shot.png');
    const paste = new Event('paste');
    Object.defineProperty(paste, 'clipboardData', {
      value: { items: [{ kind: 'file', getAsFile: () => shot, webkitGetAsEntry: () => null }], files: [shot] },
    });
    act(() => void window.dispatchEvent(paste));
    await settle();
    expect(rows()).toEqual(['shot.png\u00a0(3 B)']);
    act(() => sendButton().click());
    await settle();
    const sent = fake.bridge.reportFeedback.mock.calls[0][0];
    // A pasted file has no path, so its content has to travel as bytes, checked below one by one.
    expect(sent.attachments).toMatchObject([{ name: 'shot.png', path: '', size: 3 }]);
    expect([...(sent.attachments[0].data ?? [])]).toEqual([7, 8, 9]);
  });

  it('files chosen in the open dialog are listed with their paths', async () => {
    const fake = await mount(draft());
    fake.bridge.showOpenDialog.mockImplementationOnce(() =>
      ok({ files: [{ id: 'c1', name: 'a.txt', path: '/home/u/a.txt', size: 5 }] }),
    );
    // The form supplies its own dialog, so the button asks the bridge instead of opening the
    // hidden file input.
    act(() => (byTestId('file-loader-add-button') as HTMLButtonElement).click());
    await settle();
    expect(fake.bridge.showOpenDialog).toHaveBeenCalledWith({ windowType: 'feedback' });
    expect(rows()).toEqual(['a.txt\u00a0(5 B)']);
  });
});

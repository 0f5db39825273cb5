/*
 * Tests the dialog and file requests that pages send, from the registered handler through a real
 * TrayWindowManager to a fake dialog. The windows, app, IPC and storage are fakes, while the
 * chosen files are real ones in a temporary folder, so the size calculation runs against the disk.
 * Each manager records the options its dialog was asked with, which lets a test prove that no
 * dialog was shown. Requests are sent as the page of a particular window, since the answer depends
 * on the sender.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHostApp, FakeIpc, FakeWindow, MemoryPersist, recordingLogger } from './testing/window-fakes.js';
import { TrayWindowManager } from './tray-window-manager.js';
import type { AppWindow } from './window-types.js';

/**
 * Temporary folders made by the current test; splice empties the list while handing them to the
 * clean-up, so no folder is removed twice.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A bundle-like folder: files at two depths and a link back to the folder itself. */
function chosenItems() {
  const root = mkdtempSync(join(tmpdir(), 'pelorin-chosen-'));
  roots.push(root);
  const bundle = join(root, 'Tool.app');
  mkdirSync(join(bundle, 'Contents', 'MacOS'), { recursive: true });
  writeFileSync(join(bundle, 'Contents', 'Info.plist'), 'x'.repeat(100));
  writeFileSync(join(bundle, 'Contents', 'MacOS', 'tool'), 'x'.repeat(23));
  // Points back at its own ancestor: a size count that followed links would go round in it instead
  // of stopping at 100 + 23 = 123.
  symlinkSync(bundle, join(bundle, 'Contents', 'loop'));
  const file = join(root, 'notes.txt');
  writeFileSync(file, 'hello');
  const fileLink = join(root, 'notes-link.txt');
  symlinkSync(file, fileLink);
  const bundleLink = join(root, 'Tool-link.app');
  symlinkSync(bundle, bundleLink);
  return { bundle, file, fileLink, bundleLink };
}

/**
 * Makes a manager whose open dialog gives the supplied answer and whose message box always answers
 * button 2. The extra options are spread last and so override the defaults.
 */
function manager(
  answer: { canceled: boolean; filePaths: string[] },
  extra: Partial<ConstructorParameters<typeof TrayWindowManager>[0]> = {},
) {
  const app = new FakeHostApp();
  const asked: unknown[] = [];
  const ipc = new FakeIpc();
  const wm = new TrayWindowManager({
    windowHidden: false,
    isDev: false,
    isPrereleaseBuild: false,
    log: recordingLogger(),
    whenFeatureKeysLoaded: Promise.resolve({}),
    app,
    ipc,
    persist: new MemoryPersist(),
    homeDir: '/home/ana',
    dialog: {
      // The comma expression records the options and then returns the answer.
      showOpenDialog: async (options) => (asked.push(options), answer),
      showMessageBox: async (options) => (asked.push(options), { response: 2 }),
    },
    createWindow: async (o) => new FakeWindow(o) as AppWindow,
    onWindowCreated: async () => undefined,
    onMainWindowReady: () => undefined,
    ...extra,
  });
  // Registers the handlers; before this, the lookup in request would find none.
  wm.setup();
  /** A request as the page of that window sends it. */
  const request = async (op: string, from: 'main' | 'feedback', payload: unknown) => {
    // Creates the sending window when needed. A test that sends from "feedback" therefore has no
    // main window, which the cases for a type without a window rely on.
    const window = await wm.ensureWindowExists(from);
    return ipc.handlers.get(op)!(window!.page, payload);
  };
  return { wm, asked, request, ipc };
}

// The dialog requests of the main and feedback pages.
describe('the open dialog', () => {
  it('reports each chosen item in order, a folder with the total of the files below it, links not followed', async () => {
    const { bundle, file } = chosenItems();
    const { request, asked } = manager({ canceled: false, filePaths: [bundle, file] });
    const answer = (await request('showOpenDialog', 'feedback', { windowType: 'feedback', singleFile: false })) as any;
    expect(answer.type).toBe('ok');
    const files: { id: string; path: string; size: number; name: string }[] = answer.result.files;
    expect(files.map(({ path, size, name }) => ({ path, size, name }))).toEqual([
      { path: bundle, size: 123, name: 'Tool.app' },
      { path: file, size: 5, name: 'notes.txt' },
    ]);
    // Two distinct ids for two files: the set would shrink to one if they were equal.
    expect(new Set(files.map((f) => f.id)).size).toBe(2);
    expect(asked).toEqual([{ defaultPath: '/home/ana', properties: ['openFile', 'multiSelections'] }]);
  });

  // Differs from a link met inside a folder, which adds nothing: here the chosen item is itself
  // the link, so its target is measured, while the name stays the link's own.
  it('a chosen link reports the size of what it points to', async () => {
    const { fileLink, bundleLink } = chosenItems();
    const { request } = manager({ canceled: false, filePaths: [fileLink, bundleLink] });
    const answer = (await request('showOpenDialog', 'feedback', { windowType: 'feedback', singleFile: false })) as any;
    expect(answer.result.files.map(({ size, name }: { size: number; name: string }) => ({ size, name }))).toEqual([
      { size: 5, name: 'notes-link.txt' },
      { size: 123, name: 'Tool-link.app' },
    ]);
  });

  // Both answers carry a path, so an empty list shows that the path was dropped and not that there
  // was none to report.
  it.each([
    ['a cancelled dialog', { canceled: true, filePaths: ['/x'] }, 'feedback'],
    ['a window type without a window', { canceled: false, filePaths: ['/x'] }, 'main'],
  ])('%s gives no files', async (_name, answer, windowType) => {
    const { request } = manager(answer);
    expect(await request('showOpenDialog', 'feedback', { windowType, singleFile: true })).toMatchObject({
      result: { files: [] },
    });
  });
});

describe('the message box', () => {
  // The last two columns are the expected button index and whether the dialog was shown: 2 is the
  // fake's fixed answer, -1 comes back without asking.
  it.each([
    ['its window', 'feedback', 2, 1],
    ['a window type without a window', 'main', -1, 0],
  ])('for %s answers the button %i', async (_name, windowType, buttonIndex, shown) => {
    const { request, asked } = manager({ canceled: true, filePaths: [] });
    const options = { windowType, message: 'Discard the report?', buttons: ['Keep', 'Cancel', 'Discard'] };
    expect(await request('showMessageBox', 'feedback', options)).toMatchObject({ result: { buttonIndex } });
    // The request reaches the dialog with its fields unchanged, the window type included.
    expect(asked).toEqual(shown ? [options] : []);
  });

  it('is refused to the main page, which has no such request', async () => {
    const { request, asked } = manager({ canceled: true, filePaths: [] });
    // The helper is async, so a handler that throws at once also shows up here as a rejection.
    await expect(request('showMessageBox', 'main', { windowType: 'main', message: 'x' })).rejects.toMatchObject({
      code: 'ERR_NOT_SUPPORTED',
    });
    expect(asked).toEqual([]);
  });
});

describe('the Labs page file requests', () => {
  it('are answered for the Labs page only', async () => {
    const labs = new FakeWindow({ name: 'zdpLabs' } as never) as AppWindow;
    const saved: unknown[] = [];
    const { ipc, wm } = manager(
      { canceled: true, filePaths: [] },
      {
        childViews: { zdpLabsPage: () => labs },
        labsFiles: {
          showSaveDialog: async (options) => (saved.push(options), '/home/ana/take.wav'),
          revealInFinder: async () => undefined,
        },
      },
    );
    // The path comes back bare, whereas the open dialog's answer above is wrapped in a type and a
    // result.
    expect(await ipc.handlers.get('showSaveDialog')!(labs.page, { title: 'Save' })).toBe('/home/ana/take.wav');
    const main = await wm.ensureWindowExists('main');
    // Called directly and not through the async helper, so the refusal is a synchronous throw. The
    // main page is a real open window here, which shows that being open is not enough to be
    // answered.
    expect(() => ipc.handlers.get('showSaveDialog')!(main!.page, {})).toThrow(
      expect.objectContaining({ code: 'ERR_NOT_SUPPORTED' }),
    );
    // One entry, from the Labs page: the refused request did not reach the dialog.
    expect(saved).toEqual([{ title: 'Save' }]);
  });

  it('are refused with a coded error when the program has no answer for them', async () => {
    const { wm } = manager({ canceled: true, filePaths: [] });
    // Asks the manager itself, without a page, so the error comes from the absent labsFiles option
    // and not from a check of the sender.
    expect(() => wm.labsFileRequest('showSaveDialog')).toThrow(expect.objectContaining({ code: 'ERR_NOT_SUPPORTED' }));
  });
});

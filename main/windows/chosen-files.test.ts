/*
 * Follows the open dialog from the window manager to the file records it returns, using real files
 * in a temporary folder and fakes for the desktop. One helper builds the tree to choose from; the
 * other wires a manager whose dialog gives a fixed answer and notes the options it received. A
 * feedback window is created before the dialog is asked for, since a window type without a window
 * gets no files. The byte counts written to disk decide the expected sizes.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHostApp, FakeIpc, FakeWindow, MemoryPersist, recordingLogger } from './window-fakes.js';
import { TrayWindowManager } from './tray-window-manager.js';
import type { AppWindow } from './window-types.js';

/**
 * splice(0) empties the list while handing over its folders, so a later cleanup doesn't try them
 * again.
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
  // These 100 bytes and the 23 one level deeper make up the folder's expected total of 123.
  writeFileSync(join(bundle, 'Contents', 'Info.plist'), 'x'.repeat(100));
  writeFileSync(join(bundle, 'Contents', 'MacOS', 'tool'), 'x'.repeat(23));
  // Points back up the tree: a walk that followed it would enter the bundle again and miss the
  // total of 123.
  symlinkSync(bundle, join(bundle, 'Contents', 'loop'));
  const file = join(root, 'notes.txt');
  writeFileSync(file, 'hello');
  return { bundle, file };
}

function manager(answer: { canceled: boolean; filePaths: string[] }) {
  const app = new FakeHostApp();
  const asked: unknown[] = [];
  const wm = new TrayWindowManager({
    windowHidden: false,
    isDev: false,
    isPrereleaseBuild: false,
    log: recordingLogger(),
    whenFeatureKeysLoaded: Promise.resolve({}),
    app,
    ipc: new FakeIpc(),
    persist: new MemoryPersist(),
    homeDir: '/home/ana',
    dialog: {
      // The comma expression notes the options first and then resolves to the prepared answer.
      showOpenDialog: async (options) => (asked.push(options), answer),
      showMessageBox: async () => ({ response: 0 }),
    },
    createWindow: async (o) => new FakeWindow(o) as AppWindow,
    onWindowCreated: async () => undefined,
    onMainWindowReady: () => undefined,
  });
  return { wm, asked };
}

describe('the open dialog', () => {
  it('reports each chosen item in order, a folder with the total of the files below it, links not followed', async () => {
    const { bundle, file } = chosenItems();
    const { wm, asked } = manager({ canceled: false, filePaths: [bundle, file] });
    await wm.ensureWindowExists('feedback');
    const { files } = await wm.showOpenDialog({ windowType: 'feedback', singleFile: false });
    expect(files.map(({ path, size, name }) => ({ path, size, name }))).toEqual([
      { path: bundle, size: 123, name: 'Tool.app' },
      { path: file, size: 5, name: 'notes.txt' },
    ]);
    // Ids are generated, so they are left out of the comparison above and checked just for being
    // distinct.
    expect(new Set(files.map((f) => f.id)).size).toBe(2);
    expect(asked).toEqual([{ defaultPath: '/home/ana', properties: ['openFile', 'multiSelections'] }]);
  });

  // Both answers carry a path, so the empty result can't come from an empty selection. In the
  // second case the feedback window exists, but the dialog is asked for 'main'.
  it.each([
    ['a cancelled dialog', { canceled: true, filePaths: ['/x'] }, 'feedback'],
    ['a window type without a window', { canceled: false, filePaths: ['/x'] }, 'main'],
  ])('%s gives no files', async (_name, answer, windowType) => {
    const { wm } = manager(answer);
    await wm.ensureWindowExists('feedback');
    expect(await wm.showOpenDialog({ windowType, singleFile: true })).toEqual({ files: [] });
  });
});

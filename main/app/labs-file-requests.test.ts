/*
 * Runs labsFileRequests with different demo switches and checks who answers: the dialog host
 * passed in or the scripted value, and the log instead of the system's file browser. The reveal
 * test works on a real temporary folder, because the existence check reads the disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { labsFileRequests } from './labs-file-requests.js';

/**
 * splice(0) empties the list as it hands the folders over, so a later test does not remove them
 * again.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Its path differs from the scripted one, so the result tells which dialog answered.
 */
const realDialog = { showSaveDialog: async () => ({ canceled: false, filePath: '/from/the/person.wav' }) };

describe('labsFileRequests', () => {
  it.each([
    [undefined, '/from/the/person.wav'],
    [{}, '/from/the/person.wav'],
    [{ PELORIN_DEMO_SAVE_DIALOG: '/tmp/demo/take.wav' }, '/tmp/demo/take.wav'],
    [{ PELORIN_DEMO_SAVE_DIALOG: 'cancel' }, null],
  ])('a run with the demo switches %o saves to %s', async (demoEnv, expected) => {
    const requests = labsFileRequests({ dialogs: realDialog, platform: 'linux', log: nullLogger, demoEnv });
    expect(await requests.showSaveDialog({ title: 'Save take' })).toBe(expected);
  });

  it('in a scripted demo only logs the item it would show; a missing item is refused', async () => {
    const root = mkdtempSync(join(tmpdir(), 'pelorin-reveal-'));
    roots.push(root);
    const file = join(root, 'take.wav');
    writeFileSync(file, 'RIFF');
    const logged: unknown[][] = [];
    const log = { ...nullLogger, info: (...args: unknown[]) => void logged.push(args) } as Logger;
    const requests = labsFileRequests({
      dialogs: realDialog,
      platform: 'linux',
      log,
      demoEnv: { PELORIN_DEMO_REVEAL: 'log' },
      folders: [root],
    });
    await requests.revealInFinder(file);
    expect(logged).toEqual([['reveal in folder:', file]]);
    // The switch replaces only the showing; a file that does not exist is still rejected.
    await expect(requests.revealInFinder(join(root, 'gone.wav'))).rejects.toMatchObject({ code: 'ERR_NOT_FOUND' });
  });
});

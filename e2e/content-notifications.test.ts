// The built program as `npm start` runs it: the content database downloaded from the web
// emulator at start, refreshed through the developer link, and the operating-system notice of
// the demo content's offers shown after sign-in (through a notify-send of the test's own).
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, expect, it } from 'vitest';
import { freePorts, PelorinRun } from './testing/app-program.js';

const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];

afterEach(async () => {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A notify-send that writes its arguments, one per line, to a file. */
function recordingNotifySend(folder: string): { bin: string; record: string } {
  const bin = join(folder, 'bin');
  mkdirSync(bin);
  const record = join(folder, 'notifications.txt');
  writeFileSync(join(bin, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${record}'\n`);
  chmodSync(join(bin, 'notify-send'), 0o755);
  return { bin, record };
}

/**
 * Signs in with the demo account. Notices wait for the apps and plug-ins to sync; so that the test
 * does not rest on when the page's own syncers ask for that, it asks too until the answer comes.
 */
const signIn = () =>
  (async () => {
    const bridge = (window as any).bridge;
    const encrypted = await bridge.encrypt(btoa('pelorin-demo'));
    let answered = false;
    const answer = bridge
      .signIn({ username: 'demo@pelorin.test', password: encrypted.result, keepMeLoggedIn: false })
      .finally(() => (answered = true));
    while (!answered) {
      for (const client of ['UserApps', 'AllApps', 'CloudUserPlugins']) {
        await bridge.postToAuthClient(client, 'sync', {}, { context: 'browser test' });
      }
      await new Promise((wake) => setTimeout(wake, 300));
    }
    return answer;
  })();

const syncSoftware = () =>
  (async () => {
    const bridge = (window as any).bridge;
    for (const client of ['AllApps', 'CloudUserPlugins']) {
      await bridge.postToAuthClient(client, 'sync', {}, { context: 'browser test' });
    }
  })();

it('downloads the content at start, refreshes it on the developer link, and announces the offers after sign-in', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-content-'));
  folders.push(folder);
  const userData = join(folder, 'user-data');
  const { bin, record } = recordingNotifySend(folder);
  const env = { PATH: `${bin}:${process.env.PATH ?? ''}` };
  // the content reload link is a developer link: both runs are the development build
  const run = new PelorinRun(userData, await freePorts(), [], env, { command: 'dev' });
  runs.push(run);

  await run.waitFor('Downloaded new external data content');
  // the web emulator serves it encrypted: the cache holds the cipher text, not JSON
  expect(() => JSON.parse(readFileSync(join(userData, 'external-content.db'), 'utf8'))).toThrow();
  await run.waitFor('main window ready');

  const second = new PelorinRun(userData, await freePorts(), ['pelorin://dev/reload-external-content'], env, {
    command: 'dev',
  });
  runs.push(second);
  expect(await second.exited).toBe(0);
  await run.waitFor('external content not modified');

  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  expect(await page.evaluate(signIn)).toMatchObject({ type: 'ok', result: { success: true } });
  await page.evaluate(syncSoftware);
  await expect
    .poll(() => existsSync(record) && readFileSync(record, 'utf8'), { timeout: 60_000 })
    .toContain('You have 2 new offers available');
  expect(readFileSync(record, 'utf8')).toContain('New Offers Available');
  expect(run.logged('uncaught error')).toEqual([]);
  expect(await run.quit()).toBe(0);
});

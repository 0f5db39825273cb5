// The built program as `npm start` runs it: the content database downloaded from the web
// emulator at start, refreshed through the developer link, and the operating-system notice of
// the demo content's offers shown after sign-in (through the notify-send stand-in), whose click
// takes the main window to the offers page.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, expect, it } from 'vitest';
import { installNotificationCentre } from '../emulators/desktop/notification-centre.js';
import { freePorts, PelorinRun } from './testing/app-program.js';
import { signIn } from './testing/device-events.js';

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

// Notices wait for the apps and plug-ins to sync: the sign-in asks for those syncs until it is answered.
const NOTICE_SYNCS = { syncClients: ['UserApps', 'AllApps', 'CloudUserPlugins'] };

const syncSoftware = () =>
  (async () => {
    const bridge = (window as any).bridge;
    for (const client of ['AllApps', 'CloudUserPlugins']) {
      await bridge.postToAuthClient(client, 'sync', {}, { context: 'browser test' });
    }
  })();

it('downloads the content at start, refreshes it on the developer link, announces the offers after sign-in, and a click on the notice opens the offers page', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-content-'));
  folders.push(folder);
  const userData = join(folder, 'user-data');
  const centre = installNotificationCentre(folder, { click: true });
  // nothing plugged in: the set-up wizard of a new device would lie over the offers page
  const env = {
    ...centre.env,
    PATH: `${centre.binDir}${delimiter}${process.env.PATH ?? ''}`,
    PELORIN_DEMO_DEVICES: 'none',
  };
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
  expect(await page.evaluate(signIn, NOTICE_SYNCS)).toMatchObject({ type: 'ok', result: { success: true } });
  await page.evaluate(syncSoftware);
  await expect
    .poll(() => centre.received().find((notice) => notice.title === 'New Offers Available'), { timeout: 60_000 })
    .toMatchObject({ appName: 'Pelorin', body: 'You have 2 new offers available', clicked: true });
  // the notice's link is the program's own: it comes back as a custom link and moves the window
  await run.waitFor('received url:');
  await page.waitForFunction(() => window.location.hash === '#/offers');
  await page.getByTestId('page-offers').waitFor();
  await page.screenshot({ path: join(import.meta.dirname, 'screenshots', 'offers-from-notification.png') });
  expect(run.logged('uncaught error')).toEqual([]);
  expect(await run.quit()).toBe(0);
});

/** The text of every settings file under the user-data folder. */
function settingsText(folder: string): string {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.json'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

it('offers the pending offer dialog by itself over a content page; closing it marks the offer as seen', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-offer-'));
  folders.push(folder);
  const userData = join(folder, 'user-data');
  // no click: the notices must not move the window while the dialog is looked at
  const centre = installNotificationCentre(folder);
  const env = {
    ...centre.env,
    PATH: `${centre.binDir}${delimiter}${process.env.PATH ?? ''}`,
    PELORIN_DEMO_OFFER_DIALOG: 'on',
    // the set-up wizard of a plugged-in device would come first and hold the offer back
    PELORIN_DEMO_DEVICES: 'none',
  };
  const run = new PelorinRun(userData, await freePorts(), [], env);
  runs.push(run);
  await run.waitFor('main window ready');
  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  expect(await page.evaluate(signIn, NOTICE_SYNCS)).toMatchObject({ type: 'ok', result: { success: true } });
  await page.evaluate(() => (window.location.hash = '#/offers'));
  await page.getByTestId('page-offers').waitFor();

  const dialog = page.getByTestId('external-offer');
  await dialog.waitFor();
  expect(await dialog.locator('h2').textContent()).toBe('Winter offers are here');
  expect(await dialog.getByTestId('external-offer-button').textContent()).toBe('See the offers');
  await page.screenshot({ path: join(import.meta.dirname, 'screenshots', 'pending-offer-dialog.png') });

  await page.getByTestId('close-dialog-button').click();
  await dialog.waitFor({ state: 'detached' });
  // the main process keeps the offer as seen for the account, so it is not offered again
  await expect.poll(() => settingsText(userData), { timeout: 30_000 }).toContain('welcome-dialog');
  await page.evaluate(() => (window.location.hash = '#/pember'));
  await page.evaluate(() => (window.location.hash = '#/offers'));
  await page.getByTestId('page-offers').waitFor();
  expect(await page.getByTestId('external-offer').count()).toBe(0);
  expect(run.logged('uncaught error')).toEqual([]);
  expect(await run.quit()).toBe(0);
});

// The main window of the running program, started as `npm start` starts it on an emulated device
// bus of the test's own: after sign-in the navigation bar with its entries and badges, the account
// menu, the software page's gear menu, an earlier version of a branch of its own chosen in the
// account menu and downloaded, and Log Out back to the sign-in page. Every screen is photographed into
// e2e/screenshots/ and checked for what would look broken.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { demoUpdateFileName, demoUpdateSha512Hex } from '../emulators/app-update-payload.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { DEMO, MainWindowSession } from './testing/main-window-session.js';

// the demo program's earlier version on a branch of its own: as the account menu shows it, and
// the version its update file is named after
const BRANCHED = { shown: '1.11.0.3900', file: '1.11.0+3900-beta' };

let bus: DeviceBus;
let session: MainWindowSession;
let page: MainWindowSession['page'];

const shoot = (name: string) => session.shoot(name);
const appMode = () => page.getByTestId('app-root').getAttribute('data-app-mode');
const entryLabels = () =>
  page.$$eval('[data-testid="navigation-bar"] a', (links) =>
    links.map((link) => link.querySelector('.nav-label')?.textContent ?? null),
  );

beforeAll(async () => {
  bus = new DeviceBus();
  await bus.start();
  session = await MainWindowSession.start({
    name: 'main-window',
    env: { [DEVICE_BUS_SETTING]: bus.address },
    // the program's own key file: numbers on the badges, earlier versions of the program offered
    featureKeys: { show_nav_item_badge_number: true, recent_app_versions: 3 },
    viewport: { width: 1280, height: 800 },
    checkLinks: true,
  });
  page = session.page;
}, 300_000);

afterAll(async () => {
  await session?.stop();
  await bus?.stop();
});

describe('the main window', () => {
  it('after sign-in shows the navigation bar, each entry with its icon, "Kestrel & ZDP-2" once', async () => {
    // a first sign-in on this computer goes through the welcome onboarding, which leads on to the app
    await session.signInThroughWelcome();
    await expect.poll(appMode, { timeout: 30_000 }).toBe('app');
    await page.getByTestId('navigation-bar').waitFor();
    const labels = await entryLabels();
    expect(labels.filter((label) => label === 'Kestrel & ZDP-2')).toHaveLength(1);
    expect(labels).toEqual(expect.arrayContaining(['ZDP Plug-Ins', 'Kestrel', 'Pember Interfaces']));
    const iconless = await page.$$eval('[data-testid="navigation-bar"] a', (links) =>
      links.filter((link) => !link.querySelector('.nav-icon, .nav-picture')).map((link) => link.textContent),
    );
    expect(iconless).toEqual([]);
    await shoot('1-navigation');
  }, 180_000);

  it('a running download lists the downloads entry with its count badge', async () => {
    // an owned plug-in of the demo catalogue that is not installed yet
    const answer = await page.evaluate(() =>
      (window as any).bridge.postToAuthClient(
        'CloudAllPlugins',
        'ov_vintage_eq/download',
        {},
        { context: 'browser test' },
      ),
    );
    expect(answer).toMatchObject({ type: 'ok' });
    const badge = page.getByTestId('navDownloads').getByTestId('nav-badge');
    await badge.waitFor({ timeout: 30_000 });
    expect(Number(await badge.textContent())).toBeGreaterThan(0);
    await shoot('2-download-badge');
  }, 120_000);

  it('the account menu shows the account, the analytics switch, feedback and the program version', async () => {
    await page.getByTestId('main-menu-button').click();
    await page.getByTestId('main-menu').waitFor();
    expect(await page.getByTestId('main-menu').textContent()).toContain(DEMO.email);
    await expect
      .poll(() => page.getByTestId('share-analytics-toggle').getAttribute('aria-checked'))
      .toMatch(/true|false/);
    expect(await page.getByTestId('main-menu-send-feedback').isVisible()).toBe(true);
    await shoot('3-account-menu');
    await page.mouse.click(640, 500);
    await expect.poll(() => page.getByTestId('main-menu').count()).toBe(0);
  });

  it('the gear menu of the software page shows where instrument content goes', async () => {
    await page.getByTestId('navManage').click();
    // the page's title bar (and its gear) belongs to its content view, which GET STARTED opens
    const getStarted = page.getByTestId('zdpx-landing-get-started-button');
    await expect.poll(() => getStarted.isEnabled(), { timeout: 60_000 }).toBe(true);
    await getStarted.click();
    await page.getByTestId('page-title-bar-settings-button').click({ timeout: 60_000 });
    // one title bar on the page
    expect(await page.getByTestId('manage-title-bar').count()).toBe(1);
    await page.getByTestId('software-settings-menu').waitFor();
    await expect.poll(() => page.getByTestId('default-content-location').textContent()).toMatch(/Content/);
    await shoot('4-gear-menu');
    // the gear again closes it
    await page.getByTestId('page-title-bar-settings-button').click();
    await expect.poll(() => page.getByTestId('software-settings-menu').count()).toBe(0);
  });

  it('an earlier version of a branch of its own, chosen in the account menu, is downloaded and kept', async () => {
    await page.getByTestId('main-menu-button').click();
    // the helper gathers the program's earlier versions when the menu opens; the branched one
    // is listed under its branch by the version it shows
    const branch = page.locator('.account-menu-branch').filter({ has: page.locator('h5', { hasText: /^beta$/ }) });
    const version = branch.getByTestId(`menu-install-${BRANCHED.shown}`);
    await version.waitFor({ timeout: 30_000 });
    await shoot('5-earlier-versions');
    await version.click();
    const dialog = page.locator('[data-overlay-mode="app-update"]');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Update Found');
    await shoot('5-application-dialog');
    // the file of that version, verified and kept: the main process found the version the page named
    await session.run.waitFor('is downloaded and verified at', 60_000);
    const file = demoUpdateFileName('Pelorin', BRANCHED.file);
    const kept = readFileSync(join(session.folder, 'user-data', 'updates', 'pending', file));
    expect(createHash('sha512').update(kept).digest('hex')).toBe(demoUpdateSha512Hex('Pelorin', BRANCHED.file));
    expect(session.run.logged('is not offered for this program')).toEqual([]);
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Update Found');
    // finished, the dialog can be closed
    const close = dialog.getByTestId('close-dialog-button');
    await expect
      .poll(() => close.evaluate((b) => getComputedStyle(b).opacity !== '0' && !(b as HTMLButtonElement).disabled), {
        timeout: 30_000,
      })
      .toBe(true);
    await close.click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('Log Out returns to the sign-in page', async () => {
    // an update dialog still up closes first (its close corner shows once the update failed)
    if ((await page.locator('[data-overlay-mode]').count()) > 0) await page.keyboard.press('Escape');
    await page.getByTestId('main-menu-button').click();
    await page.getByTestId('menu-logout').click();
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    await shoot('6-signed-out');
  });
});

// The screen gallery's walk of the pages: each page of the navigation on the demo as `npm start`
// runs it, with the demo devices plugged in and their set-ups registered on the way, each
// photographed into e2e/screenshots/gallery/ and checked as screen-gallery.test.ts checks its screens.
import { describe, expect, it } from 'vitest';
import { clickClosingItsPage, submitDemoSignIn, waitForValue } from './testing/main-window-session.js';
import { browsers, pause, setupViews, shoot, start } from './testing/screen-gallery.js';
import { standInRefusals } from './testing/run-checks.js';

describe('the pages, with the demo devices plugged in', () => {
  it('each page of the navigation', async () => {
    const { run } = await start('pages', {}, 'agreed');
    await run.waitFor('main window ready', 120_000);
    const opened = await run.mainPage();
    browsers.push(opened.browser);
    const page = opened.page;
    let setupViewShot = false;
    /** A newer interface plugged in opens its set-up in a window of its own: photographed, then registered. */
    const registerSetupView = async () => {
      const view = setupViews(opened.browser)[0];
      if (!view) return;
      await view.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
      if (!setupViewShot) await shoot(view, '09-set-up-window');
      await view.getByTestId('onboarding-register').click();
      await expect
        .poll(() => view.getByTestId('onboarding-status').textContent(), { timeout: 30_000 })
        .toBe('Registered to your account.');
      if (!setupViewShot) await shoot(view, '09-set-up-window-registered');
      setupViewShot = true;
      const closed = view.waitForEvent('close', { timeout: 30_000 });
      await clickClosingItsPage(view.getByTestId('onboarding-done'));
      await closed;
    };
    await page.getByTestId('login-page').waitFor({ timeout: 90_000 });
    await submitDemoSignIn(page);
    // a plugged-in device not yet registered opens its set-up in the welcome's place; the pages are beneath
    const welcome = page.getByTestId('button-access-vesper-native-plugins');
    const dialog = page.locator('.overlay-dialog[role="dialog"]');
    /** Closes the dialog on screen: it goes, or the next device's set-up takes its place. */
    const closeDialog = async () => {
      const shown =
        (await dialog
          .first()
          .textContent()
          .catch(() => null)) ?? '';
      await page.getByTestId('close-dialog-button').first().click();
      await expect
        .poll(
          async () =>
            (await dialog.count()) === 0 ||
            ((await dialog
              .first()
              .textContent()
              .catch(() => null)) ?? '') !== shown,
          { timeout: 10_000 },
        )
        .toBe(true);
    };
    // the account's hardware plugged in may lead past the welcome straight into the app
    await welcome.or(dialog).or(page.getByTestId('navigation-bar')).first().waitFor({ timeout: 90_000 });
    await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
    if (await dialog.count()) {
      await shoot(page, '09-set-up-on-start');
      await closeDialog();
    }
    if (await welcome.count()) await welcome.click();
    await page.getByTestId('navigation-bar').waitFor({ timeout: 60_000 });
    /** The set-ups that come up by themselves, one device after the other: the first photographed, each closed. */
    let waitingShot = false;
    const closeSetups = async (settleMs = 0) => {
      for (let round = 0; round < 12; round += 1) {
        const open = await waitForValue(
          async () => ((await dialog.count()) > 0 || setupViews(opened.browser).length > 0 ? true : undefined),
          'a set-up',
          Math.max(settleMs, 100),
        ).catch(() => false);
        if (!open) return;
        await registerSetupView();
        if (!(await dialog.count())) continue;
        await pause(page, 1000);
        if (!waitingShot) await shoot(page, '09-set-up-waiting');
        waitingShot = true;
        await closeDialog();
      }
    };
    // the demo's newer interface, not yet registered, waits in its set-up window; other set-ups wait for it
    await waitForValue(() => setupViews(opened.browser)[0], 'the set-up window', 90_000);
    await registerSetupView();
    expect(setupViewShot, 'the set-up window').toBe(true);
    // the other devices not yet registered follow, one set-up after the other
    await closeSetups(5000);
    const seen = new Set<string>();
    for (let index = 0; ; index += 1) {
      const ids = await page
        .locator('[data-testid="navigation-bar"] a[data-testid]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('data-testid') ?? ''));
      const next = ids.find((id) => !seen.has(id));
      if (!next) break;
      seen.add(next);
      await page.keyboard.press('Escape');
      // a device's set-up may still lead the window to the device's page: the entry is clicked again
      // (an entry that only groups others never shows as the current page)
      const entry = page.getByTestId(next);
      const open = async () => {
        for (let attempt = 0; attempt < 4 && (await entry.getAttribute('aria-current')) !== 'page'; attempt += 1) {
          await closeSetups();
          await entry.click();
          // the click has worked once the entry shows as the current page (a group's entry never does)
          await expect
            .poll(() => entry.getAttribute('aria-current'), { timeout: 1000, interval: 50 })
            .toBe('page')
            .catch(() => undefined);
        }
        await page.locator('main.page, [data-testid^="page-"]').first().waitFor({ timeout: 30_000 });
        // the page's data arrive from the demo services
        await page.evaluate(() => new Promise((done) => setTimeout(done, 1500)));
      };
      await open();
      // a set-up closed on the way leads the window to its device's page: the entry is opened again
      await closeSetups();
      await open();
      const shot = `10-page-${String(index).padStart(2, '0')}-${next}`;
      await shoot(page, shot);
      // a landing page's Get Started leads to the page's content
      const started = page.locator('[data-testid$="get-started-button"]:not([disabled])');
      if (await started.count()) {
        await closeSetups();
        await started.first().click();
        await page.evaluate(() => new Promise((done) => setTimeout(done, 2500)));
        await shoot(page, `${shot}-content`);
      }
      if (next === 'navManage') {
        await closeSetups(1000);
        // below the title row the banners scroll with the tiles: the first tile shows at the default size
        const firstTile = await page.locator('.plugin-list > *').first().boundingBox();
        expect(firstTile && firstTile.y + 24, 'first tile').toBeLessThan(await page.evaluate(() => innerHeight));
        // the page's two menus: the title row's settings and a plug-in row's •••
        await page.getByTestId('page-title-bar-settings-button').click();
        await shoot(page, `${shot}-settings-menu`);
        // a click beside a menu closes it
        await page.mouse.click(600, 20);
        await page.locator('[data-testid="plugin-tile-menu"] button').first().click();
        await shoot(page, `${shot}-row-menu`);
        await page.mouse.click(600, 20);
      }
      if (next === 'navPedals') {
        // Add New Hardware: the set-up of a pedal
        const add = page.getByTestId('pedal-page-content').getByTestId('page-title-bar-add-hardware-button');
        if (await add.count()) {
          await add.click();
          await waitForValue(
            async () => ((await dialog.count()) > 0 || setupViews(opened.browser).length > 0 ? true : undefined),
            'the set-up of a pedal',
            30_000,
          );
          await registerSetupView();
          await pause(page, 1500);
          if (await dialog.count()) {
            await shoot(page, `${shot}-add-hardware`);
            await page.getByTestId('close-dialog-button').first().click();
            await dialog.waitFor({ state: 'detached', timeout: 10_000 });
          }
        }
      }
    }
    expect(seen.size).toBeGreaterThan(3);
  }, 600_000);
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

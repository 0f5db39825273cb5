// The device pages' "Show Connected" choice as a user makes it: chosen on the pedals page, the
// program quit and started again on the same user data, the page still shows only connected
// devices. Screens are photographed into e2e/screenshots/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { freePorts, PelorinRun } from './testing/app-program.js';
import {
  devToolsOf,
  lookFaults,
  SHOTS,
  submitDemoSignIn,
  waitForValue,
  windowOf,
} from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

const folder = mkdtempSync(join(tmpdir(), 'pelorin-device-list-filter-'));
const userData = join(folder, 'user-data');
const runs: PelorinRun[] = [];
const ALL_PLUGINS_ROLE_ID = '4';
const browsers: Browser[] = [];

afterAll(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  for (const run of runs) run.kill();
  rmSync(folder, { recursive: true, force: true });
});

/** A run on the test's user data, signed in to the demo account and on the pedals page. */
async function onPedalsPage(): Promise<Page> {
  // the choice is offered to the all-plugins role only
  const run = new PelorinRun(userData, await freePorts(), [], {
    PELORIN_DEMO_DEVICES: 'none',
    PELORIN_DEMO_ROLE_ID: ALL_PLUGINS_ROLE_ID,
  });
  runs.push(run);
  const browser = await devToolsOf(run);
  browsers.push(browser);
  const page = await windowOf(browser, 'main');
  await page.setViewportSize({ width: 1280, height: 800 });
  // a later start may find the account still signed in
  const where = await waitForValue(
    async () => {
      if (await page.getByTestId('login-page').isVisible()) return 'sign-in';
      const mode = await page.getByTestId('app-root').getAttribute('data-app-mode', { timeout: 1000 });
      return mode === 'app' ? 'app' : undefined;
    },
    'the sign-in page or the app',
    120_000,
  );
  if (where === 'sign-in') {
    await submitDemoSignIn(page);
    // the app shows as soon as the account is signed in; where a sign-in leads (the welcome
    // onboarding, here) is known only once the sign-in has finished
    await run.waitFor('App Login Completed', 60_000);
  }
  await inTheApp(page);
  await page.getByTestId('navPedals').click();
  await expect
    .poll(() => page.getByTestId('pedal-page').getAttribute('data-mode'), { timeout: 30_000 })
    .toBe('content');
  return page;
}

/**
 * Past the welcome onboarding (skipped, as often as it comes up: the account's role may bring it
 * back once the window has it) and in the app.
 */
async function inTheApp(page: Page): Promise<void> {
  let settled = 0;
  await waitForValue(
    async () => {
      const skip = page.getByTestId('button-skip-onboarding');
      if (await skip.isVisible()) {
        await skip.click();
        settled = 0;
        return undefined;
      }
      const mode = await page.getByTestId('app-root').getAttribute('data-app-mode', { timeout: 1000 });
      settled = mode === 'app' ? settled + 1 : 0;
      // in the app for a second on end
      return settled >= 20 ? true : undefined;
    },
    'the app',
    120_000,
  );
}

const filterDot = (page: Page) => page.locator('.device-page-toolbar-row .connection-dot').getAttribute('class');

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await page.screenshot({ path: join(SHOTS, `device-list-filter-${name}.png`) });
  expect(await lookFaults(page), name).toEqual([]);
}

describe('the show-connected choice', () => {
  it('survives a restart of the program', async () => {
    mkdirSync(userData, { recursive: true });
    // …under this feature key
    writeFileSync(join(userData, 'Pelorin.json'), JSON.stringify({ show_only_connected_devices: true }));
    const first = await onPedalsPage();
    // the choice shows once the account's role has given the window its feature keys
    await expect.poll(() => filterDot(first), { timeout: 60_000 }).toContain('disconnected');
    await inTheApp(first);
    await shoot(first, 'all-devices');
    await first.getByRole('button', { name: /show connected/i }).click();
    await expect.poll(() => filterDot(first), { timeout: 10_000 }).toMatch(/\bconnected\b/);
    expect(await filterDot(first)).not.toContain('disconnected');
    await shoot(first, 'connected-only');
    await runs[0].quit();

    const second = await onPedalsPage();
    await expect.poll(() => filterDot(second), { timeout: 60_000 }).toMatch(/\bconnected\b/);
    expect(await filterDot(second)).not.toContain('disconnected');
    await shoot(second, 'connected-only-after-restart');
  }, 420_000);
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

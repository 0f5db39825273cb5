// The first-run journey of the running program, started as `npm start` starts it from a fresh
// user-data folder: the splash with its version and progress, sign-in, the welcome onboarding
// through to the app and the demo campaign's welcome message; then a second start of the same folder goes straight to the app. Every
// screen is photographed into e2e/screenshots/, and each is checked for what a user would see
// as broken: an image that did not load, the browser's serif font, default link blue.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_MINIMUM_SPLASH_MS } from '../main/config/main-settings.js';
import { freePorts, HELPER_RETRY_MS, PelorinRun } from './testing/app-program.js';
import {
  devToolsOf,
  lookFaults,
  SHOTS,
  submitDemoSignIn,
  waitForValue,
  windowOf,
} from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

let folder: string;
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];

afterAll(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  for (const run of runs) run.kill();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function connect(run: PelorinRun): Promise<Browser> {
  const browser = await devToolsOf(run);
  browsers.push(browser);
  return browser;
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // the mode panels cross-fade; photograph the settled screen
  await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
  await page.screenshot({ path: join(SHOTS, `journey-${name}.png`) });
  expect(await lookFaults(page, { links: true }), name).toEqual([]);
}

const appMode = (page: Page) => page.getByTestId('app-root').getAttribute('data-app-mode');

describe('first-run journey', () => {
  let first: PelorinRun;
  let page: Page;

  it('a first start shows the splash with the version and its progress', async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelorin-journey-'));
    // a fresh folder: the demo content's licence is still to be agreed to
    // and no device plugged in, whose set-up wizard would claim the welcome flow
    // with the demo campaign's welcome message, which the app shows once the welcome flow is over
    first = new PelorinRun(
      folder,
      await freePorts(),
      [],
      // the splash as long as a user sees it
      {
        PELORIN_DEMO_DEVICES: 'none',
        PELORIN_DEMO_MESSAGES: 'campaign',
        PELORIN_MINIMUM_SPLASH_MS: String(DEFAULT_MINIMUM_SPLASH_MS),
      },
      { licence: 'pending' },
    );
    runs.push(first);
    const browser = await connect(first);
    const splash = await windowOf(browser, 'splash');
    void windowOf(browser, 'main').then((found) => (page = found));
    await splash.getByTestId('splash-window').waitFor({ timeout: 60_000 });
    expect(await splash.getByTestId('splash-version').textContent()).toMatch(/^v\d+\.\d+\.\d+(\.\d+)?$/);
    await splash.getByTestId('splash-progress').waitFor({ timeout: 30_000 });
    await shoot(splash, '1-splash');
  });

  it('then the licence, shown from the content, which the user agrees to', async () => {
    await waitForValue(() => page, 'main window');
    await expect.poll(() => appMode(page), { timeout: 60_000 }).toBe('eula');
    await page.getByTestId('eula-document').waitFor({ timeout: 30_000 });
    expect((await page.getByTestId('eula-document').textContent())?.trim().length).toBeGreaterThan(100);
    await shoot(page, '1b-licence');
    await page.getByTestId('eula-agreeButton').click();
  });

  it('then the sign-in screen, where the demo account signs in', async () => {
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await shoot(page, '2-sign-in');
    await submitDemoSignIn(page);
    await expect.poll(() => appMode(page), { timeout: 60_000 }).toBe('onboarding');
  });

  it('the welcome onboarding leads on at every step, back again, and its end reaches the app', async () => {
    await page.getByTestId('welcome-onboarding').waitFor();
    await shoot(page, '3-welcome');
    await page.getByTestId('button-kestrel-registration').click();
    await page.getByTestId('button-kestrel-or-outrider').waitFor();
    await shoot(page, '4-welcome-kestrel');
    await page.getByTestId('button-kestrel-or-outrider').click();
    await page.getByTestId('button-start-my-download').waitFor();
    await shoot(page, '5-welcome-download');
    await page.getByTestId('onboarding-back-button').click();
    await page.getByTestId('onboarding-back-button').click();
    await page.getByTestId('button-register-other-hardware').click();
    await page.getByTestId('button-microphone').waitFor();
    await shoot(page, '6-welcome-hardware');
    await page.getByTestId('onboarding-back-button').click();
    await page.getByTestId('button-access-vesper-native-plugins').click();
    await expect.poll(() => appMode(page), { timeout: 10_000 }).toBe('app');
    await page.getByTestId('navigation-bar').waitFor();
    await shoot(page, '7-app');
    await page.getByTestId('in-app-message').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('in-app-message').textContent()).toContain('Welcome to Pelorin');
    await shoot(page, '7b-welcome-message');
    await page.getByTestId('in-app-message-close').click();
    await page.getByTestId('in-app-message').waitFor({ state: 'detached' });
    await page.getByTestId('main-menu-button').click();
    await page.getByTestId('main-menu').waitFor();
    await shoot(page, '8-account-menu');
  });

  it('a second start of the same folder restores the account and goes straight to the app', async () => {
    expect(await first.quit()).toBe(0);
    const again = new PelorinRun(folder, await freePorts(), [], { PELORIN_DEMO_DEVICES: 'none' });
    runs.push(again);
    const browser = await connect(again);
    const main = await windowOf(browser, 'main');
    await expect.poll(() => appMode(main), { timeout: 60_000 }).toBe('app');
    expect(again.logged('splash window created')).toEqual([]);
    expect(again.lines.some((line) => /->\s*(auth|onboarding)\b/.test(line.msg))).toBe(false);
    await main.getByTestId('navigation-bar').waitFor();
    await shoot(main, '9-second-start');
    await again.quit();
  });
});

describe('a start whose helper service cannot start', () => {
  it('shows the launch-issue screen in the theme', async () => {
    const taken = createServer();
    await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', () => listening()));
    const ports = { ...(await freePorts()), helper: (taken.address() as { port: number }).port };
    const blocked = mkdtempSync(join(tmpdir(), 'pelorin-journey-blocked-'));
    try {
      // the launch issue shows once every launch attempt of the service failed
      const run = new PelorinRun(blocked, ports, [], { PELORIN_HELPER_LAUNCH_RETRY_MS: String(HELPER_RETRY_MS) });
      runs.push(run);
      const browser = await connect(run);
      const main = await windowOf(browser, 'main');
      await expect.poll(() => appMode(main), { timeout: 90_000 }).toBe('error');
      await main.getByTestId('launch-issue-card').waitFor();
      // the card names the cause the service gave
      expect(await main.getByTestId('launch-issue-reason').innerText()).toBe(
        `The helper service could not start: cannot listen on 127.0.0.1:${ports.helper}: the port is taken by another program (EADDRINUSE)`,
      );
      await shoot(main, '10-launch-issue');
      await run.quit();
    } finally {
      taken.close();
      rmSync(blocked, { recursive: true, force: true });
    }
  }, 150_000);
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

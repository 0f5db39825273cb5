// The Labs page in a window of its own (feature key `zdpLabsExternalWindow`), on the program as
// `npm start` runs it: the page reaches the program through its own bridge (a save dialog, showing
// a file in its folder), goes where its own links lead, and keeps nothing of its storage after the
// program is started again.
// Screenshots go to e2e/screenshots (or the folder in PELORIN_SCREENSHOTS).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, freePorts, PelorinRun, ROOT, type Ports } from './testing/app-program.js';
import { devToolsOf, lookFaults, submitDemoSignIn, waitForValue, windowOf } from './testing/main-window-session.js';

const SHOTS = process.env.PELORIN_SCREENSHOTS ?? join(ROOT, 'e2e', 'screenshots');
const folder = mkdtempSync(join(tmpdir(), 'pelorin-labs-window-'));
const userData = join(folder, 'user-data');
const savedTake = join(folder, 'saved-take.wav');
const upload = join(folder, 'upload.wav');
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];

afterAll(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  for (const run of runs) run.kill();
  rmSync(folder, { recursive: true, force: true });
});

/** The Labs page's bridge, as its own script sees it. */
interface LabsApi {
  showSaveDialog(options: object): Promise<string | null>;
  revealInFinder(path: string): Promise<void>;
}

const pagesOf = (browser: Browser) => browser.contexts().flatMap((context) => context.pages());
const isLabsPage = (page: Page) => new URL(page.url()).pathname.startsWith('/labs/');

/** A run on the test's folder (the same ports each time, so the Labs page has the same origin). */
async function start(ports: Ports, webPort: number): Promise<{ run: PelorinRun; browser: Browser; main: Page }> {
  const run = new PelorinRun(userData, ports, [], {
    PELORIN_DEMO_DEVICES: 'none',
    PELORIN_DEMO_WEB_PORT: String(webPort),
    PELORIN_DEMO_SAVE_DIALOG: savedTake,
    PELORIN_DEMO_REVEAL: 'log',
  });
  runs.push(run);
  const browser = await devToolsOf(run);
  browsers.push(browser);
  const main = await windowOf(browser, 'main');
  await main.setViewportSize({ width: 1280, height: 800 }).catch(() => undefined);
  // a later start may find the account still signed in
  const where = await waitForValue(
    async () => {
      if (await main.getByTestId('login-page').isVisible()) return 'sign-in';
      const mode = await main.getByTestId('app-root').getAttribute('data-app-mode', { timeout: 1000 });
      return mode === 'app' ? 'app' : undefined;
    },
    'the sign-in page or the app',
    120_000,
  );
  if (where === 'sign-in') {
    await submitDemoSignIn(main);
    // the program answers a sign-in once the helper service has synced the account (the app may
    // show before): its answer brings the welcome onboarding, which would stay for the next start
    await main.getByTestId('welcome-onboarding').waitFor({ timeout: 120_000 });
    await main.getByTestId('button-skip-onboarding').click();
  }
  await waitForValue(
    async () => {
      const mode = await main.getByTestId('app-root').getAttribute('data-app-mode', { timeout: 1000 });
      return mode === 'app' && (await main.getByTestId('navZdpLabs').isVisible()) ? true : undefined;
    },
    'the app',
    120_000,
  );
  return { run, browser, main };
}

/** Opens the Labs page from its page in the navigation; answers its window. */
async function openLabs(browser: Browser, main: Page): Promise<Page> {
  await main.getByTestId('navZdpLabs').click();
  const landing = main.getByTestId('zdp-labs-landing-get-started-button');
  const card = main.getByTestId('zdp-labs-card');
  await waitForValue(
    async () => ((await landing.isVisible()) || (await card.isVisible()) ? true : undefined),
    'the Labs page',
    60_000,
  );
  if (await landing.isVisible()) await landing.click();
  await card.waitFor({ timeout: 60_000 });
  const labs = await waitForValue(async () => pagesOf(browser).find(isLabsPage), 'the Labs window', 60_000);
  await labs.getByTestId('zdp-labs-app').waitFor();
  return labs;
}

const bridgeOf = (labs: Page) => labs.evaluate(() => document.getElementById('bridge')?.dataset.bridge);
const storedOf = (labs: Page) =>
  labs.evaluate(() => ({ local: localStorage.getItem('take'), cookie: document.cookie }));

describe('the Labs page in a window of its own', () => {
  it('calls the program through its bridge, follows its own links and keeps nothing after a restart', async () => {
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'Pelorin.json'), JSON.stringify({ zdp_labs_external_window: true }));
    writeFileSync(upload, 'RIFF');
    const ports = await freePorts();
    const webPort = await freePort();

    const first = await start(ports, webPort);
    const labs = await openLabs(first.browser, first.main);
    expect(await bridgeOf(labs)).toBe('present');
    mkdirSync(SHOTS, { recursive: true });
    await labs.screenshot({ path: join(SHOTS, 'labs-window.png') });
    expect(await lookFaults(first.main)).toEqual([]);
    await first.main.screenshot({ path: join(SHOTS, 'labs-window-main.png') });
    // the page's own requests: the save dialog and showing a file in its folder
    const saved = await labs.evaluate(() =>
      (window as unknown as { zdpLabsAPI: LabsApi }).zdpLabsAPI.showSaveDialog({ title: 'Save take' }),
    );
    expect(saved).toBe(savedTake);
    await labs.evaluate(
      (path) => (window as unknown as { zdpLabsAPI: LabsApi }).zdpLabsAPI.revealInFinder(path),
      upload,
    );
    await first.run.waitFor(`reveal in folder: ${upload}`, 10_000);
    // a page of its own origin it goes to itself is shown, with the bridge
    await labs.evaluate(() => location.assign('/labs/index.html'));
    // (its requests to its own origin carry the signed-in token)
    await labs.waitForURL(/\/labs\/index\.html\?token=/, { timeout: 30_000 });
    await labs.getByTestId('zdp-labs-app').waitFor();
    expect(await bridgeOf(labs)).toBe('present');
    // what the page keeps for itself
    await labs.evaluate(() => {
      localStorage.setItem('take', 'one');
      document.cookie = 'take=one; max-age=86400; path=/';
    });
    expect(await storedOf(labs)).toEqual({ local: 'one', cookie: 'take=one' });
    await first.run.quit();

    const second = await start(ports, webPort);
    const again = await openLabs(second.browser, second.main);
    expect(await bridgeOf(again)).toBe('present');
    expect(await storedOf(again)).toEqual({ local: null, cookie: '' });
  }, 600_000);
});

// The software and content pages of the running program, started as `npm start` starts it and
// signed in to the demo account: the recording-application page in its landing and content modes,
// the update of an installed system plug-in from its status banner, on the downloads page and cancelled,
// the Explore page's free bundle downloaded through its chain, the downloads page while that runs,
// the Offers and Discover pages, and the Labs view laid over the page area and closed again.
// Screenshots go to e2e/screenshots (or the folder in PELORIN_SCREENSHOTS).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePorts, PelorinRun, ROOT } from './testing/app-program.js';
import { devToolsOf, lookFaults, submitDemoSignIn, waitForValue, windowOf } from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

const SHOTS = process.env.PELORIN_SCREENSHOTS ?? join(ROOT, 'e2e', 'screenshots');

const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];

async function endRuns(): Promise<void> {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
}
afterAll(async () => {
  await endRuns();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const pagesOf = (browser: Browser) => browser.contexts().flatMap((context) => context.pages());
async function shoot(page: Page, name: string, { checkLook = true } = {}): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // pages cross-fade; photograph the settled screen
  await page.evaluate(() => new Promise((done) => setTimeout(done, 250)));
  await page.screenshot({ path: join(SHOTS, `software-pages-${name}.png`) });
  if (checkLook) expect(await lookFaults(page), name).toEqual([]);
}

/** How the desktop shows a page's window: "normal", or "minimized" for a view that was hidden. */
async function windowStateOf(page: Page): Promise<string | undefined> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget' as never)) as { windowId: number };
    const { bounds } = (await session.send('Browser.getWindowBounds' as never, { windowId } as never)) as {
      bounds: { windowState?: string };
    };
    return bounds.windowState;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The Labs page's bridge, as its own script sees it. */
interface LabsApi {
  showSaveDialog(options: object): Promise<string | null>;
  revealInFinder(path: string): Promise<void>;
}

const appMode = (page: Page) => page.getByTestId('app-root').getAttribute('data-app-mode');

/** A fresh run signed in to the demo account, past the welcome onboarding, in the app. */
async function signedIn(
  env: Record<string, string> = {},
  keys: Record<string, unknown> = {},
): Promise<{ run: PelorinRun; main: Page; browser: Browser }> {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-software-pages-'));
  folders.push(folder);
  // the program's own key file
  mkdirSync(join(folder, 'user-data'), { recursive: true });
  writeFileSync(join(folder, 'user-data', 'Pelorin.json'), JSON.stringify(keys));
  const run = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], {
    PELORIN_DEMO_DEVICES: 'none',
    ...env,
  });
  runs.push(run);
  const browser = await devToolsOf(run);
  browsers.push(browser);
  const main = await windowOf(browser, 'main');
  await main.setViewportSize({ width: 1280, height: 800 }).catch(() => undefined);
  await main.getByTestId('login-page').waitFor({ timeout: 90_000 });
  await submitDemoSignIn(main);
  await main.getByTestId('welcome-onboarding').waitFor({ timeout: 60_000 });
  await main.getByTestId('button-skip-onboarding').click();
  await waitForValue(async () => ((await appMode(main)) === 'app' ? true : undefined), 'app mode', 30_000);
  await main.getByTestId('navigation-bar').waitFor();
  return { run, main, browser };
}

const stateOf = (tile: Locator) => tile.getAttribute('data-gui-state');

/** A download started from the tile and paused from its own button; answers the state it started from. */
async function startAndPause(tile: Locator): Promise<string | null> {
  await tile.scrollIntoViewIfNeeded();
  const start = await stateOf(tile);
  await tile.getByTestId('action-button').click();
  await expect.poll(() => stateOf(tile), { timeout: 60_000 }).toBe('Downloading');
  const button = tile.getByTestId('pause-resume-button');
  // a bundle's member starts the bundle's chain, and its buttons wait until the chain has started all
  await expect.poll(() => button.isEnabled(), { timeout: 60_000 }).toBe(true);
  await button.click();
  await expect.poll(() => stateOf(tile), { timeout: 30_000 }).toBe('Paused');
  return start;
}

/** A download started from the tile, paused and resumed again from its own button, then cancelled. */
async function pauseAndResume(main: Page, tile: Locator, name: string): Promise<void> {
  const start = await startAndPause(tile);
  const button = tile.getByTestId('pause-resume-button');
  expect((await button.innerText()).toUpperCase()).toBe('RESUME');
  await shoot(main, `${name}-paused`);
  await button.click();
  await expect.poll(() => stateOf(tile), { timeout: 30_000 }).toBe('Downloading');
  // cancelled again, so nothing of it runs on in the next test
  await tile.getByTestId('cancel-button').click();
  await expect.poll(() => stateOf(tile), { timeout: 30_000 }).toBe(start);
}

/** The tile's three-dots menu opens with its entries and closes on Escape. */
async function openMenuOf(main: Page, tile: Locator, name: string): Promise<void> {
  await tile.scrollIntoViewIfNeeded();
  await tile.locator('button[aria-label="three dots"]').click();
  const panel = tile.getByTestId('popup-menu-panel');
  await panel.waitFor();
  expect(await panel.textContent()).toContain('More Info');
  await shoot(main, `${name}-menu`);
  await main.keyboard.press('Escape');
  await panel.waitFor({ state: 'detached' });
}

describe('the tiles of the software pages, with downloads slow enough to catch', () => {
  let main: Page;
  beforeAll(async () => {
    // each step of a demo download takes two seconds, so a download is still running when paused;
    // the classic recording-application page, whose status banner offers the updates on their own
    // and the system plug-ins that install in one tile of the downloads page
    ({ main } = await signedIn(
      { PELORIN_DEMO_SOFTWARE_STEP_MS: '2000' },
      { show_tarvik_studio_tile: false, enable_show_installing_system_plugins: true },
    ));
  }, 300_000);
  afterAll(endRuns);

  it('the recording-application page: its status banner updates the system extension (followed on the downloads page, cancelled from the banner) and offers Update All; its tiles pause, resume and open their menus', async () => {
    await main.getByTestId('navTarvik').click();
    await main.getByTestId('tarvik-apps').waitFor({ timeout: 60_000 });
    // the demo's message for everyone stands in for the status banner until it is acknowledged
    await main.getByTestId('global-message-banner-button').click();
    const banner = main.getByTestId('manage-page-banner');
    // first the system extension the installed extensions need, then the updates of the page
    const extension = banner.getByTestId('plugins-banner-update-subplugins-button');
    await extension.waitFor({ timeout: 30_000 });
    expect(await banner.textContent()).toContain('ZDPx System Extension Required');
    await shoot(main, 'tarvik-system-extension');
    await extension.click();
    // the installed system plug-in updates: the banner follows it, with its cancel
    const cancel = banner.getByTestId('plugins-banner-cancel-update-button');
    await cancel.waitFor({ timeout: 30_000 });
    expect(await banner.textContent()).toContain('Installing System Updates');
    await shoot(main, 'tarvik-system-update');
    // …and the downloads page folds it into one tile whose percent rises
    await main.getByTestId('navDownloads').click();
    const combined = main.getByTestId('system-plugins-combined-tile');
    await combined.waitFor({ timeout: 30_000 });
    const percents: number[] = [];
    await expect
      .poll(
        async () => {
          const text = (await combined.locator('.software-row-status').textContent()) ?? '';
          const percent = Number.parseInt(text, 10);
          if (Number.isFinite(percent) && percent !== percents.at(-1)) percents.push(percent);
          return percents.filter((p) => p > 0).length;
        },
        { timeout: 30_000, interval: 100, message: 'a rising percent on the combined tile' },
      )
      .toBeGreaterThanOrEqual(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await shoot(main, 'downloads-system-tile');
    // paused from the tile, it waits for the banner's cancel
    await combined.getByTestId('pause-resume-button').click();
    await expect
      .poll(() => combined.getByTestId('pause-resume-button').innerText(), { timeout: 30_000 })
      .toMatch(/resume/i);
    await main.getByTestId('navTarvik').click();
    await banner.getByTestId('plugins-banner-cancel-update-button').click({ timeout: 30_000 });
    // cancelled: the extension is offered again, not installed
    await extension.waitFor({ timeout: 30_000 });
    expect(await banner.textContent()).toContain('ZDPx System Extension Required');
    await extension.click();
    await banner.getByTestId('plugins-banner-update-all-button').waitFor({ timeout: 120_000 });
    // the demo's plug-in message stands in for the count until it is closed
    await banner.getByTestId('plugins-banner-message-close').click();
    expect(await banner.textContent()).toMatch(/Updates? Available/);
    await shoot(main, 'tarvik-status-banner');
    const extensions = main.getByTestId('plugin-category-extensions');
    const more = extensions.getByTestId('collapsible-list-toggle');
    if ((await more.count()) > 0) await more.click();
    const id = (await extensions
      .locator('.plugin-tile[data-gui-state="Install"]')
      .first()
      .getAttribute('data-testid'))!;
    await pauseAndResume(main, extensions.getByTestId(id), 'tarvik-plugin');
    await openMenuOf(main, extensions.getByTestId(id), 'tarvik-plugin');
    // the Pro edition's tile, with the edition's bonus plug-ins hung under it
    const pro = main.getByTestId('tarvik-apps').getByTestId('tarvik-pro');
    await main.getByTestId('tarvik-pro-rows').waitFor();
    await openMenuOf(main, pro, 'tarvik-app');
  }, 300_000);

  it('the Explore bundle: a member tile pauses, resumes and opens its menu', async () => {
    await main.getByTestId('navZdpExplore').click();
    await main.getByTestId('page-zdp-explore').waitFor();
    // the first visit greets with the welcome dialog
    await main.getByTestId('zdp-explore-welcome-dialog').waitFor({ timeout: 30_000 });
    await main.getByTestId('close-dialog-button').click();
    const bundle = main.getByTestId('promo-bundle-tile');
    await bundle.waitFor({ timeout: 60_000 });
    await bundle.locator('[data-testid="orvanda_promo_bundle"] [data-testid="expand-collapse-button"]').click();
    // an update of a member goes straight to it: the bundle's chain only starts it
    const member = bundle.locator('.collection-rows .plugin-tile[data-gui-state="Update"]').first();
    const id = (await member.getAttribute('data-testid'))!;
    await pauseAndResume(main, bundle.getByTestId(id), 'bundle-member');
    await openMenuOf(main, bundle.getByTestId(id), 'bundle-member');
    await openMenuOf(main, bundle.getByTestId('orvanda_promo_bundle'), 'bundle');
  }, 180_000);
  it('the downloads page: the updating app and a plug-in have their own tiles, which pause, resume and open their menus', async () => {
    // Update All updates the recording application among the rest
    await main.getByTestId('navTarvik').click();
    await main.getByTestId('manage-page-banner').getByTestId('plugins-banner-update-all-button').click();
    await main.getByTestId('navDownloads').click();
    await main.getByTestId('page-downloads').waitFor();
    const app = main.getByTestId('downloads-apps').getByTestId('tarvik');
    await app.locator('.plugin-tile-progress').waitFor({ timeout: 30_000 });
    // the app's own cancel; its menu waits while the helper is busy with it
    await app.getByTestId('cancel-button').waitFor();
    await shoot(main, 'downloads-app');
    // the demo's paused download resumes and pauses again from its tile
    const chorus = main.getByTestId('plugin-category-allplugins').getByTestId('ov_chorus');
    await expect.poll(() => stateOf(chorus), { timeout: 30_000 }).toBe('Paused');
    await chorus.getByTestId('pause-resume-button').click();
    await expect.poll(() => stateOf(chorus), { timeout: 30_000 }).toBe('Downloading');
    await shoot(main, 'downloads-resumed');
    await chorus.getByTestId('pause-resume-button').click();
    await expect.poll(() => stateOf(chorus), { timeout: 30_000 }).toBe('Paused');
    await openMenuOf(main, chorus, 'downloads-plugin');
  }, 180_000);
});

describe('an uninstall the helper refuses', () => {
  afterAll(endRuns);
  it('confirmed on the downloads page, is told on that page, and the plug-in stays', async () => {
    // downloads slow enough to pause; the helper refuses the next uninstall of the bus compressor
    const { main, run } = await signedIn(
      { PELORIN_DEMO_SOFTWARE_STEP_MS: '2000', PELORIN_DEMO_UNINSTALL_FAULT: 'in-use:ov_bus_compressor' },
      { show_tarvik_studio_tile: false },
    );
    // the installed compressor's update, started on the recording-application page and paused
    await main.getByTestId('navTarvik').click();
    const extensions = main.getByTestId('plugin-category-extensions');
    await extensions.waitFor({ timeout: 60_000 });
    const more = extensions.getByTestId('collapsible-list-toggle');
    if ((await more.count()) > 0) await more.click();
    expect(await startAndPause(extensions.getByTestId('ov_bus_compressor'))).toBe('Update');

    await main.getByTestId('navDownloads').click();
    const downloads = main.getByTestId('page-downloads');
    await downloads.waitFor();
    const row = downloads.getByTestId('plugin-category-allplugins').getByTestId('ov_bus_compressor');
    await row.locator('button[aria-label="three dots"]').click();
    await row.getByTestId('plugin-tile-menu-delete').click();
    const dialog = main.getByTestId('manage-delete-software-dialog');
    await dialog.waitFor();
    await shoot(main, 'downloads-uninstall-confirm');
    await main.getByTestId('delete-software-delete-button').click();
    await dialog.waitFor({ state: 'detached' });

    // told where it was confirmed, in the window's bar at the foot of the page
    const bar = main.getByTestId('removal-failure-bar');
    await bar.waitFor({ timeout: 30_000 });
    expect(await downloads.isVisible()).toBe(true);
    expect(await bar.textContent()).toContain('Operation unsuccessful. Please try again later');
    await shoot(main, 'downloads-uninstall-refused');
    // the helper's own answer: the plug-in is in use
    expect(run.logged("POST request '/auth/plugins/disk/ov_bus_compressor/delete' failed").at(-1)?.msg).toContain(
      'auth.plugin_in_use_error',
    );
    // the helper kept it: still installed, its update still paused
    expect(await stateOf(row)).toBe('Paused');
    await bar.getByRole('button', { name: 'close button' }).click();
    await bar.waitFor({ state: 'detached' });
  }, 300_000);
});

describe('a newcomer to the recording application', () => {
  afterAll(endRuns);
  it('sees its landing page; GET STARTED leads to the Explore page', async () => {
    const { main } = await signedIn(
      { PELORIN_DEMO_ACCOUNT_WITHOUT: 'TARVIK' },
      // the updated landing: its title beside the two paragraphs of its description
      { new_tarvik_onboarding_screen: true },
    );
    await main.getByTestId('navTarvik').click();
    await main.getByTestId('tarvik-landing').waitFor();
    expect(await main.locator('.landing-page-description p').allTextContents()).toEqual([
      'Sound like your favorite records.',
      'TARVIK is the recording application for your Orvanda hardware.',
      'Record, edit and mix with the plug-ins you own.',
    ]);
    const start = main.getByTestId('tarvik-landing-get-started-button');
    await expect.poll(() => start.isEnabled(), { timeout: 60_000 }).toBe(true);
    await shoot(main, 'tarvik-landing');
    await start.click();
    await main.getByTestId('page-zdp-explore').waitFor();
    await main.getByTestId('zdp-explore-welcome-dialog').waitFor();
  }, 300_000);
});

describe('the free bundle before any of its plug-ins is installed', () => {
  afterAll(endRuns);
  it('offers Download All, which downloads every member through the chain', async () => {
    const { main } = await signedIn({ PELORIN_DEMO_FREE_BUNDLE: 'fresh' });
    await main.getByTestId('navZdpExplore').click();
    await main.getByTestId('zdp-explore-welcome-dialog').waitFor();
    await main.getByTestId('close-dialog-button').click();
    const all = main.locator('[data-testid="orvanda_promo_bundle"] [data-testid="action-button"]');
    await all.waitFor({ timeout: 60_000 });
    expect(await all.textContent()).toBe('Download All');
    await shoot(main, 'explore-fresh-bundle');
    await all.click();
    // the sample-based instrument among the members asks where its content goes, as on the software page
    const drives = main.getByTestId('manage-select-default-drive-dialog');
    await drives.waitFor({ timeout: 30_000 });
    await shoot(main, 'explore-fresh-bundle-drive');
    // the dialog's own key: Enter installs to the drive it offers first
    await main.keyboard.press('Enter');
    await drives.waitFor({ state: 'detached' });
    // the chain starts every member; the bundle shows one progress over all of them
    await main.getByTestId('navDownloads').waitFor({ timeout: 30_000 });
    await all.waitFor({ state: 'detached' });
    await main.locator('[data-testid="orvanda_promo_bundle"] .plugin-tile-progress').waitFor();
    await shoot(main, 'explore-fresh-bundle-chain');
  }, 300_000);
});

describe('the demo account', () => {
  let main: Page;
  let browser: Browser;
  let run: PelorinRun;
  // the Labs page's save dialog answers this path, and its reveal only logs what it would show
  const files = mkdtempSync(join(tmpdir(), 'pelorin-labs-files-'));
  folders.push(files);
  const savedTake = join(files, 'saved-take.wav');
  const upload = join(files, 'upload.wav');
  writeFileSync(upload, 'RIFF');
  beforeAll(async () => {
    ({ main, browser, run } = await signedIn(
      { PELORIN_DEMO_SAVE_DIALOG: savedTake, PELORIN_DEMO_REVEAL: 'log' },
      { enable_show_system_plugins: true },
    ));
  }, 300_000);
  afterAll(endRuns);

  it('Offers, Explore and Discover show the demo content', async () => {
    await main.getByTestId('navOffers').click();
    await main.getByTestId('page-offers').waitFor();
    await main.getByTestId('top-deals-tile-winter-echo').waitFor();
    expect(await main.getByTestId('top-deals-tile-winter-echo').textContent()).toContain('Tape Echo, 40% off');
    await shoot(main, 'offers');

    await main.getByTestId('navZdpExplore').click();
    await main.getByTestId('page-zdp-explore').waitFor();
    // the first visit offers the free bundle
    await main.getByTestId('zdp-explore-welcome-dialog').waitFor();
    await shoot(main, 'explore-welcome');
    await main.getByTestId('close-dialog-button').click();
    await main.getByTestId('zdp-explore-welcome-dialog').waitFor({ state: 'detached' });
    await main.getByTestId('promo-bundle-tile').waitFor({ timeout: 60_000 });
    await shoot(main, 'explore');

    await main.getByTestId('navDiscover').click();
    await main.getByTestId('page-discover').waitFor();
    await shoot(main, 'discover', { checkLook: false });
  }, 300_000);

  it('the recording-application page switches itself to its content for an owner', async () => {
    await main.getByTestId('navTarvik').click();
    await main.getByTestId('tarvik-content').waitFor();
    await main.getByTestId('tarvik-apps').waitFor({ timeout: 60_000 });
    await main.getByTestId('tarvik-plugins').waitFor();
    await expect.poll(() => main.getByTestId('tarvik-landing').count()).toBe(0);
    await shoot(main, 'tarvik-content');
    // the plug-in group folds away and opens again
    const rows = main.getByTestId('plugins-and-extensions-collection-rows');
    await rows.waitFor();
    await main.getByTestId('expand-collapse-button').click();
    await rows.waitFor({ state: 'detached' });
    await main.getByTestId('plugin-category-sysplugins').scrollIntoViewIfNeeded();
    await shoot(main, 'tarvik-folded');
    await main.getByTestId('expand-collapse-button').click();
    await rows.waitFor();
  }, 120_000);

  it('the Explore bundle downloads through its chain; the downloads page lists it until it is done', async () => {
    await main.getByTestId('navZdpExplore').click();
    const bundle = main.getByTestId('promo-bundle-tile');
    await bundle.waitFor();
    // the bundle opens onto its members, each a tile of its own
    await bundle.locator('[data-testid="orvanda_promo_bundle"] [data-testid="expand-collapse-button"]').click();
    const member = bundle.locator('.collection-rows [data-testid="action-button"]').first();
    await member.click();
    await main.getByTestId('navDownloads').waitFor({ timeout: 30_000 });
    await shoot(main, 'explore-chain');
    await main.getByTestId('navDownloads').click();
    await main.getByTestId('page-downloads').waitFor();
    const rows = main.locator('[data-testid="plugin-category-allplugins"] .plugin-tile');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBeGreaterThan(1);
    await main.locator('[data-testid="plugin-category-allplugins"] .plugin-tile-progress').first().waitFor();
    await shoot(main, 'downloads');
    // the bundle's members finish; the demo's one paused download is all that is left, and is cancelled
    await expect.poll(() => rows.count(), { timeout: 120_000 }).toBe(1);
    await main.locator('[data-testid="ov_chorus"] [data-testid="cancel-button"]').click();
    // nothing left: the entry leaves the navigation and the page goes back
    await main.getByTestId('navDownloads').waitFor({ state: 'detached', timeout: 120_000 });
    await main.getByTestId('page-zdp-explore').waitFor();
    await shoot(main, 'explore-done');
  }, 240_000);

  it('the Labs view opens over the page area, gives way to its picture under the account menu, and closes again', async () => {
    await main.getByTestId('navZdpLabs').click();
    await main.getByTestId('zdp-labs-landing').waitFor();
    await shoot(main, 'labs-landing');
    await main.getByTestId('zdp-labs-landing-get-started-button').click();
    await main.getByTestId('zdp-labs-card').waitFor();
    const labs = await waitForValue(
      () => pagesOf(browser).find((page) => new URL(page.url()).pathname === '/labs/'),
      'Labs view',
      60_000,
    );
    await labs.getByTestId('zdp-labs-app').waitFor();
    expect(await labs.evaluate(() => document.getElementById('bridge')?.dataset.bridge)).toBe('present');
    expect(await windowStateOf(labs)).toBe('normal');
    await labs.screenshot({ path: join(SHOTS, 'software-pages-labs-view.png') });
    // the Labs page's own file requests: the save dialog, and showing a file in its folder
    const saved = await labs.evaluate(() =>
      (window as unknown as { zdpLabsAPI: LabsApi }).zdpLabsAPI.showSaveDialog({ title: 'Save take' }),
    );
    expect(saved).toBe(savedTake);
    const reveal = (file: string) =>
      labs.evaluate((path) => (window as unknown as { zdpLabsAPI: LabsApi }).zdpLabsAPI.revealInFinder(path), file);
    await reveal(upload);
    await run.waitFor(`reveal in folder: ${upload}`, 10_000);
    await expect(reveal('/etc/hosts')).rejects.toThrow();
    await shoot(main, 'labs-page');
    // a menu over the window: the view gives way to its picture
    await main.getByTestId('main-menu-button').click();
    await main.getByTestId('zdp-labs-page-snapshot-image').waitFor();
    await shoot(main, 'labs-covered');
    await main.keyboard.press('Escape');
    await main.getByTestId('zdp-labs-page-snapshot-image').waitFor({ state: 'detached' });
    // leaving the page hides the view
    await main.getByTestId('navOffers').click();
    await main.getByTestId('page-offers').waitFor();
    await expect.poll(() => windowStateOf(labs), { timeout: 30_000 }).toBe('minimized');
    // back on the page it shows again; the Labs app's own close button, through its bridge, ends it
    await main.getByTestId('navZdpLabs').click();
    await expect.poll(() => windowStateOf(labs), { timeout: 30_000 }).toBe('normal');
    const closed = labs.waitForEvent('close', { timeout: 30_000 });
    await labs.locator('#quit').click();
    await closed;
    await main.getByTestId('reopen-zdp-labs').waitFor();
    await shoot(main, 'labs-closed');
  }, 180_000);
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

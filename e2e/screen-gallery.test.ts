// Every screen a user meets, on the demo as `npm start` runs it and at the main window's own
// default size: the splash, the licence, the sign-in, the welcome, each page of the navigation,
// the account menu, the set-up wizards' steps and the feedback window. Each is photographed into
// e2e/screenshots/gallery/ and checked for what a machine can tell is unfinished: a broken image,
// an element outside its card or the window, text cut off, a control the kit did not draw, and
// accessibility faults axe-core rates serious or critical.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { ONBOARDING_PAGE_PATH } from '../emulators/cloud/onboarding-page.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { freePort, freePorts, PelorinRun } from './testing/app-program.js';
import {
  clickClosingItsPage,
  devToolsOf,
  lookFaults,
  SHOTS,
  submitDemoSignIn,
  waitForValue,
  windowOf,
} from './testing/main-window-session.js';

const GALLERY = join(SHOTS, 'gallery');
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];
const buses: DeviceBus[] = [];

afterAll(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  for (const run of runs) run.kill();
  for (const bus of buses) await bus.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** What the page's own layout gets wrong: outside the window or its card, cut-off text, controls the kit did not draw. */
const layoutFaults = (page: Page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[${element.getAttribute('data-testid')}]` : ''}.${String(element.getAttribute('class') ?? '').replace(/\s+/g, '.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    // what an ancestor that scrolls or clips hides is not on the screen
    const clippedAway = (element: Element) => {
      const rect = element.getBoundingClientRect();
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        if (rect.right <= box.left || rect.left >= box.right || rect.bottom <= box.top || rect.top >= box.bottom)
          return true;
      }
      return false;
    };
    const all = Array.from(document.querySelectorAll('body *')).filter(shown);
    for (const element of all) {
      if (clippedAway(element)) continue;
      const rect = element.getBoundingClientRect();
      // sideways past the window (down is what scrolling is for)
      if (rect.left < -1 || rect.right > innerWidth + 1) {
        const style = getComputedStyle(element);
        if (style.position !== 'fixed' || rect.width < innerWidth) faults.push(`outside the window: ${name(element)}`);
      }
      // a card is what the theme draws with a shadow: tiles, banners, panels, dialogs
      let card: Element | null = element.parentElement;
      while (card && card !== document.body && getComputedStyle(card).boxShadow === 'none') card = card.parentElement;
      if (card === document.body) card = null;
      if (card && !clippedAway(card)) {
        const box = card.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (
          style.position !== 'absolute' &&
          style.position !== 'fixed' &&
          (rect.left < box.left - 1 ||
            rect.right > box.right + 1 ||
            rect.top < box.top - 1 ||
            rect.bottom > box.bottom + 1)
        )
          faults.push(`outside its card: ${name(element)} in ${name(card)}`);
      }
    }
    for (const element of all) {
      if (element.childElementCount > 0 || !element.textContent?.trim() || clippedAway(element)) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips || style.textOverflow === 'ellipsis') continue;
      const html = element as HTMLElement;
      if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 2)
        faults.push(`text cut off: ${name(element)}`);
    }
    // two lines of text drawn over one another in the same card (a dialog over the page is a card of its own)
    const cardOf = (element: Element) => {
      let up: Element | null = element.parentElement;
      while (up && up !== document.body && getComputedStyle(up).boxShadow === 'none') up = up.parentElement;
      return up;
    };
    const texts = all
      .filter((element) => element.childElementCount === 0 && element.textContent?.trim() && !clippedAway(element))
      .map((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        // what an element cuts off (an ellipsis) is not drawn
        if (getComputedStyle(element).overflowX === 'visible') return { element, card: cardOf(element), box: text };
        const own = element.getBoundingClientRect();
        const box = new DOMRect(
          Math.max(text.left, own.left),
          Math.max(text.top, own.top),
          Math.min(text.right, own.right) - Math.max(text.left, own.left),
          Math.min(text.bottom, own.bottom) - Math.max(text.top, own.top),
        );
        return { element, card: cardOf(element), box };
      });
    for (const [index, one] of texts.entries()) {
      for (const other of texts.slice(index + 1)) {
        if (one.card !== other.card) continue;
        const width = Math.min(one.box.right, other.box.right) - Math.max(one.box.left, other.box.left);
        const height = Math.min(one.box.bottom, other.box.bottom) - Math.max(one.box.top, other.box.top);
        if (width > 2 && height > 2) faults.push(`text over text: ${name(one.element)} and ${name(other.element)}`);
      }
    }
    for (const element of all) {
      const tag = element.tagName.toLowerCase();
      // a native control counts as the kit's once the theme took over its drawing
      const native =
        ['select', 'progress', 'meter'].includes(tag) ||
        (tag === 'input' && ['checkbox', 'radio', 'range'].includes((element as HTMLInputElement).type));
      if (native && getComputedStyle(element).appearance !== 'none') faults.push(`native control: ${name(element)}`);
      // Chromium's own button face: a button no kit class draws
      if (tag === 'button' && getComputedStyle(element).backgroundColor === 'rgb(239, 239, 239)')
        faults.push(`button the kit did not draw: ${name(element)}`);
    }
    return faults;
  });

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** axe-core's serious and critical findings on the page as it is now. */
async function axeFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes
          .slice(0, 4)
          .map((node) => JSON.stringify(node.target))
          .join(', ')})`,
    );
}

/** Photographs the settled screen into the gallery and checks what a machine can tell. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(GALLERY, { recursive: true });
  // panels, menus and dialogs cross-fade; photograph the settled screen
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await page.screenshot({ path: join(GALLERY, `${name}.png`) });
  expect.soft(await lookFaults(page, { links: true }), `${name}: look`).toEqual([]);
  expect.soft(await layoutFaults(page), `${name}: layout`).toEqual([]);
  expect.soft(await axeFaults(page), `${name}: axe`).toEqual([]);
}

const appMode = (page: Page) => page.getByTestId('app-root').getAttribute('data-app-mode');
const pause = (page: Page, ms: number) => page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);
/** The set-up views of newer interfaces: windows of their own beside the main window. */
const setupViews = (browser: Browser) =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((candidate) => candidate.url().includes(ONBOARDING_PAGE_PATH));

async function start(name: string, env: Record<string, string>, licence: 'agreed' | 'pending') {
  const folder = mkdtempSync(join(tmpdir(), `pelorin-gallery-${name}-`));
  folders.push(folder);
  const run = new PelorinRun(folder, await freePorts(), [], env, { licence });
  runs.push(run);
  const browser = await devToolsOf(run);
  browsers.push(browser);
  return { run, browser };
}

describe('the screens of a first start', () => {
  it('the splash, the licence, the sign-in and the welcome', async () => {
    // nothing plugged in, whose set-up wizard would take the welcome's place
    const { browser } = await start('first', { PELORIN_DEMO_DEVICES: 'none' }, 'pending');
    let page: Page | undefined;
    const splash = await windowOf(browser, 'splash');
    void windowOf(browser, 'main').then((found) => (page = found));
    await splash.getByTestId('splash-progress').waitFor({ timeout: 60_000 });
    await shoot(splash, '01-splash');
    const main = await waitForValue(() => page, 'main window');
    // the licence shows once the content service said it is new to this folder; on a busy machine that takes a while
    await expect.poll(() => appMode(main), { timeout: 150_000 }).toBe('eula');
    await main.getByTestId('eula-document').waitFor({ timeout: 30_000 });
    await shoot(main, '02-licence');
    await main.getByTestId('eula-agreeButton').click();
    await main.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await shoot(main, '03-sign-in');
    await submitDemoSignIn(main);
    await main.getByTestId('welcome-onboarding').waitFor({ timeout: 60_000 });
    await shoot(main, '04-welcome');
    await main.getByTestId('button-kestrel-registration').click();
    await main.getByTestId('button-kestrel-or-outrider').waitFor();
    await shoot(main, '05-welcome-kestrel');
    await main.getByTestId('onboarding-back-button').click();
    await main.getByTestId('button-register-other-hardware').click();
    await main.getByTestId('button-microphone').waitFor();
    await shoot(main, '06-welcome-hardware');
    await main.getByTestId('onboarding-back-button').click();
    await main.getByTestId('button-access-vesper-native-plugins').click();
    await main.getByTestId('navigation-bar').waitFor({ timeout: 60_000 });
    await main.getByTestId('main-menu-button').click();
    await main.getByTestId('main-menu').waitFor();
    await shoot(main, '07-account-menu');
    await main.keyboard.press('Escape');
    void main.evaluate(() =>
      (window as unknown as { bridge: { openFeedbackWindow(): Promise<unknown> } }).bridge.openFeedbackWindow(),
    );
    const feedback = await windowOf(browser, 'feedback', 60_000);
    await feedback.getByTestId('feedback-summary-input').waitFor({ timeout: 30_000 });
    await shoot(feedback, '08-feedback');
  }, 300_000);
});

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
          await page.evaluate(() => new Promise((done) => setTimeout(done, 750)));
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

describe('the set-up wizards', () => {
  const signedIn = async (name: string, welcome: string[], env: Record<string, string> = {}) => {
    const { run } = await start(name, { PELORIN_DEMO_DEVICES: 'none', ...env }, 'agreed');
    await run.waitFor('main window ready', 120_000);
    const { browser, page } = await run.mainPage();
    browsers.push(browser);
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await submitDemoSignIn(page);
    await page.getByTestId('welcome-onboarding').waitFor({ timeout: 60_000 });
    for (const choice of welcome) await page.getByTestId(choice).click();
    return page;
  };

  it('the networked set-up, step by step', async () => {
    const page = await signedIn('networked', ['button-kestrel-registration', 'button-kestrel-e-series']);
    const wizard = page.getByTestId('networked-setup-wizard');
    await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 60_000 }).toBe('connect-device');
    await shoot(page, '40-networked-connect');
    await page.getByTestId('nextButton').click();
    await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 30_000 }).toBe('scan-network');
    await shoot(page, '41-networked-scan');
    await page.getByTestId('scanButton').click();
    await page.getByTestId('networked-device-row').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('networked-device-row').first().click();
    await shoot(page, '42-networked-found');
    await page.getByTestId('addDeviceButton').click();
    await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 30_000 }).toBe('register');
    await shoot(page, '43-networked-register');
    await page.getByTestId('registerButton').click();
    await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 30_000 }).toBe('finish');
    await shoot(page, '44-networked-finish');
  }, 300_000);

  it("the microphone set-up, step by step, for an account without hardware, and the device pages' landings", async () => {
    // the account service refuses the first registration, as a busy one would
    const page = await signedIn('mic', ['button-register-other-hardware', 'button-microphone'], {
      PELORIN_DEMO_REGISTRATION_FAULT: 'unavailable-once',
      PELORIN_DEMO_HELPER_SEED: 'demo-without-devices',
    });
    await page.getByTestId('product-selector').waitFor({ timeout: 30_000 });
    await shoot(page, '50-mic-product-selector');
    await page.getByTestId('serial-number-input').fill('2018-1004-0000-42');
    await page.getByTestId('enter-serial-number-button').click();
    const dialog = page.getByTestId('mic-setup-dialog');
    await expect.poll(() => dialog.getAttribute('data-step'), { timeout: 30_000 }).toBe('register');
    await shoot(page, '51-mic-register');
    await page.getByTestId('registerButton').click();
    await expect
      .poll(() => page.locator('[role="dialog"] [data-notification-bar]').textContent(), { timeout: 30_000 })
      .toContain('Registration issue, please try again later');
    await shoot(page, '52-mic-register-refused');
    // Back leads to the serial number's own prompt, with the sticker that shows where it is printed
    await page.locator('[role="dialog"] .back-button').click();
    await expect.poll(() => dialog.getAttribute('data-step'), { timeout: 30_000 }).toBe('enter-serial-number');
    await page.getByTestId('serial-number-prompt').waitFor();
    await shoot(page, '53-mic-serial-number-prompt');
    await page.getByTestId('close-dialog-button').first().click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    // the pages of the hardware the account has none of open on their landings
    for (const [entry, panels] of [
      ['navWren', 'wren-page'],
      ['navMics', 'mic-page'],
      ['navPedals', 'pedal-page'],
      ['navKestrelESeries', 'kestrel-e-page-panels'],
    ] as const) {
      await page.getByTestId(entry).click();
      await expect.poll(() => page.getByTestId(panels).getAttribute('data-mode'), { timeout: 30_000 }).toBe('landing');
      await pause(page, 1000);
      await shoot(page, `55-landing-${panels}`);
    }
  }, 300_000);
});

describe('the dialogs', () => {
  // the demo account's registered interface, plugged in on a device bus of the test's own
  const PEMBER = { serialNumber: '2018206100001', productId: 42, deviceName: 'Pember 476', firmwareVersion: '1.1.0.0' };

  it('the offer, the firmware update in progress and failed, and the quit guard', async () => {
    const bus = new DeviceBus();
    buses.push(bus);
    await bus.start();
    const { run } = await start(
      'dialogs',
      {
        [DEVICE_BUS_SETTING]: bus.address,
        PELORIN_DEMO_TFTP_PORT: String(await freePort()),
        PELORIN_DEMO_OFFER_DIALOG: 'on',
      },
      'agreed',
    );
    await run.waitFor('main window ready', 120_000);
    const { browser, page } = await run.mainPage();
    browsers.push(browser);
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await submitDemoSignIn(page);
    await page.getByTestId('button-access-vesper-native-plugins').click({ timeout: 60_000 });
    await page.getByTestId('navigation-bar').waitFor({ timeout: 60_000 });

    // the offer waits for the offers page
    await page.evaluate(() => (window.location.hash = '#/offers'));
    const offer = page.getByTestId('external-offer');
    await offer.waitFor({ timeout: 60_000 });
    await shoot(page, '60-offer');
    await page.getByTestId('close-dialog-button').first().click();
    await offer.waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('navWren').click();
    bus.plug(PEMBER);
    const update = page.getByTestId('firmware-update-button');
    await update.waitFor({ timeout: 60_000 });
    // the update fails on the way, as a device that stops answering would
    bus.setDfuFault(PEMBER.serialNumber, 'critical');
    await update.click();
    const ok = page.getByTestId('firmware-install-ok');
    await ok.waitFor({ timeout: 60_000 });
    await shoot(page, '61-firmware-failed');
    await ok.click();
    await ok.waitFor({ state: 'detached', timeout: 10_000 });

    // the update stops in the middle and stays there
    bus.setDfuFault(PEMBER.serialNumber, 'hang');
    await update.click({ timeout: 60_000 });
    await page.getByTestId('firmware-install-dialog').waitFor({ timeout: 30_000 });
    await expect.poll(() => bus.snapshot(PEMBER.serialNumber)?.updating, { timeout: 60_000 }).toBe(true);
    await pause(page, 1500);
    await shoot(page, '62-firmware-updating');

    // the system ends the session while the update runs: the guard holds the quit and says why
    run.child.kill('SIGTERM');
    await page.getByTestId('guard-overlay').waitFor({ timeout: 30_000 });
    await shoot(page, '63-quit-guard');
  }, 300_000);
});

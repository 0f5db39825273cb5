// The demo as a user runs it: `npm start` exactly as the README gives it (every stand-in, the
// mixer helper's included, the demo's devices, messages, offers and licence), only on free ports
// and in a temporary user-data folder, with the device-ready wait and the stand-ins' firmware
// writes shortened. The walk: the licence, left open past the device-ready wait with no set-up
// window over it; sign-in and the welcome; the set-up of the demo's unregistered interface in one
// window that is ready in seconds, registers and closes; the other demo devices registered through
// their pages' Add buttons; a firmware update of every demo device from its page; a plug-in
// install; the feedback window; Log Out with no window left over; sign-in again; quit with nothing
// left running. The walk fails on any ERROR line of the terminal and on a dialog hold still taken
// at its end. Screenshots go to e2e/screenshots/journey-demo-*.png.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ONBOARDING_PAGE_PATH } from '../emulators/cloud/onboarding-page.js';
import { DFU_STEP_SETTING } from '../emulators/devices/dfu-utility.js';
import { UPDATE_HELPER_STEP_SETTING } from '../emulators/devices/remote-sdp-world.js';
import { freePort, freePorts, PelorinRun, STAND_IN_PEDAL_PAUSE } from './testing/app-program.js';
import {
  clickClosingItsPage,
  devToolsOf,
  lookFaults,
  SHOTS,
  submitDemoSignIn,
  waitForValue,
  windowOf,
} from './testing/main-window-session.js';
import {
  dialogHoldsTaken,
  errorLines,
  holdHistory,
  processesOfRun,
  standInRefusals,
  stillRunning,
} from './testing/run-checks.js';
import { dialogOverflowPx } from './testing/overlay-fade.js';

// what `npm start` plugs in, and the releases the demo catalogue offers them
const INTERFACES = [
  { serial: '2018204100001', name: 'Pember 2', version: 'v0.2.0' },
  { serial: '2018210200001', name: 'Pember 676', version: 'v2.2.0' },
  { serial: '2018209900001', name: 'Pember 1176', version: 'v3.1.0' },
];
const PEDALS = [
  { serial: '20182201000001', version: 'v2.1.0' },
  { serial: '20182204000001', version: 'v2.1.0' },
  { serial: '20182211000001', version: 'v2.1.0' },
  { serial: '20182215000001', version: 'v1.3.0' },
];
// the account's networked interface, on the helper's audio network
const NETWORKED = { serial: '20182097000001', version: 'v4.2.0' };
const PLUGIN = 'ov_spring_verb';
// a microphone the demo made (the README names it), typed as printed
const MICROPHONE = { typed: '2018-1004-0000-01', serial: '20181004000001' };

// The time a connected device has to report ready (30 s in a user's run): long enough for the
// devices' own ready reports and the sign-in's device list on a busy machine, short enough that
// the licence need not be watched for a minute.
const READY_WAIT_MS = 10_000;
// the stand-ins' firmware writes, faster than the real tools' but still in many steps of progress,
// and the pedals' update without its pause before the image
const STAND_IN_PACE = { [DFU_STEP_SETTING]: '60', [UPDATE_HELPER_STEP_SETTING]: '100', ...STAND_IN_PEDAL_PAUSE };

// beside the screenshots, so runs of two checkouts at once keep their own
const TERMINAL = join(SHOTS, 'journey-demo-terminal.log');
let folder = '';
let run: PelorinRun;
let browser: Browser;
let page: Page;

afterAll(async () => {
  // the terminal of the run, for whoever reads a failure (the run's own log goes with its folder)
  if (run) {
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(TERMINAL, `${run.raw.join('\n')}\n`);
  }
  await browser?.close().catch(() => undefined);
  run?.kill();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function shoot(target: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // dialogs and panels fade in; photograph the settled screen
  await target.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await target.screenshot({ path: join(SHOTS, `journey-demo-${name}.png`) });
  expect(await lookFaults(target), name).toEqual([]);
}

const appMode = () => page.getByTestId('app-root').getAttribute('data-app-mode');
const pages = () => browser.contexts().flatMap((context) => context.pages());
const setupViews = () => pages().filter((candidate) => candidate.url().includes(ONBOARDING_PAGE_PATH));
const modeOf = (dialogs: Locator) =>
  dialogs
    .first()
    .getAttribute('data-overlay-mode', { timeout: 500 })
    .catch(() => null);
/** The main window's open dialog (one that has gone fades out a moment, taking no input). */
const openDialog = () => page.locator('[data-overlay-mode]:not([data-closing])');
const overlayMode = () => modeOf(openDialog());
/** The dialog drawn, open or fading out. */
const drawnMode = () => modeOf(page.locator('[data-overlay-mode]'));

/** The pages other than the main window (the splash, set-up views, the feedback window…). */
const otherWindows = () => pages().filter((candidate) => new URL(candidate.url()).searchParams.get('type') !== 'main');

/** The main window's dialogs that come up by themselves (the offer dialog, a welcome message) go when asked to. */
async function closeUnsolicited(): Promise<void> {
  const message = page.getByTestId('in-app-message-close');
  if (await message.count()) await message.click().catch(() => undefined);
  if ((await overlayMode()) === 'external-offer-dialog') {
    const offer = page.locator('[data-overlay-mode="external-offer-dialog"]');
    if (!offerShot) {
      offerShot = true;
      await shoot(page, '06-offer-dialog');
    }
    await offer.getByTestId('close-dialog-button').first().click();
    await expect.poll(overlayMode, { timeout: 10_000 }).not.toBe('external-offer-dialog');
  }
}
let offerShot = false;

async function openPage(nav: string, panels: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await closeUnsolicited();
    await finishOpenSetups();
    await closeUnsolicited();
    // a set-up or dialog may come up by itself at any time; it is answered and the click tried again
    const clicked = await page
      .getByTestId(nav)
      .first()
      .click({ timeout: 5000 })
      .then(() => true)
      .catch((error: unknown) => {
        if (attempt >= 6) throw error;
        return false;
      });
    if (clicked) break;
  }
  await expect.poll(() => page.getByTestId(panels).getAttribute('data-mode'), { timeout: 60_000 }).toBe('content');
}

/** The Add button of the page's content (the landing has one of its own). */
const addButton = (panels: string) =>
  page.getByTestId(`${panels}-content`).getByTestId('page-title-bar-add-hardware-button');

/**
 * Registers what the open set-up shows: the external view of a newer interface, or the main
 * window's own wizard; answers once it has closed.
 */
async function registerOpenSetup(name: string): Promise<void> {
  const opened = await waitForValue(
    async () => setupViews()[0] ?? ((await overlayMode()) === 'hardware-setup' ? page : undefined),
    `a set-up for ${name}`,
    60_000,
  );
  if (opened !== page) {
    const view = opened;
    await view.locator('body[data-ready="true"]').waitFor({ timeout: 15_000 });
    expect(setupViews()).toHaveLength(1);
    await view.getByTestId('onboarding-register').click();
    await expect
      .poll(() => view.getByTestId('onboarding-status').textContent(), { timeout: 30_000 })
      .toBe('Registered to your account.');
    await clickClosingItsPage(view.getByTestId('onboarding-done'));
    await waitForValue(() => (setupViews().length === 0 ? true : undefined), 'the set-up view gone', 30_000);
    return;
  }
  const register = page.getByTestId('registerButton');
  await register.waitFor({ timeout: 30_000 });
  await shoot(page, `06-setup-${name.replaceAll(' ', '-')}`);
  await register.click();
  // a set-up whose device needs nothing more finishes by itself on the registration; another
  // shows its last step, whose button finishes it
  const finish = openDialog().getByTestId('finishButton');
  const state = await waitForValue(
    async () => ((await overlayMode()) !== 'hardware-setup' ? true : (await finish.count()) ? 'finish' : undefined),
    `the set-up of ${name} finished`,
    60_000,
  );
  if (state === 'finish') {
    // an interface whose driver is there closes its set-up by itself once registered: the OK seen
    // is pressed while it is still there (a later set-up's OK is not this one's)
    const ok = await finish.elementHandle();
    await ok?.click().catch((error: unknown) => {
      if (!/not attached/i.test(String(error))) throw error;
    });
  }
  await expect.poll(overlayMode, { timeout: 30_000 }).not.toBe('hardware-setup');
}

/** How far the program's lines were read for set-ups waiting their turn, and the devices whose set-up waits. */
let setupLinesRead = 0;
const waitingSetups = new Set<string>();

/**
 * Whether a set-up may come up by itself, as the program's lines tell: a device's set-up waits its
 * turn, or one that waited was offered since the last look (its set-up, if it still needs one, follows).
 */
function setupMayCome(): boolean {
  let offered = false;
  for (; setupLinesRead < run.lines.length; setupLinesRead++) {
    const { msg } = run.lines[setupLinesRead];
    const waits = /the set-up of (\S+) waits: /.exec(msg);
    if (waits) waitingSetups.add(waits[1]);
    const offer = /offering the set-up of (\S+), which waited/.exec(msg);
    if (offer) {
      waitingSetups.delete(offer[1]);
      offered = true;
    }
  }
  return offered || waitingSetups.size > 0;
}

/** Registers every set-up that comes up by itself (a device waiting its turn), one after the other. */
async function finishOpenSetups(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await closeUnsolicited();
    // one on screen is taken at once; one still to come is waited for a while
    const open = await waitForValue(
      async () => (setupViews().length > 0 || (await overlayMode()) === 'hardware-setup' ? true : undefined),
      'a set-up',
      setupMayCome() ? 3000 : 0,
    ).catch(() => false);
    if (!open) return;
    await registerOpenSetup(`waiting-${round}`);
  }
}

/** Registers the page's connected devices that the account lacks through its Add button. */
async function registerThroughAdd(nav: string, panels: string, serials: readonly string[]): Promise<void> {
  for (let round = 0; round < serials.length + 4; round++) {
    await openPage(nav, panels);
    const missing = [];
    for (const serial of serials)
      if ((await page.getByTestId(`device-tile-${serial}`).count()) === 0) missing.push(serial);
    if (missing.length === 0) return;
    // a set-up that came up by itself (another device waiting its turn) is the one to finish first
    if ((await overlayMode()) !== 'hardware-setup') await addButton(panels).click();
    await registerOpenSetup(missing.join(' or '));
    // a set-up may end on another page: the page is opened again to count
    const listed = async () => {
      await openPage(nav, panels);
      let count = 0;
      for (const serial of serials) count += await page.getByTestId(`device-tile-${serial}`).count();
      return count;
    };
    // the set-up that came up may have been another page's device waiting its turn: then the next round adds again
    await expect
      .poll(listed, { timeout: 30_000, interval: 2000 })
      .toBeGreaterThan(serials.length - missing.length)
      .catch(() => undefined);
  }
  throw new Error(`not every device of ${nav} was registered`);
}

const updated = new Set<string>();

/** Updates an interface from its tile on the interfaces page: the dialog's progress, then the new version. */
async function updateInterface(device: (typeof INTERFACES)[number]): Promise<void> {
  await openPage('navWren', 'wren-page');
  const tile = page.getByTestId(`device-tile-${device.serial}`);
  await tile.click();
  // the tile's action (its update button) stands beside the tile, in the tile's host
  const button = page.locator('.device-tile-host', { has: tile }).getByTestId('firmware-update-button');
  await button.waitFor({ timeout: 60_000 });
  await shoot(page, `07-${device.serial}-offered`);
  await button.click();
  await page.getByTestId('firmware-install-dialog').waitFor({ timeout: 30_000 });
  expect(await dialogOverflowPx(page), `the update dialog of ${device.name}`).toBe(0);
  const installed = tile.getByTestId('installed-firmware-version');
  // the tile shows its version again only once the update is done: asked briefly, the dialog's progress is watched meanwhile
  const seen = await shootWhileWatched(
    `07-${device.serial}-updating`,
    async () => (await installed.textContent({ timeout: 200 }).catch(() => '')) === device.version,
    240_000,
  );
  expect(seen.length, `progress of ${device.name}`).toBeGreaterThan(0);
  await expect.poll(() => page.getByTestId('firmware-install-dialog').count(), { timeout: 30_000 }).toBe(0);
  await shoot(page, `07-${device.serial}-updated`);
}

/**
 * Photographs an update under way while its progress is watched from the dialog's first sight (a
 * quick update may end while the photograph is taken); answers the values seen.
 */
async function shootWhileWatched(name: string, until: () => Promise<boolean>, ms: number): Promise<number[]> {
  const watched = progressSeen(until, ms);
  // a failed photograph fails the test; the watch's own failure is awaited below
  watched.catch(() => undefined);
  await shoot(page, name);
  return watched;
}

/** Watches an update dialog's progress element while the update runs; answers the values seen. */
async function progressSeen(until: () => Promise<boolean>, ms: number): Promise<number[]> {
  const seen: number[] = [];
  const deadline = Date.now() + ms;
  while (!(await until())) {
    if (Date.now() > deadline) throw new Error(`the update did not end within ${ms} ms`);
    const value = await page
      .getByTestId('firmware-install-progress')
      .evaluate((bar) => (bar as HTMLProgressElement).value, undefined, { timeout: 200 })
      .catch(() => undefined);
    if (value !== undefined && value !== seen.at(-1)) seen.push(value);
    await new Promise((wake) => setTimeout(wake, 100));
  }
  return seen;
}

describe('the demo as a user runs it', () => {
  it('opens on the licence, which stays alone on screen while the device-ready wait runs out', async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelorin-demo-journey-'));
    // the TFTP port of the networked devices' updates is a fixed one unless named: tests run side by side
    run = new PelorinRun(
      join(folder, 'user-data'),
      await freePorts(),
      [],
      {
        PELORIN_DEMO_TFTP_PORT: String(await freePort()),
        PELORIN_DEVICE_READY_TIMEOUT_MS: String(READY_WAIT_MS),
        ...STAND_IN_PACE,
      },
      { untamed: true },
    );
    browser = await devToolsOf(run);
    page = await windowOf(browser, 'main');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(appMode, { timeout: 90_000 }).toBe('eula');
    await page.getByTestId('eula-document').waitFor({ timeout: 30_000 });
    // what covered the licence, if anything, at the first sight of it; the walk goes on regardless
    let covered: { views: string[]; dialog: string | null; mode: string | null } | undefined;
    // watched until the devices' wait for a signed-in user has run out, and as long again after
    // it: twice the wait in all, at the least
    const ranOut = 'usb device error waiting for ready condition';
    const shown = Date.now();
    let until = shown + 2 * READY_WAIT_MS;
    let sawRunOut = false;
    while (Date.now() < until || !sawRunOut) {
      if (!sawRunOut && run.indexOf(ranOut) !== -1) {
        sawRunOut = true;
        until = Math.max(until, Date.now() + READY_WAIT_MS);
      }
      if (!sawRunOut && Date.now() > shown + 6 * READY_WAIT_MS)
        throw new Error(`no "${ranOut}" while the licence was open`);
      const seen = {
        views: setupViews().map((view) => view.url()),
        dialog: await drawnMode(),
        mode: await appMode(),
      };
      if (!covered && (seen.views.length > 0 || seen.dialog !== null || seen.mode !== 'eula')) covered = seen;
      await new Promise((wake) => setTimeout(wake, 1000));
    }
    await shoot(page, '01-licence');
    await page.getByTestId('eula-agreeButton').click();
    expect(covered, 'something over the licence').toBeUndefined();
  }, 240_000);

  it('signs in; the welcome leads into the app', async () => {
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await shoot(page, '02-sign-in');
    await submitDemoSignIn(page);
    await expect.poll(appMode, { timeout: 60_000 }).toMatch(/^(onboarding|app)$/);
    if ((await appMode()) === 'onboarding') {
      await page.getByTestId('welcome-onboarding').waitFor();
      await shoot(page, '03-welcome');
      await page.getByTestId('button-access-vesper-native-plugins').click();
    }
    await page.getByTestId('navigation-bar').waitFor({ timeout: 60_000 });
  }, 180_000);

  it('sets up the unregistered interface in one window, ready in seconds, which registers and closes', async () => {
    const view = await waitForValue(() => setupViews()[0], 'the set-up window', 120_000);
    // ready in seconds: not after the minute-long fallback
    await view.locator('body[data-ready="true"]').waitFor({ timeout: 15_000 });
    expect(run.logged('wizard never reported ready')).toEqual([]);
    await new Promise((wake) => setTimeout(wake, 3000));
    expect(setupViews()).toHaveLength(1);
    const serial = (await view.getByTestId('onboarding-serial').textContent()) ?? '';
    expect(INTERFACES.map((device) => device.serial)).toContain(serial);
    await shoot(view, '04-setup-window');
    await view.getByTestId('onboarding-register').click();
    await expect
      .poll(() => view.getByTestId('onboarding-status').textContent(), { timeout: 30_000 })
      .toBe('Registered to your account.');
    await clickClosingItsPage(view.getByTestId('onboarding-done'));
    await waitForValue(() => (setupViews().length === 0 ? true : undefined), 'the set-up window gone', 30_000);
    expect(setupViews()).toEqual([]);
    await shoot(page, '05-after-setup');
  }, 240_000);

  it('updates the firmware of every demo interface set up so far from its page, with progress to the new version', async () => {
    // the set-ups that came up by themselves (one at a time) register the interfaces
    await openPage('navWren', 'wren-page');
    for (const device of INTERFACES) {
      if (await page.getByTestId(`device-tile-${device.serial}`).count()) {
        await updateInterface(device);
        updated.add(device.serial);
      }
    }
    expect(updated.size).toBeGreaterThanOrEqual(2);
  }, 1_200_000);

  it('registers the demo pedals through Add New Hardware and updates each from its firmware row', async () => {
    await registerThroughAdd(
      'navPedals',
      'pedal-page',
      PEDALS.map((pedal) => pedal.serial),
    );
    for (const pedal of PEDALS) {
      await openPage('navPedals', 'pedal-page');
      await page.getByTestId(`device-tile-${pedal.serial}`).click();
      const row = page.getByTestId(`device-content-${pedal.serial}`).getByTestId('Firmware');
      const install = row.getByTestId('hardware-device-installButton');
      await install.waitFor({ timeout: 90_000 }).catch(async (error: unknown) => {
        await page.screenshot({ path: join(SHOTS, `journey-demo-08-${pedal.serial}-not-offered.png`) });
        throw error;
      });
      await shoot(page, `08-${pedal.serial}-offered`);
      await install.click();
      await page.getByTestId('firmware-install-dialog').waitFor({ timeout: 30_000 });
      // the pedal's notice, the bar, the level line and CANCEL fit in the dialog's box
      expect(await dialogOverflowPx(page), `the update dialog of ${pedal.serial}`).toBe(0);
      const seen = await shootWhileWatched(
        `08-${pedal.serial}-updating`,
        async () => ((await row.textContent()) ?? '').includes('UP TO DATE'),
        300_000,
      );
      expect(seen.length, `progress of ${pedal.serial}`).toBeGreaterThan(0);
      expect(await row.getByTestId('firmware-installed-version').textContent()).toBe(pedal.version);
      await shoot(page, `08-${pedal.serial}-updated`);
    }
  }, 1_800_000);

  it('registers a microphone by the serial number the README names, and its plug-in joins the account', async () => {
    await openPage('navMics', 'mic-page');
    await addButton('mic-page').click();
    await page.getByTestId('serial-number-input').fill(MICROPHONE.typed);
    await page.getByTestId('enter-serial-number-button').click();
    const register = page.getByTestId('registerButton');
    await register.waitFor({ timeout: 30_000 });
    await shoot(page, '09-mic-register');
    await register.click();
    await page.getByTestId(`device-content-${MICROPHONE.serial}`).waitFor({ timeout: 60_000 });
    await expect.poll(overlayMode, { timeout: 30_000 }).not.toBe('hardware-setup');
    // the plug-ins that come with it arrived: the wait for them ended without running out
    await run.waitFor("Mic '20181004000001' successfully registered", 5_000);
    expect(run.logged('Error waiting for mic native plugin')).toEqual([]);
    await shoot(page, '09-mic-registered');
  }, 180_000);

  it('updates the networked interface from its firmware row', async () => {
    await openPage('navKestrelESeries', 'kestrel-e-page-panels');
    const row = page.getByTestId(`device-content-${NETWORKED.serial}`).getByTestId('Firmware');
    const install = row.getByTestId('hardware-device-installButton');
    await install.waitFor({ timeout: 60_000 });
    await install.click();
    await page.getByTestId('firmware-install-dialog').waitFor({ timeout: 30_000 });
    const seen = await shootWhileWatched(
      '10-networked-updating',
      async () => ((await row.textContent()) ?? '').includes('UP TO DATE'),
      180_000,
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(await row.getByTestId('firmware-installed-version').textContent()).toBe(NETWORKED.version);
    await shoot(page, '10-networked-updated');
  }, 300_000);

  it('installs a plug-in from the software page', async () => {
    await closeUnsolicited();
    await page.getByTestId('navManage').click();
    const getStarted = page.getByTestId('zdpx-landing-get-started-button');
    if (await getStarted.isVisible().catch(() => false)) {
      await expect.poll(() => getStarted.isEnabled(), { timeout: 60_000 }).toBe(true);
      await getStarted.click();
    }
    const tile: Locator = page.getByTestId(PLUGIN).first();
    await tile.waitFor({ timeout: 60_000 });
    await tile.scrollIntoViewIfNeeded();
    await tile.getByTestId('action-button').click();
    await expect.poll(() => tile.getAttribute('data-gui-state'), { timeout: 30_000 }).toMatch(/Downloading|Installing/);
    await shoot(page, '11-plugin-downloading');
    await tile.getByTestId('plugin-tile-installed').waitFor({ timeout: 120_000 });
    await shoot(page, '11-plugin-installed');
  }, 240_000);

  it('opens the feedback window from the account menu', async () => {
    await closeUnsolicited();
    await page.getByTestId('main-menu-button').click();
    await page.getByTestId('main-menu-send-feedback').click();
    const feedback = await windowOf(browser, 'feedback', 60_000);
    await feedback.getByTestId('feedback-summary-input').waitFor({ timeout: 30_000 });
    await shoot(feedback, '12-feedback');
    const closed = feedback.waitForEvent('close', { timeout: 60_000 });
    await feedback.keyboard.press('Escape');
    await closed;
  }, 120_000);

  it('logs out with no window left over, and signs in again', async () => {
    await closeUnsolicited();
    await page.getByTestId('main-menu-button').click();
    await page.getByTestId('menu-logout').click();
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await new Promise((wake) => setTimeout(wake, 3000));
    expect(otherWindows().map((other) => other.url())).toEqual([]);
    await shoot(page, '13-signed-out');
    await submitDemoSignIn(page);
    await expect.poll(appMode, { timeout: 90_000 }).toMatch(/^(onboarding|app)$/);
    // with no interface left to set up, the sign-in leads to the welcome, which may follow the app a moment later
    await new Promise((wake) => setTimeout(wake, 3000));
    if ((await appMode()) === 'onboarding') {
      await page.getByTestId('welcome-onboarding').waitFor();
      await shoot(page, '14-welcome-again');
      await page.getByTestId('button-access-vesper-native-plugins').click();
    }
    await page.getByTestId('navigation-bar').waitFor({ timeout: 90_000 });
    await closeUnsolicited();
    await shoot(page, '14-signed-in-again');
  }, 180_000);

  it('sets up the interface whose set-up waited, once signed in again, and updates it from its page', async () => {
    // the set-ups the sign-in offers come up by themselves and are registered, until every offer is decided
    await openPage('navWren', 'wren-page');
    await expect
      .poll(() => dialogHoldsTaken(run)['plr-onboarding-pending'] ?? 0, { timeout: 60_000, interval: 500 })
      .toBe(0);
    // a set-up skipped while another ran comes up at the next sign-in
    for (const device of INTERFACES.filter((candidate) => !updated.has(candidate.serial))) {
      await openPage('navWren', 'wren-page');
      if ((await page.getByTestId(`device-tile-${device.serial}`).count()) === 0)
        await registerOpenSetup(device.serial);
      await updateInterface(device);
      updated.add(device.serial);
    }
    expect([...updated].sort()).toEqual(INTERFACES.map((device) => device.serial).sort());
  }, 900_000);

  it('left no dialog hold taken', () => {
    expect(dialogHoldsTaken(run), holdHistory(run).join('\n')).toEqual({});
  });

  it('said ERROR nowhere on the terminal', () => {
    expect(errorLines(run).map((line) => `${line.scope ?? ''} ${line.msg}`.slice(0, 400))).toEqual([]);
  });

  it('quits with nothing left running', async () => {
    const started = processesOfRun(run);
    expect(started.length).toBeGreaterThan(3);
    // Ctrl-C at the terminal
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    await expect.poll(() => stillRunning(started), { timeout: 30_000 }).toEqual([]);
  }, 120_000);
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

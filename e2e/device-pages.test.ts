// The device pages of the program as `npm start` runs it, on an emulated device bus of the
// test's own: each product line's page, a firmware update started from the page that runs with
// its progress to the end and shows the new version, and a failed update with its message and a
// retry; the registered pedal, plugged in on a serial bus of the test's own, updated from its row.
// Every screen is photographed into e2e/screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { SERIAL_BUS_SETTING } from '../common/devices/serial-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { EmulatedSerialBus } from '../emulators/devices/serial-bus.js';
import { SerialBusServer } from '../emulators/devices/serial-bus-server.js';
import { SerialBootWorld } from '../emulators/devices/serial-pedals.js';
import { followOnUsb } from '../emulators/devices/serial-usb-side.js';
import { DEMO_HERON, DEMO_PEMBER } from './testing/demo-account-devices.js';
import { freePort, freePorts, PelorinRun } from './testing/app-program.js';
import { readHelperProperty } from './testing/helper-service.js';
import { noteOverlayFades, overlayFadeFrames, shootWhenFading } from './testing/overlay-fade.js';
import { standInRefusals } from './testing/run-checks.js';

const SHOTS = resolve(import.meta.dirname, 'screenshots');
const DEMO = { email: 'demo@pelorin.test', password: 'pelorin-demo' };
const PEMBER = DEMO_PEMBER;
const HERON = DEMO_HERON;

let folder = '';
let run: PelorinRun | undefined;
let browser: Browser | undefined;
let bus: DeviceBus | undefined;
let serialServer: SerialBusServer | undefined;
let serialWorld: SerialBootWorld | undefined;

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  run?.kill();
  await bus?.stop();
  await serialServer?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function mainWindow(started: PelorinRun): Promise<Page> {
  await started.waitFor('main window ready', 90_000);
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${started.ports.devTools}`);
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().includes('main'));
    if (page) return page;
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

/** What a finished screen must not show: broken pictures, serif text, browser-default links. */
const lookFaults = (page: Page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    for (const image of Array.from(document.images)) {
      if (image.getBoundingClientRect().width === 0) continue;
      if (!image.complete || image.naturalWidth === 0) faults.push(`broken image ${image.currentSrc || image.src}`);
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.childElementCount > 0 || !element.textContent?.trim() || !element.getClientRects().length) continue;
      const first = getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/["']/g, '').toLowerCase();
      if (first === 'serif' || first.includes('times')) faults.push(`serif text "${element.textContent.trim()}"`);
    }
    return faults;
  });

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
  await page.getByTestId('auth-email').fill(DEMO.email);
  await page.getByTestId('auth-password').fill(DEMO.password);
  await page.getByTestId('auth-login-button').click();
  await page.getByTestId('welcome-onboarding').waitFor({ timeout: 60_000 });
  await page.getByTestId('button-access-vesper-native-plugins').click();
  await page.getByTestId('navigation-bar').waitFor({ timeout: 30_000 });
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // panels and content slots cross-fade; photograph the settled screen
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await page.screenshot({ path: join(SHOTS, `device-pages-${name}.png`) });
  expect(await lookFaults(page), name).toEqual([]);
}

const pageMode = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('data-mode');

describe('device pages', () => {
  let page: Page;

  it('signs in and reaches the app with the demo account', async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelorin-device-pages-'));
    bus = new DeviceBus();
    await bus.start();
    const serialBus = new EmulatedSerialBus();
    serialWorld = new SerialBootWorld(serialBus);
    serialWorld.restartMs = 500;
    serialServer = new SerialBusServer(serialBus, serialWorld);
    await serialServer.start();
    run = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], {
      [DEVICE_BUS_SETTING]: bus.address,
      [SERIAL_BUS_SETTING]: serialServer.address,
      PELORIN_DEMO_TFTP_PORT: String(await freePort()),
    });
    page = await mainWindow(run);
    await signIn(page);
  }, 150_000);

  it('the interface page opens on its content for the registered interface, which is updated from it', async () => {
    await page.getByTestId('navWren').click();
    await expect.poll(() => pageMode(page, 'wren-page'), { timeout: 30_000 }).toBe('content');
    bus!.plug(PEMBER);
    const tile = page.getByTestId(`device-tile-${PEMBER.serialNumber}`);
    await tile.waitFor({ timeout: 60_000 });
    const button = page.getByTestId('firmware-update-button');
    await button.waitFor({ timeout: 60_000 });
    await shoot(page, 'wren-content');

    // the first update fails in the middle: its message, and a retry that completes it
    bus!.setDfuFault(PEMBER.serialNumber, 'critical');
    await button.click();
    // the progress dialog tells of the failure first; the page keeps it in its bar
    await page.getByTestId('firmware-install-ok').waitFor({ timeout: 90_000 });
    await shoot(page, 'wren-update-failed-dialog');
    await page.getByTestId('firmware-install-ok').click();
    const bar = page.getByTestId('wren-page-content').locator('[data-notification-bar]');
    // the critical failure the device reported keeps its own message
    await expect.poll(() => bar.textContent(), { timeout: 90_000 }).toContain('Firmware update error');
    await shoot(page, 'wren-update-failed');
    await bar.getByRole('button', { name: 'Try Again' }).click();
    await page.getByTestId('firmware-install-dialog').waitFor({ timeout: 30_000 });
    // from here the dialog's fade-out, when the update is done, is watched
    await noteOverlayFades(page);
    const fadeShot = shootWhenFading(page, SHOTS, 'device-pages-wren-update-fading.png', 180_000);
    await shoot(page, 'wren-update-progress');
    // the utility takes its time over the unit, as the real one does: the bar rises step by step
    const progressBar = page.getByTestId('firmware-install-progress');
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          const value = Number(await progressBar.getAttribute('value').catch(() => null));
          if (value > 0 && value < 100) seen.add(value);
          return seen.size;
        },
        { timeout: 60_000, interval: 100 },
      )
      .toBeGreaterThan(2);
    await shoot(page, 'wren-update-progress-rising');
    const installed = page.getByTestId('installed-firmware-version');
    await expect.poll(() => installed.textContent(), { timeout: 120_000 }).toBe('v1.2.0');
    await expect(button.count()).resolves.toBe(0);
    await shoot(page, 'wren-updated');
    // the dialog faded out with its content still drawn: it did not blank before the layer had gone
    await fadeShot;
    const frames = await overlayFadeFrames(page);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames[0]).toMatchObject({
      dialog: true,
      description: 'Please keep your hardware connected and powered on.',
      overflowPx: 0,
    });
    expect(frames.filter((frame) => frame.opacity > 0.2).every((frame) => frame.dialog)).toBe(true);
  }, 300_000);

  it('the interface page holds the recording application in the free bundle tile', async () => {
    // with the free bundle shown in the new tile style, its tile is where the recording application
    // is offered (device-page-sections.test.ts updates it from its own tile when the bundle is off)
    await page.getByTestId('navWren').click();
    const section = page.getByTestId('pember-software-section');
    const bundle = section.getByTestId('orvanda_promo_bundle-tile');
    await bundle.waitFor({ timeout: 60_000 });
    // its members show once the tile is opened: the recording application's row, under its description
    await bundle.getByTestId('expand-collapse-button').first().click();
    const app = bundle.getByTestId('tarvik');
    await app.waitFor({ timeout: 30_000 });
    expect(await app.textContent()).toContain('Recording application');
    await shoot(page, 'wren-free-bundle-opened');
    // and the section has no tile of its own for it beside the bundle's row
    expect(await section.getByTestId('tarvik').count()).toBe(1);
  }, 120_000);

  it('the microphones and pedals pages show the registered microphone and pedal', async () => {
    await page.getByTestId('navMics').click();
    await expect.poll(() => pageMode(page, 'mic-page'), { timeout: 30_000 }).toBe('content');
    await page.getByTestId('device-content-20181010000003').waitFor({ timeout: 30_000 });
    await shoot(page, 'mics-content');

    await page.getByTestId('navPedals').click();
    await expect.poll(() => pageMode(page, 'pedal-page'), { timeout: 30_000 }).toBe('content');
    // known from the account only: its firmware row says it is not connected
    const pedal = page.getByTestId('device-content-2018221500007');
    await pedal.getByTestId('Firmware').waitFor({ timeout: 30_000 });
    expect(await pedal.getByTestId('Firmware').textContent()).toContain('NOT CONNECTED');
    await shoot(page, 'pedals-content');
  }, 120_000);

  it('the registered pedal, plugged in, is updated from its firmware row through its update helper', async () => {
    const heron = serialWorld!.plug(HERON);
    followOnUsb(heron, bus!);
    const row = page.getByTestId(`device-content-${HERON.serialNumber}`).getByTestId('Firmware');
    const install = row.getByTestId('hardware-device-installButton');
    await install.waitFor({ timeout: 90_000 });
    expect(await row.textContent()).toContain('1.3.0');
    await shoot(page, 'pedals-update-offered');
    await install.click();
    // the pedal leaves USB in its serial download mode and comes back with the new image
    await expect.poll(() => heron.device.installed, { timeout: 180_000 }).toEqual(['1.3.0']);
    await expect.poll(() => row.textContent(), { timeout: 120_000 }).toContain('UP TO DATE');
    expect(await row.getByTestId('firmware-installed-version').textContent()).toBe('v1.3.0');
    await shoot(page, 'pedals-updated');
  }, 360_000);

  it('the DSP page opens on its landing, whose action leads to its software', async () => {
    // the maker's banners are in: the interface page's offers what the account lacks
    await page.getByTestId('navWren').click();
    await page.getByTestId('wren-page').getByTestId('promo-banner').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('navKestrelAndZdp2').first().click();
    await expect.poll(() => pageMode(page, 'zdp2-page-panels'), { timeout: 30_000 }).toBe('landing');
    // the interface page it left fades out and goes
    await expect
      .poll(
        () =>
          page
            .getByTestId('page-frame')
            .evaluateAll((frames) => frames.map((frame) => `${frame.getAttribute('data-path')}:${frame.getAttribute('data-fade')}`)),
        { timeout: 30_000 },
      )
      .toHaveLength(1);
    await shoot(page, 'zdp2-landing');
    await page.getByTestId('zdp2-landing-get-started-button').click();
    await expect.poll(() => pageMode(page, 'zdp2-page-panels'), { timeout: 30_000 }).toBe('content');
    await page.getByTestId('zdp2-software-section').waitFor();
    // the DSP page's banner offers plug-ins the demo account owns already: it is left out
    expect(await page.getByTestId('zdp2-page-panels').getByTestId('promo-banner').count()).toBe(0);
    await shoot(page, 'zdp2-content');
    // the DSP software tile's info icon opens the section's hint below it
    const info = page
      .getByTestId('zdp2-software-section')
      .getByTestId('zdp2')
      .locator('.plugin-tile-name .info-tooltip');
    await info.hover();
    await info.getByRole('tooltip').waitFor({ state: 'visible' });
    expect(await info.getByRole('tooltip').textContent()).toContain('For optimum results');
    await shoot(page, 'zdp2-tile-hint');
    // adding hardware explains the registration in its own dialog, drawn at that dialog's size
    await page.getByTestId('zdp2-page').getByTestId('page-title-bar-add-hardware-button').click();
    const scrim = page.locator('[data-testid="overlay-scrim"][data-overlay-mode="zdp2-dialog"]');
    await scrim.waitFor({ timeout: 30_000 });
    await expect
      .poll(() =>
        scrim.locator('.overlay-dialog').evaluate((dialog) => {
          const { width, height } = dialog.getBoundingClientRect();
          return [Math.round(width), Math.round(height)];
        }),
      )
      .toEqual([528, 333]);
    // its text keeps off the dialog's edges
    expect(await scrim.locator('.dialog-main').evaluate((main) => getComputedStyle(main).paddingLeft)).not.toBe('0px');
    await shoot(page, 'zdp2-registration-info');
    await page.keyboard.press('Escape');
    await scrim.waitFor({ state: 'detached', timeout: 30_000 });
  }, 120_000);

  it('the networked page shows the registered networked interface, which is updated from its firmware row', async () => {
    await page.getByTestId('navKestrelESeries').click();
    await expect.poll(() => pageMode(page, 'kestrel-e-page-panels'), { timeout: 30_000 }).toBe('content');
    const row = page.getByTestId('device-content-20182097000001').getByTestId('Firmware');
    await row.getByTestId('hardware-device-installButton').waitFor({ timeout: 60_000 });
    expect(await row.textContent()).toContain('New v4.2.0');
    await shoot(page, 'kestrel-e-content');
    await noteOverlayFades(page);
    await row.getByTestId('hardware-device-installButton').click();
    await page.getByTestId('firmware-install-dialog').waitFor({ timeout: 30_000 });
    const fadeShot = shootWhenFading(page, SHOTS, 'device-pages-kestrel-e-update-fading.png', 120_000);
    await shoot(page, 'kestrel-e-updating');
    await expect.poll(() => row.textContent(), { timeout: 120_000 }).toContain('UP TO DATE');
    expect(await row.getByTestId('firmware-installed-version').textContent()).toBe('v4.2.0');
    await shoot(page, 'kestrel-e-updated');
    // done, the dialog hid itself: while it faded out it told of the device's restart and offered CLOSE
    await fadeShot;
    const frames = await overlayFadeFrames(page);
    expect(frames.length).toBeGreaterThan(0);
    // the restart line and the button fit in the dialog's box, with nothing scrolled away
    expect(frames[0]).toMatchObject({ dialog: true, level: 'Waiting for reboot', overflowPx: 0 });
    // the kit writes captions in the page theme's case
    expect(frames[0].button.toUpperCase()).toBe('CLOSE');
    expect(frames.filter((frame) => frame.opacity > 0.2).every((frame) => frame.level === 'Waiting for reboot')).toBe(
      true,
    );
  }, 180_000);

  it('the networked page moves the audio network to the adapter chosen, which the helper then holds', async () => {
    await page.getByTestId('navKestrelESeries').click();
    await expect.poll(() => pageMode(page, 'kestrel-e-page-panels'), { timeout: 30_000 }).toBe('content');
    const choice = page.locator('.dante-network-choice');
    const control = choice.locator('.styled-select-control');
    await expect.poll(() => control.textContent(), { timeout: 30_000 }).toContain('lo (127.0.0.1)');
    expect(await readHelperProperty(run!.ports.helper, '/dante/primary_network_adapter')).toBe('lo');
    // the host's two adapters; the one without an address by its name alone
    await control.click();
    const options = choice.getByRole('option');
    expect(await options.allTextContents()).toEqual(['✓ lo (127.0.0.1)', 'eth1']);
    await shoot(page, 'kestrel-e-adapters');
    await options.filter({ hasText: 'eth1' }).click();
    await expect
      .poll(() => readHelperProperty(run!.ports.helper, '/dante/primary_network_adapter'), { timeout: 30_000 })
      .toBe('eth1');
    expect(await control.textContent()).toContain('eth1');
    await shoot(page, 'kestrel-e-adapter-chosen');
    // and back: the demo's interfaces are seen on the first one
    await control.click();
    await choice.getByRole('option').filter({ hasText: 'lo (127.0.0.1)' }).click();
    await expect
      .poll(() => readHelperProperty(run!.ports.helper, '/dante/primary_network_adapter'), { timeout: 30_000 })
      .toBe('lo');
  }, 120_000);
});

describe('device pages of an account without registered hardware', () => {
  it('open on their landings', async () => {
    await browser?.close().catch(() => undefined);
    run?.kill();
    const own = mkdtempSync(join(tmpdir(), 'pelorin-device-landings-'));
    try {
      run = new PelorinRun(join(own, 'user-data'), await freePorts(), [], {
        PELORIN_DEMO_DEVICES: 'none',
        PELORIN_DEMO_HELPER_SEED: 'demo-without-devices',
      });
      const page = await mainWindow(run);
      await signIn(page);
      for (const [entry, panels, name] of [
        ['navWren', 'wren-page', 'wren-landing'],
        ['navMics', 'mic-page', 'mics-landing'],
        ['navPedals', 'pedal-page', 'pedals-landing'],
        ['navKestrelESeries', 'kestrel-e-page-panels', 'kestrel-e-landing'],
      ] as const) {
        await page.getByTestId(entry).click();
        await expect.poll(() => pageMode(page, panels), { timeout: 30_000 }).toBe('landing');
        await shoot(page, name);
      }
    } finally {
      await browser?.close().catch(() => undefined);
      run?.kill();
      run = undefined;
      rmSync(own, { recursive: true, force: true });
    }
  }, 150_000);
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

// The sections of the device pages on the program as `npm start` runs it, on an emulated device bus
// of the test's own: the interface page's getting-started and support rows, its quick link to
// them and its bundle tiles; the intro card of a newer interface opening the external onboarding
// view. Every screen is photographed into e2e/screenshots/ as device-sections-*.png.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { ONBOARDING_PAGE_PATH } from '../emulators/cloud/onboarding-page.js';
import { SERIAL_BUS_SETTING } from '../common/devices/serial-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { EmulatedSerialBus } from '../emulators/devices/serial-bus.js';
import { SerialBusServer } from '../emulators/devices/serial-bus-server.js';
import { SerialBootWorld } from '../emulators/devices/serial-pedals.js';
import { followOnUsb } from '../emulators/devices/serial-usb-side.js';
import { DEMO_HERON, DEMO_PEMBER } from './testing/demo-account-devices.js';
import { clickClosingItsPage, MainWindowSession, SHOTS, waitForValue } from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

const PEMBER = DEMO_PEMBER;
const HERON = DEMO_HERON;
// a newer interface, which the external onboarding serves
const PEMBER_676 = { serialNumber: '2018210200077', productId: 45, firmwareVersion: '2.1.5.0', uuid: 'ef'.repeat(16) };

async function started(name: string, env: Record<string, string> = {}, featureKeys?: Record<string, unknown>) {
  const bus = new DeviceBus();
  await bus.start();
  cleanups.push(() => bus.stop());
  const session = await MainWindowSession.start({
    name: `device-sections-${name}`,
    env: { [DEVICE_BUS_SETTING]: bus.address, ...env },
    featureKeys,
    viewport: { width: 1280, height: 900 },
  });
  cleanups.push(() => session.stop());
  await session.signInThroughWelcome();
  await session.page.getByTestId('navigation-bar').waitFor({ timeout: 60_000 });
  return { bus, session, page: session.page };
}

const onboardingPage = (browser: Browser): Page | undefined =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => page.url().includes(ONBOARDING_PAGE_PATH));

describe('the interface page', () => {
  it('shows the getting-started and support rows of the interface, a quick link to them and the bundle tiles', async () => {
    const { bus, session, page } = await started('wren', {}, { firmware_version_list: true });
    bus.plug(PEMBER);
    await page.getByTestId('navWren').click();
    const content = page.getByTestId(`device-content-${PEMBER.serialNumber}`);
    await content.waitFor({ timeout: 60_000 });

    // both promotional bundles of the catalogue, in the page's software section
    const software = page.getByTestId('pember-software-section');
    await software.getByTestId('orvanda_promo_bundle-tile').waitFor({ timeout: 60_000 });
    await software.getByTestId('orvanda_pember_promo_bundle-tile').waitFor({ timeout: 60_000 });
    await session.shoot('1-software');

    // the family's getting-started and support items, as the demo content maps them
    const gettingStarted = content.locator('.device-getting-started-section');
    const support = content.locator('.device-support-section');
    await gettingStarted.waitFor({ timeout: 60_000 });
    expect(await gettingStarted.locator('h2').first().textContent()).toBe('Get Started Now');
    expect(await support.locator('h2').first().textContent()).toBe('Support');
    expect(await support.locator('li').count()).toBeGreaterThan(0);

    // the quick link in the first generation's picture scrolls the getting-started row into view
    const quickLink = page.getByTestId('getStartedTile');
    expect(await quickLink.textContent()).toContain('Get Started Videos & Support');
    expect(await quickLink.locator('img').getAttribute('srcset')).toContain('quick_links_get_started_gen_1.webp');
    await page.getByTestId('quick-links').scrollIntoViewIfNeeded();
    await session.shoot('2-quick-links');
    await quickLink.click();
    await expect
      .poll(() => gettingStarted.evaluate((row) => row.getBoundingClientRect().top), { timeout: 10_000 })
      .toBeLessThan(400);
    await session.shoot('3-getting-started-and-support');

    // the firmware button's menu gathers the interface's older firmware and offers it
    await page.getByTestId('device-tile-' + PEMBER.serialNumber).scrollIntoViewIfNeeded();
    const menu = page.getByTestId('firmware-version-menu');
    await menu.locator('button').first().click();
    await expect
      .poll(() => menu.locator('.version-menu-item').allTextContents(), { timeout: 30_000 })
      .toEqual(['1.2.0', '1.1.0', '1.0.2']);
    await session.shoot('4-firmware-versions');
  }, 300_000);

  it('a newer interface, alone on the page, opens the external onboarding view from its intro card', async () => {
    // an account holding no interface yet: the newer one is registered through its onboarding view
    const { bus, session, page } = await started('intro', { PELORIN_DEMO_ACCOUNT_WITHOUT: 'pember_476' });
    bus.plug(PEMBER_676);
    const first = await waitForValue(() => onboardingPage(session.browser), 'onboarding view page', 60_000);
    await first.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
    await first.getByTestId('onboarding-register').click();
    await expect
      .poll(() => first.getByTestId('onboarding-status').textContent(), { timeout: 30_000 })
      .toBe('Registered to your account.');
    await clickClosingItsPage(first.getByTestId('onboarding-done'));
    await waitForValue(() => (onboardingPage(session.browser) ? undefined : true), 'the view gone', 60_000);

    await page.getByTestId('navWren').click();
    await page.getByTestId('wren-single-device-header').waitFor({ timeout: 60_000 });
    const launch = page.getByTestId('plr-onboarding-launch');
    expect((await launch.innerText()).trim().toUpperCase()).toBe('LAUNCH PEMBER INTRO');
    await session.shoot('4-intro-card');

    await launch.click();
    const view = await waitForValue(() => onboardingPage(session.browser), 'onboarding view page again', 60_000);
    await view.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
    expect(await view.getByTestId('onboarding-serial').textContent()).toBe(PEMBER_676.serialNumber);
    // the external view took the set-up: the in-app wizard is not opened
    expect(await page.getByTestId('wren-setup-wizard').count()).toBe(0);
    mkdirSync(SHOTS, { recursive: true });
    await view.screenshot({ path: join(SHOTS, 'device-sections-intro-5-view.png') });
    await clickClosingItsPage(view.getByTestId('onboarding-done'));
    await waitForValue(() => (onboardingPage(session.browser) ? undefined : true), 'the view gone', 60_000);
    await expect.poll(() => launch.isEnabled(), { timeout: 30_000 }).toBe(true);
  }, 300_000);
});

describe('the interface page without the free bundle', () => {
  it('offers the newer version of the recording application in its own tile, and UPDATE installs it', async () => {
    // the recording application has a tile of its own while the free bundle is not shown
    // (and the recording application's page shows the free edition's tile, with no other edition)
    const { session, page } = await started(
      'tarvik',
      {},
      { show_zdp_promo_bundle: false, show_tarvik_pro_tile: false, show_tarvik_studio_tile: false },
    );
    await page.getByTestId('navWren').click();
    const tile = page.getByTestId('pember-software-section').getByTestId('tarvik');
    await tile.waitFor({ timeout: 60_000 });
    const versions = tile.getByTestId('plugin-tile-version');
    await expect.poll(() => versions.textContent(), { timeout: 30_000 }).toBe('v5.1.3New v5.2.0');
    const update = tile.getByTestId('action-button');
    // the kit writes captions in the page theme's case
    expect((await update.innerText()).trim().toUpperCase()).toBe('UPDATE');
    await tile.scrollIntoViewIfNeeded();
    await session.shoot('1-update-offered');
    await update.click();
    // the update runs with its progress and no main button, then the app rests at the new version
    await update.waitFor({ state: 'detached', timeout: 30_000 });
    await tile.getByTestId('open-button').waitFor({ timeout: 60_000 });
    expect(await versions.textContent()).toBe('v5.2.0');
    expect(await tile.getByTestId('action-button').count()).toBe(0);
    await session.shoot('2-updated');

    // opened, the application may not be uninstalled: the page says so and asks nothing
    await tile.getByTestId('open-button').click();
    const bar = await refusesUninstallWhileRunning(page, tile);
    await session.shoot('3-uninstall-refused');
    // closed again, so the next page starts without it
    await bar.locator('button').first().click();
    // nor from the recording application's own page
    await page.getByTestId('navTarvik').click();
    await page.getByTestId('page-tarvik').waitFor({ timeout: 30_000 });
    await session.shoot('4-recording-application-page');
    const own = page.getByTestId('tarvik-apps').getByTestId('tarvik');
    await own.waitFor({ timeout: 60_000 });
    await refusesUninstallWhileRunning(page, own);
    await session.shoot('5-uninstall-refused-on-its-page');
  }, 300_000);
});

/** The tile's Uninstall, while the application runs: no question is asked and the bar tells why. */
async function refusesUninstallWhileRunning(page: Page, tile: ReturnType<Page['getByTestId']>) {
  // the tile's menu offers Uninstall; the helper knows the application runs once it is launched
  await tile.scrollIntoViewIfNeeded();
  await tile.locator('button[aria-label="three dots"]').click();
  const uninstall = tile.getByTestId('app-tile-menu-delete');
  await uninstall.waitFor({ timeout: 30_000 });
  await uninstall.click();
  const bar = page.locator('[data-notification-bar="true"].error');
  await expect
    .poll(() => bar.textContent(), { timeout: 30_000 })
    .toContain('TARVIK is currently running and cannot be uninstalled');
  expect(await page.getByTestId('manage-delete-software-dialog').count()).toBe(0);
  return bar;
}

describe('the microphones page', () => {
  it('installs a plug-in of the chosen microphone through its tile, with its progress', async () => {
    const { session, page } = await started('mics');
    await page.getByTestId('navMics').click();
    await page.getByTestId('device-tile-20181010000003').click();
    const content = page.getByTestId('device-content-20181010000003');
    await content.waitFor({ timeout: 60_000 });
    const plugins = content.getByTestId('mic-plugins');
    const tile = plugins.getByTestId('ov_castor_modeller');
    await tile.waitFor({ timeout: 60_000 });
    // the other plug-in of the microphone is installed already
    await plugins.getByTestId('ov_castor_preamp').getByTestId('plugin-tile-installed').waitFor({ timeout: 30_000 });
    // the channel-strip presets of the microphone, for an account with the recording application
    await content.getByTestId('mic-additional-downloads').waitFor({ timeout: 30_000 });
    await session.shoot('1-plugins');
    // the presets row keeps its description; its info icon's hint opens below it
    const info = content.getByTestId('mic-additional-downloads').getByTestId('additional-download-info');
    await info.scrollIntoViewIfNeeded();
    await info.hover();
    await info.getByRole('tooltip').waitFor({ state: 'visible' });
    expect(await info.getByRole('tooltip').textContent()).toContain('INSERTS');
    await session.shoot('1-presets-hint');
    await page.mouse.move(0, 0);

    const install = tile.getByTestId('action-button');
    expect((await install.innerText()).trim().toUpperCase()).toBe('DOWNLOAD');
    await install.click();
    // the download runs on the tile with its progress, then the tile rests installed
    await tile.locator('.plugin-tile-progress').waitFor({ timeout: 30_000 });
    // the percentage rises while the download runs
    const percent = async () => Number(/(\d+)\s*%/.exec((await tile.textContent()) ?? '')?.[1] ?? -1);
    await expect.poll(percent, { timeout: 60_000, interval: 50 }).toBeGreaterThan(0);
    await session.shoot('2-installing');
    await tile.getByTestId('plugin-tile-installed').waitFor({ timeout: 120_000 });
    expect(await tile.locator('.plugin-tile-progress').count()).toBe(0);
    await session.shoot('3-installed');
  }, 300_000);
});

describe('the pedals page', () => {
  it("tells a pedal's failed firmware update with the firmware's texts while the classic tile shows it", async () => {
    const serialBus = new EmulatedSerialBus();
    const world = new SerialBootWorld(serialBus);
    world.restartMs = 500;
    const serialServer = new SerialBusServer(serialBus, world);
    await serialServer.start();
    cleanups.push(() => serialServer.stop());
    // the earlier panel: the page's firmware section is on unless switched off
    const { bus, session, page } = await started(
      'pedal-failed-update',
      { [SERIAL_BUS_SETTING]: serialServer.address },
      { show_firmware_section: false },
    );
    const pedal = world.plug(HERON);
    followOnUsb(pedal, bus);
    await page.getByTestId('navPedals').click();
    const content = page.getByTestId(`device-content-${HERON.serialNumber}`);
    const tile = content.getByTestId('classic-device-tile');
    const update = tile.getByTestId('Firmware').getByTestId('classic-firmware-button');
    await update.waitFor({ timeout: 90_000 });
    // the pedal's next update helper run is handed an image it refuses
    pedal.device.helperFault = 'bad-image';
    await update.click();
    const bar = page.locator('[data-notification-bar="true"].error');
    await expect
      .poll(() => bar.textContent(), { timeout: 120_000 })
      .toContain('Firmware update unsuccessful. Please try again.');
    const ok = page.getByTestId('firmware-install-ok');
    if (await ok.isVisible().catch(() => false)) await ok.click();
    await page.getByTestId('overlay-layer').waitFor({ state: 'detached', timeout: 30_000 });
    // nothing on the page words the firmware failure as a driver's
    expect(await page.locator('main.page').textContent()).not.toContain('Driver installation issue');
    await tile.scrollIntoViewIfNeeded();
    await session.shoot('0-classic-update-failed');
  }, 300_000);

  it("offers a pedal's previous firmware versions in its classic tile's version menu", async () => {
    const serialBus = new EmulatedSerialBus();
    const world = new SerialBootWorld(serialBus);
    world.restartMs = 500;
    const serialServer = new SerialBusServer(serialBus, world);
    await serialServer.start();
    cleanups.push(() => serialServer.stop());
    const { bus, session, page } = await started(
      'pedals',
      { [SERIAL_BUS_SETTING]: serialServer.address },
      // the earlier panel, with its version menus
      { show_firmware_section: false, firmware_version_list: true },
    );
    followOnUsb(world.plug(HERON), bus);
    await page.getByTestId('navPedals').click();
    const tile = page.getByTestId(`device-content-${HERON.serialNumber}`).getByTestId('classic-device-tile');
    const row = tile.getByTestId('Firmware');
    await row.getByTestId('classic-firmware-button').waitFor({ timeout: 90_000 });
    expect(await row.textContent()).toContain('v1.3.0 Available');
    await session.shoot('1-classic-tile');

    // opening the menu asks the helper for the older releases, which then fill it
    const menu = row.getByTestId('classic-firmware-versions');
    await menu.locator('button').first().click();
    await expect
      .poll(() => menu.locator('.version-menu-item').allTextContents(), { timeout: 30_000 })
      .toContain('1.1.4');
    // the menu reaches below the tile: what the pointer meets at an item is that item, not the page
    const reachable = () =>
      menu
        .locator('.version-menu-item')
        .last()
        .evaluate((item) => {
          const box = item.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && item.contains(hit);
        });
    await expect.poll(reachable, { timeout: 10_000 }).toBe(true);
    await session.shoot('2-classic-versions');
    await menu.locator('.version-menu-item', { hasText: '1.1.4' }).click();
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('v1.1.4 Available');
    // the choice closed the menu
    const body = menu.locator('.version-menu-body');
    await expect.poll(() => body.count(), { timeout: 10_000 }).toBe(0);
    await session.shoot('3-classic-version-chosen');

    // opened again, another choice closes it again
    await menu.locator('button').first().click();
    await body.waitFor({ timeout: 10_000 });
    await expect.poll(reachable, { timeout: 10_000 }).toBe(true);
    const offered = await menu.locator('.version-menu-item').allTextContents();
    const other = offered.map((version) => version.trim()).find((version) => version !== '1.1.4');
    if (!other) throw new Error(`no other version offered: ${offered.join(', ')}`);
    await session.shoot('4-classic-versions-again');
    await menu.locator('.version-menu-item', { hasText: other }).first().click();
    await expect.poll(() => body.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain(`v${other}`);
    await session.shoot('5-classic-second-choice');
  }, 300_000);
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

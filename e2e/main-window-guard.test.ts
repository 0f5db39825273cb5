// The main window of the running program, as `npm start` runs it on a device bus of the test's own,
// signed in with the demo's all-plug-ins role: the gear menu of the software page with its plug-in
// formats, and the guard that holds the quit while a firmware update runs (the bus holds the
// update in the middle). Screens are photographed into e2e/screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { freePort, freePorts, PelorinRun } from './testing/app-program.js';

const SHOTS = resolve(import.meta.dirname, 'screenshots');
const DEMO = { email: 'demo@pelorin.test', password: 'pelorin-demo' };
// the demo account's registered interface, plugged in on the test's bus
const PEMBER = { serialNumber: '2018206100001', productId: 42, deviceName: 'Pember 476', firmwareVersion: '1.1.0.0' };

let folder = '';
let run: PelorinRun | undefined;
let browser: Browser | undefined;
let bus: DeviceBus | undefined;
let page: Page;

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  run?.kill();
  await bus?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // menus and overlays fade in; photograph the settled screen
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await page.screenshot({ path: join(SHOTS, `main-window-guard-${name}.png`) });
}

describe('the main window with the all-plug-ins role', () => {
  it('signs in and reaches the app', async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelorin-main-guard-'));
    bus = new DeviceBus();
    await bus.start();
    run = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], {
      [DEVICE_BUS_SETTING]: bus.address,
      PELORIN_DEMO_TFTP_PORT: String(await freePort()),
      PELORIN_DEMO_ROLE_ID: '4',
    });
    await run.waitFor('main window loaded successfully', 90_000);
    const main = await run.mainPage();
    browser = main.browser;
    page = main.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('auth-email').fill(DEMO.email);
    await page.getByTestId('auth-password').fill(DEMO.password);
    await page.getByTestId('auth-login-button').click();
    await page.getByTestId('button-access-vesper-native-plugins').click({ timeout: 60_000 });
    await page.getByTestId('navigation-bar').waitFor({ timeout: 30_000 });
  }, 150_000);

  it('the gear menu of the software page shows the plug-in formats', async () => {
    await page.getByTestId('navManage').click();
    const getStarted = page.getByTestId('zdpx-landing-get-started-button');
    await expect.poll(() => getStarted.isEnabled(), { timeout: 60_000 }).toBe(true);
    await getStarted.click();
    await page.getByTestId('page-title-bar-settings-button').click({ timeout: 60_000 });
    const formats = page.getByTestId('plugin-formats');
    await formats.waitFor({ timeout: 30_000 });
    // AAX and VST3 on every system
    expect(await page.getByTestId('plugin-format-aax').count()).toBe(1);
    expect(await page.getByTestId('plugin-format-vst3').count()).toBe(1);
    await shoot('1-plugin-formats');
    await page.getByTestId('page-title-bar-settings-button').click();
    await expect.poll(() => page.getByTestId('software-settings-menu').count()).toBe(0);
  }, 120_000);

  it('a quit while a firmware update runs is held by the guard, which says why', async () => {
    await page.getByTestId('navWren').click();
    bus!.plug(PEMBER);
    const button = page.getByTestId('firmware-update-button');
    await button.waitFor({ timeout: 60_000 });
    // the update stops in the middle and stays there
    bus!.setDfuFault(PEMBER.serialNumber, 'hang');
    await button.click();
    await page.getByTestId('firmware-install-dialog').waitFor({ timeout: 30_000 });
    await expect.poll(() => bus!.snapshot(PEMBER.serialNumber)?.updating, { timeout: 60_000 }).toBe(true);

    // the system ends the session (as a log-off or a closed terminal would): the page is asked
    run!.child.kill('SIGTERM');
    const guard = page.getByTestId('guard-overlay');
    await guard.waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-guard-mode]').getAttribute('data-guard-mode')).toBe(
      'quit-firmware-update-in-progress',
    );
    expect(await page.getByTestId('guard-title').innerText()).not.toBe('');
    await shoot('2-firmware-guard');
    await run!.waitFor('quit prevented, not closing main');
  }, 180_000);
});

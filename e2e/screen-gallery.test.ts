// Every screen a user meets, on the demo as `npm start` runs it and at the main window's own
// default size: the splash, the licence, the sign-in, the welcome, each page of the navigation,
// the account menu, the set-up wizards' steps and the feedback window. Each is photographed into
// e2e/screenshots/gallery/ and checked for what a machine can tell is unfinished: a broken image,
// an element outside its card or the window, text cut off, a control the kit did not draw, and
// accessibility faults axe-core rates serious or critical.
// This file: the first start, the set-up wizards and the dialogs; screen-gallery-pages.test.ts
// walks the pages beside it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { DEFAULT_MINIMUM_SPLASH_MS } from '../main/config/main-settings.js';
import { freePort } from './testing/app-program.js';
import { submitDemoSignIn, waitForValue, windowOf } from './testing/main-window-session.js';
import { appMode, browsers, buses, pause, shoot, start } from './testing/screen-gallery.js';
import { standInRefusals } from './testing/run-checks.js';

describe('the screens of a first start', () => {
  it('the splash, the licence, the sign-in and the welcome', async () => {
    // nothing plugged in, whose set-up wizard would take the welcome's place
    // the splash as long as a user sees it
    const { browser } = await start(
      'first',
      { PELORIN_DEMO_DEVICES: 'none', PELORIN_MINIMUM_SPLASH_MS: String(DEFAULT_MINIMUM_SPLASH_MS) },
      'pending',
    );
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

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

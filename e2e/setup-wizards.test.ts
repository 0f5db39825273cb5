// The set-up wizards on the program as `npm start` runs it, on an emulated device bus of the
// test's own: a device plugged in after the sign-in opens its wizard, which is walked to its end
// (registration, the driver or software step, done) and leaves the window on the device's page;
// a refused registration shows its message and REGISTER again goes through. A pedal comes on a
// serial bus of the test's own as well (its USB side on the device bus). Every step is
// photographed into e2e/screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, expect, it } from 'vitest';
import { plugLinkPedal } from '../emulators/devices/serial-pedals.js';
import { followOnUsb } from '../emulators/devices/serial-usb-side.js';
import { freePorts, PelorinRun } from './testing/app-program.js';
import { DeviceBuses } from './testing/device-buses.js';
import { settledImageFaults, SHOTS, submitDemoSignIn } from './testing/main-window-session.js';
import { noteOverlayFades, overlayFadeFrames, shootWhenFading } from './testing/overlay-fade.js';
import { standInRefusals } from './testing/run-checks.js';

const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];
const buses: DeviceBuses[] = [];

afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && process.env.PELORIN_DUMP_LOG) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(
      process.env.PELORIN_DUMP_LOG,
      runs.flatMap((run) => run.lines.map((l) => JSON.stringify(l))).join('\n'),
    );
  }
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
  for (const both of buses.splice(0)) await both.stop();
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** What would look broken: images that did not load, serif text. */
const lookFaults = async (page: Page) => [
  ...(await settledImageFaults(page)),
  ...(await page.evaluate(() => {
    const faults: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"] *'))) {
      if (element.childElementCount !== 0 || !element.textContent?.trim() || !element.getClientRects().length) continue;
      const first = getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/["']/g, '').toLowerCase();
      if (first === 'serif' || first.includes('times')) faults.push(`serif text "${element.textContent.trim()}"`);
    }
    return faults;
  })),
];

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // the panels cross-fade; photograph the settled dialog
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        // a fade cut short by the next one rejects; it is settled all the same
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // the page beneath may have been drawn again meanwhile, with pictures still on their way
  await settledImageFaults(page);
  await page.screenshot({ path: join(SHOTS, `setup-${name}.png`) });
  expect(await lookFaults(page), name).toEqual([]);
}

/** The program on buses of the test's own, signed in with the demo account and in the app. */
async function startSignedIn(
  name: string,
  env: Record<string, string> = {},
  welcome: readonly string[] = ['button-access-vesper-native-plugins'],
) {
  const folder = mkdtempSync(join(tmpdir(), `pelorin-${name}-`));
  folders.push(folder);
  const both = await DeviceBuses.start();
  buses.push(both);
  const { bus, serialBus } = both;
  const run = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], { ...both.env, ...env });
  runs.push(run);
  await run.waitFor('main window ready');
  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
  await submitDemoSignIn(page);
  await page.getByTestId('welcome-onboarding').waitFor({ timeout: 60_000 });
  // the welcome's choices: on to the app, or to the set-up of the hardware chosen
  for (const choice of welcome) await page.getByTestId(choice).click();
  await page.getByTestId('navigation-bar').waitFor({ timeout: 30_000 });
  return { run, bus, serialBus, page };
}

// the dialog's own footer: the device page beneath keeps a notification bar of its own
const footerText = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="dialog"] [data-notification-bar]')?.textContent ?? '');

it('sets up a USB interface: registration refused once with its message, registered on the second try, ends on its page', async () => {
  const { page, bus } = await startSignedIn('wren-setup', { PELORIN_DEMO_REGISTRATION_FAULT: 'unavailable-once' });
  const serial = '2018204100042';
  bus.plug({ serialNumber: serial, productId: 32, firmwareVersion: '0.1.2.3', uuid: 'ab'.repeat(16) });

  const wizard = page.getByTestId('wren-setup-wizard');
  await wizard.waitFor({ timeout: 60_000 });
  await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 30_000 }).toBe('register');
  // the wizard took the window to the interface's page beneath it
  expect(await page.evaluate(() => location.hash)).toBe('#/wren');
  expect(await page.getByTestId('registration-panel').textContent()).toContain(serial);
  await shoot(page, 'wren-1-register');

  await page.getByTestId('registerButton').click();
  await expect
    .poll(() => footerText(page), { timeout: 30_000 })
    .toContain('Registration issue, please try again later');
  await expect.poll(() => wizard.getAttribute('data-step')).toBe('register');
  await shoot(page, 'wren-2-register-refused');

  // the way out: REGISTER again, which the account service now takes
  await page.getByTestId('registerButton').click();
  // on this system no driver is needed, so the registration finishes the set-up at once
  await wizard.waitFor({ state: 'detached', timeout: 60_000 });
  expect(await page.evaluate(() => location.hash)).toBe('#/wren');
  // the account now lists the interface: its tile is on the page
  await expect.poll(() => page.locator('main.page').textContent(), { timeout: 60_000 }).toContain('Pember 2');
  await shoot(page, 'wren-3-device-page');
}, 240_000);

it('sets up a microphone by its serial number; an unknown device is refused with its message and Back leads out', async () => {
  const { page } = await startSignedIn('mic-setup', { PELORIN_DEMO_REGISTRATION_FAULT: 'unknown' }, [
    'button-register-other-hardware',
    'button-microphone',
  ]);
  // the manual set-up starts at the product selector, which takes the serial number
  await page.getByTestId('product-selector').waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => location.hash)).toBe('#/mics');
  await shoot(page, 'mic-0-product-selector');
  // typed as printed, with dashes
  await page.getByTestId('serial-number-input').fill('2018-1004-0000-42');
  await page.getByTestId('enter-serial-number-button').click();
  const dialog = page.getByTestId('mic-setup-dialog');
  await expect.poll(() => dialog.getAttribute('data-step'), { timeout: 30_000 }).toBe('register');
  expect(await page.getByTestId('registration-panel').textContent()).toContain(
    'Register your Standard Vocal microphone to:',
  );
  await shoot(page, 'mic-1-register');
  await page.getByTestId('registerButton').click();
  await expect
    .poll(() => footerText(page), { timeout: 30_000 })
    .toContain('Invalid serial number. Please click Back and try again.');
  await shoot(page, 'mic-2-register-refused');
  await page.locator('[role="dialog"] .back-button').click();
  await expect.poll(() => dialog.getAttribute('data-step'), { timeout: 30_000 }).toBe('enter-serial-number');
  await shoot(page, 'mic-3-back-at-serial-number');
}, 240_000);

/** The set-up's hides the window logged, by the mode each hid it with. */
const setupHides = (run: PelorinRun) =>
  run.logged('hardware setup hidden').map((line) => /hardware setup hidden (\w+)/.exec(line.msg)?.[1]);

/** Every look at the layer while it faded out drew the dialog, under its title. */
async function fadedOutDrawn(page: Page, testId: string, title: string) {
  const frames = await overlayFadeFrames(page);
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((frame) => !frame.drawn.includes(testId) || frame.title !== title)).toEqual([]);
}

it('the product selector and a microphone registered by its typed serial number fade out as they were drawn, each set-up hidden once', async () => {
  const { page, run } = await startSignedIn('mic-registered', {}, [
    'button-register-other-hardware',
    'button-microphone',
  ]);
  await page.getByTestId('product-selector').waitFor({ timeout: 30_000 });
  // closed, the selector fades out with its content drawn
  await noteOverlayFades(page);
  const selectorFading = shootWhenFading(page, SHOTS, 'setup-selector-fading.png', 30_000);
  await page.locator('[role="dialog"] [data-testid="close-dialog-button"]').click();
  await selectorFading;
  await page.getByTestId('overlay-layer').waitFor({ state: 'detached', timeout: 30_000 });
  await fadedOutDrawn(page, 'product-selector', 'Set Up Your Hardware');
  expect(setupHides(run)).toEqual(['cancelled']);

  // the microphones page's add tile opens the set-up again, at the selector
  await page.getByTestId('navMics').click();
  await expect.poll(() => page.getByTestId('mic-page').getAttribute('data-mode'), { timeout: 60_000 }).toBe('content');
  await page.getByTestId('mic-page-content').getByTestId('page-title-bar-add-hardware-button').click();
  await page.getByTestId('product-selector').waitFor({ timeout: 30_000 });
  await page.getByTestId('serial-number-input').fill('2018-1004-0000-01');
  await page.getByTestId('enter-serial-number-button').click();
  const dialog = page.getByTestId('mic-setup-dialog');
  await expect.poll(() => dialog.getAttribute('data-step'), { timeout: 30_000 }).toBe('register');
  await shoot(page, 'mic-4-register');
  // registered, the set-up closes: the dialog fades out as it was, not emptied by the set-up's reset
  await noteOverlayFades(page);
  const micFading = shootWhenFading(page, SHOTS, 'setup-mic-5-fading.png', 120_000);
  await page.getByTestId('registerButton').click();
  await micFading;
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  await fadedOutDrawn(page, 'mic-setup-dialog', 'Set Up Your Hardware');
  expect(setupHides(run)).toEqual(['cancelled', 'finished']);
  expect(await page.evaluate(() => location.hash)).toBe('#/mics');
  await expect.poll(() => page.locator('main.page').textContent(), { timeout: 60_000 }).toContain('Standard Vocal');
  await shoot(page, 'mic-6-page');
}, 240_000);

it('sets up a networked interface: controller check, network scan, registration and finish', async () => {
  const { page } = await startSignedIn('networked-setup', {}, [
    'button-kestrel-registration',
    'button-kestrel-e-series',
  ]);
  const wizard = page.getByTestId('networked-setup-wizard');
  await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 30_000 }).toBe('connect-device');
  await shoot(page, 'networked-1-connect');
  await page.getByTestId('nextButton').click();
  await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 30_000 }).toBe('scan-network');
  await page.getByTestId('scanButton').click();
  const rows = page.getByTestId('networked-device-row');
  await rows.first().waitFor({ timeout: 30_000 });
  await rows.first().click();
  await page.getByTestId('identifyButton').waitFor();
  await shoot(page, 'networked-2-scan');
  await page.getByTestId('addDeviceButton').click();
  await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 30_000 }).toBe('register');
  await shoot(page, 'networked-3-register');
  await page.getByTestId('registerButton').click();
  await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 30_000 }).toBe('finish');
  await shoot(page, 'networked-4-finish');
  await page.getByTestId('finishButton').click();
  await wizard.waitFor({ state: 'detached', timeout: 30_000 });
}, 240_000);

it('sets up a pedal: connected over USB with its serial port, registration refused once with its message, then registered, ends on the pedals page', async () => {
  const { page, bus, serialBus } = await startSignedIn('pedal-setup', {
    PELORIN_DEMO_REGISTRATION_FAULT: 'unavailable-once',
  });
  const serial = '2018220100031';
  const pedal = plugLinkPedal(serialBus, {
    serialNumber: serial,
    productId: 29,
    deviceName: 'Stork Drive',
    firmwareVersion: '2.0.5',
    registered: false,
  });
  followOnUsb(pedal, bus);

  const wizard = page.getByTestId('pedal-setup-wizard');
  await wizard.waitFor({ timeout: 60_000 });
  await expect.poll(() => wizard.getAttribute('data-step'), { timeout: 60_000 }).toBe('register');
  // the wizard took the window to the pedals page beneath it
  expect(await page.evaluate(() => location.hash)).toBe('#/pedals');
  const panel = page.getByTestId('registration-panel');
  expect(await panel.textContent()).toContain(serial);
  expect(await panel.textContent()).toContain('Register your OVFX Stork Drive to:');
  // the Stork pedals' own bullets, not the three of every pedal
  expect(await panel.locator('li').allTextContents()).toEqual([
    'Get your free Stork amp and cabinet presets',
    'Unlock new amp models with every firmware update',
  ]);
  await shoot(page, 'pedal-1-register');

  await page.getByTestId('registerButton').click();
  await expect
    .poll(() => footerText(page), { timeout: 30_000 })
    .toContain('Registration issue, please try again later');
  await expect.poll(() => wizard.getAttribute('data-step')).toBe('register');
  await shoot(page, 'pedal-2-register-refused');

  // the way out: REGISTER again; a pedal has no driver step, so the registration ends the set-up
  await page.getByTestId('registerButton').click();
  await wizard.waitFor({ state: 'detached', timeout: 60_000 });
  expect(await page.evaluate(() => location.hash)).toBe('#/pedals');
  // the account now lists the pedal: its tile is on the page, connected
  await expect.poll(() => page.locator('main.page').textContent(), { timeout: 60_000 }).toContain('Stork Drive');
  await shoot(page, 'pedal-3-pedals-page');
  pedal.unplug();
}, 240_000);

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

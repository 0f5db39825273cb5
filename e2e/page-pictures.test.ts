// Every picture a page draws comes from the program's own page server, on the program as
// `npm start` runs it: in release addressing (the program's images as "static://" addresses) the
// feedback window, the connection help of a USB interface whose serial reads all "F" and each step
// of the set-up wizards (networked, USB interface, pedal, microphone) draw each of theirs, and no
// element of the window ever takes an address of the program's protocols; with a content source on
// the local disk ("content://" addresses), the offers page, Explore and the USB-interface page draw
// each content picture and the promotional banner appears. Screenshots go to e2e/screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { ContentEmulator } from '../emulators/cloud/content-emulator.js';
import { demoContentDocuments } from '../emulators/cloud/demo-content.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { plugLinkPedal } from '../emulators/devices/serial-pedals.js';
import { followOnUsb } from '../emulators/devices/serial-usb-side.js';
import { watchProgramAddresses, type ProgramAddressWatch } from '../gui/testing/program-addresses.js';
import { DeviceBuses } from './testing/device-buses.js';
import { MainWindowSession, picturesOf, SHOTS, submitDemoSignIn, waitForValue } from './testing/main-window-session.js';

const sessions: MainWindowSession[] = [];
const buses: DeviceBus[] = [];
const deviceBuses: DeviceBuses[] = [];
const folders: string[] = [];
afterAll(async () => {
  for (const session of sessions) await session.stop();
  for (const bus of buses) await bus.stop();
  for (const both of deviceBuses) await both.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Waits until the pictures under the selector, at least `atLeast` of them, have all loaded, each
 * from the page's own server under the protocol's path; answers their addresses.
 */
async function everyPictureDrawn(page: Page, selector: string, atLeast: number, protocol: string): Promise<string[]> {
  const origin = new URL(page.url()).origin;
  const pictures = await waitForValue(
    async () => {
      const found = await picturesOf(page, selector);
      return found.length >= atLeast && found.every((picture) => picture.loaded) ? found : undefined;
    },
    `${atLeast} pictures drawn under ${selector}`,
    30_000,
  ).catch(async (error: unknown) => {
    throw new Error(`${String(error)}: ${JSON.stringify(await picturesOf(page, selector))}`);
  });
  const own = pictures.filter((picture) => picture.src.startsWith(`${origin}/${protocol}/`));
  expect(own.length, JSON.stringify(pictures)).toBeGreaterThanOrEqual(atLeast);
  return pictures.map((picture) => picture.src);
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await page.screenshot({ path: join(SHOTS, `page-pictures-${name}.png`) });
}

/** From now on, the window notes every address of the program's protocols an element takes. */
const watchProgramAddressesOf = (page: Page) =>
  page.evaluate(`window.programAddresses = (${watchProgramAddresses.toString()})(document)`);

const programAddressesTaken = (page: Page) =>
  page.evaluate(() => (window as unknown as { programAddresses: ProgramAddressWatch }).programAddresses.taken());

const pageOfType = (session: MainWindowSession, type: string) =>
  session.browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((candidate) => new URL(candidate.url()).searchParams.get('type') === type);

describe("the program's own pictures in release addressing", () => {
  it('the feedback window and the connection help of an interface without its serial draw every picture', async () => {
    const bus = new DeviceBus();
    buses.push(bus);
    await bus.start();
    const session = await MainWindowSession.start({
      name: 'page-pictures-release',
      env: { [DEVICE_BUS_SETTING]: bus.address },
      viewport: { width: 1280, height: 800 },
    });
    sessions.push(session);
    const { page } = session;
    await page.waitForFunction(() => typeof (window as { bridge?: unknown }).bridge === 'object');
    await page.evaluate(() =>
      (window as unknown as { bridge: { openFeedbackWindow(): Promise<unknown> } }).bridge.openFeedbackWindow(),
    );
    const feedback = await waitForValue(() => pageOfType(session, 'feedback'), 'the feedback window', 60_000);
    await feedback.getByTestId('feedback-summary-input').waitFor();
    // the maker's logo and the add button's plus
    const drawn = await everyPictureDrawn(feedback, 'body', 2, 'static');
    expect(drawn).toEqual(
      expect.arrayContaining([expect.stringContaining('ov_diamond.webp'), expect.stringContaining('PlusSymbol.svg')]),
    );
    await shoot(feedback, 'feedback');
    const closed = feedback.waitForEvent('close', { timeout: 30_000 });
    await feedback.keyboard.press('Escape');
    await closed;

    await session.signInThroughWelcome();
    // an interface without power reads its serial as all "F"
    bus.plug({ serialNumber: 'FFFFFFFFFFFFF', productId: 32, firmwareVersion: '1.0.0.0', uuid: 'cd'.repeat(16) });
    const help = page.getByTestId('invalid-serial-help');
    await help.waitFor({ timeout: 60_000 });
    const product = await everyPictureDrawn(page, '[data-testid="invalid-serial-help"]', 1, 'static');
    expect(product[0]).toContain('Pember');
    await shoot(page, 'invalid-serial-help');
    await page.getByTestId('invalid-serial-help-ok').click();
    await help.waitFor({ state: 'detached' });
  }, 300_000);
});

describe('the set-up wizards in release addressing', () => {
  it('each step of the networked, USB-interface, pedal and microphone set-ups draws every picture', async () => {
    const both = await DeviceBuses.start();
    deviceBuses.push(both);
    const { bus, serialBus } = both;
    const session = await MainWindowSession.start({
      name: 'page-pictures-setup',
      env: both.env,
      viewport: { width: 1280, height: 800 },
    });
    sessions.push(session);
    const { page } = session;
    await page.getByTestId('login-page').waitFor({ timeout: 90_000 });
    await watchProgramAddressesOf(page);
    await submitDemoSignIn(page);
    await page.getByTestId('welcome-onboarding').waitFor({ timeout: 60_000 });
    const dialog = '[role="dialog"]';
    const stepOf = (testId: string) => page.getByTestId(testId).getAttribute('data-step');
    /** The wizard at the step, every picture of its dialog drawn (the settled panel's and any fading out). */
    const atStep = async (testId: string, step: string, atLeast: number) => {
      await expect.poll(() => stepOf(testId), { timeout: 60_000 }).toBe(step);
      await everyPictureDrawn(page, dialog, atLeast, 'static');
      await shoot(page, `setup-${testId}-${step}`);
      // the shot waited for the fades: whatever came in since has drawn too
      await everyPictureDrawn(page, dialog, atLeast, 'static');
    };
    const closeDialog = async (testId: string) => {
      await page.locator(`${dialog} [data-testid="close-dialog-button"]`).click();
      await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 30_000 });
    };

    /** A plugged-in device's registration; then its page's Add, which asks for the next one to be connected. */
    const registeredThenAddAnother = async (testId: string) => {
      await atStep(testId, 'register', 1);
      await page.getByTestId('registerButton').click();
      await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByTestId('page-title-bar-add-hardware-button').click({ timeout: 60_000 });
      await atStep(testId, 'connect-device', 1);
      await closeDialog(testId);
    };

    // the networked set-up, from the welcome: the connection diagram, the product, the finish
    await page.getByTestId('button-kestrel-registration').click();
    await page.getByTestId('button-kestrel-e-series').click();
    await atStep('networked-setup-wizard', 'connect-device', 1);
    await page.getByTestId('nextButton').click();
    await expect.poll(() => stepOf('networked-setup-wizard'), { timeout: 30_000 }).toBe('scan-network');
    await page.getByTestId('scanButton').click();
    await page.getByTestId('networked-device-row').first().click({ timeout: 30_000 });
    await page.getByTestId('addDeviceButton').click();
    await atStep('networked-setup-wizard', 'register', 1);
    await page.getByTestId('registerButton').click();
    await atStep('networked-setup-wizard', 'finish', 1);
    await page.getByTestId('finishButton').click();
    await page.getByTestId('networked-setup-wizard').waitFor({ state: 'detached', timeout: 30_000 });

    // a USB interface plugged in: its registration, then the page's own Add for the next one
    bus.plug({ serialNumber: '2018204100042', productId: 32, firmwareVersion: '0.1.2.3', uuid: 'ab'.repeat(16) });
    await registeredThenAddAnother('wren-setup-wizard');

    // a pedal plugged in: its registration, then the pedals page's Add
    const pedal = plugLinkPedal(serialBus, {
      serialNumber: '2018220100031',
      productId: 29,
      deviceName: 'Stork Drive',
      firmwareVersion: '2.0.5',
      registered: false,
    });
    followOnUsb(pedal, bus);
    await registeredThenAddAnother('pedal-setup-wizard');

    // a microphone by its typed serial number, from the microphones page's Add
    await page.getByTestId('navMics').click();
    await page.getByTestId('mic-page-content').getByTestId('page-title-bar-add-hardware-button').click({
      timeout: 60_000,
    });
    await page.getByTestId('serial-number-input').fill('2018-1004-0000-42');
    await page.getByTestId('enter-serial-number-button').click();
    await atStep('mic-setup-dialog', 'register', 1);
    await closeDialog('mic-setup-dialog');

    expect(await programAddressesTaken(page)).toEqual([]);
  }, 300_000);
});

describe('content pictures from a content source on the local disk', () => {
  it('the offers page, Explore and the USB-interface page draw every picture, and the banner appears', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pelorin-local-content-'));
    folders.push(folder);
    const database = join(folder, 'external-content.db');
    // the tests' demo, without the offer dialog that would lie over the pages
    new ContentEmulator({ documents: demoContentDocuments({ offerDialog: false }) }).writeFolder(database);
    const session = await MainWindowSession.start({
      name: 'page-pictures-content',
      env: { PELORIN_DEMO_DEVICES: 'none' },
      featureKeys: { external_content_url: database },
      viewport: { width: 1280, height: 800 },
    });
    sessions.push(session);
    const { page } = session;
    await session.signInThroughWelcome();

    await page.getByTestId('navOffers').click();
    await page.getByTestId('page-offers').waitFor();
    await page.getByTestId('top-deals-tile-winter-echo').waitFor({ timeout: 30_000 });
    await everyPictureDrawn(page, '[data-testid="page-offers"]', 2, 'content');
    await shoot(page, 'offers');

    await page.getByTestId('navZdpExplore').click();
    await page.getByTestId('page-zdp-explore').waitFor();
    const welcome = page.getByTestId('zdp-explore-welcome-dialog');
    await welcome.waitFor();
    await page.getByTestId('close-dialog-button').click();
    await welcome.waitFor({ state: 'detached' });
    await page.locator('[data-testid="page-zdp-explore"] [data-testid^="content-tile-"]').first().waitFor();
    await everyPictureDrawn(page, '[data-testid="page-zdp-explore"]', 2, 'content');
    await shoot(page, 'explore');

    await page.getByTestId('navWren').click();
    await page.getByTestId('wren-page').waitFor();
    const banner = page.locator('[data-testid="wren-page"] [data-testid="promo-banner"]');
    await banner.waitFor({ state: 'visible', timeout: 30_000 });
    await everyPictureDrawn(page, '[data-testid="wren-page"]', 3, 'content');
    await shoot(page, 'wren');
  }, 300_000);
});

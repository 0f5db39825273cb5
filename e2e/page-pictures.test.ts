// Every picture a page draws comes from the program's own page server, on the program as
// `npm start` runs it: in release addressing (the program's images as "static://" addresses) the
// feedback window and the connection help of a USB interface whose serial reads all "F" draw each
// of theirs; with a content source on the local disk ("content://" addresses), the offers page,
// Explore and the USB-interface page draw each content picture and the promotional banner
// appears. Screenshots go to e2e/screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { ContentEmulator } from '../emulators/cloud/content-emulator.js';
import { demoContentDocuments } from '../emulators/cloud/demo-content.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { MainWindowSession, picturesOf, SHOTS, waitForValue } from './testing/main-window-session.js';

const sessions: MainWindowSession[] = [];
const buses: DeviceBus[] = [];
const folders: string[] = [];
afterAll(async () => {
  for (const session of sessions) await session.stop();
  for (const bus of buses) await bus.stop();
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

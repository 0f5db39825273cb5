// The hardware onboarding view on the program as `npm start` runs it: the main page asks for the
// view over itself, the external onboarding page (here the web emulator's) loads with the view's
// own bridge, says it is ready and is shown; its bridge answers the device context, the
// connection and a registration, and lacks the main window's operations; closing it removes it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { CloudEmulator } from '../emulators/cloud/cloud-emulator.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { ONBOARDING_PAGE_PATH } from '../emulators/cloud/onboarding-page.js';
import { freePorts, listening, PelorinRun } from './testing/app-program.js';
import { clickClosingItsPage, SHOTS, submitDemoSignIn, waitForValue } from './testing/main-window-session.js';

const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** Signs in with the demo account and passes the welcome onboarding into the app. */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
  await submitDemoSignIn(page);
  await page.getByTestId('welcome-onboarding').waitFor({ timeout: 60_000 });
  await page.getByTestId('button-access-vesper-native-plugins').click();
  await page.getByTestId('navigation-bar').waitFor({ timeout: 30_000 });
}

const onboardingPages = (browser: Browser): Page[] =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => page.url().includes(ONBOARDING_PAGE_PATH));
const onboardingPage = (browser: Browser): Page | undefined => onboardingPages(browser)[0];

it('opens the onboarding view over the main window; its bridge answers its own requests and lacks the main ones', async () => {
  // the page the view shows comes from a web emulator of the test's own
  const pages = new CloudEmulator();
  await pages.start();
  cleanups.push(() => pages.stop());
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-onboarding-view-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  const userData = join(folder, 'user-data');
  mkdirSync(userData, { recursive: true });
  // the local feature-key file: where the onboarding wizard comes from
  writeFileSync(
    join(userData, 'Pelorin.json'),
    JSON.stringify({ plr_onboarding_url: `${pages.url.replace(/\/$/, '')}${ONBOARDING_PAGE_PATH}` }),
  );
  const run = new PelorinRun(userData, await freePorts(), [], { PELORIN_DEMO_DEVICES: 'none' });
  cleanups.push(() => run.kill());
  await run.waitFor('main window ready');
  // the mixer port the run names is where the mixer stand-in runs, not a reason to leave it out
  expect(await listening(run.ports.mixer)).toBe(true);
  const { browser, page } = await run.mainPage();
  cleanups.push(() => browser.close().catch(() => undefined));
  await signIn(page);

  const context = {
    serialNumber: '2018210200042',
    connected: true,
    productFamily: 'wren',
    productName: 'Pember 676',
    hardwareName: 'pember_676',
    registered: false,
    simulated: false,
    driver: { required: false, valid: true },
  };
  const created = await page.evaluate((record) => (window as any).bridge.plrOnboardingCreate(record), context);
  expect(created).toEqual({ type: 'ok', result: true });
  const shown = await page.evaluate(() => (window as any).bridge.plrOnboardingSetVisible(true));
  expect(shown).toEqual({ type: 'ok', result: true });
  // shown because the wizard said it was ready, not because a minute passed
  expect(run.logged('wizard never reported ready')).toEqual([]);

  const view = await waitForValue(() => onboardingPage(browser), 'onboarding view page', 60_000);
  await view.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
  expect(await view.getByTestId('onboarding-serial').textContent()).toBe('2018210200042');
  expect(await view.getByTestId('onboarding-connection').textContent()).toBe('Connected');
  mkdirSync(SHOTS, { recursive: true });
  await view.screenshot({ path: join(SHOTS, 'onboarding-view-1-shown.png') });

  // the view's bridge: its own requests answered, unwrapped; the main window's are not there
  const answers = await view.evaluate(async () => {
    const api = (window as any).plrOnboardingAPI;
    return {
      context: await api.getDeviceContext(),
      connected: await api.getDeviceConnected(),
      // the mixer stand-in runs on the port this run names, as with `npm start`: the launch
      // answers once the mixer socket is open
      mixerHelper: await api.launchMixerHelper().then(
        () => 'up',
        (error: unknown) => String(error),
      ),
      mainBridge: typeof (window as any).bridge,
      signIn: typeof api.signIn,
      postToAuthClient: typeof api.postToAuthClient,
    };
  });
  expect(answers).toMatchObject({
    context: { serialNumber: '2018210200042', productName: 'Pember 676' },
    connected: true,
    mixerHelper: 'up',
    mainBridge: 'undefined',
    signIn: 'undefined',
    postToAuthClient: 'undefined',
  });

  // a registration through the view's bridge reaches the account service
  await view.getByTestId('onboarding-register').click();
  await expect
    .poll(() => view.getByTestId('onboarding-status').textContent(), { timeout: 30_000 })
    .toBe('Registered to your account.');
  await view.screenshot({ path: join(SHOTS, 'onboarding-view-2-registered.png') });

  // the main page's snapshot of the visible view, then the wizard's close removes it
  const snapshot = await page.evaluate(() => (window as any).bridge.plrOnboardingCaptureSnapshot());
  expect(snapshot.result.snapshot).toMatch(/^data:image\/png;base64,/);
  await clickClosingItsPage(view.getByTestId('onboarding-done'));
  await waitForValue(() => (onboardingPage(browser) ? undefined : true), 'the view gone', 60_000);
  expect(await page.evaluate(() => (window as any).bridge.plrOnboardingGetDeviceContext())).toEqual({
    type: 'ok',
    result: undefined,
  });
}, 240_000);

it('a newer interface plugged into the demo is set up in the external onboarding view, not the in-app wizard', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-onboarding-plug-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  const bus = new DeviceBus();
  await bus.start();
  cleanups.push(() => bus.stop());
  const run = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], { [DEVICE_BUS_SETTING]: bus.address });
  cleanups.push(() => run.kill());
  await run.waitFor('main window ready');
  const { browser, page } = await run.mainPage();
  cleanups.push(() => browser.close().catch(() => undefined));
  await signIn(page);

  bus.plug({ serialNumber: '2018210200077', productId: 45, firmwareVersion: '2.1.5.0', uuid: 'ef'.repeat(16) });
  // the demo's onboarding page is the web emulator's, named by the demo's own feature keys
  const view = await waitForValue(() => onboardingPage(browser), 'onboarding view page', 60_000);
  await view.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
  // one set-up window for the one interface, shown on the wizard's own ready
  expect(onboardingPages(browser)).toHaveLength(1);
  expect(run.logged('wizard never reported ready')).toEqual([]);
  expect(await view.getByTestId('onboarding-serial').textContent()).toBe('2018210200077');
  expect(await page.getByTestId('wren-setup-wizard').count()).toBe(0);
  await view.screenshot({ path: join(SHOTS, 'onboarding-view-3-plugged.png') });
  // the device going away is told to the wizard
  bus.unplug('2018210200077');
  await expect
    .poll(() => view.getByTestId('onboarding-connection').textContent(), { timeout: 30_000 })
    .toBe('Not connected');
  await clickClosingItsPage(view.getByTestId('onboarding-done'));
  await waitForValue(() => (onboardingPage(browser) ? undefined : true), 'the view gone', 60_000);
}, 240_000);

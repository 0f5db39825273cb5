// The developer tools of the development build (`npm run dev`), signed in with a developer
// account: the simulation window adds a simulated pedal and USB interface that the main window
// lists like real devices and updates one of them to done; the feature keys editor saves a key
// that the next start follows; the helper-protocol console sends "get /ping" and shows the
// answer, and a made-up command that the service refuses. With the developer keys off none of
// them is reachable. Screens go to e2e/screenshots/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, expect, it } from 'vitest';
import { installNotificationCentre } from '../emulators/desktop/notification-centre.js';
import { freePorts, PelorinRun } from './testing/app-program.js';
import { signIn as demoSignIn } from './testing/device-events.js';
import { SHOTS, waitForValue, windowOf } from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

const KEY_FILE = 'Pelorin.json';
const MADE_UP_COMMAND = '/auth/reticulate_splines';
const REFUSED_BY_HAND = `helper emulator refused post ${MADE_UP_COMMAND}: the service has no command "reticulate_splines"`;
const DEVELOPER_ROLE_ID = '4';

const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];

afterEach(async () => {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Probes until the probe gives a value; nothing or `false` counts as not yet. */
const until = <T>(probe: () => Promise<T | undefined> | T | undefined, what: string, ms = 60_000) =>
  waitForValue(
    async () => {
      const found = await probe();
      return found === false ? undefined : found;
    },
    what,
    ms,
  );

function userDataWith(keys: Record<string, unknown>): string {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-devtools-'));
  folders.push(folder);
  const userData = join(folder, 'user-data');
  mkdirSync(userData, { recursive: true });
  writeFileSync(join(userData, KEY_FILE), JSON.stringify(keys));
  return userData;
}

async function start(
  userData: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<{ run: PelorinRun; browser: Browser; main: Page }> {
  const run = new PelorinRun(
    userData,
    await freePorts(),
    args,
    { PELORIN_DEMO_DEVICES: 'none', PELORIN_DEMO_ROLE_ID: DEVELOPER_ROLE_ID, ...env },
    { command: 'dev' },
  );
  runs.push(run);
  await run.waitFor('main window ready', 120_000);
  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  return { run, browser, main: page };
}

/** Signs in with the demo account, kept signed in, asking for the syncs the start-up waits for. */
const signIn = (page: Page) => page.evaluate(demoSignIn, { keepMeLoggedIn: true });

/** Records the device events the main window hears from now on, as its device slices get them. */
const listen = (page: Page) =>
  page.evaluate(() => {
    const bridge = (window as any).bridge;
    const records: Record<string, any> = {};
    (window as any).heardDevices = records;
    bridge.onUsbDeviceConnected((event: any) => {
      records[event.device.serialNumber] = { ...event.device, ...event, status: 'connected' };
    });
    bridge.onUsbDeviceReady((event: any) => {
      const serial = event.device.serialNumber;
      records[serial] = { ...records[serial], ...event.device, ...event, status: 'ready' };
    });
    bridge.onUsbDeviceDisconnected((serial: string) => {
      if (records[serial]) records[serial].status = 'disconnected';
    });
  });
const usbRecord = (page: Page, serial: string) => page.evaluate((s) => (window as any).heardDevices[s], serial);

async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage });
}

/** Connects a new device of the family's product in the simulation window; answers its serial. */
async function connectSimulated(sim: Page, family: string, hardware: string): Promise<string> {
  await sim.selectOption('[data-testid="sim-family"]', family);
  await sim.selectOption('[data-testid="sim-new-hardware"]', hardware);
  // registered, so the main window does not start its set-up for a new device
  await sim.check('[data-testid="sim-new-registered"]');
  const before = await sim.locator('[data-testid="sim-connected-select"] option').allTextContents();
  await sim.click('[data-testid="sim-connect"]');
  const label = await until(async () => {
    const after = await sim.locator('[data-testid="sim-connected-select"] option').allTextContents();
    return after.find((text) => !before.includes(text));
  }, `the new ${hardware} in the connected list`);
  return /\[(.*)\]$/.exec(label)![1];
}

/** A development run with the simulated devices and the developer page on, signed in, listening to
 * its device events, with its simulation window open. */
async function signedInWithSimulation(env: Record<string, string> = {}): Promise<{ main: Page; sim: Page }> {
  const userData = userDataWith({ simulated_devices: true, dev_tools_page: true });
  const { browser, main } = await start(userData, [], env);
  await listen(main);
  await signIn(main);
  const sim = await windowOf(browser, 'simulation', 60_000);
  await sim.waitForSelector('[data-testid="simulation-window"]');
  return { main, sim };
}

it('with the developer keys on: simulated devices reach the main window and one is updated to done', async () => {
  const { main, sim } = await signedInWithSimulation();
  await shoot(sim, 'devtools-simulation-window');

  const pedal = await connectSimulated(sim, 'stork', 'stork_drive');
  const usbInterface = await connectSimulated(sim, 'wren', 'pember_476c');
  for (const serial of [pedal, usbInterface]) {
    const record = await until(async () => {
      const found = await usbRecord(main, serial);
      return found?.status === 'ready' ? found : undefined;
    }, `${serial} ready in the main window`);
    expect(record).toMatchObject({ serialNumber: serial, simulated: true });
  }
  expect(pedal.startsWith('20182201')).toBe(true);
  await shoot(sim, 'devtools-simulation-connected', true);

  // the main window's own device records list both, as its device pages get them
  await main.click('[data-testid="navDevTools"]');
  await main.click('[data-testid="dev-tab-info"]');
  const row = (serial: string) => main.locator(`[data-testid="dev-device-${serial}"]`);
  await until(async () => (await row(pedal).textContent())?.includes('ready'), 'the pedal listed as ready');
  await until(async () => (await row(usbInterface).textContent())?.includes('ready'), 'the interface listed as ready');
  expect(await row(pedal).textContent()).toContain(`Stork Drive [${pedal}]`);
  expect(await row(usbInterface).textContent()).toMatch(/Pember 476c.*firmware 1\.0\.0\.0 · simulated/);

  const {
    status: _status,
    device: _device,
    ...device
  } = (await usbRecord(main, usbInterface)) as Record<string, unknown>;
  const result = await main.evaluate(
    (record) =>
      (window as any).bridge.updateFirmware({
        family: 'wren',
        device: record,
        version: '0.2.0.0',
        simulated: true,
        fwVersionInfo: { app_id: 'pember_2_firmware' },
      }),
    { ...device, simulated: true },
  );
  expect(result).toEqual({ type: 'ok', result: 0 });
  const updated = await until(async () => {
    const found = await usbRecord(main, usbInterface);
    return found?.status === 'ready' && found.firmwareVersion === '0.2.0.0' ? found : undefined;
  }, 'the updated interface back at its new version');
  expect(updated.uuid).toMatch(/^ae82e212-/);
  await until(async () => (await row(usbInterface).textContent())?.includes('firmware 0.2.0.0'), 'the listed update');
  await shoot(main, 'devtools-page-info');

  // the developer tools page: its tabs, the paths and the shortcut table
  await main.click('[data-testid="dev-tab-hardware"]');
  await shoot(main, 'devtools-page-hardware');
  await main.click('[data-testid="dev-tab-info"]');
  const shortcuts = main.locator('[data-testid="dev-panel-Shortcuts"]');
  await until(async () => (await shortcuts.textContent())?.includes('Show the feedback dialog'), 'the shortcut table');
  expect(await shortcuts.textContent()).toContain('⇧⌃R');

  // the window learnt of the finished update: the device reconnects at its new version
  await sim.selectOption('[data-testid="sim-family"]', 'wren');
  await sim.selectOption('[data-testid="sim-connected-select"]', usbInterface);
  await sim.click('[data-testid="sim-disconnect"]');
  await until(async () => {
    const found = await usbRecord(main, usbInterface);
    return found === undefined || found.status === 'disconnected';
  }, 'the interface gone');
  await sim.selectOption('[data-testid="sim-disconnected-select"]', usbInterface);
  await shoot(sim, 'devtools-simulation-disconnected', true);
  await sim.click('[data-testid="sim-reconnect"]');
  await until(async () => {
    const found = await usbRecord(main, usbInterface);
    return found?.firmwareVersion === '0.2.0.0' ? found : undefined;
  }, 'the interface reconnected at its new version');
}, 240_000);

const goTo = (page: Page, path: string) => page.evaluate((hash) => (window.location.hash = hash), `#/${path}`);

it('the console sends "get /ping" and shows the answer; the feature keys editor saves a key that the next start follows', async () => {
  const userData = userDataWith({ dev_tools_page: true });
  const first = await start(userData);
  await signIn(first.main);
  const { main } = first;

  await main.click('[data-testid="navNetProtocol"]');
  const tree = main.locator('[data-testid="net-protocol-tree"]');
  // the page's first visit shows the service's root at once
  await tree.waitFor();
  await main.fill('[data-testid="net-protocol-command"]', 'get /ping');
  await main.press('[data-testid="net-protocol-command"]', 'Enter');
  await until(async () => (await tree.textContent())?.includes('"/ping"'), 'the answer to get /ping');
  expect(await tree.textContent()).toMatch(/path: "\/ping"/);
  await shoot(main, 'devtools-net-protocol');
  // a command the service does not have, typed by hand: refused as the service refuses it, and counted
  await main.fill('[data-testid="net-protocol-command"]', `post ${MADE_UP_COMMAND}?message_id=1 {}`);
  await main.press('[data-testid="net-protocol-command"]', 'Enter');
  await until(async () => (await tree.textContent())?.includes('ovsrv.invalid_object'), 'the refusal');
  await expect.poll(() => first.run.refusals()).toEqual([REFUSED_BY_HAND]);

  await main.click('[data-testid="navFeatureKeys"]');
  await main.fill('[data-testid="feature-keys-filter"]', 'dev_tools');
  const row = main.locator('[data-testid="feature-key-dev_tools_page"]');
  await row.waitFor();
  expect(await main.locator('[data-testid="feature-keys-save"]').isDisabled()).toBe(true);
  await shoot(main, 'devtools-feature-keys');
  await row.locator('.key-switch').click();
  expect(await row.locator('.key-switch-text').textContent()).toBe('off');
  await main.click('[data-testid="feature-keys-save"]');
  await until(
    async () => (await main.locator('[data-testid="feature-keys-message"]').textContent())?.includes('Saved'),
    'saved',
  );
  const file = JSON.parse(readFileSync(join(userData, KEY_FILE), 'utf8'));
  expect(file).toEqual({ dev_tools_page: false });
  await shoot(main, 'devtools-feature-keys-saved');
  await first.run.quit();
  runs.splice(runs.indexOf(first.run), 1);

  // the next start follows the saved key: no developer tools page, the editor still there
  const second = await start(userData);
  await signIn(second.main).catch(() => undefined);
  await second.main.locator('[data-testid="navFeatureKeys"]').waitFor();
  expect(await second.main.locator('[data-testid="navDevTools"]').count()).toBe(0);
  const keys = await second.main.evaluate(() => (window as any).bridge.getFeatureKeys());
  expect(keys.result.valid.devToolsPage).toBe(false);
}, 240_000);

it('with the developer keys off none of the developer tools is reachable', async () => {
  const userData = userDataWith({ simulated_devices: false, dev_tools_page: false, feature_keys_page: false });
  const { browser, main } = await start(userData);
  await signIn(main);
  await main.locator('[data-testid="navManage"]').waitFor();
  for (const entry of ['navDevTools', 'navFeatureKeys', 'navNetProtocol']) {
    expect(await main.locator(`[data-testid="${entry}"]`).count()).toBe(0);
  }
  for (const [path, page] of [
    ['dev-tools', 'page-devTools'],
    ['feature-keys', 'page-featureKeys'],
    ['net-protocol', 'page-netProtocol'],
  ]) {
    await goTo(main, path);
    await main.waitForFunction((hash) => window.location.hash === hash, `#/${path}`);
    expect(await main.locator(`[data-testid="${page}"]`).count()).toBe(0);
  }
  const types = browser
    .contexts()
    .flatMap((context) => context.pages())
    .map((page) => new URL(page.url()).searchParams.get('type'));
  expect(types).not.toContain('simulation');
  await shoot(main, 'devtools-keys-off');
}, 240_000);

it('a "--simulate-device" switch connects its device once the automated-run key is on, without the simulation window', async () => {
  const userData = userDataWith({ simulated_for_playwright: true });
  const { browser, main } = await start(userData, ['--simulate-device="Pember 676"']);
  await listen(main);
  await signIn(main);
  const serial = await until(
    () =>
      main.evaluate(() =>
        Object.values((window as any).heardDevices as Record<string, any>).find(
          (record) => record.productId === 45 && record.status === 'ready',
        ),
      ),
    'the switch device ready in the main window',
  );
  expect(serial).toMatchObject({ simulated: true, firmwareVersion: '1.0.0.0' });
  expect(serial.serialNumber).toMatch(/^20182102\d{6}$/);
  const types = browser
    .contexts()
    .flatMap((context) => context.pages())
    .map((page) => new URL(page.url()).searchParams.get('type'));
  expect(types).not.toContain('simulation');
}, 240_000);

it('the developer tools panels: the Labs tiles, a partner licence page, the notification button and a pedal firmware error', async () => {
  // the desktop's notifications: the recording stand-in of notify-send, which clicks the button's
  // notice; the program's announcements of updates and offers, which come when their queue lets
  // them, stay unclicked, so the window stays where the test takes it
  const desktop = mkdtempSync(join(tmpdir(), 'pelorin-devtools-notices-'));
  folders.push(desktop);
  const notices = installNotificationCentre(desktop, { click: ['Custom Notification'] });
  const { main, sim } = await signedInWithSimulation({
    ...notices.env,
    PATH: `${notices.binDir}${delimiter}${process.env.PATH ?? ''}`,
  });
  // a registered pedal, so the pedals page has a pedal to show the error on
  const pedal = await connectSimulated(sim, 'stork', 'stork_drive');
  await until(async () => (await usbRecord(main, pedal))?.status === 'ready', 'the pedal ready in the main window');

  await main.click('[data-testid="navDevTools"]');
  const labs = main.locator('[data-testid="dev-panel-ZDP Labs"]');
  await until(async () => (await labs.locator('.app-tile').count()) >= 3, 'the Labs app tiles');
  const tiles = await labs.locator('.app-tile').evaluateAll((found) => found.map((tile) => tile.textContent ?? ''));
  expect(tiles.length).toBeLessThanOrEqual(8);
  expect(await main.locator('[data-testid="dev-panel-ZDP Labs Onboarding"]').textContent()).toContain(
    'ZDP Labs Onboarding Mode:',
  );
  await shoot(main, 'devtools-page-labs', true);

  // a partner licence page from the program's own files, drawn in its box
  await main.click('[data-testid="dev-tab-apps"]');
  await main.click('button:has-text("eulas/partner-thornfield-instruments.html")');
  const box = main.locator('[data-testid="dev-markup-box"]');
  await until(async () => (await box.locator('h1').textContent())?.includes('Thornfield Instruments'), 'the licence');
  await box.scrollIntoViewIfNeeded();
  await shoot(main, 'devtools-page-apps');

  // the notification button raises its notification on the desktop; its click opens the manage page
  await main.click('[data-testid="dev-tab-manage"]');
  await shoot(main, 'devtools-page-manage');
  await main.click('button:has-text("Show Notification")');
  const raised = await until(
    () => notices.received().find((notice) => notice.title === 'Custom Notification'),
    'the notification',
  );
  expect(raised).toMatchObject({ body: 'Notification from the renderer', actions: ['default'], clicked: true });
  await main.locator('[data-testid="page-manage"]').waitFor({ timeout: 30_000 });

  // a pedal firmware error: the pedals page opens on it
  await main.click('[data-testid="navDevTools"]');
  await main.click('[data-testid="dev-tab-hardware"]');
  await shoot(main, 'devtools-page-hardware-panels', true);
  await main.click('[data-testid="dev-panel-Pedal Update Firmware Errors"] button:has-text("ERR UPDATE TIMEOUT")');
  await main.locator('[data-testid="page-pedals"]').waitFor();
  await main.locator('[data-testid="page-pedals"] .notification-bar.error').waitFor();
  await shoot(main, 'devtools-pedal-firmware-error');
}, 240_000);

// the runs above made only requests the stand-ins take, but for the one typed into the console to be refused
it('made only requests the stand-ins take, but for the one meant to be refused', () => {
  expect(standInRefusals()).toEqual([REFUSED_BY_HAND]);
});

// The program's own updates in the running program, started as `npm start` starts it: the
// mandatory software update's blocking dialog after sign-in, its OK and the plug-in updates it
// follows to the end; then the helper announces a newer version of Pelorin and the main window
// follows the download to its end, where (on Linux) the verified file is kept for the package
// manager and the program keeps running; the forced update's dialog and the install it starts;
// in a run of its own, a tampered file is refused.
// Every screen is photographed into e2e/screenshots/.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { demoUpdateFileName, demoUpdateSha512Hex } from '../emulators/app-update-payload.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { freePort, freePorts, PelorinRun } from './testing/app-program.js';
import { devToolsOf, SHOTS, signInThroughWelcome, waitForValue, windowOf } from './testing/main-window-session.js';

const NEWER = { helper: '1.11.2.7', file: '1.11.2+7' };

/** One run of the program on a device bus and in a folder of its own, with its main window. */
interface Program {
  folder: string;
  userData: string;
  bus: DeviceBus;
  run: PelorinRun;
  browser: Browser;
  page: Page;
}

const programs: Program[] = [];
let userData: string;
let run: PelorinRun;
let page: Page;

/** Sends one command to the demo's helper service and waits for its reply. */
async function helperCommand(run: PelorinRun, text: string): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${run.ports.helper}/`);
  await new Promise<void>((open, fail) => {
    socket.once('open', () => open());
    socket.once('error', fail);
  });
  await new Promise<void>((done, fail) => {
    socket.once('message', () => done());
    socket.once('close', () => fail(new Error(`the helper closed before answering ${text}`)));
    socket.send(text);
  });
  socket.close();
}

async function shoot(page: Page, name: string): Promise<void> {
  // dialogs fade in; photograph the settled screen
  await page.evaluate(() => new Promise((done) => setTimeout(done, 250)));
  await page.screenshot({ path: join(SHOTS, `self-update-${name}.png`) });
  const serif = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((element) => element.childElementCount === 0 && element.textContent?.trim())
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => /^(serif|.*times)/i.test(getComputedStyle(element).fontFamily.replace(/["']/g, '')))
      .map((element) => element.textContent?.trim()),
  );
  expect(serif, name).toEqual([]);
}

/** Whether the dialog's close corner can be used: shown (not faded out) and enabled. */
const closable = (dialog: Locator) =>
  dialog
    .getByTestId('close-dialog-button')
    .evaluate((button) => !(button as HTMLButtonElement).disabled && getComputedStyle(button).opacity !== '0');

/** Whether the dialog's body holds its content without a scroll bar. */
const fitsDialog = (dialog: Locator) =>
  dialog.locator('.dialog-main').evaluate((main) => main.scrollHeight <= main.clientHeight);

const pendingUpdates = (userData: string) => {
  try {
    return readdirSync(join(userData, 'updates', 'pending'));
  } catch {
    return [];
  }
};

/** Starts the program with its own key file and environment, and finds its main window. */
async function startProgram(keys: Record<string, unknown>, env: Record<string, string> = {}): Promise<Program> {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-self-update-'));
  const userData = join(folder, 'user-data');
  mkdirSync(userData, { recursive: true });
  writeFileSync(join(userData, 'Pelorin.json'), JSON.stringify(keys));
  const bus = new DeviceBus();
  await bus.start();
  const run = new PelorinRun(userData, await freePorts(), [], {
    [DEVICE_BUS_SETTING]: bus.address,
    // the web emulator serves the update file; ports of this run's own
    PELORIN_DEMO_WEB_PORT: String(await freePort()),
    PELORIN_DEMO_TFTP_PORT: String(await freePort()),
    ...env,
  });
  const program: Program = { folder, userData, bus, run } as Program;
  programs.push(program);
  program.browser = await devToolsOf(run);
  program.page = await windowOf(program.browser, 'main');
  await program.page.setViewportSize({ width: 1280, height: 800 });
  return program;
}

/** Records what the main window's bridge hears of the program's own update, from now on. */
const listenToAppUpdates = (page: Page) =>
  page.evaluate(() => {
    const heard: unknown[] = [];
    (window as any).heardAppUpdates = heard;
    (window as any).bridge.onAppUpdateEvent((event: unknown) => heard.push(event));
  });

const heardAppUpdates = (page: Page) =>
  page.evaluate(() => (window as any).heardAppUpdates) as Promise<{ id?: string; status: string; progress: number }[]>;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // the program's own key file: the mandatory software update is on
  ({ userData, run, page } = await startProgram({ enable_mandatory_software_update: true }));
}, 300_000);

afterAll(async () => {
  for (const program of programs.splice(0)) {
    await program.browser?.close().catch(() => undefined);
    program.run.kill();
    await program.bus.stop();
    rmSync(program.folder, { recursive: true, force: true });
  }
});

describe('the mandatory software update', () => {
  it('after sign-in blocks the window with its dialog; OK starts the updates, followed until none is installing', async () => {
    await signInThroughWelcome(page);
    const dialog = page.getByTestId('mandatory-software-update');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-overlay-mode="mandatory-software-update"] .dialog-title').textContent()).toBe(
      'DA Zudireda Zozorir',
    );
    expect(await dialog.textContent()).toContain('Your Orvanda software needs to be updated.');
    // the new page style draws the all-capitals caption capitalised ("Ok")
    expect((await page.getByTestId('mandatory-software-update-ok').innerText()).toUpperCase()).toBe('OK');
    // blocking: no close corner, and Escape leaves it up
    expect(await closable(page.locator('[data-overlay-mode="mandatory-software-update"]'))).toBe(false);
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await shoot(page, '1-mandatory-dialog');
    expect(run.logged('all installed, update finished')).toEqual([]);

    await page.getByTestId('mandatory-software-update-ok').click();
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    const started = await run.waitFor('update started, software:');
    const ids = JSON.parse(started.msg.slice(started.msg.indexOf('['))) as string[];
    expect(ids.length).toBeGreaterThan(0);
    await run.waitFor('all installed, update finished');
    await run.waitFor("state changed: 'started' -> 'finished'");
    await shoot(page, '2-mandatory-finished');
    // finished for this sign-in: it never asks again
    expect(await page.getByTestId('mandatory-software-update').count()).toBe(0);
  }, 240_000);
});

describe('a newer version of Pelorin announced by the helper', () => {
  it('the main window follows the download to its end; the verified file is kept and the program runs on', async () => {
    expect(pendingUpdates(userData)).toEqual([]);
    await listenToAppUpdates(page);
    await helperCommand(
      run,
      `post /demo/announce_app_update?message_id=1 ${JSON.stringify({ version: NEWER.helper })}`,
    );
    const dialog = page.locator('[data-overlay-mode="app-update"]');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Update Found');
    expect(await dialog.textContent()).toContain('Updating Pelorin');

    // the end of the download: the file verified and kept, the dialog closable at 100 %
    await run.waitFor(`update ${NEWER.file} is downloaded and verified at`, 60_000);
    await waitForValue(
      () => closable(dialog).then((usable) => usable || undefined),
      'close corner of the finished update',
      30_000,
    );
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Update Found');
    await shoot(page, '3-downloaded');
    expect(await fitsDialog(dialog)).toBe(true);
    const heard = await heardAppUpdates(page);
    expect(heard[0]).toEqual({ id: 'download-update', status: 'in-progress', progress: 0 });
    expect(heard.at(-1)).toEqual({ id: 'download-update', status: 'completed', progress: 100 });
    const progress = heard.map((event) => event.progress);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(heard.filter((event) => event.status === 'error')).toEqual([]);
    const file = demoUpdateFileName('Pelorin', NEWER.file);
    expect(pendingUpdates(userData)).toEqual([file]);
    const kept = readFileSync(join(userData, 'updates', 'pending', file));
    expect(createHash('sha512').update(kept).digest('hex')).toBe(demoUpdateSha512Hex('Pelorin', NEWER.file));
    // no installer ran on Linux and nothing restarted: the same program is still answering
    expect(run.logged('quit for update')).toEqual([]);
    expect(run.child.exitCode).toBeNull();

    await dialog.getByTestId('close-dialog-button').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('navigation-bar').waitFor();
  }, 180_000);
  it('a forced update asks with a dialog that cannot be closed; its OK installs the newest version to the end', async () => {
    await listenToAppUpdates(page);
    // the helper marks the program's record; the next finished sync of the apps finds it
    await helperCommand(run, 'set /auth/apps/all/pelorin/aggressive_update_needed?message_id=2 true');
    await page.evaluate(() =>
      (window as any).bridge.postToAuthClient('AllApps', 'sync', {}, { context: 'browser test' }),
    );
    const forced = page.locator('[data-overlay-mode="aggressive-update-dialog"]');
    await forced.waitFor({ timeout: 60_000 });
    expect(await forced.locator('.dialog-title').textContent()).toBe('DA Zudireda Zozorir');
    expect(await forced.textContent()).toContain('Your Orvanda software needs to be updated.');
    expect(await closable(forced)).toBe(false);
    await page.keyboard.press('Escape');
    expect(await forced.isVisible()).toBe(true);
    await shoot(page, '5-forced-update');

    await forced.getByTestId('message-box-button').click();
    await run.waitFor(`Installing version ${NEWER.helper} from cloud`);
    const dialog = page.locator('[data-overlay-mode="app-update"]');
    await dialog.waitFor({ timeout: 30_000 });
    await waitForValue(
      () => heardAppUpdates(page).then((heard) => (heard.at(-1)?.status === 'completed' ? heard : undefined)),
      'the forced update to its end',
      60_000,
    );
    await waitForValue(
      () => closable(dialog).then((usable) => usable || undefined),
      'close corner of the forced update',
      30_000,
    );
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Update Found');
    expect((await heardAppUpdates(page)).filter((event) => event.status === 'error')).toEqual([]);
    expect(pendingUpdates(userData)).toEqual([demoUpdateFileName('Pelorin', NEWER.file)]);
    await dialog.getByTestId('close-dialog-button').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  }, 180_000);
});

describe('a tampered update file', () => {
  it('is refused: the main window says it cannot update, the dialog can be closed, nothing is kept', async () => {
    const tampered = await startProgram({}, { PELORIN_DEMO_UPDATE_FAULT: 'tampered' });
    await signInThroughWelcome(tampered.page);
    await expect
      .poll(() => tampered.page.getByTestId('app-root').getAttribute('data-app-mode'), { timeout: 30_000 })
      .toBe('app');
    await listenToAppUpdates(tampered.page);
    await helperCommand(
      tampered.run,
      `post /demo/announce_app_update?message_id=1 ${JSON.stringify({ version: NEWER.helper })}`,
    );
    const dialog = tampered.page.locator('[data-overlay-mode="app-update"]');
    await waitForValue(
      () =>
        dialog
          .locator('.dialog-title')
          .textContent()
          .then((title) => (title === 'Cannot Update Pelorin' ? title : undefined)),
      'the failed update',
      60_000,
    );
    await waitForValue(
      () => closable(dialog).then((usable) => usable || undefined),
      'close corner of the failed update',
      30_000,
    );
    await shoot(tampered.page, '4-tampered');
    expect(await fitsDialog(dialog)).toBe(true);
    const heard = await heardAppUpdates(tampered.page);
    expect(heard.at(-1)).toMatchObject({ status: 'error', errorCode: 'ERR_AUTO_UPDATE' });
    expect(heard.filter((event) => event.status === 'completed')).toEqual([]);
    // the file that failed its check is gone; nothing waits to be installed
    expect(pendingUpdates(tampered.userData)).toEqual([]);
    expect(tampered.run.logged(`update ${NEWER.file} is downloaded and verified at`)).toEqual([]);
    await dialog.getByTestId('close-dialog-button').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  }, 300_000);
});

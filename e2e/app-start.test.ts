// The built program as `npm start` runs it, from fresh user-data folders: the helper service
// launched through the supervisor, the splash and the main window, its initial data, a second
// instance with a custom link, quit, and a start without a window.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoNetworkedDevices } from '../emulators/helper/features/networked-devices.js';
import { freePorts, listening, PelorinRun, processesUsing, ROOT, type Ports } from './testing/app-program.js';

const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];

const freshFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-app-start-'));
  folders.push(folder);
  return folder;
};
const launch = (folder: string, ports: Ports, args: string[] = []) => {
  const run = new PelorinRun(folder, ports, args);
  runs.push(run);
  return run;
};

afterEach(async () => {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
});

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * In the main page: signs in with the demo account through the bridge and collects the app-data
 * events. The answer waits for the user's apps to sync; so that the test does not rest on when the
 * page's own syncers ask for it, the test has the main process ask for that sync too.
 */
const signInFromPage = () =>
  (async () => {
    const bridge = (window as any).bridge;
    const events: unknown[] = [];
    (window as any).appDataEvents = events;
    bridge.onAppDataEvent((data: unknown) => events.push(data));
    const encrypted = await bridge.encrypt(btoa('pelorin-demo'));
    let answered = false;
    const answer = bridge
      .signIn({ username: 'demo@pelorin.test', password: encrypted.result, keepMeLoggedIn: false })
      .finally(() => (answered = true));
    while (!answered) {
      await bridge.postToAuthClient('UserApps', 'sync', {}, { context: 'browser test' });
      await new Promise((wake) => setTimeout(wake, 300));
    }
    return answer;
  })();

describe('a first start from a fresh user-data folder', () => {
  it('launches the helper through the supervisor, shows the splash then the main window, which gets its data; quit stops it all', async () => {
    const folder = freshFolder();
    const ports = await freePorts();
    const run = launch(folder, ports);

    await run.waitFor('ovcloudhelper.mjs started');
    // started is the launch; the service then listens on the run's port once it has set itself up
    await expect.poll(() => listening(ports.helper), { timeout: 20_000 }).toBe(true);
    await run.waitFor('initial data: completed');
    // the splash of a first launch comes first, then the main window of the ready state
    expect(run.indexOf('splash window created')).toBeGreaterThanOrEqual(0);
    expect(run.indexOf('splash window created')).toBeLessThan(run.indexOf('main window created'));
    expect(run.indexOf('initial data: auth clients connected')).toBeGreaterThan(run.indexOf('main window created'));
    await run.waitFor('"check for updates task" next run in 4 hours');
    // the main page signals that it is ready
    await run.waitFor('main window ready');

    // the main-process mirrors follow the helper: a sign-in from the page reaches the account
    // mirror, and the main window receives its initial data again
    const { browser, page } = await run.mainPage();
    browsers.push(browser);
    const reply = await page.evaluate(signInFromPage);
    expect(reply).toMatchObject({ type: 'ok', result: { success: true, username: 'demo@pelorin.test' } });
    await run.waitFor('signed in');
    await page.waitForFunction(() =>
      ((window as any).appDataEvents as { status: string }[]).some((event) => event.status === 'completed'),
    );
    expect(await page.evaluate(() => (window as any).appDataEvents[0])).toEqual({ status: 'preparing' });

    expect(await run.quit()).toBe(0);
    const [summary] = run.logged('quit clean-up finished');
    expect(summary?.msg).toContain('stop the helper service: done');
    expect(summary?.msg).toContain('stop the periodic tasks: done');
    expect(run.logged('ovcloudhelper.mjs stopped')).toHaveLength(1);
    expect(await listening(ports.helper)).toBe(false);
    await expect.poll(() => processesUsing(folder), { timeout: 10_000 }).toEqual([]);
  });
});

describe('a second start', () => {
  it('hands its custom link, or its start, to the running program and exits without touching its files', async () => {
    const folder = freshFolder();
    const first = launch(folder, await freePorts());
    await first.waitFor('initial data: completed');
    // the hand-over is logged at debug level; pages set the level
    const { browser, page } = await first.mainPage();
    browsers.push(browser);
    expect(await page.evaluate(() => (window as any).bridge.setLogLevel('debug'))).toEqual({ type: 'ok' });
    // the first program's page keeps each networked device the helper finds, a write of its own
    // that can come after the initial data: the reading is taken once all of them are kept
    const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id);
    const found = demoNetworkedDevices().map(({ mac, name }) => ({ id: mac.toUpperCase(), name }));
    const kept = async () => {
      const reply = await page.evaluate(() => (window as any).bridge.getPersistedDevices());
      return reply.type === 'ok' ? [...(reply.result as { id: string }[])].sort(byId) : reply;
    };
    await expect.poll(kept, { timeout: 20_000 }).toEqual(found.sort(byId));
    const settings = join(folder, 'config.json');
    const before = statSync(settings).mtimeMs;

    const second = launch(folder, await freePorts(), ['pelorin://main/devices']);
    expect(await second.exited).toBe(0);
    await first.waitFor('second instance custom URL');
    // the second process started no helper and no window of its own
    expect(second.logged('ovcloudhelper.mjs started')).toEqual([]);
    expect(second.logged('window created')).toEqual([]);
    expect(statSync(settings).mtimeMs).toBe(before);
    // without a link the running program brings its main window forward
    const third = launch(folder, await freePorts());
    expect(await third.exited).toBe(0);
    await first.waitFor('second instance no custom URL');
    expect(first.child.exitCode).toBeNull();
    expect(await first.quit()).toBe(0);
  });

  it('on the same folder shows no splash: the main window opens at once', async () => {
    const folder = freshFolder();
    const ports = await freePorts();
    const first = launch(folder, ports);
    await first.waitFor('initial data: completed');
    expect(await first.quit()).toBe(0);

    const again = launch(folder, ports);
    await again.waitFor('initial data: completed');
    expect(again.logged('splash window created')).toEqual([]);
    expect(await again.quit()).toBe(0);
  });
});

describe('--no-window', () => {
  it('starts the helper and the periodic tasks and opens no window', async () => {
    const folder = freshFolder();
    const run = launch(folder, await freePorts(), ['--no-window']);
    await run.waitFor('ovcloudhelper.mjs started');
    await run.waitFor('"check for updates task" next run in 4 hours');
    expect(run.logged('main window created')).toEqual([]);
    // the switches after the executable reach the program unchanged
    expect(run.logged('index, process.argv, Launch Args:')[0]?.msg).toContain("'--no-window'");
    expect((await run.pageUrls()).filter((url) => new URL(url).searchParams.get('type') === 'main')).toEqual([]);
    expect(await run.quit()).toBe(0);
    expect(run.logged('ovcloudhelper.mjs stopped')).toHaveLength(1);
  });
});

describe('a build without a required value', () => {
  it('stops with the missing name before anything is built or written', async () => {
    const folder = freshFolder();
    const broken = new PelorinRun(
      folder,
      await freePorts(),
      [],
      { PELORIN_CONTENT_BASE_URL_STAGE: '' },
      { licence: 'pending' },
    );
    runs.push(broken);
    expect(await broken.exited).toBe(1);
    expect(broken.logged('Missing environment variable "CONTENT_BASE_URL_STAGE"')).toHaveLength(1);
    // no log file, no settings, no key, no helper
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('a Chromium that does not start', () => {
  // (a machine with no Chromium at all is stopped by the start script before anything starts)
  it('says so, stops what it started and ends as a failed start', async () => {
    const folder = freshFolder();
    const broken = join(folder, 'broken-chromium');
    writeFileSync(broken, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
    const run = new PelorinRun(folder, await freePorts(), [], { PELORIN_CHROMIUM: broken });
    runs.push(run);
    expect(await run.exited).toBe(1);
    const failed = run.logged('the desktop shell failed to start');
    expect(failed).toHaveLength(1);
    // the program runs bundled, yet its stack names the source file and line that threw
    const source = join(ROOT, 'platform', 'desktop', 'chromium-process.ts');
    const line =
      readFileSync(source, 'utf8')
        .split('\n')
        .findIndex((text) => text.includes('before it answered')) + 1;
    expect(line).toBeGreaterThan(0);
    const frames = (failed[0]?.msg ?? '').split('\n').filter((text) => text.startsWith('    at '));
    expect(frames.filter((frame) => frame.includes(`(${source}:${line}:`))).toHaveLength(1);
    expect(failed[0]?.msg).not.toContain(join(ROOT, 'dist'));
    expect(run.logged('quit clean-up finished')).toHaveLength(1);
    await expect.poll(() => processesUsing(folder), { timeout: 10_000 }).toEqual([]);
  });
});

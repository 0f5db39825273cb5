// The window layer in the built program as `npm start` runs it: the arguments file, the main
// page's close question after its own route changes, and what its pages carry.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PROGRAM_VERSION } from '../main/config/program-identity.js';
import { freePorts, PelorinRun, processesUsing } from './testing/app-program.js';

const folders: string[] = [];
/** What each test leaves running: its runs and its page connections, ended after it. */
const leftovers: { end(): unknown }[] = [];

afterEach(() => Promise.all(leftovers.splice(0).map((item) => Promise.resolve(item.end()).catch(() => undefined))));
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-windows-program-'));
  folders.push(folder);
  return folder;
}

async function launch(folder = freshFolder()): Promise<PelorinRun> {
  const run = new PelorinRun(folder, await freePorts());
  leftovers.push({ end: () => run.kill() });
  return run;
}

const mainPages = async (run: PelorinRun) =>
  (await run.pageUrls()).filter((url) => new URL(url).searchParams.get('type') === 'main');

describe('the arguments file', () => {
  it('starts the program hidden once and is gone; the next start shows the main window', async () => {
    const folder = freshFolder();
    const file = join(folder, 'Pelorin No Window.arg');
    writeFileSync(file, '');
    const hidden = await launch(folder);
    await hidden.waitFor('"check for updates task" next run in 4 hours');
    expect(hidden.logged('main window created')).toEqual([]);
    expect(await mainPages(hidden)).toEqual([]);
    expect(existsSync(file)).toBe(false);
    expect(await hidden.quit()).toBe(0);

    const shown = await launch(folder);
    await shown.waitFor('main window loaded successfully');
    expect(await mainPages(shown)).toHaveLength(1);
    expect(await shown.quit()).toBe(0);
  });
});

describe('the main window of the running program', () => {
  it('carries the user agent and the policy, and after route changes its page is still asked before it closes', async () => {
    const run = await launch();
    await run.waitFor('initial data: completed');
    const { browser, page } = await run.mainPage();
    leftovers.push({ end: () => browser.close() });
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(
      new RegExp(`\\S Pelorin/${PROGRAM_VERSION.replace(/\./g, '\\.')} \\((mac|windows|unknown)\\)$`),
    );
    const policy = await page.evaluate(() =>
      fetch(location.href).then((response) => response.headers.get('content-security-policy')),
    );
    expect(policy).toMatch(/^default-src 'self' /);
    // the page's own router changes its address inside the page
    await page.evaluate(() => {
      location.hash = '#/devices';
      history.pushState({}, '', '#/apps');
    });
    expect(await page.evaluate(() => (window as any).bridge.setLogLevel('debug'))).toEqual({ type: 'ok' });
    void page.evaluate(() => (window as any).bridge.closeWindow()).catch(() => undefined);
    await run.waitFor('closePermission { payload: { ok: true }');
    // no tray on view here: the last window closing quits
    expect(await run.exited).toBe(0);
    expect(run.indexOf('window-all-closed')).toBeGreaterThan(run.indexOf('closePermission { payload'));
  });

  it('a terminating signal (a log-off) asks its page before the program quits', async () => {
    const run = await launch();
    // the page answers quit questions once it is ready; a busy machine may get there after the initial data
    await run.waitFor('main window ready');
    expect(await run.quit()).toBe(0);
    const asked = run.indexOf('quit prevented, not closing main');
    expect(asked).toBeGreaterThan(run.indexOf('SIGTERM: quitting'));
    // the page's answer lets the quit go on: the quit is asked for again, then the clean-up runs
    const again = run.lines.findIndex((line, index) => index > asked && line.msg === 'before-quit');
    expect(again).toBeGreaterThan(asked);
    expect(run.indexOf('quit clean-up finished')).toBeGreaterThan(again);
    expect(run.logged('quit question unanswered')).toEqual([]);
  });
});

/** Ends the main window from outside through the browser: no unload handler runs, nothing is asked. */
async function closeMainTarget(run: PelorinRun): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${run.ports.devTools}/json/list`);
  const targets = (await response.json()) as { id: string; type: string; url: string }[];
  const main = targets.find((t) => t.type === 'page' && new URL(t.url).searchParams.get('type') === 'main');
  if (!main) throw new Error('no main window');
  await fetch(`http://127.0.0.1:${run.ports.devTools}/json/close/${main.id}`);
}

describe('a main window that goes away without its page answering', () => {
  it('closed from outside: without a tray on view the program quits, leaving nothing running', async () => {
    const run = await launch();
    await run.waitFor('main window ready');
    await closeMainTarget(run);
    expect(await run.exited).toBe(0);
    expect(run.logged('quit prevented')).toEqual([]);
    expect(run.indexOf('quit clean-up finished')).toBeGreaterThan(run.indexOf('window-all-closed'));
    await expect.poll(() => processesUsing(run.userDataDir).length, { timeout: 10_000 }).toBe(0);
  });

  it('its page process ended: the window is not asked, so closing it quits at once', async () => {
    const run = await launch();
    await run.waitFor('main window ready');
    const { browser, page } = await run.mainPage();
    leftovers.push({ end: () => browser.close() });
    const session = await page.context().newCDPSession(page);
    void session.send('Page.crash').catch(() => undefined);
    await run.waitFor('main window page process gone');
    await closeMainTarget(run);
    expect(await run.exited).toBe(0);
    expect(run.logged('quit prevented')).toEqual([]);
    await expect.poll(() => processesUsing(run.userDataDir).length, { timeout: 10_000 }).toBe(0);
  });
});

// `npm start` and `npm run dev` on the demo, from fresh user-data folders: the program as a user
// gets it (no development build, no developer tools), a sign-in that reaches the page the program
// chooses once the helper service has synced the account, a second launch that restores the
// account, and the development build with its developer tools.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { parseTerminalLine } from '../main/logging/terminal-line.js';
import { freePorts, PelorinRun, type StartCommand } from './testing/app-program.js';

const DEMO = { email: 'demo@pelorin.test', password: 'pelorin-demo' };
/** What the sign-in answer logs when the user's apps never synced. */
const SYNC_WAIT_RAN_OUT = "the user's apps did not sync within";
const DEV_TOOLS_PLANNED = "development build: the main page's developer tools open in 5000 ms";

const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];

afterEach(async () => {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
});
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-start-commands-'));
  folders.push(folder);
  return folder;
}

async function launch(
  folder: string,
  command: StartCommand = 'start',
  env: Record<string, string> = {},
  ports?: Awaited<ReturnType<typeof freePorts>>,
  licence: 'agreed' | 'pending' = 'agreed',
): Promise<PelorinRun> {
  const run = new PelorinRun(folder, ports ?? (await freePorts()), [], env, { command, licence });
  runs.push(run);
  return run;
}

async function mainPage(run: PelorinRun): Promise<Page> {
  await run.waitFor('main window ready');
  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  return page;
}

const appMode = (page: Page) => page.getByTestId('app-root').getAttribute('data-app-mode');
const isDevParameter = async (run: PelorinRun) =>
  (await run.pageUrls())
    .map((url) => new URL(url))
    .filter((url) => url.searchParams.get('type') === 'main')
    .map((url) => url.searchParams.get('isDev'));
const devToolsPages = async (run: PelorinRun) =>
  (await run.pageUrls()).filter((url) => /^devtools:|\/devtools\/inspector\.html/.test(url));

const NO_DEVICES = { PELORIN_DEMO_DEVICES: 'none' };

/** The library files the built page bundle was made from that are their development builds. */
function developmentBuildsInPages(): string[] {
  const assets = resolve(import.meta.dirname, '..', 'dist', 'gui', 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js.map'))
    .flatMap((name) => (JSON.parse(readFileSync(join(assets, name), 'utf8')) as { sources: string[] }).sources)
    .filter((source) => /node_modules\/.*\.development\.js$/.test(source));
}

describe('npm start', () => {
  it('runs no development build; a sign-in reaches the onboarding once the account synced, and the next launch restores it', async () => {
    const folder = freshFolder();
    // a new user's folder: the licence is agreed to on its screen, as a user does
    // no device plugged in: a connected device without an account record would claim the welcome
    // flow for its set-up wizard instead
    const run = await launch(folder, 'start', NO_DEVICES, undefined, 'pending');
    const page = await mainPage(run);
    expect(await isDevParameter(run)).toEqual(['false']);
    // the pages run the libraries' production builds, also when the build ran under a test runner
    expect(developmentBuildsInPages()).toEqual([]);

    await page.getByTestId('eula-agreeButton').click({ timeout: 60_000 });
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('auth-email').fill(DEMO.email);
    await page.getByTestId('auth-password').fill(DEMO.password);
    await page.getByTestId('auth-login-button').click();
    // the demo's feature keys send a first sign-in to the welcome onboarding
    await expect.poll(() => appMode(page), { timeout: 60_000 }).toBe('onboarding');
    // the page's lines reach the terminal through the program, after the page shows what they tell
    await run.waitFor('app mode app -> onboarding');
    expect(await devToolsPages(run)).toEqual([]);
    expect(await run.quit()).toBe(0);
    // the page after sign-in was chosen with the synced apps, not after the wait ran out
    expect(run.logged(SYNC_WAIT_RAN_OUT)).toEqual([]);
    expect(run.indexOf('app mode app -> onboarding')).toBeGreaterThan(run.indexOf('signed in demo@pelorin.test'));
    // the development build plans its developer tools as the main window is created
    expect(run.logged(DEV_TOOLS_PLANNED)).toEqual([]);

    const again = await launch(folder, 'start', NO_DEVICES);
    const restored = await mainPage(again);
    await expect.poll(() => appMode(restored), { timeout: 60_000 }).toMatch(/^(onboarding|app)$/);
    // the program hears of the restored account on a connection of its own, not the page's
    await again.waitFor('signed in demo@pelorin.test');
    expect(await again.quit()).toBe(0);
    // once it ended, every line it wrote is in: it signed in once
    expect(again.logged('signed in demo@pelorin.test')).toHaveLength(1);
    expect(again.logged(SYNC_WAIT_RAN_OUT)).toEqual([]);
    expect(again.logged(DEV_TOOLS_PLANNED)).toEqual([]);
  });
});

describe('npm run dev', () => {
  it('runs the development build, which opens the main page’s developer tools by itself', async () => {
    const run = await launch(freshFolder(), 'dev');
    await run.waitFor(DEV_TOOLS_PLANNED);
    await run.waitFor('main window ready');
    expect(await isDevParameter(run)).toEqual(['true']);
    await expect.poll(() => devToolsPages(run), { timeout: 30_000 }).toHaveLength(1);
    expect(await run.quit()).toBe(0);
  });
});

describe('the terminal of npm start', () => {
  /** The program as at a terminal: readable lines. */
  const TEXT = { PELORIN_CONSOLE_LOG: 'text' };

  it('reads one line per record, says the demo is up, takes a wrong password as a warning and quits without socket errors', async () => {
    const run = await launch(freshFolder(), 'start', TEXT);
    const page = await mainPage(run);
    await run.waitFor('Pelorin is up. Sign in with demo@pelorin.test, password pelorin-demo. To quit: Ctrl-C here');
    expect(run.logged('the whole log is in ')).toHaveLength(1);
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('auth-email').fill(DEMO.email);
    await page.getByTestId('auth-password').fill('not-the-password');
    await page.getByTestId('auth-login-button').click();
    const refused = await run.waitFor('sign-in refused: wrong e-mail address or password');
    expect(refused).toMatchObject({ level: 'warn', scope: 'app' });

    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    // every line the program wrote is a readable one: no record as JSON, no stack
    const programLines = run.raw.filter((line) => /^\d\d:\d\d:\d\d\.\d{3} /.test(line));
    expect(programLines.length).toBeGreaterThan(20);
    for (const line of programLines) expect(parseTerminalLine(line), line).toBeDefined();
    expect(run.raw.filter((line) => line.startsWith('{') || /^\s+at /.test(line))).toEqual([]);
    // the main process's side: the refused password and the quit are no errors (the mixer stand-in
    // runs on the port this run names, so its connection has nothing to lose either)
    const from = run.indexOf('Attempting sign-in');
    expect(from).toBeGreaterThan(0);
    const mainErrors = run.lines.slice(from).filter((line) => line.level === 'error' && line.scope !== 'gui');
    expect(mainErrors).toEqual([]);
    // neither the main process's connections nor the page's see the helper service go away
    expect(run.logged("Socket 'cloud-helper.")).toEqual([]);
  });

  it('a terminating signal while the program still loads quits it as a later one does', async () => {
    const run = await launch(freshFolder(), 'start', TEXT);
    // the first line of the program's own, long before it can quit in order
    await run.waitFor('the whole log is in ');
    expect(await run.quit()).toBe(0);
    expect(run.logged('SIGTERM: quitting')).toHaveLength(1);
  });

  it('names the cause when the helper service cannot start because its port is taken', async () => {
    const ports = await freePorts();
    const taken = createServer();
    await new Promise<void>((listening) => taken.listen(ports.helper, '127.0.0.1', listening));
    try {
      const run = await launch(freshFolder(), 'start', TEXT, ports);
      const line = await run.waitFor('the helper service ended:');
      expect(line).toMatchObject({ level: 'warn', scope: 'cloud-helper' });
      expect(line.msg).toBe(
        `the helper service ended: cannot listen on 127.0.0.1:${ports.helper}: the port is taken by another program (EADDRINUSE)`,
      );
      expect(await run.quit()).toBe(0);
    } finally {
      taken.close();
    }
  });
});

// The main window's root in the running program, started as `npm start` starts it (the demo
// environment with its helper-service emulator) from a fresh user-data folder and driven through
// Chromium's DevTools port: the app modes, the cross-faded pages, the quit question and the
// navigation analytics of a window opened at a page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../emulators/helper/account-commands.js';
import { freePorts, PelorinRun } from './testing/app-program.js';
import { standInRefusals } from './testing/run-checks.js';

/** One frame of the window's bridge socket, as the page sent or received it. */
interface Frame {
  socket: WebSocketRoute;
  sent: boolean;
  text: string;
}

interface Running {
  run: PelorinRun;
  browser: Browser;
  /** Every frame of the pages' bridge sockets, in order. */
  frames: Frame[];
  main: () => Promise<Page>;
  /** Sends the main page an event as the main process sends it. */
  push(op: string, ...args: unknown[]): void;
  stop(): Promise<void>;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(probe: () => T | undefined | Promise<T | undefined>, what: string, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await wait(100);
  }
}

const isMainPage = (page: Page) => /[?&]type=main\b/.test(page.url());

/** Starts the program on a user-data folder and attaches to its windows. */
async function startProgram(userData: string, initScript?: () => void): Promise<Running> {
  // a device bus of the test's own with nothing on it: the demo's devices would open their set-up
  // wizards, which take the window to the device's page
  const bus = new DeviceBus();
  await bus.start();
  const run = new PelorinRun(userData, await freePorts(), [], { [DEVICE_BUS_SETTING]: bus.address });
  const browser = await until(
    () => chromium.connectOverCDP(`http://127.0.0.1:${run.ports.devTools}`).catch(() => undefined),
    'the DevTools port',
  );
  const { helper, mixer } = run.ports;
  const frames: Frame[] = [];
  for (const context of browser.contexts()) {
    if (initScript) await context.addInitScript(initScript);
    // the bridge sockets pass through unchanged; the test reads their frames
    await context.routeWebSocket(
      (url) => !url.port || ![String(helper), String(mixer)].includes(url.port),
      (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => {
          frames.push({ socket, sent: true, text: String(message) });
          server.send(message);
        });
        server.onMessage((message) => {
          frames.push({ socket, sent: false, text: String(message) });
          socket.send(message);
        });
      },
    );
  }
  const main = () =>
    until(
      () =>
        browser
          .contexts()
          .flatMap((c) => c.pages())
          .find(isMainPage),
      'the main window',
    );
  return {
    run,
    browser,
    frames,
    main,
    push(op, ...args) {
      // the main page's bridge is the latest socket on which the root sent its about texts
      const mine = frames.filter((f) => f.sent && f.text.includes('"op":"aboutInfo"')).at(-1);
      if (!mine) throw new Error('no main page bridge yet');
      mine.socket.send(JSON.stringify({ t: 'evt', op, args }));
    },
    async stop() {
      await browser.close().catch(() => undefined);
      run.kill();
      await run.exited;
      await bus.stop();
    },
  };
}

/** The bridge requests the page sent on a channel, with their arguments. */
function requests(frames: Frame[], channel: string): unknown[][] {
  const out: unknown[][] = [];
  for (const frame of frames) {
    if (!frame.sent || !frame.text.includes(channel)) continue;
    try {
      const message = JSON.parse(frame.text) as Record<string, unknown>;
      const name = message.op;
      if (name === channel) out.push((message.args as unknown[]) ?? []);
    } catch {
      // not a JSON frame
    }
  }
  return out;
}

/** The main process's answers to the page's requests on a channel: true for each one it took. */
function answers(frames: Frame[], channel: string): boolean[] {
  const parsed = frames.flatMap((frame) => {
    try {
      return [{ ...frame, message: JSON.parse(frame.text) as { t?: string; id?: number; op?: string; ok?: boolean } }];
    } catch {
      return [];
    }
  });
  return parsed
    .filter(({ sent, message }) => sent && message.t === 'req' && message.op === channel)
    .map(({ socket, message }) =>
      parsed.some(
        (r) =>
          r.socket === socket &&
          !r.sent &&
          r.message.t === 'res' &&
          r.message.id === message.id &&
          r.message.ok === true,
      ),
    );
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'pelorin-root-'));
  // these screens are the app's: a sign-in goes straight to it, not through the welcome onboarding
  mkdirSync(join(work, 'user-data'));
  writeFileSync(join(work, 'user-data', 'Pelorin.json'), JSON.stringify({ onboarding_v2: false }));
});
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Runs in each page before its scripts: keeps every app mode and every page frame state it shows. */
function recordScreens(): void {
  const seen = { modes: [] as string[], frames: [] as string[] };
  (window as unknown as { seen: typeof seen }).seen = seen;
  new MutationObserver(() => {
    const mode = document.querySelector('[data-testid="app-root"]')?.getAttribute('data-app-mode');
    if (mode && seen.modes.at(-1) !== mode) seen.modes.push(mode);
    const frames = [...document.querySelectorAll('[data-testid="page-frame"]')]
      .map((frame) => `${frame.getAttribute('data-path')}:${frame.getAttribute('data-fade')}`)
      .join(' ');
    if (frames && seen.frames.at(-1) !== frames) seen.frames.push(frames);
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: { modes: string[]; frames: string[] } }).seen);
const mode = (page: Page) => page.getByTestId('app-root').getAttribute('data-app-mode');

describe('the main window in the running program', () => {
  let program: Running | undefined;
  let page: Page;
  const userData = () => join(work, 'user-data');
  afterAll(async () => {
    await program?.stop();
  });

  it('shows loading, then the sign-in page; the demo account reaches the app mode and the window signals ready once', async () => {
    program = await startProgram(userData(), recordScreens);
    page = await program.main();
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('auth-email').fill(DEFAULT_DEMO_USERNAME);
    await page.getByTestId('auth-password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId('auth-login-button').click();
    await expect.poll(() => mode(page), { timeout: 60_000 }).toBe('app');
    await page.getByTestId('main-navigation').waitFor();
    expect((await seen(page)).modes).toEqual(['loading', 'auth', 'app']);
    // the start-up data may finish again after the sign-in; the window still signals once
    await wait(2000);
    expect(requests(program.frames, 'signalWindowReady')).toHaveLength(1);
  });

  it('cross-fades the pages when the route changes, and remembers the page', async () => {
    await page.getByTestId('navMics').click();
    await page.getByTestId('page-microphones').waitFor();
    await expect.poll(async () => (await seen(page)).frames.at(-1)).toBe('/mics:shown');
    const frames = (await seen(page)).frames;
    // both pages were on screen together, the old one fading out as the new one faded in
    expect(frames.some((f) => f.includes('/:exiting') && f.includes('/mics:'))).toBe(true);
    expect(frames.some((f) => f.includes('/mics:entering'))).toBe(true);
    expect(requests(program!.frames, 'setLastActivePage').at(-1)).toEqual(['/mics']);
  });

  it('Quit asks "Quit Pelorin?"; Escape refuses quit and close, QUIT lets the program quit', async () => {
    const running = program!;
    const answered = (op: string) => requests(running.frames, op).length;
    running.push('onQuitRequested');
    await expect.poll(() => page.getByTestId('guard-title').textContent()).toBe('Quit Pelorin?');
    await page.keyboard.press('Escape');
    // the two answers leave one after the other: both are in once the second is
    await expect.poll(() => [answered('quitPermission'), answered('closePermission')]).toEqual([1, 1]);
    expect(requests(running.frames, 'quitPermission')).toEqual([[{ ok: false }]]);
    expect(requests(running.frames, 'closePermission')).toEqual([[{ ok: false }]]);
    // both reached the main process, which took them
    await expect
      .poll(() => [...answers(running.frames, 'quitPermission'), ...answers(running.frames, 'closePermission')])
      .toEqual([true, true]);
    await page.getByTestId('guard-overlay').waitFor({ state: 'detached' });
    expect(running.run.child.exitCode).toBeNull();

    running.push('onQuitRequested');
    await page.getByTestId('guard-button-quit').click();
    await expect.poll(() => answered('quitPermission')).toBe(2);
    expect(requests(running.frames, 'quitPermission').at(-1)).toEqual([{ ok: true }]);
    // the main process quits on that answer
    await expect.poll(() => running.run.child.exitCode, { timeout: 30_000 }).not.toBeNull();
    await running.stop();
    program = undefined;
  });

  it('opened again at #/mics, it sends one "Navigation Clicked" for the microphones page and one page event', async () => {
    program = await startProgram(userData(), recordScreens);
    page = await program.main();
    expect(page.url()).toMatch(/#\/mics$/);
    await expect.poll(() => mode(page), { timeout: 60_000 }).toBe('app');
    await page.getByTestId('page-microphones').waitFor();
    await wait(2000);
    const clicks = requests(program.frames, 'trackAnalyticsEvent').filter(
      ([event]) => (event as { eventName?: string }).eventName === 'Navigation Clicked',
    );
    expect(clicks).toEqual([
      [{ eventName: 'Navigation Clicked', eventProperties: { navigation_label: 'microphones' } }],
    ]);
    const views = requests(program.frames, 'pageAnalyticsEvent');
    expect(views).toHaveLength(1);
    expect(views[0][0]).toMatchObject({ eventProperties: { path: '/mics', name: 'microphones' } });
  });
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

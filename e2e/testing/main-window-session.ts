// The start-up the main-window browser tests share: the program run as `npm start` runs it in a
// temporary folder, its DevTools connection and main window, the demo sign-in through the welcome
// onboarding, and screenshots checked for what would look broken.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { freePorts, PelorinRun } from './app-program.js';

export const SHOTS = resolve(import.meta.dirname, '..', 'screenshots');
export const DEMO = { email: 'demo@pelorin.test', password: 'pelorin-demo' };

/** Probes until the probe gives a value; a probe that throws counts as not yet. */
export async function waitForValue<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  ms = 120_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await Promise.resolve()
      .then(probe)
      .catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no ${what}`);
    await new Promise((wake) => setTimeout(wake, 50));
  }
}

/**
 * Clicks a control whose click closes its own page (a view's "Done"): the page may be gone before
 * the click's own wait has ended, which is the click having worked, not a failure.
 */
export async function clickClosingItsPage(control: Locator): Promise<void> {
  try {
    await control.click();
  } catch (error) {
    if (!control.page().isClosed() && !/has been closed/.test(String(error))) throw error;
  }
}

/**
 * The running program's DevTools connection, once its port answers. A program that ends first, or
 * a port that stays shut, fails with the program's last lines, which say why.
 */
export async function devToolsOf(run: PelorinRun, ms = 120_000): Promise<Browser> {
  let ended: string | undefined;
  void run.exited.then((code) => (ended = `ended with ${code}`));
  const deadline = Date.now() + ms;
  for (;;) {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${run.ports.devTools}`).catch(() => undefined);
    if (browser) return browser;
    if (ended !== undefined || Date.now() > deadline) {
      const state = ended ?? `still running after ${ms} ms`;
      throw new Error(`no DevTools port: the program ${state}; its last lines:\n${run.raw.slice(-20).join('\n')}`);
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

/** The program's window of one type (`main`, `labs`, …), once it is open. */
export const windowOf = (browser: Browser, type: string, ms = 120_000): Promise<Page> =>
  waitForValue(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => new URL(candidate.url()).searchParams.get('type') === type),
    `${type} window`,
    ms,
  );

/** Fills the sign-in form with the demo account and sends it. */
export async function submitDemoSignIn(page: Page): Promise<void> {
  await page.getByTestId('auth-email').fill(DEMO.email);
  await page.getByTestId('auth-password').fill(DEMO.password);
  await page.getByTestId('auth-login-button').click();
}

/** Signs in with the demo account on the sign-in page; a first sign-in passes the welcome onboarding. */
export async function signInThroughWelcome(page: Page): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 90_000 });
  await submitDemoSignIn(page);
  await page.getByTestId('button-access-vesper-native-plugins').click({ timeout: 60_000 });
}

/**
 * The pictures that did not load, judged once none of the page is loading any more: one the page
 * has just put up (a page beneath a dialog drawn again when its data came) is judged once it
 * loaded or failed. The last look and the judgement are one step, so nothing is put up between.
 */
export const settledImageFaults = (target: Page): Promise<string[]> =>
  target.evaluate(async () => {
    const loading = () => Array.from(document.images).filter((image) => !image.complete);
    for (let pending = loading(); pending.length !== 0; pending = loading())
      await Promise.all(
        pending.map(
          (image) =>
            new Promise((settled) => {
              image.addEventListener('load', settled, { once: true });
              image.addEventListener('error', settled, { once: true });
            }),
        ),
      );
    return Array.from(document.images)
      .filter((image) => image.getBoundingClientRect().width !== 0 && image.naturalWidth === 0)
      .map((image) => `broken image ${image.currentSrc || image.src || image.srcset}`);
  });

/** What would look broken: images that did not load, serif text and, when asked, links in the browser's own blue. */
export const lookFaults = async (target: Page, { links = false }: { links?: boolean } = {}) => [
  ...(await settledImageFaults(target)),
  ...(await target.evaluate((checkLinks) => {
    const faults: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (element) => element.childElementCount === 0 && element.textContent?.trim() && element.getClientRects().length,
    );
    for (const element of texts) {
      const style = getComputedStyle(element);
      const first = style.fontFamily.split(',')[0].trim().replace(/["']/g, '').toLowerCase();
      if (first === 'serif' || first.includes('times')) faults.push(`serif text "${element.textContent?.trim()}"`);
      if (checkLinks && element.closest('a') && style.color === 'rgb(0, 0, 238)')
        faults.push(`default link "${element.textContent}"`);
    }
    return faults;
  }, links)),
];

/**
 * The pictures under the selector, shown or not (a banner waits hidden for its picture), each
 * with whether it loaded; a picture whose address nothing serves never does.
 */
export const picturesOf = (target: Page, selector = 'body') =>
  target.evaluate(
    (root) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`${root} img`)).map((image) => ({
        src: image.currentSrc || image.src,
        loaded: image.complete && image.naturalWidth > 0,
      })),
    selector,
  );

export interface MainWindowSessionOptions {
  /** The folder's and the screenshots' prefix. */
  name: string;
  /** Settings of the run (the program's environment). */
  env?: Record<string, string>;
  /** The program's own feature-key file, written before the start. */
  featureKeys?: Record<string, unknown>;
  viewport: { width: number; height: number };
  /** Whether a screenshot also fails on links in the browser's own blue. */
  checkLinks?: boolean;
  startMs?: number;
}

/** One running program with its main window, for the tests of one file. */
export class MainWindowSession {
  private constructor(
    readonly folder: string,
    readonly run: PelorinRun,
    readonly browser: Browser,
    readonly page: Page,
    private readonly options: MainWindowSessionOptions,
  ) {}

  static async start(options: MainWindowSessionOptions): Promise<MainWindowSession> {
    const folder = mkdtempSync(join(tmpdir(), `pelorin-${options.name}-`));
    const userData = join(folder, 'user-data');
    mkdirSync(userData, { recursive: true });
    if (options.featureKeys) writeFileSync(join(userData, 'Pelorin.json'), JSON.stringify(options.featureKeys));
    const run = new PelorinRun(userData, await freePorts(), [], options.env ?? {});
    try {
      const ms = options.startMs ?? 120_000;
      const browser = await devToolsOf(run, ms);
      const page = await windowOf(browser, 'main', ms);
      await page.setViewportSize(options.viewport);
      return new MainWindowSession(folder, run, browser, page, options);
    } catch (error) {
      run.kill();
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }

  signInThroughWelcome(): Promise<void> {
    return signInThroughWelcome(this.page);
  }

  /** Photographs the settled screen into e2e/screenshots/ and fails on what would look broken. */
  async shoot(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    // menus, dialogs and panels fade in
    await this.page.evaluate(() => new Promise((done) => setTimeout(done, 250)));
    await this.page.screenshot({ path: join(SHOTS, `${this.options.name}-${name}.png`) });
    expect(await lookFaults(this.page, { links: this.options.checkLinks }), name).toEqual([]);
  }

  async stop(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    this.run.kill();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

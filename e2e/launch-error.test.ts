// A start whose helper service cannot start, on the program as `npm start` runs it: the demo's
// switch makes the emulated service fail as a real one would, and the error screen says why.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { freePorts, HELPER_RETRY_MS, PelorinRun } from './testing/app-program.js';

const SHOTS = resolve(import.meta.dirname, 'screenshots');
const browsers: Browser[] = [];
const runs: PelorinRun[] = [];
let folder: string | undefined;

afterAll(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  for (const run of runs) run.kill();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const appMode = (page: Page) => page.getByTestId('app-root').getAttribute('data-app-mode');

describe('a helper service that cannot start', () => {
  it('the error screen names the cause the service gave', async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelorin-launch-error-'));
    // the error screen shows once every launch attempt of the service failed
    const run = new PelorinRun(folder, await freePorts(), [], {
      PELORIN_DEMO_HELPER_FAULT: 'no-start',
      PELORIN_HELPER_LAUNCH_RETRY_MS: String(HELPER_RETRY_MS),
    });
    runs.push(run);
    await run.waitFor('main window loaded successfully', 90_000);
    const { browser, page } = await run.mainPage();
    browsers.push(browser);
    await expect.poll(() => appMode(page), { timeout: 90_000 }).toBe('error');
    const reason = page.getByTestId('launch-issue-reason');
    await reason.waitFor();
    expect(await reason.innerText()).toBe(
      'The helper service could not start: the demo switch PELORIN_DEMO_HELPER_FAULT=no-start asked it to fail',
    );
    // the terminal says the same, once
    expect(
      run.logged('the helper service ended: the demo switch PELORIN_DEMO_HELPER_FAULT=no-start asked it to fail'),
    ).toHaveLength(1);
    mkdirSync(SHOTS, { recursive: true });
    await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
    await page.screenshot({ path: join(SHOTS, 'launch-error-reason.png') });
    expect(await run.quit()).toBe(0);
  }, 180_000);
});

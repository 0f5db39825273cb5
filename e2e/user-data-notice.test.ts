// Damaged user data told in a window: the built program, as `npm start` runs it, on a folder whose
// settings file and credential key are garbage, starts, sets both aside and says so in the main
// window (where and why) until the user answers; a second start of the folder has nothing to tell.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { freePorts, PelorinRun } from './testing/app-program.js';

const SHOTS = resolve(import.meta.dirname, 'screenshots');
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];
let folder: string | undefined;

afterEach(async () => {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
});
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function mainPageOf(run: PelorinRun) {
  await run.waitFor('main window loaded successfully', 90_000);
  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  return page;
}

describe('damaged user data', () => {
  it('is told in the main window, where and why, once', async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelorin-damage-notice-'));
    writeFileSync(join(folder, 'config.json'), '{"eula": [tru');
    writeFileSync(join(folder, 'helper-credentials.key'), 'not a key');
    const run = new PelorinRun(folder, await freePorts());
    runs.push(run);
    const page = await mainPageOf(run);
    const box = page.getByTestId('extended-message-box');
    await box.waitFor({ timeout: 60_000 });
    const [keptSettings] = readdirSync(folder).filter((name) => name.startsWith('config.damaged-'));
    const [keptKey] = readdirSync(folder).filter((name) => name.startsWith('helper-credentials.key.damaged-'));
    expect(keptSettings).toBeDefined();
    expect(keptKey).toBeDefined();
    const text = await box.innerText();
    expect(text).toContain(`set aside as ${join(folder, keptSettings!)}`);
    expect(text).toContain(join(folder, keptKey!));
    expect(text).toContain('please sign in again');
    await expect.poll(() => page.getByText('Some of your Pelorin data could not be used').count()).toBe(1);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'user-data-notice.png') });

    await page.getByTestId('message-box-button-ok').click();
    await box.waitFor({ state: 'detached' });
    await run.waitFor('message box "Some of your Pelorin data could not be used" answered ok');
    expect(await run.quit()).toBe(0);

    // the folder is sound now: a second start has nothing to tell
    const again = new PelorinRun(folder, await freePorts());
    runs.push(again);
    const second = await mainPageOf(again);
    await second.getByTestId('app-root-content').waitFor();
    expect(again.logged('was damaged')).toEqual([]);
    expect(await second.getByTestId('extended-message-box').count()).toBe(0);
    expect(again.logged('message box "Some of your Pelorin data')).toEqual([]);
    expect(await again.quit()).toBe(0);
  }, 240_000);
});

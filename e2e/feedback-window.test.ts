// The feedback window of the running program, started as `npm start` starts it: opened from the
// main window, a report written with two files chosen through the system's file chooser (a
// stand-in for the desktop's dialog program answers it), sent while the tracker refuses the
// upload, sent again, the window closing and one report arriving complete at the issue tracker
// of the demo's web emulator. Screenshots of each step go
// to the folder in PELORIN_SCREENSHOTS (default: e2e/screenshots/feedback/, the checkout's own).
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../platform/desktop/find-chromium.js';
import { freePorts, PelorinRun } from './testing/app-program.js';

const SHOTS = process.env.PELORIN_SCREENSHOTS ?? join(import.meta.dirname, 'screenshots', 'feedback');

let folder: string;
let run: PelorinRun;
let browser: Browser;
let main: Page;
let webPort: number;
let chosen: string[];

async function until<T>(probe: () => Promise<T | undefined> | T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no ${what}`);
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

const pageOfType = (type: string) =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((candidate) => new URL(candidate.url()).searchParams.get('type') === type);

/**
 * The desktop's dialog program, answered by the test: a file choice prints the files listed in
 * the run's folder, a question presses the button whose number is written there.
 */
function dialogStandIn(bin: string): void {
  mkdirSync(bin, { recursive: true });
  const script = join(bin, 'zenity');
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      'case "$1" in',
      `  --file-selection) cat "${join(bin, 'chosen.txt')}" ;;`,
      `  *) exit "$(cat "${join(bin, 'button.txt')}" 2>/dev/null || echo 1)" ;;`,
      'esac',
      '',
    ].join('\n'),
  );
  chmodSync(script, 0o755);
}

interface ReceivedReport {
  key: string;
  summary: string;
  uploads: number;
  attachments: { filename: string; size: number }[];
}

const reports = async (): Promise<ReceivedReport[]> =>
  (await (await fetch(`http://127.0.0.1:${webPort}/issue-tracker/reports`)).json()) as ReceivedReport[];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelorin-feedback-'));
  mkdirSync(SHOTS, { recursive: true });
  const bin = join(folder, 'bin');
  dialogStandIn(bin);
  chosen = [join(folder, 'mixer-settings.txt'), join(folder, 'routing.json')];
  writeFileSync(chosen[0], 'input 1 gain +6 dB\n'.repeat(40));
  writeFileSync(chosen[1], JSON.stringify({ routes: [[1, 2]] }));
  writeFileSync(join(bin, 'chosen.txt'), `${chosen.join('\n')}\n`);
  run = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], {
    PATH: `${bin}:${process.env.PATH ?? ''}`,
    // a desktop whose dialog program is the stand-in; the windows still draw off screen
    DISPLAY: ':99',
    PELORIN_HEADLESS: '1',
    // the tracker refuses the first upload: the report is completed by sending again
    PELORIN_DEMO_ISSUE_TRACKER_FAULT: 'upload-once',
  });
  browser = await until(
    () => chromium.connectOverCDP(`http://127.0.0.1:${run.ports.devTools}`).catch(() => undefined),
    'DevTools port',
  );
  main = await until(() => pageOfType('main'), 'main window');
  const announced = await run.waitFor('feedback reports of the demo:');
  webPort = Number(/127\.0\.0\.1:(\d+)\//.exec(announced.msg)?.[1]);
}, 300_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  run?.kill();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the feedback window', () => {
  it('opens from the main window, sends a report with two chosen files, closes, and the tracker holds it', async () => {
    await main.waitForFunction(() => typeof (window as { bridge?: unknown }).bridge === 'object');
    await main.evaluate(() =>
      (window as unknown as { bridge: { openFeedbackWindow(): Promise<unknown> } }).bridge.openFeedbackWindow(),
    );
    const feedback = await until(() => pageOfType('feedback'), 'feedback window');
    await feedback.getByTestId('feedback-summary-input').waitFor();
    expect(await feedback.title()).toBe('Report feedback to OV');
    await expect.poll(() => feedback.getByTestId('feedback-send-button').isDisabled()).toBe(true);
    await feedback.screenshot({ path: join(SHOTS, '1-opened.png') });

    await feedback.getByTestId('feedback-summary-input').fill('Mixer view freezes after a sync');
    await feedback
      .getByTestId('feedback-description-input')
      .fill('I signed in, opened the mixer and pressed sync.\nThe meters stopped moving.');
    await feedback.getByTestId('feedback-name-input').fill('Ada');
    await feedback.getByTestId('feedback-email-input').fill('ada@example');
    await expect.poll(() => feedback.getByTestId('feedback-send-button').isDisabled()).toBe(true);
    await feedback.getByTestId('feedback-email-input').fill('ada@example.com');
    await feedback.getByTestId('file-loader-add-button').click();
    await expect.poll(() => feedback.getByTestId('file-loader-attachment').count()).toBe(2);
    expect(await feedback.getByTestId('file-loader-attachment').allTextContents()).toEqual([
      expect.stringContaining('mixer-settings.txt'),
      expect.stringContaining('routing.json'),
    ]);
    await feedback.screenshot({ path: join(SHOTS, '2-written.png') });

    await feedback.getByTestId('feedback-send-button').click();
    const failure = feedback.locator('[data-notification-type="error"] .notification-text');
    await expect.poll(() => failure.textContent()).toBe('Unable to send feedback. Please try again later.');
    expect(await feedback.getByTestId('feedback-summary-input').inputValue()).toBe('Mixer view freezes after a sync');
    await expect.poll(() => feedback.getByTestId('feedback-send-button').isDisabled()).toBe(false);
    await feedback.screenshot({ path: join(SHOTS, '3-upload-failed.png') });

    const closed = feedback.waitForEvent('close', { timeout: 60_000 });
    await feedback.getByTestId('feedback-send-button').click();
    await closed;

    const [report] = await until(async () => {
      const list = await reports();
      return list.length > 0 ? list : undefined;
    }, 'report at the tracker');
    // one issue, completed by the second send
    expect(report).toMatchObject({ summary: 'Mixer view freezes after a sync', uploads: 1 });
    expect(report.attachments.map((a) => a.filename)).toEqual(['mixer-settings.txt', 'routing.json', 'logs.zip']);
    expect(report.attachments[0].size).toBe(19 * 40);
    expect(await reports()).toHaveLength(1);

    // the tracker's page lists it for whoever runs the demo
    const viewer = await chromium.launch({ executablePath: findChromium() });
    try {
      const listing = await viewer.newPage({ viewport: { width: 800, height: 300 } });
      await listing.goto(`http://127.0.0.1:${webPort}/issue-tracker/`);
      await listing.getByText(report.key).waitFor();
      await listing.screenshot({ path: join(SHOTS, '4-received.png') });
    } finally {
      await viewer.close();
    }
  }, 240_000);

  it('"Finish later" closes the window and the next opening shows the same draft; Escape closes it too', async () => {
    const open = async () => {
      await main.evaluate(() =>
        (window as unknown as { bridge: { openFeedbackWindow(): Promise<unknown> } }).bridge.openFeedbackWindow(),
      );
      const page = await until(() => pageOfType('feedback'), 'feedback window');
      await page.getByTestId('feedback-summary-input').waitFor();
      return page;
    };
    const first = await open();
    await first.getByTestId('feedback-summary-input').fill('Half a report');
    await first.getByTestId('feedback-description-input').fill('to be continued');
    const firstClosed = first.waitForEvent('close', { timeout: 60_000 });
    // the stand-in answers the question with its second button, "Finish later"
    await first.getByTestId('feedback-cancel-button').click();
    await firstClosed;

    const second = await open();
    await expect.poll(() => second.getByTestId('feedback-summary-input').inputValue()).toBe('Half a report');
    expect(await second.getByTestId('feedback-description-input').inputValue()).toBe('to be continued');
    await second.screenshot({ path: join(SHOTS, '5-reopened.png') });
    const secondClosed = second.waitForEvent('close', { timeout: 60_000 });
    await second.keyboard.press('Escape');
    await secondClosed;
    expect(await reports()).toHaveLength(1);
  }, 240_000);
});

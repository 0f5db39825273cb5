// The main window's answer time while a software-bundles document of 100,000 items is applied:
// the built program as a user runs it, on a content database with the demo's documents and that
// long bundles list, signed in to the demo account. The window's answer time is the longest a
// timer of its page waited beyond its time, from the sign-in until the document sent after it is
// in the window's store; its budget is 500 ms. Printed beside it: the same figure with the demo's
// own content, and how long the window took to apply each push of the long list.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ContentEmulator } from '../emulators/cloud/content-emulator.js';
import { demoContentDocuments } from '../emulators/cloud/demo-content.js';
import { freePorts, PelorinRun, ROOT } from '../e2e/testing/app-program.js';
import { devToolsOf, submitDemoSignIn, windowOf } from '../e2e/testing/main-window-session.js';
import type { BenchResult } from './bench-types.js';
import { readPageStore } from './page-store.js';

const BUNDLES = 100_000;
const ROUNDS = 3;
const BUDGET_MS = 500;
/** The demo catalogue's plug-ins each long-list bundle names, so that every bundle is one the page resolves. */
const MEMBERS = ['ov_pember_strip', 'ov_pember_verb'];
const APPLIED = 'software-bundles content:';

/** The heartbeat of the page: the longest a 10 ms timer waited beyond its time, since it was started or last read. */
const START_HEARTBEAT = `(() => {
  const beat = { longest: 0, at: 0 };
  window.__benchBeat = beat;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    const late = now - last - 10;
    if (late > beat.longest) Object.assign(beat, { longest: late, at: now });
    last = now;
    setTimeout(tick, 10);
  };
  setTimeout(tick, 10);
})()`;
const READ_AND_RESET_HEARTBEAT = `(() => {
  const beat = window.__benchBeat;
  const read = { longest: beat.longest };
  beat.longest = 0;
  return read;
})()`;

/** The number of software bundles in the main window's store. */
const STORED_BUNDLES = readPageStore('(state) => state.externalContent?.softwareBundles?.content?.ids?.length ?? 0');

/** A content folder with the demo's documents, its bundles list lengthened to `bundles` items when given. */
function writeContent(folder: string, bundles: number): string {
  const documents = demoContentDocuments({ offerDialog: false });
  const own = documents['software-bundles'];
  const generated = Array.from({ length: bundles }, (_v, i) => ({
    id: `generated_bundle_${i}`,
    show: true,
    children: MEMBERS,
  }));
  const file = join(folder, 'content', 'external-content.db');
  new ContentEmulator({
    documents: { ...documents, 'software-bundles': { ...own, content: [...own.content, ...generated] } },
  }).writeFolder(file);
  return file;
}

/** The index of the first line holding the text after `from`, once there is one. */
async function lineAfter(run: PelorinRun, text: string, from: number, timeoutMs = 120_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const index = run.lines.findIndex((line, i) => i > from && line.msg.includes(text));
    if (index >= 0) return index;
    if (Date.now() > deadline) throw new Error(`no "${text}" within ${timeoutMs} ms`);
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Round {
  /** The window's longest wait from the sign-in until the content sent after it is applied, in ms. */
  longest: number;
  /** The window's own report of applying each push of the long list. */
  applied: string[];
}

/** One run of the program on the content: signs in and measures the window while the content sent after it is applied. */
async function measure(bundles: number): Promise<Round> {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-bench-content-'));
  const userData = join(folder, 'user-data');
  mkdirSync(userData, { recursive: true });
  writeFileSync(
    join(userData, 'Pelorin.json'),
    JSON.stringify({ external_content_url: writeContent(folder, bundles) }),
  );
  const run = new PelorinRun(userData, await freePorts());
  try {
    const browser = await devToolsOf(run);
    const page: Page = await windowOf(browser, 'main');
    await page.evaluate(START_HEARTBEAT);
    await page.getByTestId('login-page').waitFor({ timeout: 90_000 });
    const before = run.lines.length - 1;
    // what the start did before the sign-in is not this figure's
    await page.evaluate(READ_AND_RESET_HEARTBEAT);
    await submitDemoSignIn(page);
    // the content is sent once more after the sign-in; the window applies the long list a slice
    // at a time, once for the start's push and once for this one
    await lineAfter(run, 'initial data: completed', before);
    if (bundles > 0) await lineAfter(run, APPLIED, await lineAfter(run, APPLIED, -1));
    const expected = bundles + demoContentDocuments()['software-bundles'].content.length;
    await page.waitForFunction(`${STORED_BUNDLES} === ${expected}`, undefined, { timeout: 60_000, polling: 250 });
    // the page's own work after it (the plug-in records that follow the bundles) counts too
    await pause(2000);
    const { longest } = (await page.evaluate(READ_AND_RESET_HEARTBEAT)) as { longest: number };
    await browser.close();
    return { longest, applied: run.lines.filter((line) => line.msg.includes(APPLIED)).map((line) => line.msg) };
  } finally {
    run.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<BenchResult[]> {
  // the built program, built first when the sources are newer, as `npm start` does
  execFileSync(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PELORIN_BUILD_ONLY: '1' },
  });
  const long: Round[] = [];
  const own: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // alternate, so a slower moment of the machine falls on both
    long.push(await measure(BUNDLES));
    own.push(await measure(0));
  }
  const figures = (rounds: Round[]) => rounds.map((r) => `${r.longest.toFixed(0)} ms`).join(', ');
  return [
    {
      name: `main window's answer time while a ${BUNDLES.toLocaleString('en')}-item software-bundles document is applied, against its ${BUDGET_MS} ms budget`,
      value: median(long.map((r) => r.longest)),
      baseline: BUDGET_MS,
      unit: 'ms',
      target: 1,
      higherIsBetter: false,
      notes: [
        `longest wait of the window from the sign-in until the list sent after it is in its store, and 2 s after: ${figures(long)}`,
        `the same with the demo's own content (one bundle): ${figures(own)}`,
        `the window applying the long list (each push): ${long[0].applied.join('; ')}`,
      ],
    },
  ];
}

/*
 * Starts the shell program as real child processes and checks it from outside. Each process prints
 * JSON lines on stdout, which are collected as events that a test can await. One instance is
 * started on a fresh profile directory and a free DevTools port, and Playwright attaches once that
 * instance has reported itself ready. The tests share this instance and its page, while the
 * hand-over test adds a second process on the same profile directory.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../main/helper/testing/free-port.js';

const program = join(dirname(fileURLToPath(import.meta.url)), 'testing', 'shell-program.ts');

interface Running {
  child: ChildProcessWithoutNullStreams;
  events: Record<string, unknown>[];
  exited: Promise<number | null>;
  next(match: (event: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

function start(args: string[]): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', program, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  const events: Record<string, unknown>[] = [];
  // Holds calls to next() whose event has not been printed yet; each is removed before it
  // resolves, so it takes one event only.
  const waiters: { match: (e: Record<string, unknown>) => boolean; resolve: (e: Record<string, unknown>) => void }[] =
    [];
  let buffer = '';
  child.stdout.on('data', (chunk) => {
    buffer += chunk;
    // A chunk can end in the middle of a line or carry several. Given '{"a":1}\n{"b"', one event
    // is parsed and '{"b"' stays in the buffer until its newline arrives.
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
      const event = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      events.push(event);
      for (const waiter of waiters.filter((w) => w.match(event))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(event);
      }
    }
  });
  // An unread stderr pipe could fill up and block the child, so its output is drained and dropped.
  child.stderr.resume();
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    events,
    exited,
    next: (match) =>
      new Promise((resolve) => {
        // Past events are searched first, so a line printed before the call is not missed. Calling
        // again with the same match returns the same old event.
        const seen = events.find(match);
        if (seen) resolve(seen);
        else waiters.push({ match, resolve });
      }),
  };
}

describe('the running program', () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'pelorin-instance-'));
  let first: Running;
  let browser: Browser;
  let devToolsPort: number;

  beforeAll(async () => {
    devToolsPort = await freePort();
    first = start([`--user-data-dir=${userDataDir}`, `--remote-debugging-port=${devToolsPort}`]);
    const ready = await first.next((e) => e.ready === true);
    expect(ready.devToolsPort).toBe(devToolsPort);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${devToolsPort}`);
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    first?.child.stdin.end();
    await first?.exited;
  });

  const mainPage = () => {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().endsWith('/static/index.html'));
    if (!page) throw new Error('main window not found');
    return page;
  };

  it('lets a test attach to its windows on the chosen DevTools port and use the bridge', async () => {
    const page = mainPage();
    expect(await page.evaluate(() => (window as any).bridge.exists('/there'))).toEqual({ type: 'ok', result: true });
  });

  it('a second instance started with a custom link hands it to the first and exits', async () => {
    const page = mainPage();
    await page.evaluate(() => (window as any).listen('bridge', 'onDeepLink'));
    const second = start([`--user-data-dir=${userDataDir}`, 'pelorin://main/kestrel?action=download&id=zdp2']);
    expect(await second.exited).toBe(0);
    expect(second.events).toEqual([{ handedOver: true }]);
    // The link is reported on the first process's stdout, separately from its arrival in the page,
    // so each is awaited on its own.
    await first.next((e) => typeof e.link === 'string');
    await page.waitForFunction(() => (window as any).received.length > 0);
    expect(await page.evaluate(() => (window as any).received)).toEqual([
      {
        method: 'onDeepLink',
        args: [{ version: '1.0.0', path: 'kestrel', params: { action: 'download', id: 'zdp2' } }],
      },
    ]);
  });

  it('a click on a link away from the program opens nothing in the window', async () => {
    const page = mainPage();
    const before = page.url();
    await page.click('#away');
    await page.waitForTimeout(200);
    expect(page.url()).toBe(before);
  });
});

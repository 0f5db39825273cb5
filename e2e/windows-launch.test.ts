/*
 * Checks what is settled around a launch: window size, the headers and user agent pages carry,
 * framing of remote pages, links handed over by a second instance, and a hidden start. Most tests
 * start a program with particular options, open its windows through the manager and then question
 * the page or the window. User agent, policy and hidden flag are put in place before
 * `manageWindows` is called, since they have to hold for the windows it opens. The link test also
 * takes an instance lock, which shares the clean-up with the program.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { argumentsFilePath, handleArgumentsFile, hideWindowRequested } from '../main/config/arguments-file.js';
import { CustomLinks, getCustomUrlFromLaunchArgs } from '../main/app/custom-links.js';
import { programUserAgent, setDefaultSessionUserAgent } from '../main/app/user-agent.js';
import { buildContentSecurityPolicy } from '../main/windows/content-security-policy.js';
import { DeepLinkService } from '../main/services/deep-link-service.js';
import { requestSingleInstanceLock, type SingleInstanceLock } from '../platform/desktop/single-instance.js';
import { mainPageReady, quietLogger, startProgram, type Program } from './testing/windows-harness.js';

let program: Program | undefined;
let lock: SingleInstanceLock | undefined;
afterEach(async () => {
  // The lock's folder lies inside the program's user data folder, so the lock is given up before
  // the program is closed.
  await lock?.release();
  lock = undefined;
  await program?.close();
  program = undefined;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the main window', () => {
  // Without fullscreen the stored width of 1400 comes back as 1130 while the height of 800 is
  // kept; with it both stored values survive.
  it.each([
    [false, 1130, 800],
    [true, 1400, 800],
  ])(
    'persisted bounds 1400 x 800 with enableFullscreen %s open at %i x %i',
    async (enableFullscreen, width, height) => {
      program = await startProgram({ bounds: { width: 1400, height: 800 }, featureKeys: { enableFullscreen } });
      await program.manager.manageWindows('ready');
      const main = program.manager.getWindow('main')!;
      const bounds = await main.readBounds();
      expect([bounds.width, bounds.height]).toEqual([width, height]);
    },
  );

  it('pages carry the program user agent and the content-security policy, and their bridge still connects', async () => {
    program = await startProgram();
    const { shell } = program;
    // Set before the first window opens, so that the main page is loaded with it. The returned
    // text is what the page must report exactly.
    const text = await setDefaultSessionUserAgent(shell, programUserAgent('1.11.1', 'unknown'));
    await program.manager.manageWindows('ready');
    await mainPageReady(program);
    expect(await program.page('navigator.userAgent')).toBe(text);
    // The leading `\S ` requires something before the program's own part, so it is appended to a
    // longer user agent instead of replacing it.
    expect(text).toMatch(/\S Pelorin\/1\.11\.1 \(unknown\)$/);
    // A script cannot read the headers its own document came with, so the page fetches its address
    // again and reads them from that response.
    const policy = await program.page<string>(
      'fetch(location.href).then((r) => r.headers.get("content-security-policy"))',
    );
    expect(policy).toMatch(/^default-src 'self' https:\/\/orvanda\.com /);
    expect(policy).toContain('frame-src https://orvanda.com');
  });
});

describe('remote pages in frames', () => {
  it('a page of an admitted source that forbids framing is shown in a frame of the main page', async () => {
    // a remote page that forbids being framed, and tells its parent when it did load
    const remote = createServer((_request, response) => {
      // `DENY` normally makes a browser refuse to show the page in any frame, so a message from
      // inside the frame proves the header was overcome for this source.
      response.writeHead(200, { 'Content-Type': 'text/html', 'X-Frame-Options': 'DENY' });
      response.end('<script>parent.postMessage("framed", "*")</script>');
    });
    await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', () => resolve()));
    // Port 0 let the system pick a free port, so the origin is known only once the server listens.
    // The policy and the frame's address both use this string, because a policy source has to
    // match host and port.
    const origin = `http://localhost:${(remote.address() as AddressInfo).port}`;
    try {
      program = await startProgram({
        manager: {
          contentSecurityPolicy: buildContentSecurityPolicy({
            helperPort: 4793,
            isPrereleaseBuild: false,
            extraSources: [origin],
          }),
        },
      });
      await program.manager.manageWindows('ready');
      await mainPageReady(program);
      // Whichever comes first decides, as a promise settles once: the frame's message or the 3
      // second timer. The listener is added before the frame, so an early message is not missed.
      const outcome = await program.page<string>(`new Promise((resolve) => {
        setTimeout(() => resolve('blocked'), 3000);
        addEventListener('message', (m) => m.data === 'framed' && resolve('framed'));
        document.body.append(Object.assign(document.createElement('iframe'), { src: '${origin}/page' }));
      })`);
      expect(outcome).toBe('framed');
    } finally {
      remote.close();
    }
  });
});

describe('custom links through a second instance', () => {
  // The gaps lie on either side of the 100 ms used in the log check below. At 50 ms the first link
  // wins and the second is dropped with a warning; at 150 ms both reach the page.
  it.each([
    [50, ['link /first']],
    [150, ['link /first', 'link /second']],
  ])('two links %i ms apart: handled %j', async (gap, expected) => {
    program = await startProgram();
    const p = program;
    await p.manager.manageWindows('ready');
    await mainPageReady(p);
    const log = quietLogger();
    // The explicit type is needed because the initializer refers to `links` itself. The callback
    // using it runs only when a link is handled, after the assignment.
    const links: CustomLinks = new CustomLinks({
      isDev: false,
      log,
      deepLinks: new DeepLinkService({
        navigateHandle: (type, navigation) => void links.handleDeepLinkNavigation(type, navigation),
        waitHandle: () => [],
      }),
      reloadExternalContent: () => undefined,
      whenHostReady: async () => undefined,
      windowExists: (type) => Boolean(p.manager.getWindow(type)),
      ensureWindowIsFocused: (type) => p.manager.ensureWindowIsFocused(type as 'main'),
      // The link goes to the real page, so `window.received` shows what arrived at the end of the
      // whole path and not just what was accepted.
      sendDeepLink: (type, record) => p.manager.sendToWindow(type as 'main', 'onDeepLink', record),
      gates: {} as never,
    });
    const userDataDir = join(p.userDataDir, 'instance');
    mkdirSync(userDataDir);
    // The first request for the folder holds the lock. Later requests for it resolve to undefined,
    // and their arguments arrive in this holder's `onSecondInstance`.
    lock = await requestSingleInstanceLock({
      userDataDir,
      argv: ['pelorin'],
      onSecondInstance: ({ argv }) => {
        const link = getCustomUrlFromLaunchArgs(argv);
        if (link) links.handleCustomUrl(link);
      },
    });
    const second = (link: string) =>
      requestSingleInstanceLock({ userDataDir, argv: ['pelorin', link], onSecondInstance: () => undefined });
    expect(await second('pelorin://main/first')).toBeUndefined();
    await sleep(gap);
    expect(await second('pelorin://main/second')).toBeUndefined();
    // Leaves time for delivery, and for a second link that should have been dropped to show up.
    await sleep(300);
    expect(await p.page('window.received')).toEqual(expected);
    expect(log.lines.some((l) => l.startsWith('warn [deep-link] deep-link debounced'))).toBe(gap < 100);
    links.dispose();
  });
});

describe('the arguments file', () => {
  it('starts the program hidden, once, and is gone afterwards', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'pelorin-args-'));
    const file = argumentsFilePath(userDataDir);
    writeFileSync(file, '');
    const args: string[] = [];
    const log = quietLogger();
    await handleArgumentsFile(args, { userDataDir, log });
    // The first call adds the argument and removes the file, so the second finds nothing to add. A
    // repeated effect would leave two entries in `args`.
    await handleArgumentsFile(args, { userDataDir, log });
    expect(args).toEqual(['--no-window']);
    expect(existsSync(file)).toBe(false);
    program = await startProgram({ userDataDir, manager: { windowHidden: hideWindowRequested(args, false, log) } });
    await program.manager.manageWindows('start');
    await program.manager.manageWindows('ready');
    // Readiness must settle even though no window was opened, so code waiting for it is not stuck
    // in a hidden start.
    expect(program.manager.whenReady.settled).toBe(true);
    expect(program.shell.getAllWindows()).toEqual([]);
  });
});

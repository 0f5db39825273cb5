/*
 * Checks the path of a program link: picked from launch arguments, debounced and handed to the
 * service or the developer handler, then turned into a navigation that is sent or kept until its
 * window has loaded. Most tests build a real CustomLinks over recording fakes through one helper
 * and compare the arrays it fills. Debounce tests run on a fake clock, because the outcome depends
 * on whether the 100 ms timer of the previous link has fired. The waits and the scheme
 * registration are checked on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../common/helper-client/deferred.js';
import { recordingLogger } from '../windows/testing/window-fakes.js';
import { CustomLinks, getCustomUrlFromLaunchArgs, registerCustomProtocol, WaitFlags } from './custom-links.js';

/**
 * A `handle` passed in replaces the recording one, so `handled` then stays empty and the test has
 * to keep its own list.
 */
function links(options: { isDev?: boolean; windows?: string[]; handle?: (link: string) => void } = {}) {
  const log = recordingLogger();
  const handled: string[] = [];
  const sent: [string, unknown][] = [];
  const focused: string[] = [];
  const gates = {
    whenSignedIn: new Deferred<boolean>(),
    whenUserAppsSyncingReady: new Deferred<boolean>(),
    whenAllAppsSyncingReady: new Deferred<boolean>(),
    whenUserPluginsSyncingReady: new Deferred<boolean>(),
    whenAllPluginsSyncingReady: new Deferred<boolean>(),
  };
  const reload = vi.fn();
  // Shared by `windowExists` and `ensureWindowIsFocused`: focusing a missing window adds it, as if
  // it had been created. The subject must therefore ask whether the window exists before it
  // focuses.
  const windows = new Set(options.windows ?? []);
  const subject = new CustomLinks({
    isDev: options.isDev ?? false,
    log,
    deepLinks: { handle: options.handle ?? ((link) => void handled.push(link)) },
    reloadExternalContent: reload,
    whenHostReady: async () => undefined,
    windowExists: (type) => windows.has(type),
    ensureWindowIsFocused: async (type) => {
      focused.push(type);
      // the Labs page never gets a window of its own here
      if (type !== 'zdpLabs') windows.add(type);
    },
    sendDeepLink: (type, record) => void sent.push([type, record]),
    gates,
  });
  return { subject, log, handled, sent, focused, gates, reload };
}

// Fake timers are global to the file's run; left on, they would freeze the clock for the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('launch arguments', () => {
  it.each([
    [['--no-window'], undefined],
    [['--no-window', 'pelorin://main/devices', 'pelorin://main/other'], 'pelorin://main/devices'],
    // the scheme is read in any case, as URLs have it
    [['https://example.com', 'PELORIN://main'], 'PELORIN://main'],
    [['pelorin:/main', 'xpelorin://main'], undefined],
    [[], undefined],
  ])('%j gives the link %s', (args, link) => {
    expect(getCustomUrlFromLaunchArgs(args)).toBe(link);
  });
});

describe('handleCustomUrl', () => {
  // The timer starts at 0 ms and clears the block when it fires at 100 ms. A gap of 99 still finds
  // it pending and drops the second link, while a gap of exactly 100 lets it through.
  it.each([
    [50, 1],
    [99, 1],
    [100, 2],
    [150, 2],
  ])('a second link %i ms after the first: %i handled', (gap, count) => {
    vi.useFakeTimers();
    const { subject, handled, log } = links();
    subject.handleCustomUrl('pelorin://main/a');
    vi.advanceTimersByTime(gap);
    subject.handleCustomUrl('pelorin://main/b');
    expect(handled).toHaveLength(count);
    expect(log.lines.some((l) => l.startsWith('warn [deep-link] deep-link debounced'))).toBe(count === 1);
  });

  it('hands the service the link as it came, not as the URL parser rewrote it', () => {
    const { subject, handled } = links();
    // `new URL` would shorten this path to `/etc/passwd`, hiding the dot segments from the service
    // that validates the link. Parsing serves only to reject broken links and to read the host.
    subject.handleCustomUrl('pelorin://main/../../etc/passwd');
    expect(handled).toEqual(['pelorin://main/../../etc/passwd']);
  });

  it('logs a flood of debounced links a limited number of times, escaped', () => {
    vi.useFakeTimers();
    const { subject, log } = links();
    // The clock stands still, so link 0 is accepted and the other 39 are dropped: 20 get a line
    // each, then one closing notice, then silence.
    for (let i = 0; i < 40; i++) subject.handleCustomUrl(`pelorin://main/${i}\u0007`);
    const debounced = log.lines.filter((line) => line.startsWith('warn [deep-link] deep-link debounced'));
    expect(debounced).toHaveLength(20);
    expect(debounced[0]).toBe('warn [deep-link] deep-link debounced "pelorin://main/1\\u0007"');
    expect(log.lines.at(-1)).toBe('warn further custom link refusals are not logged for 60 s');
  });

  it('an unparsable link is logged and starts no debounce', () => {
    vi.useFakeTimers();
    const { subject, handled, log } = links();
    // The port is not a number, so the URL constructor throws and the method returns before it
    // sets the timer. The next link passes although no time has gone by.
    subject.handleCustomUrl('pelorin://main:port');
    subject.handleCustomUrl('pelorin://main/a');
    expect(handled).toEqual(['pelorin://main/a']);
    expect(log.lines[0]).toMatch(/^error \[deep-link\] url convertion error:/);
  });

  it('a link the service fails on is logged and still debounces the next one', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const { subject, log } = links({
      handle: (link) => {
        seen.push(link);
        throw new Error('bad link');
      },
    });
    subject.handleCustomUrl('pelorin://main/a');
    subject.handleCustomUrl('pelorin://main/a');
    expect(seen).toEqual(['pelorin://main/a']);
    // The first three words identify each line without tying the test to the error's formatted
    // text.
    expect(log.lines.map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual([
      'error [deep-link] handling',
      'warn [deep-link] deep-link',
    ]);
  });

  // The host `dev` is special only in a development build; elsewhere the same link goes to the
  // service like any other.
  it.each([
    [true, 'pelorin://dev/reload-external-content', 1, 0],
    [true, 'pelorin://dev/other', 0, 0],
    [false, 'pelorin://dev/reload-external-content', 0, 1],
  ])('dev build %s: %s reloads %i times, goes to the service %i times', (isDev, link, reloads, service) => {
    const { subject, handled, reload, log } = links({ isDev });
    subject.handleCustomUrl(link);
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(handled).toHaveLength(service);
    expect(log.lines.some((l) => l.startsWith('warn [dev] unknown dev url:'))).toBe(isDev && reloads === 0);
    // This test runs on the real clock, so the pending debounce timer is cleared here.
    subject.dispose();
  });
});

describe('navigation', () => {
  const navigation = { path: '/devices', version: 'v1', params: { id: '7' } };

  it('sends to an existing window after focusing it', async () => {
    const { subject, sent, focused } = links({ windows: ['main'] });
    await subject.handleDeepLinkNavigation('main', navigation);
    expect(focused).toEqual(['main']);
    expect(sent).toEqual([['main', navigation]]);
    expect(subject.deepLinkPostponed).toBeUndefined();
  });

  it('keeps the link for a window that does not exist yet and delivers it once, when that window loaded', async () => {
    const { subject, sent } = links();
    await subject.handleDeepLinkNavigation('main', navigation);
    // Focusing has already added `main` to the set, yet nothing is sent: the choice was made
    // before, and the new page has not loaded.
    expect(sent).toEqual([]);
    subject.handlePostponedDeepLink('feedback');
    expect(sent).toEqual([]);
    // The first call clears the kept link before sending it, so the second finds nothing.
    subject.handlePostponedDeepLink('main');
    subject.handlePostponedDeepLink('main');
    expect(sent).toEqual([['main', { window: 'main', ...navigation }]]);
  });

  it('a newer postponed navigation replaces the older one', async () => {
    const { subject } = links({});
    // `zdpLabs` stays missing after focusing, so both navigations are postponed. With `main`, the
    // second would find the window and be sent at once.
    await subject.handleDeepLinkNavigation('zdpLabs', navigation);
    await subject.handleDeepLinkNavigation('zdpLabs', { ...navigation, path: '/newer' });
    expect(subject.deepLinkPostponed?.path).toBe('/newer');
  });
});

describe('waitHandle', () => {
  // Apps and plugins each wait on two gates, the user's and the one for all, so the three flags
  // together give 1 + 2 + 2 = 5.
  it.each([
    [0, 0],
    [WaitFlags.WhenSignedIn, 1],
    [WaitFlags.WhenAppsSynced, 2],
    [WaitFlags.WhenPluginsSynced, 2],
    [WaitFlags.WhenSignedIn | WaitFlags.WhenAppsSynced | WaitFlags.WhenPluginsSynced, 5],
  ])('flags %i give %i waits, each true once its gate opens', async (flags, count) => {
    const { subject, gates } = links();
    const waits = subject.waitHandle(flags);
    expect(waits).toHaveLength(count);
    for (const gate of Object.values(gates)) gate.resolve(true);
    expect(await Promise.all(waits)).toEqual(Array(count).fill(true));
  });
});

describe('registerCustomProtocol', () => {
  it.each([
    [true, 'win32', ['node', '/work', 'main.js']],
    [false, 'win32', undefined],
    [true, 'linux', undefined],
  ])('dev %s on %s registers the command %j', (isDev, platform, command) => {
    const registrar = vi.fn(() => ({ setAsDefaultProtocolClient: vi.fn(() => true) }));
    // No await is needed: the registrar is called before the function's first suspension, so the
    // call is already recorded when the expectation runs.
    registerCustomProtocol({
      isDev,
      platform,
      log: recordingLogger(),
      registrar,
      execPath: 'node',
      cwd: '/work',
      scriptArg: 'main.js',
    });
    expect(registrar).toHaveBeenCalledWith(command);
  });
});

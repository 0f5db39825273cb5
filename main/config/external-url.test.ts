/*
 * Checks which links reach the operating system and which are refused with a warning, then how a
 * page's new windows and navigations are turned into such links. A fake opener stands in for the
 * system handler, and a recorder keeps log lines in order so that whole logs can be compared. The
 * guard cases use a fake page that stores the registered handlers, which the tests then fire
 * themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardExternalNavigation, openExternalUrl, type GuardedPage } from './external-url.js';

function recorder() {
  const lines: [string, ...unknown[]][] = [];
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      lines.push([level, ...values]);
  // Each level appends its name and its arguments to one shared list, so a test sees order and
  // level together, and an empty list proves that nothing was logged.
  return {
    lines,
    log: { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug'), silly: at('silly') },
  };
}

describe('openExternalUrl', () => {
  it.each([
    ['https://orvanda.example/a?b=1', 'https://orvanda.example/a?b=1'],
    ['HTTP://Orvanda.example', 'http://orvanda.example/'],
    ['mailto:support@orvanda.example', 'mailto:support@orvanda.example'],
    ['pelorin://open/devices', 'pelorin://open/devices'],
    ['ovtarvik://project/1', 'ovtarvik://project/1'],
  ])('hands %s to the system as %s', (url, opened) => {
    const { log, lines } = recorder();
    const open = vi.fn(async () => {});
    openExternalUrl(url, log, open);
    // Checked without waiting, so the opener has to be called before openExternalUrl returns.
    expect(open).toHaveBeenCalledWith(opened);
    expect(lines).toEqual([]);
  });

  // Two kinds of refusal are told apart: a link that parses but has a protocol outside the allowed
  // ones, and a text with no scheme, which cannot be parsed without a base address.
  it.each([
    ['file:///etc/passwd', 'Blocked external URL (disallowed protocol file:): file:///etc/passwd'],
    ['javascript:alert(1)', 'Blocked external URL (disallowed protocol javascript:): javascript:alert(1)'],
    ['smb://share/x', 'Blocked external URL (disallowed protocol smb:): smb://share/x'],
    ['orvanda', 'Blocked external URL (unparseable): orvanda'],
    ['/relative/path', 'Blocked external URL (unparseable): /relative/path'],
  ])('refuses %s', (url, warning) => {
    const { log, lines } = recorder();
    const open = vi.fn(async () => {});
    openExternalUrl(url, log, open);
    expect(open).not.toHaveBeenCalled();
    expect(lines).toEqual([['warn', warning]]);
  });

  // An opener can fail by a rejected promise or by a synchronous throw. The async wrapper in
  // openExternalUrl turns the second into the first, so both end in the same log line.
  it.each([
    [
      'rejects',
      async () => {
        throw new Error('no handler');
      },
    ],
    [
      'throws',
      () => {
        throw new Error('no handler');
      },
    ],
  ])('logs a system handler that %s without failing the caller', async (_how, opener) => {
    const { log, lines } = recorder();
    expect(() => openExternalUrl('https://x.example', log, opener)).not.toThrow();
    // The failure is logged from a promise callback after the call has returned; setImmediate runs
    // once pending promise callbacks are done.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual([['error', 'Failed to open URL https://x.example, Error: no handler']]);
  });
});

describe('guardExternalNavigation', () => {
  // Keeps the two handlers the guard registers instead of acting on them, so that a test can play
  // the browser by calling them with an address of its choice.
  function page(current: string) {
    const hooks: { open?: (url: string) => 'deny'; navigate?: (e: { url: string; preventDefault(): void }) => void } =
      {};
    const guarded: GuardedPage = {
      currentUrl: () => current,
      onWindowOpen: (h) => (hooks.open = h),
      onWillNavigate: (h) => (hooks.navigate = h),
    };
    return { guarded, hooks };
  }

  it.each([
    ['http://127.0.0.1:5000/index.html?x=1#devices', false],
    ['http://127.0.0.1:5000/index.html#/software', false],
    ['http://127.0.0.1:5000/other.html', true],
    ['https://orvanda.example/', true],
  ])('navigating to %s: prevented, opened outside: %s', (target, opened) => {
    const { guarded, hooks } = page('http://127.0.0.1:5000/index.html#/home');
    const { log } = recorder();
    const open = vi.fn(async () => {});
    guardExternalNavigation(guarded, 'main', log, open);
    const preventDefault = vi.fn();
    hooks.navigate?.({ url: target, preventDefault });
    // Holds for the page's own address too: the guard prevents the navigation before it compares
    // anything.
    expect(preventDefault).toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('refuses every new window and opens its link in the system browser', () => {
    const { guarded, hooks } = page('http://127.0.0.1:5000/feedback.html');
    const { log, lines } = recorder();
    const open = vi.fn(async () => {});
    guardExternalNavigation(guarded, 'feedback', log, open);
    expect(hooks.open?.('https://orvanda.example/help')).toBe('deny');
    expect(open).toHaveBeenCalledWith('https://orvanda.example/help');
    expect(lines).toEqual([['info', 'feedback open external link', 'https://orvanda.example/help']]);
  });
});

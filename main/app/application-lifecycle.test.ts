// Set-up and start: the single-instance lock, the second instance and the bounded waits of start.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExternalContentPort } from './external-content-port.js';
import { noExternalContent } from './external-content-port.js';
import { applicationHarness, type ApplicationHarness, type HarnessOptions } from './testing/application-harness.js';

let h: ApplicationHarness | undefined;
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

/**
 * Stores the harness as well as returning it, so that the log filter below reads its lines and
 * afterEach disposes of it.
 */
const harness = (options: HarnessOptions = {}) => (h = applicationHarness(options));
/**
 * Stands for work that outlasts any bounded wait, as its promise does not settle.
 */
const never = () => new Promise<never>(() => {});
const logged = (text: string) => h!.lines.filter((line) => line.includes(text));

describe('set-up and the single-instance lock', () => {
  it('a process refused the lock writes no settings and no login item, registers nothing, and exits', () => {
    const setupLoginItem = vi.fn();
    const { app, host, windows, folder } = harness({ setupLoginItem });
    // Refused before set-up, which is where the lock is asked. The fake host records the exit code
    // instead of ending the process, so the test can go on to check what set-up left undone.
    host.lockGranted = false;
    app.setup();
    expect(host.exits).toEqual([0]);
    expect(app.needsCleanup).toBe(false);
    expect(setupLoginItem).not.toHaveBeenCalled();
    expect(windows.calls).toEqual([]);
    // A JSON file here would be settings written by a process that does not hold the lock.
    expect(readdirSync(folder).filter((name) => name.endsWith('.json'))).toEqual([]);
    // Left unsettled, so work that waits for the end of set-up does not begin in a process on its
    // way out.
    expect(app.afterSetup.settled).toBe(false);
  });

  it('the lock is asked before the settings store opens and the login item is set', () => {
    const setupLoginItem = vi.fn();
    const { app, host, persist, folder } = harness({ setupLoginItem });
    // The spies still call through and only record. Their invocationCallOrder comes from one
    // counter shared by all mocks, which is what makes calls to different mocks comparable.
    const lock = vi.spyOn(host, 'requestSingleInstanceLock');
    const store = vi.spyOn(persist, 'setup');
    app.setup();
    expect(host.exits).toEqual([]);
    expect(lock.mock.invocationCallOrder[0]).toBeLessThan(store.mock.invocationCallOrder[0]);
    expect(lock.mock.invocationCallOrder[0]).toBeLessThan(setupLoginItem.mock.invocationCallOrder[0]);
    // the first launch is the login item's to know; the store then remembers it happened
    expect(setupLoginItem).toHaveBeenCalledWith(true);
    expect(persist.getFirstLaunch()).toBe(false);
    expect(existsSync(path.join(folder, 'config.json'))).toBe(true);
    expect(app.afterSetup.settled).toBe(true);
  });

  // Each row gives the platform, the second process's arguments and the log line expected. A
  // program path or a flag such as --no-window does not count as a link.
  it.each([
    ['linux', ['/usr/bin/pelorin', '--no-window', 'pelorin://main/devices'], 'second instance custom URL'],
    ['linux', ['/usr/bin/pelorin', '--no-window'], 'second instance no custom URL'],
    ['win32', ['C:\\Pelorin\\Pelorin.exe', 'pelorin://main/kestrel?action=download'], 'second instance custom URL'],
    // macOS delivers links as open-url events, never through a second instance
    ['darwin', ['/Applications/Pelorin', 'pelorin://main/devices'], 'second instance no custom URL'],
  ] as const)('a second instance on %s with %j: "%s"', async (platform, argv, line) => {
    const { app, host, windows } = harness();
    host.platform = platform;
    app.setup();
    host.emit('second-instance', [...argv]);
    expect(logged(line)).toHaveLength(1);
    // Without a link the second launch brings the main window to the front; this may happen after
    // emit has returned, hence the polling.
    if (line.endsWith('no custom URL')) await vi.waitFor(() => expect(windows.calls).toContain('focus main'));
  });
});

describe('start', () => {
  const slowContent = (): ExternalContentPort => ({ ...noExternalContent, update: never });

  it('opens the windows while the helper launch and the first content download still run', async () => {
    const { app, windows, supervisor } = harness({
      externalContent: slowContent(),
      timings: { helperLaunchWaitMs: 20, firstContentWaitMs: 20 },
    });
    // With the download stuck as well, neither piece of work can finish, so start returns only
    // because both 20 ms limits run out.
    supervisor.startResult = never;
    app.setup();
    await app.start();
    expect(windows.calls).toContain('manageWindows ready');
    expect(app.periodicTaskManager).toBeDefined();
    expect(logged('the helper service is still starting after 20 ms')).toHaveLength(1);
    expect(logged('the first content update takes longer than 20 ms')).toHaveLength(1);
  });

  it('a helper launch begun before the Application is the one start waits for; set-up launches none', async () => {
    // The promise executor runs at once, so finish is assigned before its first use; the "!" tells
    // TypeScript so.
    let finish!: () => void;
    const helperLaunch = new Promise<void>((resolve) => (finish = resolve));
    // The 60 s limit is far longer than the test, so the windows can become ready only through
    // finish, not through the time-out.
    const { app, windows, supervisor } = harness({ helperLaunch, timings: { helperLaunchWaitMs: 60_000 } });
    app.setup();
    const started = app.start();
    // what needs no helper goes on meanwhile; the windows wait for the launch
    await vi.waitFor(() => expect(windows.calls).toContain('start'));
    expect(windows.calls).not.toContain('manageWindows ready');
    finish();
    await started;
    expect(windows.calls).toContain('manageWindows ready');
    // The launch handed in takes the place of the Application's own; a start here would mean a
    // second helper launch.
    expect(supervisor.calls).not.toContain('start');
  });

  it('the first content download begins with the start, while the helper launch is still waited for', async () => {
    let finish!: () => void;
    const helperLaunch = new Promise<void>((resolve) => (finish = resolve));
    const update = vi.fn(async () => undefined);
    const { app, windows } = harness({
      helperLaunch,
      externalContent: { ...noExternalContent, update },
      timings: { helperLaunchWaitMs: 60_000 },
    });
    app.setup();
    const started = app.start();
    await vi.waitFor(() => expect(update).toHaveBeenCalledOnce());
    // The launch is still held at this point, so the download seen above cannot have waited for
    // it.
    expect(windows.calls).not.toContain('manageWindows ready');
    finish();
    await started;
    expect(windows.calls).toContain('manageWindows ready');
    // Counted again after start has ended: the download begun early must serve the whole start,
    // with no second one later.
    expect(update).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a development build (%s) tells that its page inspectors could not be installed, and starts',
    async (isDev, told) => {
      const { app, windows } = harness({ isDev });
      app.setup();
      await app.start();
      // The count is 1 for a development build, whose attempt to install the inspectors fails
      // here, and 0 for the other, which logs no such failure.
      expect(logged('Error installing dev tools')).toHaveLength(told);
      expect(windows.calls).toContain('manageWindows ready');
    },
  );

  it('a helper launch that fails is logged and start goes on', async () => {
    const { app, windows, supervisor } = harness();
    // The rejected promise is made only when the supervisor is asked to start, so it does not
    // exist earlier without a handler.
    supervisor.startResult = async () => Promise.reject(new Error('launch refused'));
    app.setup();
    await app.start();
    expect(logged('error starting cloud helper')).toHaveLength(1);
    expect(windows.calls).toContain('manageWindows ready');
    // no watchdog over a helper that never came up
    expect(supervisor.calls).not.toContain('startMonitoring');
  });

  it('a helper launch that fails tells the open windows why, and a main window made later once it loaded', async () => {
    const failure = {
      code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED',
      message: 'The helper service could not start: port taken',
    };
    // A launch handed in reports failure by resolving with the error, not by rejecting; resolving
    // with undefined means success.
    const { app, windows } = harness({ helperLaunch: Promise.resolve(failure) });
    // Opened before start, so it is among the windows told when the launch result comes in.
    windows.open('splash');
    app.setup();
    await app.start();
    expect(windows.sent.filter((entry) => entry.event === 'onLaunchError')).toEqual([
      { to: 'splash', event: 'onLaunchError', args: [failure] },
    ]);
    // Opened after start has finished: the failure has to be remembered, since the message sent to
    // the open windows is already past.
    windows.open('main');
    void app.onWindowCreated('main', windows.getWindow('main')!);
    await vi.waitFor(() =>
      expect(windows.sent.filter((entry) => entry.to === 'main').map((e) => e.event)).toContain('onLaunchError'),
    );
    // The splash window received the same event earlier, so the last entry is the main window's.
    expect(windows.argsOf('onLaunchError').at(-1)).toEqual([failure]);
  });

  it('a helper launch that succeeds tells the windows nothing', async () => {
    const { app, windows } = harness({ helperLaunch: Promise.resolve(undefined) });
    windows.open('main');
    app.setup();
    await app.start();
    void app.onWindowCreated('main', windows.getWindow('main')!);
    // Waits until the window's creation has shown up in the log, so the empty list below is not
    // read before the handling has got under way.
    await vi.waitFor(() => expect(h!.lines.some((line) => line.includes('main window created'))).toBe(true));
    expect(windows.argsOf('onLaunchError')).toEqual([]);
  });

  it('the first launch shows the splash before the windows of the ready state; the next one does not', async () => {
    const first = harness();
    first.app.setup();
    await first.app.start();
    expect(first.windows.calls.filter((c) => c.startsWith('manageWindows'))).toEqual([
      'manageWindows start',
      'manageWindows ready',
    ]);
    // a second launch on the same user-data folder
    const again = applicationHarness({ folder: first.folder });
    // This second harness is not stored in the shared variable, which still holds the first, so
    // afterEach would miss it and it is disposed of here.
    try {
      again.app.setup();
      await again.app.start();
      // The first launch left its record in the shared folder, so the "start" call that shows the
      // splash is absent this time.
      expect(again.windows.calls.filter((c) => c.startsWith('manageWindows'))).toEqual(['manageWindows ready']);
    } finally {
      await again.dispose();
    }
  });
});

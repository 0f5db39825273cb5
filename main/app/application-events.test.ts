// The Application's reactions to crash reports, new windows, notifications and its own state.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applicationHarness, type ApplicationHarness } from './testing/application-harness.js';

let h: ApplicationHarness | undefined;
afterEach(async () => {
  // Disposing here rather than in the tests covers a test that fails midway; clearing the variable
  // keeps a test that builds no harness from disposing of the previous one twice.
  await h?.dispose();
  h = undefined;
});

/** An Application set up with these keys in its key file. */
function setUpWith(keys: Record<string, unknown>) {
  h = applicationHarness();
  // Written after the harness has supplied the folder and before set-up, so the keys are on disk
  // when set-up runs.
  writeFileSync(path.join(h.folder, 'Pelorin.json'), JSON.stringify(keys));
  h.app.setup();
  return h;
}

/** Reports the crash and lets the handler's delay pass. */
function crashAndWait(app: ApplicationHarness['app'], event: unknown) {
  // Only setTimeout is faked, so the handler's delay can be run at once while other timers and the
  // clock stay real. The finally restores it even when the handler throws.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    app.crashReporting.beforeSend(event as never);
    vi.runOnlyPendingTimers();
  } finally {
    vi.useRealTimers();
  }
}

describe('crash reports', () => {
  // The rows fix where the summary comes from: an exception's value wins over the message, and an
  // empty value gives the bare title "Crash report" instead of falling back to "ignored".
  it.each([
    [{ message: 'out of memory' }, 'Crash report: out of memory'],
    [{ logentry: { message: 'logged failure' } }, 'Crash report: logged failure'],
    [
      { message: 'ignored', exception: { values: [{ value: 'TypeError: x is undefined' }] } },
      'Crash report: TypeError: x is undefined',
    ],
    [{ message: 'ignored', exception: { values: [{ value: '' }] } }, 'Crash report'],
  ])('with the crash window on, %j opens the feedback window with "%s"', async (event, summary) => {
    const { app, windows } = setUpWith({ show_crash_report_window: true });
    await app.afterSetup.done();
    crashAndWait(app, event);
    expect(windows.calls).toContain('showFeedback false');
    const draft = app.feedbackManager.getCurrentFeedback();
    expect(draft.summary).toBe(summary);
    // The draft carries the event as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(String(draft.crashEvent))).toEqual(event);
  });

  it('with the crash window off a crash opens nothing', async () => {
    const { app, windows } = setUpWith({ show_crash_report_window: false });
    await app.afterSetup.done();
    crashAndWait(app, { message: 'boom' });
    expect(windows.calls.filter((call) => call.startsWith('showFeedback'))).toEqual([]);
  });
});

describe('a window created', () => {
  // The last column says whether the log must tell of a fall-back: en-GB is served by the en texts
  // without one, while de-AT keeps en and logs it.
  it.each([
    ['en-GB', 'en', false],
    // no texts of that language: the ones in use stay
    ['de-AT', 'en', true],
  ])('with the host locale %s the main process texts are in %s', async (hostLocale, locale, fellBack) => {
    h = applicationHarness();
    h.app.setup();
    // Changed after set-up, so the fall-back logged for de-AT can come only from the window's
    // creation, which must read the locale afresh.
    h.host.getLocale = () => hostLocale;
    h.windows.open('splash');
    await h.app.onWindowCreated('splash', h.windows.getWindow('splash')!);
    expect(h.app.translationManager.locale).toBe(locale);
    expect(h.lines.some((line) => line.includes('falling back to en'))).toBe(fellBack);
    expect(h.lines.some((line) => line.includes('splash window created'))).toBe(true);
  });
});

describe('the main window created', () => {
  it('is announced once its page has loaded, before its read-only-volume warning; another window is not', async () => {
    h = applicationHarness();
    h.app.setup();
    h.app.runningFromReadOnlyVolume = true;
    const seen: string[] = [];
    // The listener notes how many warnings had been sent when the event fired. "created, warned 0"
    // therefore proves the order, which two separate checks would not.
    h.app.on(
      'mainWindowCreated',
      () => void seen.push(`created, warned ${h!.windows.argsOf('onShowReadOnlyVolumeWarning').length}`),
    );
    h.windows.open('splash');
    await h.app.onWindowCreated('splash', h.windows.getWindow('splash')!);
    // The splash window's handling was awaited to its end, so an empty list means that no event
    // was raised, not that one is still to come.
    expect(seen).toEqual([]);
    h.windows.open('main');
    // the initial data that follows waits for the helper, which this test has none of
    void h.app.onWindowCreated('main', h.windows.getWindow('main')!);
    // The main window's handling is left running, so its effects are polled for: first the event,
    // then the single warning.
    await vi.waitFor(() => expect(seen).toEqual(['created, warned 0']));
    await vi.waitFor(() => expect(h!.windows.argsOf('onShowReadOnlyVolumeWarning')).toHaveLength(1));
  });
});

describe('operating-system notifications', () => {
  it('a general notification is shown by the system, only once notifications are on', async () => {
    h = applicationHarness();
    h.app.setup();
    const notice = { id: 'n1', title: 'Update ready', body: 'Pelorin 1.12 is ready', category: 'general' as const };
    // Added while notifications are off, n1 must be dropped and not kept for later: once the key
    // is on, n2 alone brings the count to 1. Both share title and body, so the count is what tells
    // them apart.
    h.app.notificationManager.addNewNotification(notice);
    h.app.emit('featureKeysUpdated', { ...h.app.featureKeys, enableSystemNotifications: true });
    h.app.notificationManager.addNewNotification({ ...notice, id: 'n2' });
    await vi.waitFor(() => expect(h!.notifications).toHaveLength(1));
    expect(h.notifications[0]).toMatchObject({ title: 'Update ready', body: 'Pelorin 1.12 is ready' });
  });
});

describe('a program run from a read-only volume', () => {
  it.each([
    ['win32', true],
    ['darwin', false],
  ] as const)('on %s the main window is warned with %s', async (platform, flag) => {
    h = applicationHarness();
    h.app.setup();
    h.host.platform = platform;
    h.app.runningFromReadOnlyVolume = true;
    h.windows.open('main');
    // the initial data that follows waits for the helper, which this test has none of
    void h.app.onWindowCreated('main', h.windows.getWindow('main')!);
    // There is one argument list per warning sent, so [[flag]] checks both that a single warning
    // went out and that the flag was its only argument.
    await vi.waitFor(() => expect(h!.windows.argsOf('onShowReadOnlyVolumeWarning')).toEqual([[flag]]));
  });
});

describe('the onboarding wizard source', () => {
  it('waits for the catalogue: pending until the all-apps sync settled or while offline', () => {
    h = applicationHarness();
    const wizard = h.app.plrOnboardingHelper;
    expect(wizard.isInstallPending()).toBe(true);
    // Being offline ends the pending state although the sync has not settled. Back online the
    // state would be pending again, as in the first check, so the last result is owed to the
    // settled sync alone.
    h.app.isNetworkReachable = false;
    expect(wizard.isInstallPending()).toBe(false);
    h.app.isNetworkReachable = true;
    h.app.whenAllAppsSyncingReady.resolve(true);
    expect(wizard.isInstallPending()).toBe(false);
  });
});

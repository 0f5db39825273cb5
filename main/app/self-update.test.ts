/*
 * Drives a real SelfUpdate through its public methods and through the events of a scripted
 * updater, with the services, the helper clients and the windows replaced by fakes. The builder
 * wires them so that each emitted status is both recorded and stored back, because the gates read
 * the stored status before they let a check run. Tests then compare the order of statuses, the
 * messages sent to windows, the data posted to the helper and the number of updater calls. Waits
 * and retries run on fake timers.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../common/helper-client/deferred.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { nullLogger } from '../../common/model/app-error.js';
import type { UpdatePermission } from '../ipc/ipc-context.js';
import type { AppUpdater, AppUpdaterEvents, InstallOutcome, UpdateCheckOutcome } from '../services/app-updater.js';
import type { UpdateStatus } from './application-events.js';
import { SelfUpdate, type SelfUpdateServices } from './self-update.js';
import { FakeWindowManager } from './testing/application-harness.js';

const info = { version: '1.11.2', files: [], sha512: '', path: '', releaseDate: '' };

/** An updater the test drives by its events; the check answers what the test gives. */
class ScriptedUpdater extends EventEmitter<AppUpdaterEvents> implements AppUpdater {
  checks = 0;
  installs = 0;
  /**
   * A null outcome comes without any updater event, so checkForUpdates itself has to move the
   * status from 'checking' back to 'idle'. That is why the gate rows that reach the updater still
   * end in 'idle'.
   */
  check: () => Promise<UpdateCheckOutcome | null> = async () => null;
  install: () => Promise<InstallOutcome | undefined> = async () => ({ kind: 'handed-over', relaunch: true });
  /**
   * The counter moves before the scripted check runs, so a check that rejects is counted too.
   */
  checkForUpdates = () => (this.checks++, this.check());
  manualInstall = async () => null;
  getRecentVersions = async () => [];
  quitAndInstall = () => (this.installs++, this.install());
  getOrCreateProvider = () => Promise.reject(new Error('not used'));
}

interface Setup {
  keys?: Partial<FeatureKeyValues>;
  isDev?: boolean;
  readOnly?: boolean;
  env?: Record<string, string>;
  /** The helper's reply to "is_auto_update_prevented"; an Error fails the command. */
  helper?: Record<string, unknown> | Error;
  /**
   * Fields laid over a minimal record of the program; left out, the program has no record at all
   * and the fake client lists no app.
   */
  record?: Record<string, unknown>;
  mainWindow?: boolean;
  /** How the main window answers the permission question; undefined: never. */
  answer?: boolean;
}

/**
 * Builds the subject with its updater already set up. The setup object is kept by reference and
 * its helper field is read at each post, so a test can change the helper's answer between two
 * checks.
 */
function selfUpdate(setup: Setup = {}) {
  const statuses: UpdateStatus[] = [];
  const windows = new FakeWindowManager();
  if (setup.mainWindow) windows.open('main');
  const notifications: unknown[] = [];
  const record: Record<string, unknown> | undefined = setup.record && {
    id: 'pelorin',
    name: 'Pelorin',
    previous_versions: [],
    ...setup.record,
  };
  const allApps = {
    name: '/auth/apps/all',
    clientName: () => 'AllApps',
    getChildren: () => (record ? ['pelorin'] : []),
    getChild: (key: string) => (record && key === 'pelorin' ? { ...record } : null),
    // An absent property reads as null here, which getUpdateUrl turns into undefined because it
    // passes on only strings.
    getChildProperty: (key: string, name: string) => (record && key === 'pelorin' ? (record[name] ?? null) : null),
    childExists: (key: string) => record !== undefined && key === 'pelorin',
    getProperty: () => null,
    addListener: () => {},
    posts: [] as unknown[],
    // The address is the same whatever was asked, so only the recorded data shows which app and
    // version the subject requested.
    post: async (_command: string, _parameters: unknown, data: unknown) => {
      allApps.posts.push(data);
      return { data: { private_update_url: 'https://downloads.example.test/fw-4.2.bin' } };
    },
  };
  // Without a helper setting the data is null, which is no usable verdict; isAutoUpdatePrevented
  // then turns to the main window, just as it does when the command fails.
  const auth = {
    post: vi.fn(async () => {
      if (setup.helper instanceof Error) throw setup.helper;
      return { data: setup.helper ?? null };
    }),
  };
  // The services are themselves the emitter: SelfUpdate emits its statuses on this object and also
  // listens to it, so the fields have to be merged onto the emitter rather than kept beside it.
  const services = Object.assign(new EventEmitter(), {
    log: nullLogger,
    isDev: setup.isDev ?? false,
    meta: { nameWithoutSpaces: 'Pelorin', version: '1.11.1', buildNumber: '3924' },
    featureKeys: setup.keys ?? {},
    runningFromReadOnlyVolume: setup.readOnly ?? false,
    updateStatus: 'idle' as UpdateStatus,
    updateProgress: 0,
    whenUpdatePermissionReady: new Deferred<UpdatePermission>(),
    authClients: { allApps, auth },
    windowManager: windows,
    crashReporting: { addBreadcrumb: vi.fn() },
    app: { platform: 'linux' as const, getPath: () => '/tmp', quit: vi.fn(), relaunch: vi.fn() },
    timings: { updatePermissionWaitMs: 1000, updateRetryMs: 60_000 },
    options: {
      logging: { scope: () => nullLogger },
      system: { showNotification: (n: unknown) => void notifications.push(n), startDetached: () => {} },
    },
  });
  // Plays the Application's part. SelfUpdate only emits a status and later reads updateStatus
  // back, so without this assignment a running download would still look idle. Emitters call
  // listeners synchronously, so the field is current as soon as the emit returns.
  services.on('updateStatusChanged', (status: UpdateStatus) => {
    statuses.push(status);
    services.updateStatus = status;
  });
  // the window answers the question when it is asked
  windows.sendToWindow = (type, event, ...args) => {
    // This function replaces the fake's own method, so the message has to be recorded here.
    windows.sent.push({ to: type, event, args });
    if (event === 'onUpdateRequested' && setup.answer !== undefined) {
      // The gate is looked up at the moment of the send. isAutoUpdatePrevented stores a new
      // Deferred just before it asks, and resolving the one created with the services would leave
      // the check waiting.
      services.whenUpdatePermissionReady.resolve({ ok: setup.answer });
    }
  };
  const updater = new ScriptedUpdater();
  const subject = new SelfUpdate(services as unknown as SelfUpdateServices, {
    env: setup.env ?? {},
    createAppUpdater: () => updater,
  });
  // Subscribes the event handlers and resolves autoUpdater. A check awaits that Deferred, so
  // without this call it would not get past 'checking'.
  subject.setupAutoUpdate();
  return { subject, services, statuses, updater, windows, auth, notifications };
}

// Runs after failed tests too, so fake timers do not leak into the install tests, which wait on a
// real setImmediate.
afterEach(() => vi.useRealTimers());

// The read-only row expects no status because that gate returns before the first emit. The later
// gates have already announced 'requesting-permission', so a refusal there has to go back to
// 'idle'. With disableAutoUpdate set, allowTriggerUpdate opens the gate for the 'manual' trigger
// only, hence the two rows that differ in their outcome.
describe('the gated check', () => {
  // the gate, the trigger, the statuses it goes through, whether the updater was asked
  it.each<[string, Setup, 'auto' | 'manual', UpdateStatus[], boolean]>([
    [
      'nothing in the way',
      { helper: { is_prevented: false } },
      'auto',
      ['requesting-permission', 'checking', 'idle'],
      true,
    ],
    ['a read-only volume', { readOnly: true }, 'manual', [], false],
    [
      'disabled by feature key',
      { keys: { disableAutoUpdate: true } },
      'auto',
      ['requesting-permission', 'idle'],
      false,
    ],
    [
      'disabled by feature key, manual trigger allowed',
      { keys: { disableAutoUpdate: true, allowTriggerUpdate: true }, helper: { is_prevented: false } },
      'manual',
      ['requesting-permission', 'checking', 'idle'],
      true,
    ],
    [
      'disabled by feature key, automatic trigger with allowTriggerUpdate',
      { keys: { disableAutoUpdate: true, allowTriggerUpdate: true } },
      'auto',
      ['requesting-permission', 'idle'],
      false,
    ],
    ['a development build', { isDev: true }, 'auto', ['requesting-permission', 'idle'], false],
    [
      'a development build with OV_FORCE_AUTO_UPDATE',
      { isDev: true, env: { OV_FORCE_AUTO_UPDATE: '1' }, helper: { is_prevented: false } },
      'auto',
      ['requesting-permission', 'checking', 'idle'],
      true,
    ],
    [
      'an update capped by the helper',
      { keys: { enableVersionCap: true }, record: { update_capped: true, update_cap_reason: 'capped for this plan' } },
      'auto',
      ['requesting-permission', 'idle'],
      false,
    ],
    ['prevented by the helper', { helper: { is_prevented: true } }, 'manual', ['requesting-permission', 'idle'], false],
    [
      'helper silent, main window busy',
      { helper: new Error('unknown command'), mainWindow: true, answer: false },
      'auto',
      ['requesting-permission', 'idle'],
      false,
    ],
    [
      'helper silent, main window agrees',
      { helper: new Error('unknown command'), mainWindow: true, answer: true },
      'auto',
      ['requesting-permission', 'checking', 'idle'],
      true,
    ],
    [
      'helper silent, no main window',
      { helper: new Error('unknown command') },
      'auto',
      ['requesting-permission', 'checking', 'idle'],
      true,
    ],
  ])('%s', async (_name, setup, trigger, statuses, asked) => {
    const { subject, statuses: seen, updater } = selfUpdate(setup);
    await subject.checkForUpdatesAndInstall(trigger);
    expect(seen).toEqual(statuses);
    // The statuses alone would not reveal a gate that goes back to 'idle' and still asks the
    // updater.
    expect(updater.checks).toBe(asked ? 1 : 0);
  });

  it('a check while one runs is skipped: a second trigger during a download asks nothing', async () => {
    const { subject, statuses, updater, auth } = selfUpdate({ helper: { is_prevented: false } });
    // These two events bring the status to 'downloading' through the event handlers, so the
    // trigger below meets a status that is not idle and returns before it emits or posts anything.
    updater.emit('update-available', info);
    updater.emit('download-progress', { percent: 10, total: 100, delta: 10, transferred: 10, bytesPerSecond: 1 });
    await subject.checkForUpdatesAndInstall('manual');
    expect(statuses).toEqual(['starting', 'downloading']);
    expect(auth.post).not.toHaveBeenCalled();
  });

  it('a prevented check is tried again after the retry time, automatically, once', async () => {
    // Has to come before the first check, since the retry timer is created during it.
    vi.useFakeTimers();
    const setup: Setup = { helper: { is_prevented: true } };
    const { subject, statuses, updater } = selfUpdate(setup);
    await subject.checkForUpdatesAndInstall('manual');
    // The second refusal clears the pending retry before it schedules its own. Two timers would
    // otherwise be due within the advance below.
    await subject.checkForUpdatesAndInstall('manual');
    setup.helper = { is_prevented: false };
    // The async form also lets promise callbacks run, which the retry needs to get through its
    // awaits. The retry passes no trigger, so the default 'auto' applies.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(updater.checks).toBe(1);
    // Skips the four statuses of the two refused checks, two from each.
    expect(statuses.slice(-3)).toEqual(['requesting-permission', 'checking', 'idle']);
  });

  it('a main window that never answers counts as busy after the bounded wait', async () => {
    vi.useFakeTimers();
    const { subject, statuses, updater, windows } = selfUpdate({ helper: new Error('x'), mainWindow: true });
    // Not awaited yet: the check cannot end until the clock moves.
    const check = subject.checkForUpdatesAndInstall('auto');
    // The wait is 1000 ms, so at 999 the question is still open and one more millisecond ends it
    // as 'timed-out', which counts as prevented.
    await vi.advanceTimersByTimeAsync(999);
    expect(statuses).toEqual(['requesting-permission']);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(statuses).toEqual(['requesting-permission', 'idle']);
    // One question was sent, and it carried no arguments.
    expect(windows.argsOf('onUpdateRequested')).toEqual([[]]);
    expect(updater.checks).toBe(0);
  });
});

describe('the updater events', () => {
  const progress = (percent: number) => ({ percent, total: 100, delta: 1, transferred: percent, bytesPerSecond: 1 });

  it('a download reaches both windows, rounded; an error after it carries the unrounded percent', async () => {
    const { updater, windows, statuses } = selfUpdate();
    // Opening windows after the setup works because the handlers look them up at each event.
    windows.open('main');
    windows.open('splash');
    updater.emit('update-available', info);
    // 42.6 takes two paths: Math.round makes it 43 for the windows, while updateProgress keeps
    // 42.6 and the later error message reads it from there.
    updater.emit('download-progress', progress(42.6));
    updater.emit('error', new Error('cut'));
    expect(statuses).toEqual(['starting', 'downloading', 'idle']);
    expect(windows.argsOf('onLaunchPlan')).toEqual([
      [
        {
          tasks: [
            { id: 'download-update', status: 'not-started', progress: 0 },
            { id: 'install-update', status: 'not-started', progress: 0 },
          ],
        },
      ],
    ]);
    // A single entry, because the error goes to the main window only.
    expect(windows.argsOf('onLaunchProgress')).toEqual([
      [{ id: 'download-update', status: 'in-progress', progress: 43 }],
    ]);
    expect(windows.argsOf('onAppUpdateEvent')).toEqual([
      [{ id: 'download-update', status: 'in-progress', progress: 0 }],
      [{ id: 'download-update', status: 'in-progress', progress: 43 }],
      [
        {
          progress: 42.6,
          status: 'error',
          error: expect.objectContaining({ code: 'ERR_AUTO_UPDATE', message: 'Auto-update error' }),
          errorCode: 'ERR_AUTO_UPDATE',
        },
      ],
    ]);
  });

  it('a development build plans only the download for the splash', () => {
    const { updater, windows, services } = selfUpdate();
    // The flag is read when the event arrives, so changing it after the setup still counts. The
    // install step is left out of the plan in that case.
    services.isDev = true;
    windows.open('splash');
    updater.emit('update-available', info);
    expect(windows.argsOf('onLaunchPlan')).toEqual([
      [{ tasks: [{ id: 'download-update', status: 'not-started', progress: 0 }] }],
    ]);
  });

  // what the install step answers, the statuses after the download, a notification shown
  it.each<[string, () => Promise<InstallOutcome | undefined>, UpdateStatus[], number]>([
    [
      'handed to the installer: the program quits',
      async () => ({ kind: 'handed-over', relaunch: true }),
      ['waiting-to-install', 'installing'],
      0,
    ],
    [
      'kept (Linux): the program keeps running and can check again',
      async () => ({ kind: 'kept', file: '/u/pending/Pelorin.bin' }),
      ['waiting-to-install', 'installing', 'idle'],
      1,
    ],
    [
      'the installer fails: the status does not stay installing',
      () => Promise.reject(new Error('installer exited with code 1')),
      ['waiting-to-install', 'installing', 'idle'],
      0,
    ],
  ])('downloaded, %s', async (_name, install, expected, notified) => {
    const { updater, statuses, notifications } = selfUpdate();
    updater.install = install;
    // The event handler starts the install without handing back a promise, so the test wraps the
    // install function to learn when it has settled. Using finally covers the rejecting row as
    // well.
    const installed = new Promise<void>((resolve) => {
      const done = updater.install;
      updater.install = () => done().finally(resolve);
    });
    updater.emit('update-downloaded', { ...info, downloadedFile: '/u/pending/Pelorin.bin' });
    await installed;
    // The closing 'idle' is set by code that continues after the awaited install, possibly later
    // than the promise above resolves. One turn of the event loop lets those continuations finish
    // before the statuses are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(statuses).toEqual(expected);
    expect(updater.installs).toBe(1);
    expect(notifications).toHaveLength(notified);
  });
});

// A version counts as listed when it equals the record's version or an entry of previous_versions,
// compared as whole text. The bare string '1.11.0.3900' is listed yet refused with
// ERR_INVALID_VALUE, because only the version field of an object is read.
describe('installing a chosen version', () => {
  // what the page sends, and the version the updater is given or the refusal's code
  it.each<[unknown, { version: string } | { code: string }]>([
    [{ version: '1.11.0.3900' }, { version: '1.11.0.3900' }],
    [{ version: '1.10.4.3800-beta' }, { version: '1.10.4.3800-beta' }],
    // the branch is part of the helper's text: the version without it is not one it listed
    [{ version: '1.10.4.3800' }, { code: 'ERR_UNKNOWN_VERSION' }],
    [{ version: '9.9.9.1' }, { code: 'ERR_UNKNOWN_VERSION' }],
    [{}, { code: 'ERR_INVALID_VALUE' }],
    ['1.11.0.3900', { code: 'ERR_INVALID_VALUE' }],
  ])('%j → %j', async (update, expected) => {
    const { subject, updater } = selfUpdate({
      record: { version: '1.11.2.3930', previous_versions: ['1.11.2.3930', '1.11.0.3900', '1.10.4.3800-beta'] },
    });
    const manual = vi.spyOn(updater, 'manualInstall');
    // Left as a promise so that the refusals can be asserted as rejections.
    const outcome = subject.installUpdate(update);
    if ('code' in expected) {
      await expect(outcome).rejects.toMatchObject(expected);
      // The entry is looked up while the argument is being built, so a refusal is thrown before
      // the updater is called.
      expect(manual).not.toHaveBeenCalled();
    } else {
      await outcome;
      // the entry is built from the program's own record, not from what the page sent
      expect(manual).toHaveBeenCalledWith(
        expect.objectContaining({ ...expected, app: expect.objectContaining({ id: 'pelorin' }) }),
      );
    }
  });
});

// With recent versions allowed but an empty version, the answer is the record's address, as when
// the count is 0: the helper can only be asked about a named version.
describe('download addresses for the firmware and driver handlers', () => {
  it.each([
    // recentAppVersions, the version asked, the answer, whether the helper was asked
    [0, '4.2.0.1', 'https://cdn.example.test/latest.bin', false],
    [3, '4.2.0.1', 'https://downloads.example.test/fw-4.2.bin', true],
    [3, '', 'https://cdn.example.test/latest.bin', false],
  ])('recentAppVersions %i, version %j → %s', async (recentAppVersions, version, url, asked) => {
    const { subject, services } = selfUpdate({
      keys: { recentAppVersions },
      record: { update_url: 'https://cdn.example.test/latest.bin' },
    });
    await expect(subject.getUpdateUrl({ appId: 'pelorin', version })).resolves.toBe(url);
    // The version has to be checked in the posted data, since the fake's reply does not depend on
    // it.
    expect(services.authClients.allApps.posts).toEqual(
      asked ? [{ app_id: 'pelorin', version, get_full_info: true }] : [],
    );
  });
});

/*
 * Checks the splash window from the arithmetic of its launch plan up to the text it draws. The
 * pure functions get tables of cases. The window is mostly driven through a LaunchFeed over a fake
 * bridge, whose handlers the tests call in the order in which events might arrive. The feed must
 * be built first, since its constructor registers those handlers.
 */
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LaunchTask } from '../../../common/ipc/ipc-payloads.js';
import type { ErrorRecord } from '../../../common/model/app-error.js';
import { byTestId, render } from '../../testing/render.js';
import { initTranslations } from '../i18n/translations.js';
import { applyTaskProgress, launchErrorText, planPosition, type LaunchPlan } from './launch-plan.js';
import { LaunchFeed, type SplashEvents } from './launch-feed.js';
import { SplashWindow } from './splash-window.js';

beforeAll(() => initTranslations());

const task = (id: string, status: LaunchTask['status'], progress = 0): LaunchTask => ({ id, status, progress });

describe('launch plan', () => {
  // A task's share is 100 divided by the number of tasks. Half of the first of two gives 0 + 25; a
  // finished first with a waiting second gives 50 + 0; with both done the last stays current and
  // gives 50 + 50.
  it.each([
    ['download half done', [task('download-update', 'in-progress', 50), task('install-update', 'not-started')], 0, 25],
    [
      'download done, install waiting',
      [task('download-update', 'completed', 100), task('install-update', 'not-started')],
      1,
      50,
    ],
    ['both done', [task('download-update', 'completed', 100), task('install-update', 'completed', 100)], 1, 100],
  ])('%s: current task %i, overall %d', (_name, tasks, index, overall) => {
    expect(planPosition({ tasks })).toMatchObject({ index, overall });
  });

  it('a progress record replaces its task; one for a task the plan lacks changes nothing', () => {
    const plan: LaunchPlan = { tasks: [task('launch', 'in-progress', 10)] };
    expect(applyTaskProgress(plan, task('launch', 'in-progress', 60)).tasks[0].progress).toBe(60);
    // Compares identity: an unknown task must give back the very same plan, not an equal copy.
    expect(applyTaskProgress(plan, task('download-update', 'in-progress', 60))).toBe(plan);
    expect(applyTaskProgress({ tasks: [] }, task('launch', 'in-progress', 60))).toEqual({ tasks: [] });
  });

  it.each([
    ['ERR_NETWORK_OFFLINE', 'splash-error-networkOffline'],
    ['ERR_AUTO_UPDATE', 'splash-error-generic'],
    ['ERR_UNKNOWN', 'splash-error-generic'],
  ])('error %s reads %s', (code, title) => expect(launchErrorText(code).title).toBe(title));
});

/** A splash bridge whose events the test sends. */
function splashEvents() {
  // Empty until a LaunchFeed subscribes, which is why the tests call the handlers with optional
  // chaining.
  const handlers: {
    plan?: (p: LaunchPlan) => void;
    progress?: (t: LaunchTask) => void;
    error?: (e: ErrorRecord) => void;
  } = {};
  const events = {
    // The comma expression stores the handler and then returns an empty function in place of an
    // unsubscriber.
    onLaunchPlan: (h: (p: LaunchPlan) => void) => ((handlers.plan = h), () => undefined),
    onLaunchProgress: (h: (t: LaunchTask) => void) => ((handlers.progress = h), () => undefined),
    onLaunchError: (h: (e: ErrorRecord) => void) => ((handlers.error = h), () => undefined),
  } as unknown as SplashEvents;
  return { events, handlers };
}

const meta = { isPrereleaseBuild: false, isDev: false, buildNumber: '42' };
/**
 * Gives null for a missing element and an empty text for one that is there but blank, so the two
 * cannot be confused.
 */
const text = (id: string) => byTestId(id)?.textContent ?? null;

describe('SplashWindow', () => {
  it('starts with the barber pole, then follows the plan; the launch task leaves the detail empty', () => {
    const { events, handlers } = splashEvents();
    render(<SplashWindow appMeta={meta} featureKeys={{}} feed={new LaunchFeed(events)} version="1.2.3" />);
    expect(byTestId('barber-pole')).not.toBeNull();
    expect(text('splash-status')).toBe('Starting...\u00a0');
    // The feed tells the mounted window about changes from outside React, so act is needed to have
    // the new state drawn before the checks.
    act(() => handlers.plan?.({ tasks: [task('launch', 'in-progress', 0)] }));
    act(() => handlers.progress?.(task('launch', 'in-progress', 40)));
    expect(byTestId('barber-pole')).toBeNull();
    expect((byTestId('splash-progress') as HTMLProgressElement).value).toBe(40);
    expect(text('splash-status-detail')).toBe('');
  });

  it('a plan sent while the page was still starting is shown once the window mounts', () => {
    const { events, handlers } = splashEvents();
    const feed = new LaunchFeed(events);
    // Sent before anything is rendered: the feed keeps both events in its snapshot, and no act is
    // needed because no component listens yet.
    handlers.plan?.({ tasks: [task('launch', 'not-started')] });
    handlers.progress?.(task('launch', 'in-progress', 70));
    render(<SplashWindow appMeta={meta} featureKeys={{}} feed={feed} version="1.2.3" />);
    expect((byTestId('splash-progress') as HTMLProgressElement).value).toBe(70);
  });

  it('an update plan names the step; the last progress is applied again to a new plan', () => {
    const { events, handlers } = splashEvents();
    render(<SplashWindow appMeta={meta} featureKeys={{}} feed={new LaunchFeed(events)} version="1.2.3" />);
    // With no plan yet the record changes no task and is merely remembered. The plan that follows
    // lists the task as not started, the record is laid over it, and half of one task in two makes
    // 25.
    act(() => handlers.progress?.(task('download-update', 'in-progress', 50)));
    act(() =>
      handlers.plan?.({ tasks: [task('download-update', 'not-started'), task('install-update', 'not-started')] }),
    );
    expect((byTestId('splash-progress') as HTMLProgressElement).value).toBe(25);
    expect(text('splash-status-detail')).toBe('Updating 1 of 2');
  });

  it.each([
    ['the first completed, the second not started', [task('download-update', 'completed', 100)], 50, 'Updating 2 of 2'],
    [
      'both completed',
      [task('download-update', 'completed', 100), task('install-update', 'completed', 100)],
      100,
      'Updating 2 of 2',
    ],
  ])('every progress record stays on the plan: %s', (_case, records, overall, detail) => {
    const { events, handlers } = splashEvents();
    render(<SplashWindow appMeta={meta} featureKeys={{}} feed={new LaunchFeed(events)} version="1.2.3" />);
    act(() =>
      handlers.plan?.({ tasks: [task('download-update', 'in-progress', 0), task('install-update', 'not-started')] }),
    );
    // Sent one at a time, because the feed remembers just the last record: the first must survive
    // in the plan itself.
    for (const record of records) act(() => handlers.progress?.(record));
    expect((byTestId('splash-progress') as HTMLProgressElement).value).toBe(overall);
    expect(text('splash-status-detail')).toBe(detail);
  });

  it('a launch error takes over the status line and stays', () => {
    const { events, handlers } = splashEvents();
    render(<SplashWindow appMeta={meta} featureKeys={{}} feed={new LaunchFeed(events)} version="1.2.3" />);
    act(() => handlers.error?.({ code: 'ERR_NETWORK_OFFLINE' } as ErrorRecord));
    // The feed keeps the first error, so neither this one nor the plan after it may change the
    // status line.
    act(() => handlers.error?.({ code: 'ERR_UNKNOWN' } as ErrorRecord));
    act(() => handlers.plan?.({ tasks: [task('download-update', 'in-progress', 10)] }));
    expect(text('splash-status')).toBe('Network Connection Lost...\u00a0waiting to reconnect');
  });

  // The version passed in is 1.2.3-rc.1. The suffix is dropped, a pre-release build appends its
  // build number 42, and a display version replaces the whole text and removes the pre-release
  // band.
  it.each([
    ['release', { ...meta }, {}, 'v1.2.3', false],
    ['pre-release', { ...meta, isPrereleaseBuild: true }, {}, 'v1.2.3.42', true],
    [
      'pre-release with a display version',
      { ...meta, isPrereleaseBuild: true },
      { displayVersion: 'Beta 7' },
      'vBeta 7',
      false,
    ],
  ])('%s build shows %s', (_name, appMeta, featureKeys, version, band) => {
    render(<SplashWindow appMeta={appMeta} featureKeys={featureKeys} version="1.2.3-rc.1" />);
    expect(text('splash-version')).toBe(version);
    expect(byTestId('splash-prerelease') !== null).toBe(band);
  });

  it('draws its artwork from the page server, never a program URL the page cannot load', () => {
    render(<SplashWindow appMeta={meta} featureKeys={{}} version="1.2.3" />);
    const image = document.querySelector('.splash-background') as HTMLImageElement;
    // getAttribute returns the address as written, whereas the src property would resolve it
    // against the page.
    expect(image.getAttribute('src')).toBe('/static//images/Pelorin_Splash_Bkgd_Cropped@2x.webp');
  });
});

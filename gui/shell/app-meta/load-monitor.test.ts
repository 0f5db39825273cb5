/*
 * Runs the start-up monitor against a real store with fake timers, a fixed clock and a fake
 * bridge. Each test lets time pass or dispatches start-up events, then reads the resulting mode,
 * the error codes or the number of helper calls. The asynchronous timer advance also lets the
 * promises inside each check settle, so the next timer is already set when time moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { createStore } from '../store/create-store.js';
import { setAuth } from '../account/auth-slice.js';
import { setTimedOutError } from '../errors/errors-slice.js';
import { loadOnboardingHistory } from '../onboarding/onboarding-history.js';
import { initialAppMetaState } from './app-meta-state.js';
import { setAppDataState } from './app-meta-slice.js';
import { loadTimeout } from './load-monitor.js';

/**
 * The bridge answers with an ok result envelope that callBridge unwraps; the spy is returned
 * separately so that tests can count how often the helper was asked.
 */
function fakeBridge(helperRunning: boolean) {
  const isCloudHelperRunning = vi.fn(async () => ({ type: 'ok' as const, result: helperRunning }));
  return { bridge: { isCloudHelperRunning, log: vi.fn() } as unknown as ShellBridge, isCloudHelperRunning };
}

function startMonitor(helperRunning: boolean, timeoutMs = 30_000) {
  const { bridge, isCloudHelperRunning } = fakeBridge(helperRunning);
  const appMeta = initialAppMetaState();
  appMeta.load.timeout = timeoutMs;
  const store = createStore({ bridge, initial: { appMeta } });
  // the app root starts the monitor one time-out after it mounts
  setTimeout(() => void store.dispatch(loadTimeout({ attemptNum: 1, maxRetries: 3 })), timeoutMs);
  return { store, isCloudHelperRunning };
}

describe('app-load monitor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The last activity starts at 0, so with the clock at 1,000,000 ms the 30 s deadline has long
    // passed and the first check finds no time remaining.
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('extends twice while the helper runs but never signs in, then shows the error mode', async () => {
    const { store, isCloudHelperRunning } = startMonitor(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.getState().appMeta.appMode).toBe('loading');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.getState().appMeta.appMode).toBe('loading');
    // This is attempt 3 of 3: attemptNum < maxRetries is now false, so the check gives up without
    // asking the helper.
    await vi.advanceTimersByTimeAsync(30_000);
    const { appMeta } = store.getState();
    expect(appMeta.appMode).toBe('error');
    expect(isCloudHelperRunning).toHaveBeenCalledTimes(2); // the third check is past the retries
    expect(appMeta.appData).toEqual({ status: 'error', errorCode: 'ERR_LAUNCH_DATA_TIMEOUT' });
    // These codes were collected before the app data was marked as failed, so
    // ERR_LAUNCH_DATA_TIMEOUT is not among them.
    expect(appMeta.load.errorCodes).toEqual(['ERR_LOGIN_TIMEOUT', 'ERR_LAUNCH_DATA_TIMEOUT_ONBOARDING']);
  });

  it('gives up after one check when the helper is not running', async () => {
    const { store } = startMonitor(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.getState().appMeta.appMode).toBe('error');
  });

  it('postpones the check while start-up activity keeps coming', async () => {
    const { store } = startMonitor(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // App data in progress counts as activity, which moves the deadline to 50 s after the start;
    // the check at 30 s therefore waits another 20 s.
    store.dispatch(setAppDataState({ status: 'in-progress' }));
    await vi.advanceTimersByTimeAsync(10_000); // first check: 20 s of the new deadline remain
    expect(store.getState().appMeta.appMode).toBe('loading');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(store.getState().appMeta.appMode).toBe('error');
  });

  it('times out at the next check once the helper reports a timed-out error', async () => {
    const { store } = startMonitor(true);
    store.dispatch(setTimedOutError('auth.cloud_service_timeout'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.getState().appMeta.appMode).toBe('error');
    // The reported code replaces the codes of the unfinished tasks, and a running helper earns no
    // extension.
    expect(store.getState().appMeta.load.errorCodes).toEqual(['auth.cloud_service_timeout']);
  });

  it('stops watching once the app is shown', async () => {
    const { store, isCloudHelperRunning } = startMonitor(true);
    store.dispatch(setAuth({ authState: 'authorized', account: { type: 'saved' } } as never));
    store.dispatch(setAppDataState({ status: 'completed' }));
    // Sign-in, app data and onboarding history are all needed for 'app'; the first check then
    // stops before it reaches the helper call.
    store.dispatch(loadOnboardingHistory.fulfilled({}, 'test', undefined));
    expect(store.getState().appMeta.appMode).toBe('app');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(store.getState().appMeta.appMode).toBe('app');
    expect(isCloudHelperRunning).not.toHaveBeenCalled();
  });
});

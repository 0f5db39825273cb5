/*
 * Watches start-up for inactivity and gives up when required work stays unfinished past the
 * deadline. loadMonitorCheck decides from a state snapshot and changes nothing in the store; the
 * loadTimeout thunk carries the decision out by dispatching the failure, or by setting a timer
 * that dispatches the thunk again with the next attempt number. The chain ends once a check
 * answers 'stop' or 'timed-out'. Deadlines rest on the last activity time in the load state, so
 * activity between checks postpones the verdict.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { Logger } from '../../../common/model/app-error.js';
import { callBridge, type ShellBridge } from '../bridge/page-bridge.js';
import type { ErrorsState } from '../errors/errors-slice.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { appLoadActivity, setAppDataState, setAppLoadErrorCodes } from './app-meta-slice.js';
import type { AppMetaState } from './app-meta-state.js';
import { loadVerdict } from './app-mode.js';

/**
 * Attempts count from 1 and grow with every scheduled check, including one that merely waits for
 * the current deadline. With maxRetries 3, only attempts 1 and 2 can extend.
 */
export interface LoadMonitorArgs {
  attemptNum: number;
  maxRetries: number;
}

/** What one check decides: stop watching, look again later, or give up. */
export type LoadMonitorOutcome =
  { kind: 'stop' } | { kind: 'next'; delayMs: number; extend: boolean } | { kind: 'timed-out'; errorCodes: string[] };

interface MonitorState {
  appMeta: AppMetaState;
  errors: ErrorsState;
}

/**
 * A failed call counts as a helper that is not running, so the check ends in a time-out instead of
 * a rejected thunk. The await has to stay inside the try for a rejection to be caught here.
 */
async function helperRuns(bridge: Pick<ShellBridge, 'isCloudHelperRunning'>): Promise<boolean> {
  try {
    return (await callBridge(bridge.isCloudHelperRunning())) === true;
  } catch {
    return false;
  }
}

/** One inactivity check of the start-up. */
export async function loadMonitorCheck(
  state: MonitorState,
  { attemptNum, maxRetries }: LoadMonitorArgs,
  deps: { bridge: Pick<ShellBridge, 'isCloudHelperRunning'>; log: Logger; now: number },
): Promise<LoadMonitorOutcome> {
  const { appMeta } = state;
  const { load } = appMeta;
  // With activity at 1,020,000, a timeout of 30,000 and a check at 1,030,000, 20,000 ms remain. A
  // deadline already passed is clamped to 0.
  const remaining = Math.max(0, load.lastActivityAt + load.timeout - deps.now);
  if (appMeta.appMode === 'app' || appMeta.isUpgradeRequired || load.authState === 'logged-out') {
    return { kind: 'stop' };
  }
  const timedOutError = state.errors.timedOutError;
  if (timedOutError) {
    deps.log.warn('handleTimeout: got timed out error');
    return { kind: 'timed-out', errorCodes: [timedOutError] };
  }
  if (remaining > 0) return { kind: 'next', delayMs: remaining, extend: false };
  const verdict = loadVerdict(appMeta);
  // Finished is not the same as the app being shown: a failed login with authState 'unauthorized'
  // leaves no unfinished task, so a user at the sign-in form is not timed out.
  if (verdict.ok) return { kind: 'stop' };
  deps.log.warn('handleTimeout: not all tasks are done', {
    errorCodes: verdict.errorCodes,
    notStartedTasks: verdict.notStartedTasks,
  });
  const signInUnsettled = load.authState === 'unauthorized' || load.authState === 'unknown';
  // The helper is asked last, so the bridge call is skipped when sign-in is settled or the
  // attempts are used up.
  if (signInUnsettled && attemptNum < maxRetries && (await helperRuns(deps.bridge))) {
    return { kind: 'next', delayMs: load.timeout, extend: true };
  }
  return { kind: 'timed-out', errorCodes: verdict.errorCodes };
}

export function loadSnapshot(appMeta: AppMetaState, now: number): Record<string, unknown> {
  const required = Object.fromEntries(
    Object.entries(appMeta.load.tasks)
      .filter(([, task]) => task.required)
      .map(([name, task]) => [name, task.status]),
  );
  return {
    appMode: appMeta.appMode,
    appData: { status: appMeta.appData.status, errorCode: appMeta.appData.errorCode },
    tasks: required,
    errorCodes: appMeta.load.errorCodes,
    authState: appMeta.load.authState,
    timeout: appMeta.load.timeout,
    lastActivityAt: appMeta.load.lastActivityAt,
    now,
  };
}

const seconds = (ms: number): number => Math.round(ms / 1000);

/** The app-load monitor: checks, reacts, and schedules the next check itself. */
export const loadTimeout = createAsyncThunk<
  { timedOut: boolean },
  LoadMonitorArgs,
  { state: MonitorState; extra: ShellThunkExtra }
>('appMeta/load/timeout', async (args, { getState, dispatch, extra }) => {
  const now = Date.now();
  const outcome = await loadMonitorCheck(getState(), args, { bridge: extra.bridge, log: extra.log, now });
  if (outcome.kind === 'timed-out') {
    // Read again because the check may have waited for the helper, and the state can have changed
    // meanwhile.
    const appMeta = getState().appMeta;
    extra.log.error(
      'app_load_monitor timed out after',
      seconds(appMeta.load.timeout),
      'seconds of inactivity',
      loadSnapshot(appMeta, now),
    );
    // An app data error that is already recorded keeps its own code, and completed data is not
    // turned into a failure.
    if (appMeta.appData.status !== 'completed' && appMeta.appData.status !== 'error') {
      dispatch(setAppDataState({ status: 'error', errorCode: 'ERR_LAUNCH_DATA_TIMEOUT' }));
    }
    dispatch(setAppLoadErrorCodes(outcome.errorCodes));
    return { timedOut: true };
  }
  if (outcome.kind === 'next') {
    if (outcome.extend) {
      extra.log.info('app_load_monitor extending deadline by', seconds(outcome.delayMs));
      // Extending counts as activity, which restarts the deadline; a plain wait leaves it where it
      // was.
      dispatch(appLoadActivity());
    }
    extra.log.info('app_load_monitor still in progress, checking for timeout in', seconds(outcome.delayMs));
    const next = { attemptNum: args.attemptNum + 1, maxRetries: args.maxRetries };
    setTimeout(() => void dispatch(loadTimeout(next)), outcome.delayMs);
    return { timedOut: false };
  }
  extra.log.info('app_load_monitor ok');
  return { timedOut: false };
});

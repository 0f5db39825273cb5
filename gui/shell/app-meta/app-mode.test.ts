/*
 * Checks how start-up state turns into the top-level screen and into the list of codes for what is
 * still missing. A table of cases runs through computeAppMode without changing state, while the
 * applyAppMode test follows one state through two calls, because its rule depends on the mode
 * already reached. The loadVerdict tests start from the initial state or from a fully loaded one
 * and change only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { initialAppMetaState, type AppMetaState, type LoadTaskStatus } from './app-meta-state.js';
import { applyAppMode, computeAppMode, loadVerdict } from './app-mode.js';

interface Case {
  name: string;
  mode?: AppMetaState['appMode'];
  eula?: boolean;
  login?: LoadTaskStatus;
  onboarding?: LoadTaskStatus;
  authState?: AppMetaState['load']['authState'];
  appData?: AppMetaState['appData']['status'];
  showOnboarding?: boolean;
  expected: AppMetaState['appMode'];
}

/**
 * Builds a state in which everything is loaded, so a case with no overrides yields 'app' and each
 * case names only what differs. Task statuses are set in place, which is fine because
 * initialAppMetaState returns fresh objects on each call.
 */
function stateOf(c: Case): AppMetaState {
  const state = initialAppMetaState();
  state.appMode = c.mode ?? 'loading';
  state.hasEulaUpdates = c.eula ?? false;
  state.load.tasks.login.status = c.login ?? 'done';
  state.load.tasks.onboarding.status = c.onboarding ?? 'done';
  state.load.authState = c.authState ?? 'authorized';
  state.appData = { status: c.appData ?? 'completed' };
  state.showOnboarding = c.showOnboarding ?? false;
  return state;
}

describe('computeAppMode', () => {
  it.each<Case>([
    { name: 'everything loaded', expected: 'app' },
    { name: 'EULA updates win over everything', eula: true, login: 'in-progress', expected: 'eula' },
    { name: 'sign-in still running', login: 'in-progress', authState: 'unknown', expected: 'loading' },
    { name: 'sign-in not started', login: 'not-started', authState: 'unknown', expected: 'loading' },
    {
      name: 'sign-in form stays while sign-in runs',
      mode: 'auth',
      login: 'in-progress',
      authState: 'unknown',
      expected: 'auth',
    },
    { name: 'app data still downloading', appData: 'downloading', expected: 'loading' },
    { name: 'app data cancelled counts as busy', appData: 'cancelled', expected: 'loading' },
    { name: 'signed out', login: 'failed', authState: 'unauthorized', expected: 'auth' },
    { name: 'network error goes to sign-in', login: 'failed', authState: 'network-error', expected: 'auth' },
    { name: 'welcome onboarding', showOnboarding: true, expected: 'onboarding' },
    { name: 'onboarding history still loading', onboarding: 'in-progress', expected: 'loading' },
    { name: 'failed onboarding history does not hold the app back', onboarding: 'failed', expected: 'app' },
    { name: 'app data error with everything else done', appData: 'error', expected: 'app' },
  ])('$name -> $expected', (c) => {
    expect(computeAppMode(stateOf(c)).mode).toBe(c.expected);
  });
});

describe('applyAppMode', () => {
  it('never moves from error back to loading, but does move on to the app', () => {
    // Login and app data are done here, so the unfinished onboarding alone makes computeAppMode
    // answer 'loading', and applyAppMode drops that answer because the mode is 'error'.
    const state = stateOf({ name: '', mode: 'error', onboarding: 'in-progress', expected: 'loading' });
    applyAppMode(state, 'test', nullLogger, 1);
    expect(state.appMode).toBe('error');
    state.load.tasks.onboarding.status = 'done';
    applyAppMode(state, 'test', nullLogger, 2);
    expect(state.appMode).toBe('app');
  });
});

describe('loadVerdict', () => {
  it('lists the codes of unfinished required tasks and which of them never started', () => {
    const state = initialAppMetaState();
    state.load.tasks.login.status = 'in-progress';
    // Login is in progress and onboarding is still 'not-started', so both give a code but only
    // onboarding is listed as never started. The other two tasks are not required and add nothing.
    expect(loadVerdict(state)).toEqual({
      ok: false,
      errorCodes: ['ERR_LOGIN_TIMEOUT', 'ERR_LAUNCH_DATA_TIMEOUT_ONBOARDING'],
      notStartedTasks: ['onboarding'],
    });
  });

  it('puts an unfinished app data code first and reads only the login when unauthorized', () => {
    const state = initialAppMetaState();
    state.appData = { status: 'error', errorCode: 'ERR_X' };
    state.load.authState = 'unauthorized';
    // Onboarding is required and not started here too, yet it adds no code, since the unauthorized
    // branch looks at the login task alone.
    expect(loadVerdict(state).errorCodes).toEqual(['ERR_X', 'ERR_LOGIN_TIMEOUT']);
  });

  it('waits for the devices once a deep link made them required', () => {
    const state = stateOf({ name: '', expected: 'app' });
    // Devices start as not required, so the same 'not-started' status gives no code until this
    // flag is set.
    state.load.tasks.devices.required = true;
    expect(loadVerdict(state).errorCodes).toEqual(['ERR_LAUNCH_DATA_TIMEOUT']);
  });
});

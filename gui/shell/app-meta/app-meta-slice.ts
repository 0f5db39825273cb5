// gui/shell/app-meta/ — the program's own state in the page: app mode, load monitor, its updates and analytics.
import { createAsyncThunk, createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';
import { windowLogger } from '../logger/window-logger.js';
import { callBridge } from '../bridge/page-bridge.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { applyAppMode } from './app-mode.js';
import {
  initialAppMetaState,
  initialLoadState,
  loadTaskNames,
  type AppDataState,
  type LaunchErrorState,
  type AppMetaState,
  type LoadTaskName,
  type NetworkStatus,
} from './app-meta-state.js';
import { mergeAppUpdates } from './app-updates.js';

const log = windowLogger.scoped('app');

// Reducers stamp activity with the wall clock; fake timers in tests move it.
const now = (): number => Date.now();

/**
 * Notes when loading last showed a sign of life; it changes no mode by itself.
 */
function recordActivity(state: AppMetaState): void {
  state.load.lastActivityAt = now();
}

/**
 * Call this after the state has been changed, since the mode is worked out from the draft it is
 * given. The context text says what prompted the run.
 */
function runMachine(state: AppMetaState, context: string): void {
  applyAppMode(state, context, log, now());
}

/**
 * Leaves a task that has already started, failed or finished as it is, so loading the devices a
 * second time does not turn 'done' back into 'in-progress'.
 */
function startTask(state: AppMetaState, name: LoadTaskName): void {
  const task = state.load.tasks[name];
  if (task.status !== 'not-started') return;
  task.status = 'in-progress';
  runMachine(state, 'task started');
}

/**
 * Accepts every earlier status, 'failed' included, so a retry that succeeds still completes the
 * task.
 */
function finishTask(state: AppMetaState, name: LoadTaskName): void {
  const task = state.load.tasks[name];
  if (task.status === 'done') return;
  task.status = 'done';
  runMachine(state, 'task done');
}

/**
 * A finished task stays finished: when a reload fails after a first success, the status remains
 * 'done' and the mode machine is not run.
 */
function failTask(state: AppMetaState, name: LoadTaskName): void {
  const task = state.load.tasks[name];
  if (task.status !== 'not-started' && task.status !== 'in-progress') return;
  task.status = 'failed';
  runMachine(state, 'task failed');
}

export const getFirmwareUpdateToolVersion = createAsyncThunk<string, string, { extra: ShellThunkExtra }>(
  'appMeta/firmwareUpdateTool/getVersion',
  async (family, { extra }) => String(await callBridge(extra.bridge.getFirmwareUpdateToolVersion(family))),
);

/** Tells the main process, then records the choice (the reducer runs the mode machine). */
export const setShowOnboarding =
  (flag: boolean) =>
  (dispatch: (action: UnknownAction) => unknown, _getState: unknown, extra: ShellThunkExtra): void => {
    // The reducer runs synchronously, so the mode is already worked out when the bridge is called.
    // A rejected bridge call is logged and the choice stays in the store.
    dispatch(appMetaSlice.actions.setShowOnboarding(flag));
    extra.bridge.setShowOnboarding(flag).catch((error: unknown) => extra.log.warn('setShowOnboarding failed', error));
  };

type AuthSetPayload = { authState?: string; account?: { type?: string } | string; role?: unknown };

/**
 * Both 'none' and { type: 'none' } give 'none'; a missing account gives undefined.
 */
function accountType(payload: AuthSetPayload): string | undefined {
  const account = payload.account;
  return typeof account === 'string' ? account : account?.type;
}

/**
 * Matches by type string, so the slice need not import the modules that own these actions. A type
 * renamed there stops matching here without a compile error. The predicate types payload and meta
 * as any, so each handler has to guard its own reads.
 */
const is =
  (type: string) =>
  (action: UnknownAction): action is UnknownAction & { payload?: any; meta?: any } =>
    action.type === type;

const appMetaSlice = createSlice({
  name: 'appMeta',
  initialState: initialAppMetaState,
  reducers: {
    updateNetworkStatus(state, action: PayloadAction<NetworkStatus>) {
      state.networkStatus = action.payload;
    },
    setAppDataState(state, action: PayloadAction<AppDataState>) {
      // 'completed' is final: a late error or progress event is logged and neither changes the
      // mode nor counts as activity.
      if (state.appData.status === 'completed') {
        log.warn('app data status already "completed", discarding event', action.payload);
        return;
      }
      // Replaces the whole record, so an errorCode from an earlier { status: 'error' } is gone
      // once { status: 'completed' } arrives.
      state.appData = { ...action.payload };
      runMachine(state, 'app data status');
      recordActivity(state);
    },
    /** The start failed for good in the main process: the error screen comes up with the reason. */
    setLaunchError(state, action: PayloadAction<LaunchErrorState>) {
      // Stored before the mode check, so a second failure updates the reason even though the mode
      // is already 'error'.
      state.launchError = { ...action.payload };
      if (state.appMode === 'error') return;
      log.info('app mode', state.appMode, '->', 'error');
      // Set directly, without the mode machine, because the task states have no say in a failed
      // start.
      state.appMode = 'error';
    },
    appLoadActivity(state) {
      recordActivity(state);
    },
    setAppLoadErrorCodes(state, action: PayloadAction<string[]>) {
      // Replaces the earlier codes; callers pass the full list each time.
      state.load.errorCodes = [...action.payload];
    },
    loadTaskStatus(state, action: PayloadAction<Record<string, string>>) {
      // One event may carry several tasks. They are applied in turn, and each status that really
      // changes runs the mode machine.
      for (const [task, status] of Object.entries(action.payload)) {
        if (!loadTaskNames.includes(task as LoadTaskName)) continue;
        const name = task as LoadTaskName;
        if (status === 'in-progress') startTask(state, name);
        else if (status === 'failed') failTask(state, name);
        else if (status !== 'done') log.warn('Unknown load task event', { task, status });
      }
    },
    refreshAppUpdates(state, action: PayloadAction<Record<string, unknown>>) {
      // The payload is one program's entry; the merge keeps the current list when the entry names
      // another program.
      state.updates = mergeAppUpdates(state.updates, action.payload) as typeof state.updates;
    },
    resetAppHasEulaUpdates(state) {
      state.hasEulaUpdates = false;
      runMachine(state, 'EULA updates');
    },
    setDeepLink(state, action: PayloadAction<{ route?: string; params: Record<string, string> } | undefined>) {
      state.deepLink = action.payload;
      // Raises the flag and never lowers it: neither an undefined payload nor clearDeepLink makes
      // the devices optional again.
      if (action.payload) state.load.tasks.devices.required = true;
    },
    clearDeepLink(state) {
      delete state.deepLink;
    },
    oweWelcomeFlow(state) {
      state.welcomeFlowOwed = true;
    },
    setUpgradeRequired(state) {
      state.isUpgradeRequired = true;
    },
    setShowOnboarding(state, action: PayloadAction<boolean>) {
      // Either choice settles the owed flow, and the flag is lowered before the mode machine looks
      // at the state.
      state.welcomeFlowOwed = false;
      state.showOnboarding = action.payload;
      runMachine(state, 'show onboarding changed');
    },
    'mainMenu/visible'(state, action: PayloadAction<boolean>) {
      state.mainMenuVisible = action.payload;
    },
    setRecentVersionsCount(state, action: PayloadAction<number>) {
      state.recentVersionsCount = action.payload;
    },
  },
  // The builder requires the exact cases to come before the matchers. Each matcher that fits an
  // action runs, in the order written.
  extraReducers: (builder) => {
    builder
      .addCase(getFirmwareUpdateToolVersion.pending, (state) => {
        state.tools.status = 'pending';
      })
      .addCase(getFirmwareUpdateToolVersion.fulfilled, (state, action) => {
        state.tools.status = 'idle';
        // Keyed by the family the thunk was called with, so results for different families stand
        // side by side.
        state.tools.family[action.meta.arg] = { firmwareUpdate: { version: action.payload, status: 'ok' } };
      })
      .addCase(getFirmwareUpdateToolVersion.rejected, (state, action) => {
        state.tools.status = 'idle';
        // Any rejection is recorded this way, whatever its cause, with an empty version.
        state.tools.family[action.meta.arg] = { firmwareUpdate: { version: '', status: 'not installed' } };
      })
      .addMatcher(is('user/software/load/fulfilled'), (state) => finishTask(state, 'userSoftware'))
      .addMatcher(is('user/software/load/rejected'), (state) => failTask(state, 'userSoftware'))
      .addMatcher(is('user/devices/load/pending'), (state) => startTask(state, 'devices'))
      .addMatcher(is('user/devices/load/fulfilled'), (state) => finishTask(state, 'devices'))
      .addMatcher(is('user/devices/load/rejected'), (state) => failTask(state, 'devices'))
      .addMatcher(is('onboarding/history/pending'), (state) => startTask(state, 'onboarding'))
      .addMatcher(is('onboarding/history/fulfilled'), (state) => finishTask(state, 'onboarding'))
      .addMatcher(is('onboarding/history/rejected'), (state) => failTask(state, 'onboarding'))
      .addMatcher(is('auth/login/pending'), (state) => startTask(state, 'login'))
      .addMatcher(is('auth/login/rejected'), (state) => failTask(state, 'login'))
      // a sign-out the helper refused leaves the session as it was
      .addMatcher(
        (a: UnknownAction) => a.type === 'auth/logout/fulfilled',
        (state) => {
          // Carries over the timeout and nothing else, so tasks, error codes and the activity time
          // return to their starting values. 'logged-out' is what the 'auth/set' case tests to
          // drop late answers.
          state.load = { ...initialLoadState(state.load.timeout), authState: 'logged-out' };
          state.updates = [];
          state.welcomeFlowOwed = false;
        },
      )
      .addMatcher(is('auth/set'), (state, action) => {
        const payload = (action.payload ?? {}) as AuthSetPayload;
        const type = accountType(payload);
        if (type === 'none') {
          state.load.authState = 'logged-out';
          // Having no account is a complete answer too, so the login task counts as done and
          // start-up does not wait for it.
          state.load.tasks.login.status = 'done';
        } else {
          // an "authorized" answer that arrives after a sign-out belongs to the old session
          if (state.load.authState === 'logged-out' && payload.authState === 'authorized') return;
          state.load.authState = (payload.authState ?? 'unknown') as AppMetaState['load']['authState'];
          // Written directly, not through finishTask or failTask, so a login that was 'done' can
          // become 'failed' when the session is lost. The mode machine then runs once, after both
          // fields are set.
          state.load.tasks.login.status = payload.authState === 'authorized' ? 'done' : 'failed';
        }
        runMachine(state, 'auth state changed');
        recordActivity(state);
      })
      .addMatcher(is('api/aps/loaded'), (state, action) => {
        const apps: unknown = action.payload?.apps ?? [];
        // The apps may come as an array or as an object keyed by something else; both become a
        // plain list, and a missing value becomes an empty one.
        const list = (Array.isArray(apps) ? apps : Object.values(apps as object)) as Record<string, unknown>[];
        const own = list.find((app) => app?.name === 'Pelorin');
        state.updates = mergeAppUpdates(state.updates, own) as typeof state.updates;
      })
      .addMatcher(is('appMeta/load/timeout/fulfilled'), (state, action) => {
        // The timer's thunk also fulfils when loading ended in time; without timedOut there is
        // nothing to report.
        if (!action.payload?.timedOut) return;
        log.warn('app load timeout');
        state.appMode = 'error';
      })
      .addMatcher(is('overlay/showAppUpdate/pending'), (state, action) => {
        // Taken from the thunk's argument while it is pending, so the update is in the state
        // before the overlay call finishes.
        state.currentUpdate = action.meta?.arg;
      })
      .addMatcher(is('appMeta/hideAppUpdate/fulfilled'), (state) => {
        delete state.currentUpdate;
      })
      .addMatcher(is('overlay/showDialog'), (state) => {
        // Together with the main menu flag this feeds selectWindowCovered, so the matching hide
        // action must follow.
        state.overlayVisible = true;
      })
      .addMatcher(is('overlay/hideDialog'), (state) => {
        state.overlayVisible = false;
      });
  },
});

/**
 * setShowOnboarding is missing on purpose: the thunk above exports that name, and the bare action
 * is reachable through appMetaActions.
 */
export const {
  updateNetworkStatus,
  setAppDataState,
  setLaunchError,
  appLoadActivity,
  setAppLoadErrorCodes,
  loadTaskStatus,
  refreshAppUpdates,
  resetAppHasEulaUpdates,
  setDeepLink,
  clearDeepLink,
  oweWelcomeFlow,
  setUpgradeRequired,
} = appMetaSlice.actions;
/**
 * The reducer's key contains a slash, so it needs bracket access; the full action type is
 * 'appMeta/mainMenu/visible'.
 */
export const setMainMenuVisible = appMetaSlice.actions['mainMenu/visible'];
export const setRecentVersionsCount = appMetaSlice.actions.setRecentVersionsCount;
export const appMetaReducer = appMetaSlice.reducer;
export const appMetaActions = appMetaSlice.actions;

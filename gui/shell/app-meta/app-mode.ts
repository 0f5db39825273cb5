import type { Logger } from '../../../common/model/app-error.js';
import {
  loadTaskErrorCode,
  loadTaskNames,
  type AppDataStatus,
  type AppMetaState,
  type AppMode,
  type LoadTaskName,
} from './app-meta-state.js';

const busyAppData: ReadonlySet<AppDataStatus> = new Set([
  'in-progress',
  'preparing',
  'downloading',
  'cancelled',
  'finishing',
]);

export interface LoadVerdict {
  ok: boolean;
  errorCodes: string[];
  notStartedTasks: LoadTaskName[];
}

/** Whether start-up has everything it needs, and if not, which codes stand for what is missing. */
export function loadVerdict(state: AppMetaState): LoadVerdict {
  const errorCodes: string[] = [];
  const notStartedTasks: LoadTaskName[] = [];
  const { appData, load } = state;
  if (appData.status !== 'completed' && appData.errorCode) errorCodes.push(appData.errorCode);
  if (load.authState === 'unauthorized') {
    const login = load.tasks.login.status;
    if (login === 'not-started' || login === 'in-progress') errorCodes.push('ERR_LOGIN_TIMEOUT');
  } else {
    for (const name of loadTaskNames) {
      const task = load.tasks[name];
      if (!task.required) continue;
      if (task.status === 'not-started' || task.status === 'in-progress') {
        errorCodes.push(loadTaskErrorCode(name));
        if (task.status === 'not-started') notStartedTasks.push(name);
      }
    }
  }
  return { ok: errorCodes.length === 0, errorCodes, notStartedTasks };
}

export interface ModeDecision {
  mode: AppMode;
  /** The decision itself counts as start-up activity. */
  activity: boolean;
}

/** The top-level screen the inputs call for, before the "error is final for loading" rule. */
export function computeAppMode(state: AppMetaState): ModeDecision {
  if (state.hasEulaUpdates) return { mode: 'eula', activity: false };
  const login = state.load.tasks.login.status;
  const loginUnsettled = login === 'not-started' || login === 'in-progress';
  if (state.appMode !== 'auth' && (loginUnsettled || busyAppData.has(state.appData.status))) {
    return { mode: 'loading', activity: true };
  }
  if (state.load.authState !== 'authorized') return { mode: 'auth', activity: false };
  if (state.showOnboarding) return { mode: 'onboarding', activity: false };
  return { mode: loadVerdict(state).ok ? 'app' : 'loading', activity: false };
}

/** Runs the machine on a draft of the slice after one of its inputs changed. */
export function applyAppMode(state: AppMetaState, context: string, log: Logger, now: number): void {
  const { mode, activity } = computeAppMode(state);
  if (activity) state.load.lastActivityAt = now;
  if (mode === state.appMode) return;
  if (state.appMode === 'error' && mode === 'loading') return;
  log.debug(`update app mode, context [${context}]`);
  log.info('app mode', state.appMode, '->', mode);
  state.appMode = mode;
}

/*
 * Keeps the window's account, its role and the sign-in screen's message, with selectors to read
 * them. Account changes come in through setAuth after a login, restore or logout, while the
 * pending and fulfilled actions of login record the typed address. A logout is sticky: from
 * 'logged-out', a direct step to 'authorized' is ignored until another state has come between. The
 * login thunk meets this by dispatching 'unauthorized' before it asks the helper.
 */
import { createSlice, isAnyOf, type PayloadAction } from '@reduxjs/toolkit';
import { normalizeEmail } from '../../../common/model/normalize-email.js';
import type { UserRole } from '../../../common/model/user-role.js';
import { windowLogger } from '../logger/window-logger.js';
import { featureKeyOf, type FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';
import { setAuth, setUserRole } from './auth-actions.js';
import { login } from './auth-thunks.js';

export type AuthState = 'unknown' | 'authorized' | 'unauthorized' | 'network-error' | 'logged-out';

/** Who the account came from: typed in, restored from the helper service, or nobody (signed out). */
export type AccountRecord =
  | { type: 'manual' | 'saved'; email: string; keepMeLoggedIn: boolean; createdAt?: string | number }
  | { type: 'none'; email?: string };

export interface AuthNotification {
  text: string;
  type: 'error' | 'info';
}

export interface AuthSliceState {
  authState: AuthState;
  keepMeLoggedIn: boolean;
  email?: string;
  role?: string;
  notification?: AuthNotification;
  /** When the account was created, as the helper service reports it ("/cloud" created_at). */
  createdAt?: string | number;
}

export interface AuthSetPayload {
  authState: AuthState;
  account: AccountRecord;
  role?: Pick<UserRole, 'name'>;
}

const initialState: AuthSliceState = { authState: 'unknown', keepMeLoggedIn: true };

const log = windowLogger.scoped('auth');
/**
 * Handed to normalizeEmail as its log, so its warnings are dropped here.
 */
const quiet = { warn: () => {} };

const authSliceDef = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    setAuthNotification(state, action: PayloadAction<AuthNotification | undefined>) {
      if (action.payload) state.notification = action.payload;
      else delete state.notification;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(setAuth, (state, action) => {
        const { authState, account, role } = action.payload;
        // The whole action is dropped, including its email and role, so a late restore cannot
        // bring the account back piece by piece.
        if (state.authState === 'logged-out' && authState === 'authorized') {
          log.debug('setAuthState: ignoring stale re-authorization after explicit logout');
          return;
        }
        // The account type decides here: the state becomes 'logged-out' whatever authState the
        // payload carries. keepMeLoggedIn keeps its last value.
        if (account.type === 'none') {
          delete state.email;
          delete state.createdAt;
          state.authState = 'logged-out';
        } else {
          state.authState = authState;
          state.email = normalizeEmail(account.email, quiet);
          state.keepMeLoggedIn = account.keepMeLoggedIn;
          if (account.createdAt !== undefined) state.createdAt = account.createdAt;
        }
        // A payload without a role leaves the earlier one in place.
        if (role) state.role = role.name;
      })
      .addCase(setUserRole, (state, action) => {
        state.role = action.payload.name;
      })
      .addMatcher(isAnyOf(login.pending, login.fulfilled), (state, action) => {
        // Taking the address at pending means it is already stored if the login then fails, and
        // the sign-in page can be filled with it again.
        state.email = normalizeEmail(action.meta.arg.credentials.email, quiet);
      });
  },
});

export const authSlice = { name: authSliceDef.name, reducer: authSliceDef.reducer };
export const { setAuthNotification } = authSliceDef.actions;
/**
 * Defined in auth-actions, which auth-thunks imports too. Defining them here would make this
 * module and the thunks import each other at run time.
 */
export { setAuth, setUserRole };

interface WithAuth {
  auth: AuthSliceState;
}

export const selectAuthState = (state: WithAuth): AuthState => state.auth.authState;
export const selectAuthEmail = (state: WithAuth): string | undefined => state.auth.email;
export const selectKeepMeLoggedIn = (state: WithAuth): boolean => state.auth.keepMeLoggedIn;
export const selectAuthNotification = (state: WithAuth): AuthNotification | undefined => state.auth.notification;
export const selectUserRole = (state: WithAuth): string => state.auth.role ?? 'customer';
export const selectIsSignedIn = (state: WithAuth): boolean => state.auth.authState === 'authorized';

/** Whether the account was created within the threshold (hours) before `now`; false without a time. */
export function isNewUser(createdAt: unknown, thresholdHours = 24, now = Date.now()): boolean {
  if (createdAt === undefined || createdAt === null || createdAt === '') return false;
  // A number is compared as epoch milliseconds; other values go through Date.parse, and unreadable
  // text becomes NaN, which the next line rejects.
  const time = typeof createdAt === 'number' ? createdAt : Date.parse(String(createdAt));
  // The comparison is strict: an account exactly thresholdHours old is no longer new, while a time
  // later than now counts as new.
  return Number.isFinite(time) && time > now - thresholdHours * 3_600_000;
}

/** `selectIsNewUser` as of a given time. */
export const selectIsNewUserAt =
  (now: number) =>
  (state: WithAuth & { featureKeys: FeatureKeyMap }): boolean =>
    isNewUser(state.auth.createdAt, Number(featureKeyOf(state.featureKeys, 'newUserThresholdHours')) || 24, now);

/**
 * Reads the clock on each call, so the answer can change while the state stays the same.
 */
export const selectIsNewUser = (state: WithAuth & { featureKeys: FeatureKeyMap }): boolean =>
  selectIsNewUserAt(Date.now())(state);

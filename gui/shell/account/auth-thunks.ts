import { createAsyncThunk } from '@reduxjs/toolkit';
import { waitForPropertyUpdate, type UpdateSource } from '../../../common/helper-client/waits.js';
import type { SignInResult } from '../../../common/ipc/sign-in-result.js';
import { AppError, errorCode, errorMessage } from '../../../common/model/app-error.js';
import { normalizeEmail } from '../../../common/model/normalize-email.js';
import type { PropertySource } from '../../../common/model/sync-state.js';
import { customerRole, findRole, type UserRole } from '../../../common/model/user-role.js';
import { createAnalyticsSenders } from '../../shared/analytics.js';
import { base64FromText } from '../../shared/base64-text.js';
import { envOfUrl } from '../../shared/links.js';
import { campaignUpdated } from '../../software/cloud-slice.js';
import { callBridge } from '../bridge/page-bridge.js';
import { loadOnboardingHistory } from '../onboarding/onboarding-history.js';
import { EncryptionAdapter } from '../screens/encryption-adapter.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { featureKeyOf, type FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';
import { setAuth, setUserRole } from './auth-actions.js';
import type { AuthState } from './auth-slice.js';

/** The helper service's answer to a refused password, sent as the error's message. */
export const wrongLoginMessage = 'auth.wrong_login_or_password_error';
/** The helper service's answer when this version may no longer sign in. */
export const upgradeRequiredMessage = 'ovsrv.upgrade_required';

export interface LoginArgs {
  credentials: { email: string; password: string };
  options: { keepMeLoggedIn: boolean };
}

interface AuthThunkState {
  featureKeys: FeatureKeyMap;
  cloud: { cloudServer?: string };
}

type ThunkConfig = { state: AuthThunkState; extra: ShellThunkExtra };

const quiet = { warn: () => {} };

/** The role the cloud environment gives an account it knows nothing else about. */
function defaultRole(state: AuthThunkState): UserRole {
  return customerRole({ env: envOfUrl(state.cloud.cloudServer ?? '') });
}

/**
 * How a failed sign-in reads. The helper's refusal of a password arrives as its message (the
 * error code is then only the placeholder "ERR_UNKNOWN"), so the message is looked at first:
 * otherwise a mistyped password would be reported as a connection problem.
 */
export function classifyLoginFailure(error: unknown): { authState: AuthState; error: AppError } {
  const code = errorCode(error);
  const message = errorMessage(error) ?? '';
  const cause = error instanceof Error ? error : undefined;
  if (message === wrongLoginMessage) {
    return { authState: 'unauthorized', error: new AppError(message, 'ERR_INVALID_CREDENTIALS', cause) };
  }
  if (code === 'ERR_UNAUTHORIZED' || code === 'ERR_INVALID_CREDENTIALS') {
    return { authState: 'unauthorized', error: new AppError('Invalid credentials', 'ERR_INVALID_CREDENTIALS', cause) };
  }
  if (message === upgradeRequiredMessage) {
    // kept as it came: the sign-in screen recognises it and shows no notification
    return { authState: 'network-error', error: new AppError(message, 'ERR_LOGIN_FAILED', cause) };
  }
  if (code && code !== 'ERR_UNKNOWN') {
    return {
      authState: 'network-error',
      error: new AppError(`Login failed with unknown code ${code}`, 'ERR_LOGIN_FAILED', cause),
    };
  }
  return { authState: 'network-error', error: new AppError(`Login failed with ${message}`, 'ERR_LOGIN_FAILED', cause) };
}

/** Signs in through the main process; the helper service keeps the account. */
export const login = createAsyncThunk<SignInResult, LoginArgs, ThunkConfig>(
  'auth/login',
  async ({ credentials, options }, { dispatch, getState, extra, rejectWithValue }) => {
    const email = normalizeEmail(credentials.email, quiet);
    const account = { type: 'manual' as const, email, keepMeLoggedIn: options.keepMeLoggedIn };
    try {
      const password = featureKeyOf(getState().featureKeys, 'encryptUserCredsInNtwk')
        ? await new EncryptionAdapter(extra.bridge).encrypt(base64FromText(credentials.password))
        : credentials.password;
      dispatch(setAuth({ authState: 'unauthorized', account }));
      const result = await callBridge(
        extra.bridge.signIn({ username: email, password, keepMeLoggedIn: options.keepMeLoggedIn }),
      );
      const authState: AuthState = result?.success === true ? 'authorized' : 'unauthorized';
      extra.log.debug(`login ${authState}`);
      dispatch(setAuth({ authState, account, role: result?.role }));
      if (typeof result?.launchCount === 'number') {
        createAnalyticsSenders(() => extra.bridge)
          .trackLogin(result.launchCount)
          .catch((error: unknown) => extra.log.warn('login analytics failed', error));
      }
      return result;
    } catch (caught) {
      const { authState, error } = classifyLoginFailure(caught);
      dispatch(setAuth({ authState, account, role: defaultRole(getState()) }));
      return rejectWithValue(error);
    }
  },
);

/**
 * Signs out at the helper service. Only a sign-out the helper carried out ends the session here:
 * after a failure the helper still holds the account, so the window must not claim otherwise.
 */
export const logout = createAsyncThunk<void, void, ThunkConfig>(
  'auth/logout',
  async (_arg, { dispatch, getState, extra, rejectWithValue }) => {
    extra.log.debug('logout');
    createAnalyticsSenders(() => extra.bridge)
      .trackLogout()
      .catch((error: unknown) => extra.log.warn('logout analytics failed', error));
    try {
      await callBridge(extra.bridge.postToAuthClient('Auth', 'sign_out'));
    } catch (error) {
      extra.log.error('Error during logout', error);
      return rejectWithValue(error instanceof AppError ? error : new AppError(String(error), 'ERR_UNKNOWN'));
    }
    dispatch(setAuth({ authState: 'logged-out', account: { type: 'none' }, role: defaultRole(getState()) }));
  },
);

/** Marketing messaging of the window; absent until it is set up. */
export interface AccountMarketing {
  setupBraze(): Promise<void> | void;
  changeUser(userId: string): void;
  startPeriodicRefresh(minutes: number): void;
  closeSession(): void;
}

/** The session refresh interval in minutes: 0 (or less) turns the refresh off, a value that is no number gives 720. */
function refreshIntervalMinutes(keys: FeatureKeyMap): number {
  const minutes = Number(featureKeyOf(keys, 'brazeSessionRefreshIntervalMinutes'));
  return Number.isFinite(minutes) ? minutes : 720;
}

/** Restores the sign-in state from the mirrored "/cloud" properties. */
export function loadAccount(cloud: PropertySource, marketing?: AccountMarketing) {
  return createAsyncThunk<void, void, ThunkConfig>('account/load', async (_arg, { dispatch, getState, extra }) => {
    const signedIn = cloud.getProperty('signed_in_state');
    if (signedIn === 'uninitialized') return;
    const authState: AuthState = signedIn === 'signed_in' ? 'authorized' : 'unauthorized';
    const username = normalizeEmail(cloud.getProperty('username'), quiet);
    const createdAt = cloud.getProperty('created_at');
    const account = {
      type: 'saved' as const,
      email: username,
      keepMeLoggedIn: true,
      ...(typeof createdAt === 'string' || typeof createdAt === 'number' ? { createdAt } : {}),
    };
    if (authState === 'authorized') {
      void dispatch(campaignUpdated(cloud));
      const userId = cloud.getProperty('user_id');
      if (marketing && cloud.getProperty('braze_enabled') === true && userId) {
        try {
          await marketing.setupBraze();
          marketing.changeUser(String(userId));
          marketing.startPeriodicRefresh(refreshIntervalMinutes(getState().featureKeys));
        } catch (error) {
          extra.log.error('Failed to setup Braze:', error);
        }
      } else {
        extra.log.debug('Braze is not enabled for this user, skipping Braze setup.');
      }
    } else {
      marketing?.closeSession();
    }
    const env = envOfUrl(getState().cloud.cloudServer ?? '');
    const roleId = cloud.getProperty('user_role_id');
    const role = findRole({ env, id: typeof roleId === 'number' || typeof roleId === 'string' ? roleId : null });
    dispatch(setAuth({ authState, account, role }));
    await dispatch(loadOnboardingHistory(username));
  })();
}

/** Asks the helper service for the account's current role and takes it when it arrives. */
export function updateUserRole(cloud: UpdateSource) {
  return createAsyncThunk<void, void, ThunkConfig>(
    'account/updateUserRole',
    async (_arg, { dispatch, getState, extra }) => {
      extra.log.debug('Requesting user role update');
      void extra.bridge.postToAuthClient('Cloud', 'update_user_role').catch(() => {});
      try {
        await waitForPropertyUpdate(cloud, 'user_role_id', 2000);
        const roleId = cloud.getProperty('user_role_id');
        const role = findRole({
          env: envOfUrl(getState().cloud.cloudServer ?? ''),
          id: typeof roleId === 'number' || typeof roleId === 'string' ? roleId : null,
        });
        dispatch(setUserRole(role));
        extra.log.debug(`User role updated with value '${role.name}'.`);
      } catch (error) {
        if (errorCode(error) === 'ERR_TIMEOUT') extra.log.debug("User role didn't change.");
        else
          extra.log.error(
            `Update user role failed with error code ${String(errorCode(error))} and message:`,
            errorMessage(error),
          );
      }
    },
  )();
}

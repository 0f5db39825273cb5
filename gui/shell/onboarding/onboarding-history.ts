import { createAsyncThunk } from '@reduxjs/toolkit';
import { formatError } from '../../../common/model/app-error.js';
import { callBridge } from '../bridge/page-bridge.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';

/** Per onboarding id, the times of "started", "done" and "error". */
export type OnboardingHistory = Record<string, Partial<Record<'started' | 'done' | 'error', string | number>>>;

/**
 * Loads the account's onboarding history from the main process. A failure gives the empty
 * history: the start-up waits for this load and must not stall on it.
 */
export const loadOnboardingHistory = createAsyncThunk<
  OnboardingHistory,
  string | undefined,
  { extra: ShellThunkExtra }
>('onboarding/history', async (email, { extra }) => {
  if (!email) return {};
  try {
    const history = await callBridge(extra.bridge.loadOnboardingHistory(email));
    return (history && typeof history === 'object' ? history : {}) as OnboardingHistory;
  } catch (error) {
    extra.log.error('error loading onboarding history', formatError(error));
    return {};
  }
});

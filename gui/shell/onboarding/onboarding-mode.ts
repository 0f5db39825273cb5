import { createAsyncThunk } from '@reduxjs/toolkit';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';

/** How a page with a first-visit landing was last seen. */
export type OnboardingPageMode = 'empty' | 'landing' | 'content' | (string & {});

export interface OnboardingModeArgs {
  /** The onboarding id, e.g. "welcome-flow", "manage-plugins", "zdp2". */
  type: string;
  mode: OnboardingPageMode;
  /** Used when nobody is signed in yet. */
  email?: string;
}

export type OnboardingEventName = 'done' | 'started' | 'error';

export interface OnboardingEventRecord {
  type: string;
  event: OnboardingEventName;
  timestamp: string;
  account: string;
}

export function onboardingEventOf(mode: OnboardingPageMode): OnboardingEventName {
  if (mode === 'content') return 'done';
  if (mode === 'landing') return 'started';
  return 'error';
}

interface WithAccount {
  auth: { authState?: string; email?: string };
}

// The sign-in form also keeps the e-mail being typed; only a signed-in account's counts.
const signedInEmail = ({ auth }: WithAccount): string | undefined =>
  auth?.authState === 'authorized' ? auth.email : undefined;

/**
 * Records one onboarding event with the main process (which keeps only the first of each type
 * and event). Page slices react to its completion with the argument.
 */
export const recordOnboardingMode = createAsyncThunk<
  OnboardingEventRecord | undefined,
  OnboardingModeArgs,
  { state: WithAccount; extra: ShellThunkExtra }
>('onboarding/mode', ({ type, mode, email }, { getState, extra }) => {
  const event = onboardingEventOf(mode);
  const account = signedInEmail(getState()) || email;
  if (!account) {
    extra.log.warn(`Onboarding missing email, can't record "${event}" of ${type}`);
    return undefined;
  }
  const record: OnboardingEventRecord = { type, event, timestamp: new Date().toISOString(), account };
  extra.bridge.recordOnboardingEvent(record);
  return record;
});

// The onboarding records the device pages' modes follow. The onboarding thunks sit above the
// device slices, so their steps are matched by name, typed as the thunks' own.
import { thunkStep } from '../shared/thunk-step.js';
import type { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import type { recordOnboardingMode } from '../shell/onboarding/onboarding-mode.js';

export const isOnboardingModeRecorded = thunkStep<typeof recordOnboardingMode, 'fulfilled'>(
  'onboarding/mode',
  'fulfilled',
);
export const isOnboardingHistoryLoaded = thunkStep<typeof loadOnboardingHistory, 'fulfilled'>(
  'onboarding/history',
  'fulfilled',
);

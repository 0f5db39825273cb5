// The onboarding records the device pages' modes follow. The onboarding slice sits above the
// device slices, so its actions are recognised by name here rather than imported.
import type { UnknownAction } from '@reduxjs/toolkit';

export interface OnboardingModeRecorded extends UnknownAction {
  meta: { arg: { type: string; mode: string } };
}
export interface OnboardingHistoryLoaded extends UnknownAction {
  payload: Record<string, unknown>;
}

export const isOnboardingModeRecorded = (action: UnknownAction): action is OnboardingModeRecorded =>
  action.type === 'onboarding/mode/fulfilled';
export const isOnboardingHistoryLoaded = (action: UnknownAction): action is OnboardingHistoryLoaded =>
  action.type === 'onboarding/history/fulfilled';

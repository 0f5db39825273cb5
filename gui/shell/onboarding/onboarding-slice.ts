import { createSlice } from '@reduxjs/toolkit';
import { loadOnboardingHistory, type OnboardingHistory } from './onboarding-history.js';

export interface OnboardingState {
  history: OnboardingHistory;
  [other: string]: unknown;
}

// Onboarding history and page modes; the history is replaced whole by every completed load.
const slice = createSlice({
  name: 'onboarding',
  initialState: { history: {} } as OnboardingState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(loadOnboardingHistory.fulfilled, (state, action) => {
      state.history = action.payload;
    });
  },
});

export const onboardingSlice = { name: slice.name, reducer: slice.reducer };
export const selectOnboardingHistory = (state: { onboarding: OnboardingState }): OnboardingHistory =>
  state.onboarding.history;

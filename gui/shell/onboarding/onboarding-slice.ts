// gui/shell/onboarding/ — the licence page and the welcome onboarding.
import { createSlice } from '@reduxjs/toolkit';
import { windowLogger } from '../logger/window-logger.js';
import { loadOnboardingHistory, type OnboardingHistory } from './onboarding-history.js';

export { onboardingPageMode } from '../../shared/landing-page-mode.js';
import { recordOnboardingMode } from './onboarding-mode.js';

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
    // The window's copy follows what it recorded, so a second look at the history sees it too.
    builder.addCase(recordOnboardingMode.fulfilled, (state, action) => {
      const record = action.payload;
      if (!record) return;
      const entry = (state.history[record.type] ??= {});
      entry[record.event] ??= record.timestamp;
    });
  },
});

export const onboardingSlice = { name: slice.name, reducer: slice.reducer };
export const selectOnboardingHistory = (state: { onboarding: OnboardingState }): OnboardingHistory =>
  state.onboarding.history;

type WithOnboarding = { onboarding: OnboardingState };

/** The time the flow was finished, or an empty text. */
export const selectOnboardingDoneTime =
  (id: string) =>
  (state: WithOnboarding): string | number => {
    const done = state.onboarding.history[id]?.done;
    if (done === undefined) {
      windowLogger.silly(`No onboarding history found for id: ${id}`);
      return '';
    }
    return done;
  };

export const selectOnboardingEntry = (id: string) => (state: WithOnboarding) => state.onboarding.history[id];

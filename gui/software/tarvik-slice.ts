/*
 * Holds the display mode of the page named tarvik and changes it only in answer to actions
 * dispatched elsewhere; the slice has no action of its own to set it. A loaded history sets the
 * mode, a recorded mode replaces it when meant for this page, and the end of a sign-out restores
 * the initial state.
 */
import { createSlice, type UnknownAction } from '@reduxjs/toolkit';
import { windowLogger } from '../shell/logger/window-logger.js';
import type { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import type { recordOnboardingMode } from '../shell/onboarding/onboarding-mode.js';
import { landingPageModeOf, onboardingPageMode, type LandingPageMode } from '../shared/landing-page-mode.js';
import { thunkStep } from '../shared/thunk-step.js';

export interface TarvikState {
  mode: LandingPageMode;
}

const initialState: TarvikState = { mode: 'empty' };

// The onboarding thunks sit above the software folder, so their completions are matched by type.
const isHistoryLoaded = thunkStep<typeof loadOnboardingHistory, 'fulfilled'>('onboarding/history', 'fulfilled');
const isModeRecorded = thunkStep<typeof recordOnboardingMode, 'fulfilled'>('onboarding/mode', 'fulfilled');
/**
 * A failed sign-out counts as well as a successful one, so the mode is dropped either way.
 */
const isLogout = (a: UnknownAction) => a.type === 'auth/logout/fulfilled' || a.type === 'auth/logout/rejected';

// The recording-application page: landing on the first visit, its content afterwards.
const slice = createSlice({
  name: 'tarvik',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addMatcher(isHistoryLoaded, (state, action) => {
      const { mode, recordedMode } = onboardingPageMode(action.payload, 'tarvik');
      // Stopping on an equal mode keeps the log to real changes.
      if (mode === state.mode) return;
      windowLogger.info(`Loaded onboarding for tarvik, change page mode '${state.mode}' => '${mode}', ${recordedMode}`);
      state.mode = mode;
    });
    builder.addMatcher(isModeRecorded, (state, action) => {
      const { type } = action.meta.arg;
      const mode = landingPageModeOf(action.meta.arg.mode);
      // A recorded value that maps to no page mode is ignored: with 'skipped' a page at 'landing'
      // stays there.
      if (type !== 'tarvik' || !mode) return;
      if (mode === state.mode) return;
      windowLogger.info(`Set onboarding for tarvik, set page mode to '${mode}'`);
      state.mode = mode;
    });
    builder.addMatcher(isLogout, () => initialState);
  },
});

export const tarvikSlice = { name: slice.name, reducer: slice.reducer };
export const selectTarvikPageMode = (state: { tarvik: TarvikState }): LandingPageMode => state.tarvik.mode;

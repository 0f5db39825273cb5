import { createSlice, type UnknownAction } from '@reduxjs/toolkit';
import { windowLogger } from '../shell/logger/window-logger.js';
import { onboardingPageMode, type OnboardingPageMode } from './software-helpers.js';

export interface TarvikState {
  mode: OnboardingPageMode;
}

const initialState: TarvikState = { mode: 'empty' };

// The onboarding thunks sit above the software folder, so their completions are matched by type.
const isHistoryLoaded = (a: UnknownAction): a is UnknownAction & { payload: unknown } =>
  a.type === 'onboarding/history/fulfilled';
const isModeRecorded = (
  a: UnknownAction,
): a is UnknownAction & { meta: { arg?: { type?: unknown; mode?: unknown } } } =>
  a.type === 'onboarding/mode/fulfilled';
const isLogout = (a: UnknownAction) => a.type === 'auth/logout/fulfilled' || a.type === 'auth/logout/rejected';

// The recording-application page: landing on the first visit, its content afterwards.
const slice = createSlice({
  name: 'tarvik',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addMatcher(isHistoryLoaded, (state, action) => {
      const { mode, recordedMode } = onboardingPageMode(action.payload, 'tarvik');
      if (mode === state.mode) return;
      windowLogger.info(`Loaded onboarding for tarvik, change page mode '${state.mode}' => '${mode}', ${recordedMode}`);
      state.mode = mode;
    });
    builder.addMatcher(isModeRecorded, (state, action) => {
      const arg = action.meta.arg;
      if (arg?.type !== 'tarvik') return;
      const mode = arg.mode as OnboardingPageMode;
      if (mode === state.mode) return;
      windowLogger.info(`Set onboarding for tarvik, set page mode to '${mode}'`);
      state.mode = mode;
    });
    builder.addMatcher(isLogout, () => initialState);
  },
});

export const tarvikSlice = { name: slice.name, reducer: slice.reducer };
export const selectTarvikPageMode = (state: { tarvik: TarvikState }): OnboardingPageMode => state.tarvik.mode;

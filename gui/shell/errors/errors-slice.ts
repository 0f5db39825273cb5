import type { HelperError } from '../../../common/helper-client/helper-records.js';
// gui/shell/errors/ — the errors the page shows, by source.
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One child of the helper's "/auth/errors" as the errors syncer builds it. */
/** A helper error as the errors node lists it, with the name of the plug-in it names. */
export type HelperErrorRecord = HelperError & { plugin_name?: string };

export interface ErrorsState {
  errors: Record<string, HelperErrorRecord>;
  timedOutError?: string;
}

const initialState: ErrorsState = { errors: {} };

const errorsSlice = createSlice({
  name: 'errors',
  initialState,
  reducers: {
    addError(state, action: PayloadAction<HelperErrorRecord>) {
      const record = action.payload;
      if (!(record.id in state.errors)) state.errors[record.id] = record; // the first record wins
    },
    removeError(state, action: PayloadAction<string>) {
      delete state.errors[action.payload];
    },
    setTimedOutError(state, action: PayloadAction<string>) {
      state.timedOutError = action.payload;
    },
    clearTimedOutError(state) {
      delete state.timedOutError;
    },
  },
});

export const { addError, removeError, setTimedOutError, clearTimedOutError } = errorsSlice.actions;
export const errorsReducer = errorsSlice.reducer;

interface WithErrors {
  errors: ErrorsState;
}

export const selectErrorRecords = createSelector([(state: WithErrors) => state.errors.errors], (errors) =>
  Object.values(errors),
);
export const selectTimedOutError = (state: WithErrors): string | undefined => state.errors.timedOutError;

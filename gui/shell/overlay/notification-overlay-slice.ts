/*
 * Holds which guard prompt is up as a single string: setting a mode replaces the previous one,
 * dismissing returns to 'hidden', and the selector reads it back from the root state.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type GuardMode =
  | 'hidden'
  | 'quit-driver-install-in-progress'
  | 'quit-firmware-update-in-progress'
  | 'quit-app-update-in-progress'
  | 'quit-app-plugins-in-use'
  | 'logout-driver-install-in-progress'
  | 'logout-firmware-update-in-progress'
  | 'logout-app-update-in-progress'
  | 'outdated-app-version';

// The guard overlay: one mode, independent of the dialog overlay.
const slice = createSlice({
  name: 'notificationOverlay',
  initialState: { mode: 'hidden' as GuardMode | string },
  reducers: {
    setMode(state, action: PayloadAction<GuardMode | string>) {
      if (state.mode !== action.payload) state.mode = action.payload;
    },
    dismiss(state) {
      if (state.mode !== 'hidden') state.mode = 'hidden';
    },
  },
});

export const notificationOverlaySlice = { name: slice.name, reducer: slice.reducer };
export const { setMode: setGuardMode, dismiss: dismissGuard } = slice.actions;
/**
 * The reducer has to be mounted under the key `notificationOverlay`, the slice's own name; under
 * another key this read throws.
 */
export const selectGuardMode = (state: { notificationOverlay: { mode: string } }): string =>
  state.notificationOverlay.mode;

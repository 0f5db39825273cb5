// The overlay's dialog actions as thunks, for the device files: the overlay sits beside the device
// slices, so its actions reach them through the thunk extra instead of an import.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { OverlayRequests, ShellThunkExtra } from '../shared/thunk-extra.js';

type OverlayThunk = ThunkAction<void, unknown, ShellThunkExtra, UnknownAction>;

const request =
  (make: (overlay: OverlayRequests) => UnknownAction): OverlayThunk =>
  (dispatch, _getState, extra) => {
    if (extra.overlay) dispatch(make(extra.overlay));
  };

export const showOverlayDialog = (mode: string) => request((overlay) => overlay.showDialog(mode));
export const hideOverlayDialog = (mode: string) => request((overlay) => overlay.hideDialog(mode));
export const clearOverlayError = () => request((overlay) => overlay.clearError());
export const displayOverlayError = (error: Parameters<OverlayRequests['displayError']>[0]) =>
  request((overlay) => overlay.displayError(error));

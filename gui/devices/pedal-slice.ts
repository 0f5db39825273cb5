import { createAction } from '@reduxjs/toolkit';
import { devicePageSlice } from './device-page-state.js';
import { firmwareStatus, updateFirmware } from './firmware-actions.js';

/** The page's own error text for the pedal page (an error code, or empty to clear it). */
export const setPedalError = createAction<string>('pedal/setError');

// The pedal product line: its page's device choice and panel, and the firmware error of the
// chosen pedal, which outlives a visit to another page.
const slice = devicePageSlice('pedal', 'pedal', { error: undefined as string | undefined }, (builder) =>
  builder
    .addCase(setPedalError, (state, action) => {
      state.error = action.payload || undefined;
    })
    .addCase(updateFirmware.rejected, (state, action) => {
      if (action.meta.arg.serialNumber !== state.currentSerialNumber) return;
      state.error = action.error.code || 'ERR_UPDATE';
    })
    .addCase(firmwareStatus, (state, action) => {
      const { serialNumber, status, errorCode } = action.payload;
      if (serialNumber !== state.currentSerialNumber) return;
      if (status === 'failed') state.error = errorCode || 'ERR_UPDATE';
      else if (status === 'done') state.error = undefined;
    }),
);
export const pedalActions = slice.actions;
export const pedalSlice = { name: slice.name, reducer: slice.reducer };

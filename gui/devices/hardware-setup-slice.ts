import { createSelector, createSlice, isAnyOf } from '@reduxjs/toolkit';
import { selectProductByHardwareName } from '../../common/products/product-selectors.js';
import type { Logger } from '../../common/model/app-error.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import { selectProductLookups } from './hardware-device-list.js';
import {
  _setHardwareSetupSerialNumber,
  _setHardwareSetupTypeWithoutSingleFamily,
  completeHardwareSetupEvent,
  hideHardwareSetup,
  resetHardwareSetupSerialNumber,
  resetHardwareSetupType,
  setHardwareName,
  setHardwareSetupType,
  setTargetProductFamily,
  showHardwareSetup,
  uncompleteHardwareSetupEvent,
  type HardwareSetupState,
  type WithHardwareSetup,
} from './hardware-setup-actions.js';
import { registerBySerial, registerByUid } from './registration.js';
import { usbDeviceDisconnected } from './usb-device-actions.js';

export { hideHardwareSetup, showHardwareSetup };

const log: Logger = windowLogger.scoped('hardware');

const initialState = (): HardwareSetupState => ({ mode: 'auto', registerStatus: 'idle', completed: [] });

/** Closing resets the device and family fields, so the next show starts clean. */
function resetSetup(state: HardwareSetupState): void {
  delete state.currentSerialNumber;
  delete state.productFamily;
  delete state.targetProductFamily;
  delete state.singleFamily;
  delete state.hardwareName;
  delete state.showRequestId;
  state.completed = [];
}

const slice = createSlice({
  name: 'hardwareSetup',
  initialState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(setHardwareSetupType, (state, action) => {
        state.productFamily = action.payload;
        state.singleFamily = true;
      })
      .addCase(_setHardwareSetupTypeWithoutSingleFamily, (state, action) => {
        state.productFamily = action.payload;
      })
      .addCase(setTargetProductFamily, (state, action) => {
        state.targetProductFamily = action.payload;
      })
      .addCase(resetHardwareSetupType, (state) => {
        delete state.productFamily;
        delete state.singleFamily;
        state.completed = state.completed.filter((event) => event !== 'product-selector');
      })
      .addCase(setHardwareName, (state, action) => {
        state.hardwareName = action.payload;
      })
      .addCase(_setHardwareSetupSerialNumber, (state, action) => {
        state.currentSerialNumber = action.payload.current;
        if (action.payload.canonical === undefined) delete state.canonicalSerialNumber;
        else state.canonicalSerialNumber = action.payload.canonical;
      })
      .addCase(completeHardwareSetupEvent, (state, action) => {
        if (!state.completed.includes(action.payload)) state.completed.push(action.payload);
      })
      .addCase(uncompleteHardwareSetupEvent, (state, action) => {
        state.completed = state.completed.filter((event) => event !== action.payload);
      })
      .addCase(resetHardwareSetupSerialNumber, (state) => {
        delete state.currentSerialNumber;
        delete state.canonicalSerialNumber;
        delete state.hardwareName;
      })
      .addCase(showHardwareSetup.pending, (state, action) => {
        const { mode, serialNumber, productFamily } = action.meta.arg;
        if (state.currentSerialNumber) {
          log.warn(
            `new hardware setup skipped due to another hardware setup is in progress for device: ${state.currentSerialNumber}`,
          );
          return;
        }
        state.mode = mode;
        state.showRequestId = action.meta.requestId;
        if (mode === 'manual') {
          delete state.currentSerialNumber;
          return;
        }
        if (serialNumber === undefined) delete state.currentSerialNumber;
        else state.currentSerialNumber = serialNumber;
        if (productFamily === undefined) delete state.productFamily;
        else state.productFamily = productFamily;
        state.singleFamily = true;
      })
      .addCase(showHardwareSetup.fulfilled, (state, action) => {
        // A show that opened no dialog gives its device back: kept, it would make every later
        // show look like a set-up in progress.
        if (action.payload.placed && !action.payload.shown && state.showRequestId === action.meta.requestId) {
          delete state.currentSerialNumber;
          delete state.productFamily;
          delete state.singleFamily;
          delete state.showRequestId;
        }
      })
      .addCase(hideHardwareSetup.fulfilled, (state, action) => {
        if (!action.payload.hidden) return;
        // an unplug that already ended this set-up (an all-'f' help is cancelled) keeps its mode
        const { mode, serialNumber } = action.meta.arg;
        if (mode === 'aborted' && state.currentSerialNumber !== serialNumber) return;
        state.mode = action.meta.arg.mode;
        resetSetup(state);
      })
      .addCase(usbDeviceDisconnected.fulfilled, (state, action) => {
        if (state.mode === 'help-all-f' && state.currentSerialNumber === action.meta.arg) {
          state.mode = 'cancelled';
          resetSetup(state);
        }
      })
      .addMatcher(isAnyOf(registerByUid.pending, registerBySerial.pending), (state) => {
        state.registerStatus = 'in-progress';
      })
      .addMatcher(isAnyOf(registerByUid.fulfilled, registerBySerial.fulfilled), (state) => {
        state.registerStatus = 'idle';
      })
      .addMatcher(isAnyOf(registerByUid.rejected, registerBySerial.rejected), (state) => {
        state.registerStatus = 'failed';
      }),
});

export const hardwareSetupSlice = { name: slice.name, reducer: slice.reducer };

export const selectHardwareSetupState = (state: WithHardwareSetup) => state.hardwareSetup;
export const selectHardwareSetupMode = (state: WithHardwareSetup) => state.hardwareSetup.mode;
export const selectCurrentSetupSerialNumber = (state: WithHardwareSetup) => state.hardwareSetup.currentSerialNumber;
export const selectCanonicalSerialNumber = (state: WithHardwareSetup) => state.hardwareSetup.canonicalSerialNumber;
export const selectHardwareSetupFamily = (state: WithHardwareSetup) => state.hardwareSetup.productFamily;
export const selectTargetProductFamily = (state: WithHardwareSetup) => state.hardwareSetup.targetProductFamily;
export const selectSingleFamily = (state: WithHardwareSetup) => state.hardwareSetup.singleFamily ?? false;
export const selectRegisterStatus = (state: WithHardwareSetup) => state.hardwareSetup.registerStatus;
export const selectCompletedSetupEvents = (state: WithHardwareSetup) => state.hardwareSetup.completed;
export const selectHardwareSetupProduct = createSelector(
  [
    selectProductLookups,
    (state: WithHardwareSetup & Parameters<typeof selectProductLookups>[0]) => state.hardwareSetup.hardwareName,
  ],
  (lookups, hardwareName) => (hardwareName ? selectProductByHardwareName(lookups, hardwareName) : undefined),
);

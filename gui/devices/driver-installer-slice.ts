/*
 * Holds the state of one driver install at a time, together with the driver records by name and
 * the context of the retry after an aborted installer. The install thunk's pending, fulfilled and
 * rejected actions open, finish or fail the operation, while progress actions update it in
 * between. After an abort the context moves from `needs-turn-off-hardware` through `needs-retry`,
 * `retry` and `needs-turn-on-hardware` to `retry-done`. USB disconnect and connect events drive
 * the steps that wait for the hardware, and each case tests the current context first, so events
 * that arrive at other times change nothing.
 */
import { createSlice } from '@reduxjs/toolkit';
import type { Logger } from '../../common/model/app-error.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import {
  driverInfoAdapter,
  isOperationFinished,
  type DriverInstallContext,
  type DriverInstallerState,
} from './device-records.js';
import {
  clearDriverContext,
  driverError,
  driverInstall,
  driverProgress,
  hideHardwarePowerDialog,
  restartDriverState,
  retryInstall,
  setDriverContext,
  setInstallWhileDisconnected,
  updateDriverInfo,
} from './driver-actions.js';
import { isDeviceConnectedOrReady, productFamilyOf, type HardwareDevice } from './hardware-device-list.js';
import { usbDeviceConnected, usbDeviceDisconnected } from './usb-device-actions.js';

export { restartDriverState, retryInstall };

const log: Logger = windowLogger.scoped('wren');

/**
 * `operation`, `version` and `context` are absent at the start; the cases below delete them to
 * return to that state.
 */
const initialState = (): DriverInstallerState => ({
  driverInfo: driverInfoAdapter.getInitialState(),
  installWhileDisconnected: false,
});

/** An aborted installer starts the turn-off / turn-on retry; any other code ends the install in error. */
function applyError(state: DriverInstallerState, code: string | undefined): void {
  // Without an operation there is nothing to attach the code to, so it is only logged and the
  // context stays as it was.
  if (!state.operation) {
    log.error(`failed to set driver install error ${code}, no install operation`);
    return;
  }
  if (code === 'ERR_DRIVER_ABORTED') {
    // The operation's status is left alone, so an install that was "preparing" stays unfinished
    // throughout the retry. An abort during the retry itself leads back here and starts the round
    // again.
    state.context = 'needs-turn-off-hardware';
    return;
  }
  state.operation.status = 'error';
  if (code === undefined) delete state.operation.errorCode;
  else state.operation.errorCode = code;
}

/**
 * Looks at the family and not at a serial number: with two such devices connected, unplugging one
 * still gives true.
 */
const anyWrenConnected = (devices: readonly HardwareDevice[]) =>
  devices.some((device) => productFamilyOf(device) === 'wren' && isDeviceConnectedOrReady(device));

const slice = createSlice({
  name: 'driverInstaller',
  initialState,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(setDriverContext, (state, action) => {
        state.context = action.payload;
      })
      .addCase(clearDriverContext, (state) => {
        delete state.context;
      })
      .addCase(setInstallWhileDisconnected, (state, action) => {
        state.installWhileDisconnected = action.payload;
      })
      .addCase(restartDriverState, (state) => {
        // Only the operation goes; the context and the stored version stay.
        delete state.operation;
      })
      .addCase(updateDriverInfo, (state, action) => {
        const { name, state: driverState, version } = action.payload;
        const known = state.driverInfo.entities[name];
        // A known record is changed in place and keeps its other fields; a new one is added as a
        // copy of the payload.
        if (known) Object.assign(known, { state: driverState, version });
        else driverInfoAdapter.addOne(state.driverInfo, { ...action.payload });
      })
      .addCase(driverError, (state, action) => {
        // Replaces any earlier operation, so that `applyError` has one to work on even if no
        // install was started.
        state.operation = { serialNumber: action.payload.serialNumber, status: 'error', progress: 0 };
        applyError(state, action.payload.error);
      })
      .addCase(driverProgress, (state, action) => {
        // Progress that arrives late must not reopen an operation that has already completed or
        // failed.
        if (!state.operation || isOperationFinished(state.operation.status)) return;
        state.operation.status = action.payload.state;
        state.operation.progress = action.payload.progress;
      })
      .addCase(driverInstall.pending, (state, action) => {
        state.operation = { serialNumber: action.meta.arg.serialNumber, status: 'preparing', progress: 0 };
        // Kept for `retryInstall`. Deleting it when none was given keeps an earlier install's
        // version from being reused, while an empty text is stored as given.
        if (action.meta.arg.version === undefined) delete state.version;
        else state.version = action.meta.arg.version;
      })
      .addCase(driverInstall.fulfilled, (state, action) => {
        if (!state.operation) return;
        state.operation.progress = 100;
        // A result such as "1603" arrives as a fulfilled thunk, so the failure is recognised here:
        // status "error", error code "1603", progress 100.
        if (action.payload !== '0') return applyError(state, action.payload);
        // the repeated install of a retry completes only when the interface is back on
        if (state.context === 'retry') {
          // The status stays unfinished at progress 100 until the connect case below completes it.
          state.context = 'needs-turn-on-hardware';
          return;
        }
        state.operation.status = 'completed';
        delete state.operation.errorCode;
        delete state.version;
      })
      .addCase(driverInstall.rejected, (state, action) => applyError(state, action.error.code))
      .addCase(retryInstall.rejected, (state, action) => applyError(state, action.error.code))
      .addCase(usbDeviceDisconnected.fulfilled, (state, action) => {
        // The payload is the device list after the unplug; the retry is offered only once no
        // device of the family is connected any more.
        if (state.context === 'needs-turn-off-hardware' && !anyWrenConnected(action.payload)) {
          state.context = 'needs-retry';
        }
      })
      .addCase(usbDeviceConnected.fulfilled, (state, action) => {
        // The operation is tested as well, since `restartDriverState` may have removed it while
        // the hardware was off.
        if (state.context === 'needs-turn-on-hardware' && state.operation && anyWrenConnected(action.payload)) {
          state.operation.status = 'completed';
          delete state.operation.errorCode;
          state.context = 'retry-done';
        }
      })
      .addCase(hideHardwarePowerDialog.fulfilled, (state, action) => {
        // `retry-done` lasts until the turn-on dialog is hidden; hiding the turn-off dialog does
        // not end it.
        if (action.meta.arg === 'wren-turn-on-hardware' && state.context === 'retry-done') delete state.context;
      }),
});

export const driverInstallerSlice = { name: slice.name, reducer: slice.reducer };

// ---- the retry's context tests ----
export const needsTurnOffHardware = (context?: string) => context === 'needs-turn-off-hardware';
/**
 * Like its neighbours, it answers false for an absent context, which is the state outside a retry.
 */
export const needsRetry = (context?: string) => context === 'needs-retry';
export const isRetryContext = (context?: string) => context === 'retry';
export const needsTurnOnHardware = (context?: string) => context === 'needs-turn-on-hardware';
export const selectNeedsTurnOffHardware = (state: { driverInstaller: DriverInstallerState }) =>
  needsTurnOffHardware(state.driverInstaller.context);
export const selectNeedsTurnOnHardware = (state: { driverInstaller: DriverInstallerState }) =>
  needsTurnOnHardware(state.driverInstaller.context);
/**
 * Gives undefined for a name that no update has reported yet.
 */
export const selectDriverInfoByName = (name: string) => (state: { driverInstaller: DriverInstallerState }) =>
  state.driverInstaller.driverInfo.entities[name];
export type { DriverInstallContext };

/*
 * Keeps one entry per serial number for the firmware update running on that device. The pending
 * action of either update thunk creates the entry, progress and status reports then change it, and
 * a rejection marks it failed. USB and Dante updates end differently: a USB entry completes when
 * its thunk fulfils, a Dante entry when its status report says "done". Reports go through a guard
 * that drops those for unknown or completed serials, so an entry must have been started before
 * reports have any effect.
 */
import { createSlice, type PayloadAction, type Update } from '@reduxjs/toolkit';
import type { FirmwareProgressRecord } from '../../common/ipc/ipc-payloads.js';
import type { ErrorRecord } from '../../common/model/app-error.js';
import { firmwareUpdateAdapter, type FirmwareUpdateEntry } from './device-records.js';
import {
  danteFirmwareProgress,
  danteFirmwareStatus,
  firmwareProgress,
  firmwareStatus,
  startNodeFirmwareUpdate,
  updateFirmware,
} from './firmware-actions.js';

type State = ReturnType<typeof firmwareUpdateAdapter.getInitialState>;

/**
 * The entry of the serial, unless its update completed: a late report would count it as running
 * again. A failed one still takes reports: an interface that drops off to restart in its loader
 * reads as failed until its update goes on.
 */
function runningEntry(state: State, serialNumber: string): FirmwareUpdateEntry | undefined {
  // Undefined covers both an unknown serial and a completed update, and callers treat the two
  // alike by ignoring the report.
  const entry = state.entities[serialNumber];
  return entry && entry.status !== 'completed' ? entry : undefined;
}

function applyProgress(state: State, payload: FirmwareProgressRecord): void {
  const entry = runningEntry(state, payload.serialNumber);
  if (!entry) return;
  // Stored as reported, including the negative codes: after a -1 the entry reads cancelled with
  // progress -1.
  entry.progress = payload.progress;
  // absent values clear the field
  if (payload.secondsRemaining === undefined) delete entry.secondsRemaining;
  else entry.secondsRemaining = payload.secondsRemaining;
  if (payload.level === undefined) delete entry.level;
  else entry.level = payload.level;
  const { progress } = payload;
  // each later rule wins; 0 and -3 (a pedal that dropped off mid-update) leave the status alone
  if (progress > 0) entry.status = 'in-progress';
  // Progress 40 ends as in-progress. Progress 100 passes both tests, first in-progress and then
  // finishing, so the order of these lines matters. No progress value sets completed.
  if (progress >= 100) entry.status = 'finishing';
  if (progress === -1) entry.status = 'cancelled';
  if (progress === -2) entry.status = 'error';
}

/**
 * `setOne` replaces the whole entry, so the error, level and remaining time of an earlier attempt
 * on the same serial do not leak into the new one.
 */
function start(state: State, serialNumber: string): void {
  firmwareUpdateAdapter.setOne(state, { serialNumber, status: 'preparing', progress: 0 });
}

/**
 * Looks the entry up directly and not through the guard, so a rejection marks even a completed
 * entry as failed. Without an entry nothing is created.
 */
function fail(state: State, serialNumber: string, error: ErrorRecord): void {
  const entry = state.entities[serialNumber];
  if (!entry) return;
  entry.status = 'error';
  entry.error = error;
  entry.secondsRemaining = 0;
  // the pages name a failure by its code; one without a code still counts as failed
  entry.errorCode = typeof error.code === 'string' && error.code !== '' ? error.code : 'ERR_UPDATE';
}

const slice = createSlice({
  name: 'firmwareUpdates',
  initialState: firmwareUpdateAdapter.getInitialState(),
  reducers: {
    upsertFirmwareUpdate: firmwareUpdateAdapter.upsertOne,
    // Merges the given changes into an existing entry; the adapter ignores an id it does not hold.
    updateFirmwareUpdate(state, action: PayloadAction<Update<FirmwareUpdateEntry, string>>) {
      firmwareUpdateAdapter.updateOne(state, action.payload);
    },
  },
  extraReducers: (builder) =>
    builder
      .addCase(updateFirmware.pending, (state, action) => start(state, action.meta.arg.serialNumber))
      .addCase(startNodeFirmwareUpdate.pending, (state, action) => start(state, action.meta.arg.serialNumber))
      .addCase(updateFirmware.fulfilled, (state, action) => {
        // The thunk's own fulfilment is what completes a USB update, so this too bypasses the
        // guard. An error left by a drop-off during the restart is cleared, or the finished entry
        // would still carry it.
        const entry = state.entities[action.meta.arg.serialNumber];
        if (!entry) return;
        Object.assign(entry, { status: 'completed', progress: 100, secondsRemaining: 0 });
        delete entry.error;
        delete entry.errorCode;
      })
      .addCase(updateFirmware.rejected, (state, action) =>
        fail(state, action.meta.arg.serialNumber, action.error as ErrorRecord),
      )
      .addCase(startNodeFirmwareUpdate.rejected, (state, action) =>
        fail(state, action.meta.arg.serialNumber, action.error as ErrorRecord),
      )
      .addCase(firmwareProgress, (state, action) => applyProgress(state, action.payload))
      .addCase(danteFirmwareProgress, (state, action) => applyProgress(state, action.payload))
      .addCase(firmwareStatus, (state, action) => {
        const { serialNumber, status, errorCode } = action.payload;
        const entry = runningEntry(state, serialNumber);
        if (!entry) return;
        // a USB update ends only when its action has followed the restart
        if (status === 'done') {
          // Finishing and not completed, so that later reports still pass the guard while the
          // device restarts.
          Object.assign(entry, { status: 'finishing', progress: 100, secondsRemaining: 0, level: 'rebooting' });
          delete entry.error;
        } else if (status === 'failed') {
          entry.status = 'error';
          entry.errorCode = errorCode;
        } else if (status === 'cancelled') entry.status = 'cancelled';
      })
      .addCase(danteFirmwareStatus, (state, action) => {
        const { serialNumber, status, errorCode } = action.payload;
        const entry = runningEntry(state, serialNumber);
        if (!entry) return;
        if (status === 'done') {
          // No thunk follows a Dante device after the write, so its "done" is final and later
          // reports for the serial are dropped.
          Object.assign(entry, { status: 'completed', progress: 100, secondsRemaining: 0 });
          delete entry.error;
          delete entry.errorCode;
        } else if (status === 'failed') {
          entry.status = 'error';
          entry.errorCode = errorCode;
        } else if (status === 'cancelled') entry.status = 'cancelled';
      }),
});

export const { upsertFirmwareUpdate, updateFirmwareUpdate } = slice.actions;
export const firmwareUpdatesSlice = { name: slice.name, reducer: slice.reducer };

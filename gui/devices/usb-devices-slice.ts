/*
 * Keeps USB devices in an entity map keyed by serial number and updates their records as actions
 * arrive. A connection creates or refreshes a record, a ready report fills in firmware details,
 * and a disconnect first marks the record and later drops it unless it is registered or in the
 * middle of an update. Firmware and driver actions write operation and operationStatus on that
 * same record. The two flows meet in firmwareActionRunning: while it is set, a finished disconnect
 * leaves the record alone, and the end of the update does the removal through removeIfGone.
 */
import { createSlice, type PayloadAction, type Update } from '@reduxjs/toolkit';
import type { Logger } from '../../common/model/app-error.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import { usbDeviceAdapter, type UsbDeviceRecord } from './device-records.js';
import { driverInstall } from './driver-actions.js';
import { firmwareStatus, updateFirmware } from './firmware-actions.js';
import {
  usbDeviceConnected,
  usbDeviceDisconnected,
  usbDeviceReady,
  usbDeviceRegistered,
} from './usb-device-actions.js';

const log: Logger = windowLogger.scoped('usb');
const missing = (serial: string) => log.warn(`Can't find device SN:${serial}`);

type State = ReturnType<typeof usbDeviceAdapter.getInitialState>;

/**
 * The callback gets the reducer's draft, so assigning to or deleting its fields is enough to
 * change the state. For an unknown serial the callback does not run and a warning is logged.
 */
function withRecord(state: State, serial: string, change: (record: UsbDeviceRecord) => void): void {
  const record = state.entities[serial];
  if (!record) return missing(serial);
  change(record);
}

/** An unregistered device that went away and did not come back within its update's wait. */
function removeIfGone(state: State, serial: string): void {
  // Anything but an exact true in registered counts as unregistered, undefined included. A missing
  // record is passed over silently here, because the withRecord call before it has already warned.
  const record = state.entities[serial];
  if (record && record.registered !== true && record.status === 'disconnected') {
    usbDeviceAdapter.removeOne(state, serial);
  }
}

// Only some fields of a ready report replace what the record holds when the report lacks them.
const keptWhenAbsent = [
  'registered',
  'customName',
  'serialPortAddress',
  'needsReboot',
  'firmwareReadyStatus',
  'firmwareVersionFpga',
  'firmwareVersionDsp',
] as const;

const slice = createSlice({
  name: 'usbDevices',
  initialState: usbDeviceAdapter.getInitialState(),
  reducers: {
    upsertUsbDevice: usbDeviceAdapter.upsertOne,
    updateUsbDevice(state, action: PayloadAction<Update<UsbDeviceRecord, string>>) {
      usbDeviceAdapter.updateOne(state, action.payload);
    },
  },
  extraReducers: (builder) =>
    builder
      .addCase(usbDeviceConnected.pending, (state, action) => {
        const { device, simulated, needsReboot } = action.meta.arg;
        const existing = state.entities[device.serialNumber];
        // a device that restarts during an update keeps its place in the list and its operation
        const connectedAt = existing?.operation ? existing.connectedAt : new Date().toISOString();
        // The order of the spreads matters: old fields come first, the fresh device report covers
        // them, and the named fields win over both. With recoveryMode true on the record and
        // absent from the report it stays true, while an absent needsReboot falls back to false
        // and not to the old value.
        usbDeviceAdapter.upsertOne(state, {
          ...existing,
          ...device,
          recoveryMode: device.recoveryMode ?? existing?.recoveryMode ?? false,
          simulated,
          status: 'connected',
          // the simulations announce a connection without the flag
          needsReboot: needsReboot ?? false,
          connectedAt,
        });
      })
      .addCase(usbDeviceReady, (state, action) => {
        const event = action.payload;
        const record = state.entities[event.device.serialNumber];
        if (!record) return;
        const changes: Partial<UsbDeviceRecord> = {
          firmwareVersion: event.firmwareVersion,
          uuid: event.uuid,
          recoveryMode: event.device.recoveryMode ?? false,
          status: 'ready',
        };
        // The fields set above are written even when the report lacks them, so an absent uuid
        // overwrites the old one with undefined. The listed fields enter the changes only when
        // present; the test is against undefined, so a reported false or empty string still
        // replaces the old value.
        for (const field of keptWhenAbsent) {
          if (event[field] !== undefined) (changes as Record<string, unknown>)[field] = event[field];
        }
        usbDeviceAdapter.updateOne(state, { id: record.serialNumber, changes });
      })
      .addCase(usbDeviceRegistered, (state, action) => {
        const record = state.entities[action.payload.device.serialNumber];
        if (record) record.registered = true;
      })
      .addCase(usbDeviceDisconnected.pending, (state, action) => {
        // Only marks the record; removal waits for the fulfilled case, which gives the device time
        // to come back under the same serial number.
        withRecord(state, action.meta.arg, (record) => {
          record.status = 'disconnected';
        });
      })
      .addCase(usbDeviceDisconnected.fulfilled, (state, action) => {
        const record = state.entities[action.meta.arg];
        // A device that restarts after its update is only away for a moment: its record keeps its
        // place and its operation until it comes back. A device that came back before this step
        // (status no longer "disconnected") keeps its record too.
        // (the "done" status marks the operation completed before the restart, so the operation
        // status alone cannot tell; the update action's own life does).
        const rebooting = record?.firmwareActionRunning === true;
        // All four conditions must hold. For example, an unregistered device that is still
        // disconnected goes now, but with firmwareActionRunning set it stays until updateFirmware
        // settles.
        if (record && record.registered !== true && record.status === 'disconnected' && !rebooting) {
          usbDeviceAdapter.removeOne(state, record.serialNumber);
        }
      })
      .addCase(updateFirmware.pending, (state, action) => {
        withRecord(state, action.meta.arg.serialNumber, (record) => {
          record.operation = 'firmware-update';
          record.operationStatus = 'in-progress';
          record.firmwareActionRunning = true;
        });
      })
      .addCase(updateFirmware.fulfilled, (state, action) => {
        withRecord(state, action.meta.arg.serialNumber, (record) => {
          // The flag must be cleared whether the update succeeds or fails; left at true, it would
          // keep later disconnects from removing an unregistered device.
          delete record.firmwareActionRunning;
          // A driver install may have taken over the record's operation since the update began,
          // and its status must not be overwritten by the update's result.
          if (record.operation === 'firmware-update') record.operationStatus = 'completed';
        });
        removeIfGone(state, action.meta.arg.serialNumber);
      })
      .addCase(updateFirmware.rejected, (state, action) => {
        withRecord(state, action.meta.arg.serialNumber, (record) => {
          delete record.firmwareActionRunning;
          if (record.operation === 'firmware-update') record.operationStatus = 'error';
        });
        removeIfGone(state, action.meta.arg.serialNumber);
      })
      .addCase(firmwareStatus, (state, action) => {
        const { serialNumber, status } = action.payload;
        withRecord(state, serialNumber, (record) => {
          // Late status reports are ignored once another operation holds the record. A status
          // other than the three below leaves operationStatus as it is.
          if (record.operation !== 'firmware-update') return;
          if (status === 'cancelled') record.operationStatus = 'cancelled';
          else if (status === 'failed') record.operationStatus = 'error';
          else if (status === 'done') record.operationStatus = 'completed';
        });
      })
      .addCase(driverInstall.pending, (state, action) => {
        withRecord(state, action.meta.arg.serialNumber, (record) => {
          record.operation = 'driver-install';
          record.operationStatus = 'in-progress';
        });
      })
      .addCase(driverInstall.fulfilled, (state, action) => {
        withRecord(state, action.meta.arg.serialNumber, (record) => {
          if (record.operation === 'driver-install') {
            // A fulfilled install can still be a failure: the payload must be the string '0', and
            // any other value, the number 0 included, ends as 'error'.
            record.operationStatus = action.payload === '0' ? 'completed' : 'error';
          }
        });
      })
      .addCase(driverInstall.rejected, (state, action) => {
        withRecord(state, action.meta.arg.serialNumber, (record) => {
          if (record.operation === 'driver-install') record.operationStatus = 'error';
        });
      }),
});

export const { upsertUsbDevice, updateUsbDevice } = slice.actions;
export const usbDevicesSlice = { name: slice.name, reducer: slice.reducer };

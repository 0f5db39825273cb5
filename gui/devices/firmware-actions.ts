// Starting and following firmware updates. The writing runs in the main process; these actions
// hand the request over, then follow the device's record through the reboot that ends an update.
import { createAction, createAsyncThunk } from '@reduxjs/toolkit';
import type { FirmwareProgressRecord, FirmwareStatusRecord } from '../../common/ipc/ipc-payloads.js';
import { pollUntil } from '../../common/helper-client/waits.js';
import { AppError, formatError } from '../../common/model/app-error.js';
import { FirmwareUpdateResult } from '../../common/model/helper-vocabulary.js';
import { isSameVersion } from '../../common/model/version-compare.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { selectUsbDevice, selectUsbDevices, type UsbDeviceRecord, type WithUsbDevices } from './device-records.js';
import { serialNumberValidity } from './serial-numbers.js';

/**
 * Both progress actions are reduced alike, but the two status actions are not: a USB "done" only
 * moves the entry to finishing, while a Dante "done" completes it.
 */
export const firmwareProgress = createAction<FirmwareProgressRecord>('firmwareUpdates/progress');
export const firmwareStatus = createAction<FirmwareStatusRecord>('firmwareUpdates/status');
export const danteFirmwareProgress = createAction<FirmwareProgressRecord>('firmwareUpdates/danteProgress');
export const danteFirmwareStatus = createAction<FirmwareStatusRecord>('firmwareUpdates/danteStatus');

/** The bounds of the reboot that follows a write; a test may shorten them. */
export const firmwareWaits = {
  leaveReadyMs: 10000,
  backReadyMs: 30000,
  readyToUseMs: 120000,
  cancelLeaveMs: 10000,
  cancelBackMs: 10000,
  intervalMs: 100,
};

/**
 * `version` serves twice: it goes to the main process as the version to write, and it is compared
 * with what the device reports after the restart.
 */
export interface UpdateFirmwareArgs {
  family: string;
  serialNumber: string;
  version: string;
  simulated: boolean;
  fwVersionInfo: { app_id: number | string };
  app_meta?: string;
  /**
   * Called when the record has left ready, or when the ten-second wait for that has run out, so a
   * call is no proof that a restart was seen. It is not called when the write throws or was
   * cancelled without a reboot.
   */
  onDeviceReboot: () => void;
}

export interface CancelFirmwareArgs {
  family: string;
  serialNumber: string;
  simulated: boolean;
  version: string;
  fwVersionInfo: { app_id: number | string };
}

export interface StartNodeFirmwareArgs {
  device: Record<string, unknown>;
  serialNumber: string;
  version: string;
  fwVersionInfo: { app_id: number | string };
  family: string;
  hostAddr: string;
  simulated: boolean;
}

type ThunkConfig = { state: WithUsbDevices; extra: ShellThunkExtra };

/** Waits for the record to pass the test; false at the time-out. */
async function waitForRecord(
  getState: () => WithUsbDevices,
  serialNumber: string,
  test: (record: UsbDeviceRecord | undefined) => boolean,
  timeoutMs: number,
): Promise<boolean> {
  // Whatever is thrown while polling, the time-out or an error in the test itself, becomes false,
  // so callers branch on a boolean and need no catch of their own.
  try {
    // The state is read again at every poll. A record fetched once before the wait would never
    // show the change being waited for.
    await pollUntil(() => test(selectUsbDevice(serialNumber)(getState())), timeoutMs, firmwareWaits.intervalMs);
    return true;
  } catch {
    return false;
  }
}

// Interfaces that lack power all report a serial of "f"s and cannot be told apart after a
// restart, so they are rebooted by hand rather than left to come back on their own.
async function rebootAllFDevices(getState: () => WithUsbDevices, extra: ShellThunkExtra): Promise<void> {
  // The list is taken once, before any reboot is asked for, so devices dropping off the bus
  // meanwhile do not alter it. It covers every record with such a serial, not just the device
  // being updated.
  const devices = selectUsbDevices(getState()).filter(
    (record) => serialNumberValidity(record.serialNumber).reason === 'SERIAL_NUMBER_ALL_F',
  );
  await Promise.all(
    devices.map(async (device) => {
      extra.log.info(`manual reboot after firmware update ${device.serialNumber}`);
      // Each failure is caught per device. Otherwise one refused reboot would reject the whole
      // `Promise.all` and with it the update or cancel that called it.
      try {
        await callBridge(extra.bridge.rebootDevice({ device }));
      } catch (error) {
        extra.log.error('Error manually rebooting device', formatError(error));
      }
    }),
  );
}

/**
 * Only writes to the log: a mismatch neither fails the update nor changes its entry.
 */
function logVersionCheck(extra: ShellThunkExtra, expected: string, installed: string, same: boolean): void {
  if (same) extra.log.warn('Firmware version check succeeded.');
  else extra.log.warn(`Firmware version check failed. Expected "${expected}", got "${installed}"`);
}

/**
 * A missing record counts as not ready, so the negated test passes both when the device vanishes
 * and when it stays listed under another status.
 */
const isReady = (record: UsbDeviceRecord | undefined) => record?.status === 'ready';
/**
 * "none" is in the list because a record without a ready status is read as "none" below; such a
 * device is usable as soon as it is ready.
 */
const finalReadyWords: readonly string[] = ['ready', 'reboot', 'none'];

/**
 * Runs in strict order: write, manual reboots, leave ready, come back, compare versions, become
 * usable. After the write the three waits can take 10 + 30 + 120 = 160 seconds at the default
 * bounds, and the action stays pending throughout, which keeps the entry from completing early.
 */
export const updateFirmware = createAsyncThunk<void, UpdateFirmwareArgs, ThunkConfig>(
  'firmwareUpdates/updateFirmware',
  async (args, { getState, extra }) => {
    const { serialNumber, version } = args;
    const record = selectUsbDevice(serialNumber)(getState());
    if (!record) {
      extra.log.warn(`Couldn't find usb device for firmware update SN:${serialNumber}`);
      return;
    }
    const step = (text: string) => extra.log.info(`updateFirmware: ${serialNumber} - ${text}`);
    step('firmware update started');
    let result: unknown;
    try {
      result = await callBridge(
        extra.bridge.updateFirmware({
          family: args.family,
          device: record,
          version,
          simulated: args.simulated,
          fwVersionInfo: args.fwVersionInfo,
          app_meta: args.app_meta,
        }),
      );
    } catch (error) {
      extra.log.error('Error updating firmware', formatError(error));
      // Rethrown after logging so that the action rejects; the slice turns that rejection into the
      // entry's error.
      throw error;
    }
    // cancelled during the download: the device was not touched and does not restart
    if (result === FirmwareUpdateResult.CancelledWithoutReboot) return;
    step('writing firmware finished');
    // Must come before the wait below: these devices are restarted only by this call, so the
    // record would otherwise have no reason to leave ready.
    await rebootAllFDevices(getState, extra);
    step('waiting for device to be disconnected');
    // A time-out here is logged and the sequence goes on, unlike in the cancel action, where the
    // same wait throws.
    if (!(await waitForRecord(getState, serialNumber, (r) => !isReady(r), firmwareWaits.leaveReadyMs))) {
      extra.log.warn(`Device reboot didn't happen in a given timeframe: ${serialNumber}`);
    }
    step('expecting device to be rebooted');
    args.onDeviceReboot();
    step('waiting for device to be connected again');
    if (!(await waitForRecord(getState, serialNumber, isReady, firmwareWaits.backReadyMs))) {
      extra.log.warn(`Device didn't become ready again in a given timeframe: ${serialNumber}`);
      return;
    }
    // Read from the state again, since `record` was taken before the write and still carries the
    // old version.
    const installed = selectUsbDevice(serialNumber)(getState())?.firmwareVersion ?? '';
    logVersionCheck(
      extra,
      version,
      installed,
      isSameVersion(installed, version, { ignoreBuild: false, ignorePrerelease: true }),
    );
    step('start polling for device to be ready to use');
    // Ready alone is not enough: the firmware's own ready status must also be one of the accepted
    // words. A ready record with any other word keeps the poll going.
    const usable = (r: UsbDeviceRecord | undefined) =>
      isReady(r) && finalReadyWords.includes(r?.firmwareReadyStatus ?? 'none');
    if (!(await waitForRecord(getState, serialNumber, usable, firmwareWaits.readyToUseMs))) {
      extra.log.warn(`updateFirmware: ${serialNumber} - error polling for device to be ready to use`);
      return;
    }
    step('firmware update finished');
  },
);

/**
 * A failed read rejects the action; the cancel action below unwraps the result and handles that
 * itself.
 */
export const getFwVersion = createAsyncThunk<
  string,
  { family: string; serialNumber: string; simulated: boolean },
  ThunkConfig
>('firmwareUpdates/getFwVersion', async (args, { extra }) =>
  String(await callBridge(extra.bridge.getFirmwareVersion(args))),
);

/**
 * Resolves as soon as the device has left ready, not when it is back. The return and the version
 * check go on in the background.
 */
export const cancelUpdateFirmware = createAsyncThunk<void, CancelFirmwareArgs, ThunkConfig>(
  'firmwareUpdates/cancelUpdateFirmware',
  async (args, { getState, extra, dispatch }) => {
    const { serialNumber, version } = args;
    const record = selectUsbDevice(serialNumber)(getState());
    if (!record) {
      extra.log.warn(`Couldn't find usb device for firmware update cancel SN:${serialNumber}`);
      return;
    }
    // A failed cancel request is logged and not rethrown: the device may still restart, and the
    // wait below decides the outcome.
    try {
      await callBridge(
        extra.bridge.cancelFirmwareUpdate({ family: args.family, device: record, simulated: args.simulated, version }),
      );
    } catch (error) {
      extra.log.error('Error updating firmware', formatError(error));
    }
    await rebootAllFDevices(getState, extra);
    if (!(await waitForRecord(getState, serialNumber, (r) => !isReady(r), firmwareWaits.cancelLeaveMs))) {
      throw new AppError(`Device reboot didn't happen after cancel: ${serialNumber}`, 'ERR_TIMEOUT');
    }
    // followed without holding the action: the version is only checked and logged
    void (async () => {
      // The background part must catch everything itself, because nothing awaits its promise and
      // an escaping error would become an unhandled rejection.
      if (!(await waitForRecord(getState, serialNumber, isReady, firmwareWaits.cancelBackMs))) {
        extra.log.warn(`device connected but not ready ${serialNumber}`);
        return;
      }
      try {
        // `unwrap` turns a rejected read into a throw, which the catch below logs. Without it the
        // dispatch would resolve to the rejected action and its payload would go unnoticed.
        const read = await dispatch(
          getFwVersion({ family: args.family, serialNumber, simulated: args.simulated }),
        ).unwrap();
        logVersionCheck(extra, version, read, isSameVersion(read, version));
      } catch (error) {
        extra.log.debug('Error getting firmware version', formatError(error));
        extra.log.warn(`device connected but not ready ${serialNumber}`);
      }
    })();
  },
);

/**
 * Only starts the update and follows no restart. Its fulfilment has no case in the slice, so the
 * entry completes through the Dante status reports.
 */
export const startNodeFirmwareUpdate = createAsyncThunk<void, StartNodeFirmwareArgs, ThunkConfig>(
  'firmwareUpdates/startNodeFirmwareUpdate',
  async (args, { extra }) => {
    try {
      await callBridge(extra.bridge.startDanteFirmwareUpdate(args));
    } catch (error) {
      const message = `Error updating firmware for node device with SN "${args.serialNumber}"`;
      extra.log.error(message, formatError(error));
      // Every failure of the call leaves with this one code, which the slice copies into the
      // entry's `errorCode`; the original error travels along as the third argument.
      throw new AppError(message, 'ERR_UPDATE_TIMEOUT', error);
    }
  },
);

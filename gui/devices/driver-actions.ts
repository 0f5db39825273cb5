// Driver installs started from the main window, the retry after an aborted installer, and the two
// helper-service commands the driver dialogs send around an install.
import { createAction, createAsyncThunk } from '@reduxjs/toolkit';
import { readShutdownAppsReply } from '../../common/helper-client/helper-records.js';
import { pollUntil } from '../../common/helper-client/waits.js';
import { AppError } from '../../common/model/app-error.js';
import { HelperCommand } from '../../common/model/helper-command.js';
import type { DriverInfoRecord, DriverInstallProgressRecord } from '../../common/ipc/ipc-payloads.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { selectDriverInstaller, type DriverInstallContext } from './device-records.js';
import {
  driverBundleName,
  isDeviceDisconnected,
  productFamilyOf,
  selectHardwareDevice,
  type DeviceListState,
} from './hardware-device-list.js';

type ThunkConfig = { state: DeviceListState; extra: ShellThunkExtra };

export const restartDriverState = createAction('driverInstaller/restartDriverState');
export const updateDriverInfo = createAction<DriverInfoRecord>('driverInstaller/updateDriverInfo');
export const driverError = createAction<{ serialNumber: string; error: string }>('driverInstaller/error');
export const driverProgress = createAction<DriverInstallProgressRecord>('driverInstaller/progress');
export const setDriverContext = createAction<DriverInstallContext>('driverInstaller/setContext');
export const clearDriverContext = createAction('driverInstaller/clearContext');
export const setInstallWhileDisconnected = createAction<boolean>('driverInstaller/setInstallWhileDisconnected');

/** How long an installed device has to come back ready; a test may shorten it. */
export const driverWaits = { readyAfterInstallMs: 10000 };

/**
 * Resolves with the main process's answer as text. An answer other than "0" still fulfils the
 * thunk, and the slice turns it into an error; a refusal or a throw rejects it. The pending action
 * runs before this body, so even the early throws below find an operation to mark as failed.
 */
export const driverInstall = createAsyncThunk<string, { serialNumber: string; version?: string }, ThunkConfig>(
  'driverInstaller/install',
  async ({ serialNumber, version }, { getState, dispatch, extra }) => {
    const device = selectHardwareDevice(getState(), serialNumber);
    // Redux Toolkit keeps an error's `code` when it serialises the rejection, and that code is
    // what the slice stores as the operation's error code.
    if (!device) throw new AppError(`no hardware device for ${serialNumber}`, 'ERR_DEVICE_NOT_FOUND');
    const name = driverBundleName(device);
    if (name === undefined) {
      throw new AppError(`no driver for ${serialNumber} (${device.product.hardwareName})`, 'ERR_DRIVER_NOT_FOUND');
    }
    // The bundle name ties the device to its app record, which supplies the `app_id` and, when the
    // caller gave no version, the version as well.
    const app = Object.values(getState().apps?.apps ?? {}).find((record) => record.name === name);
    if (!app) throw new AppError(`no driver for ${serialNumber}`, 'ERR_DRIVER_NOT_FOUND');
    // Read once, before the install: a device that drops off while the installer runs still counts
    // as connected and is waited for below.
    const disconnected = isDeviceDisconnected(device);
    // an empty text counts as a given version
    const wanted = version ?? String(app.version ?? '');
    dispatch(setInstallWhileDisconnected(disconnected));
    const result = await callBridge(
      extra.bridge.installDriver({
        serialNumber,
        family: productFamilyOf(device),
        name,
        isDeviceConnected: !disconnected,
        version: wanted,
        app_id: app.id,
      }),
    );
    // Skipped for a device that was off from the start, since the wait would be spent on hardware
    // that nobody has switched on yet. The slice handles its return through the connect event.
    if (!disconnected) {
      // Calls `getState` anew on each check; the `device` read at the start would keep showing its
      // old status.
      await pollUntil(
        () => getState().usbDevices.entities[serialNumber]?.status === 'ready',
        driverWaits.readyAfterInstallMs,
        100,
        'device ready after driver install',
      );
    }
    // Made text because the slice compares with the string "0"; a numeric 0 would otherwise count
    // as a failure.
    return String(result);
  },
);

export const retryInstall = createAsyncThunk<string, void, ThunkConfig>(
  'driverInstaller/retryInstall',
  async (_none, { getState, dispatch, extra }) => {
    // Both were stored by the failed install's pending action. A version that was not given then
    // is undefined here, and the catalogue's version is used again.
    const { operation, version } = selectDriverInstaller(getState());
    const serialNumber = operation?.serialNumber;
    extra.log.debug('retryInstallDriver', serialNumber ?? '<none>', version ?? '<none>');
    if (!serialNumber) throw new AppError('missing serial number for retry driver install', 'ERR_DEVICE_NOT_FOUND');
    // Has to come before the install, because the slice looks at this context when the install
    // fulfils and then asks for the hardware to be turned on instead of completing.
    dispatch(setDriverContext('retry'));
    // `unwrap` throws the inner install's failure again, so the retry rejects with the same code
    // instead of appearing to succeed.
    return dispatch(driverInstall({ serialNumber, version })).unwrap();
  },
);

export const showHardwarePowerDialog = createAsyncThunk<void, string, ThunkConfig>(
  'driverInstaller/wren/showHardwarePowerDialog',
  (mode, { dispatch, extra }) => {
    // Without an overlay, or when it gives no action, nothing is shown and the thunk still
    // fulfils.
    const action = extra.overlay?.showDialog(mode);
    if (action) dispatch(action);
  },
);

/**
 * The slice listens for this thunk's fulfilment and reads the mode from its argument, so hiding
 * the turn-on dialog by another way would leave the retry's last context in place.
 */
export const hideHardwarePowerDialog = createAsyncThunk<void, string, ThunkConfig>(
  'driverInstaller/wren/hideHardwarePowerDialog',
  (mode, { dispatch, extra }) => {
    const action = extra.overlay?.hideDialog(mode);
    if (action) dispatch(action);
  },
);

// ---- helper-service commands around an install ----

const APPS_TO_CLOSE = ['TARVIK', 'zdp-console', 'console'];
const MIXER_PROCESSES = ['REDuzarIruriv', 'DOZevizIzuzer'];

/** A program path without its file extension (a last segment without a ".", or starting with one, stays). */
function withoutExtension(entry: string): string {
  // The later of the two separators wins, and -1 for neither makes the whole entry the last
  // segment. For `C:\a.b\console.exe` the cut is 6 and the dot is at 7 within `console.exe`, so 14
  // characters remain: `C:\a.b\console`. The dot in the folder name is left alone.
  const cut = Math.max(entry.lastIndexOf('/'), entry.lastIndexOf('\\'));
  const last = entry.slice(cut + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? entry.slice(0, cut + 1 + dot) : entry;
}

/** Asks the helper to close the programs that hold the driver; answers the ones that did not stop. */
export async function shutdownRunningApps(extra: ShellThunkExtra): Promise<string[]> {
  // The empty object is the query; the names go in the fourth argument, the body, where the
  // service expects them.
  const reply = await callBridge(
    extra.bridge.postToAuthClient('Auth', HelperCommand.ShutdownApps, {}, { names: APPS_TO_CLOSE }),
  );
  return readShutdownAppsReply(reply).map(withoutExtension);
}

/**
 * Compares whole entries and is case-sensitive, so names must come without an extension, as
 * `shutdownRunningApps` returns them.
 */
export const includesMixerProcess = (names: readonly string[]): boolean =>
  names.some((name) => MIXER_PROCESSES.includes(name));

export async function launchMixerServer(extra: ShellThunkExtra): Promise<void> {
  // A failure is logged and swallowed, so callers can await this without a catch;
  // `shutdownRunningApps`, in contrast, rejects.
  try {
    await callBridge(extra.bridge.postToAuthClient('Auth', HelperCommand.LaunchMixerServer, {}, {}));
  } catch (error) {
    extra.log.error('launch mixer server error', error);
  }
}

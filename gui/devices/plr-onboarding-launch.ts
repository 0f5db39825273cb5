// Opening the external onboarding view for a newer USB interface: its app is being installed,
// the view gets a record of the device, is shown over the window, and the in-app set-up takes
// over whenever the view cannot be created or shown.
import type { RootState } from '../shell/store/create-store.js';
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { pollUntil } from '../../common/helper-client/waits.js';
import { errorChain } from '../../common/model/app-error.js';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { appByName, appsActions, installDeviceOnboardingDeps, type AppsState } from '../software/apps-slice.js';
import { isBusyInstallState } from '../software/gui-states.js';
import {
  driverBundleName,
  installedDriverVersion,
  installedFirmwareVersion,
  isDeviceDisconnected,
  isDriverValid,
  isGen2WrenDevice,
  selectHardwareDeviceList,
  type HardwareDevice,
} from './hardware-device-list.js';
import { hideHardwareSetup, showHardwareSetup } from './hardware-setup-actions.js';
import { setShowOnboarding } from '../shell/app-meta/app-meta-slice.js';
import { featureKeyOf } from '../shell/feature-keys/feature-keys-slice.js';
import { createAsyncThunk } from '@reduxjs/toolkit';
import { isOwnedAndRegistered, selectHardwareDevice } from './hardware-device-list.js';

type LaunchState = RootState;
type Dispatch = ThunkDispatch<RootState, ShellThunkExtra, UnknownAction>;

/** How long the opening waits for the onboarding app's install to show up, and how often it looks. */
export const onboardingDepsWait = { timeoutMs: 5000, intervalMs: 100 };

// a plain record (a type, not an interface), as the bridge carries it
export type PlrOnboardingContext = {
  /**
   * Empty when the device has no USB record.
   */
  serialNumber: string;
  connected: boolean;
  productFamily: string;
  productName: string;
  hardwareName: string;
  registered: boolean;
  simulated: boolean;
  /**
   * The payload is present only when a driver is required, the present one is not valid and the
   * catalogue has the bundle, so the view can take its presence as an offer to install.
   */
  driver: { required: boolean; valid: boolean; currentVersion?: string; installPayload?: Record<string, unknown> };
  firmware: {
    currentVersion?: string;
    latestVersion?: string;
    needsUpdate: boolean;
    updatePayload?: Record<string, unknown>;
  };
  /**
   * The payload carries no data; being there is what says that the console can be installed or
   * updated.
   */
  zdpConsole: { installed: boolean; needsUpdate: boolean; installPayload?: Record<string, never> };
};

/**
 * Matches by name, not by the key in the map. An undefined name, as for a product without
 * firmware, gives undefined without a search.
 */
const catalogueApp = (state: { apps: AppsState }, name: string | undefined): AppRecord | undefined =>
  name ? Object.values(state.apps.apps).find((app) => app.name === name) : undefined;

export function buildPlrOnboardingContext(
  state: LaunchState,
  device: HardwareDevice,
  registered: boolean,
): PlrOnboardingContext {
  const { product, usb } = device;
  const simulated = usb?.simulated === true;
  const serialNumber = usb?.serialNumber ?? '';
  // A driver counts as required only when its state is known and is not 'not-needed'. A device in
  // recovery mode never requires one here, so it gets no driver payload either.
  const required = device.driver?.state !== undefined && device.driver.state !== 'not-needed' && !usb?.recoveryMode;
  const valid = isDriverValid(product, device.driver, simulated);
  const bundle = driverBundleName(device);
  const bundleApp = catalogueApp(state, bundle);
  // Optional fields are added one by one below, so an unknown value leaves its key out of the
  // record instead of sending it as undefined.
  const driver: PlrOnboardingContext['driver'] = { required, valid };
  // the version of an installed driver only: an uninstalled one may still name a version
  const installedDriver = installedDriverVersion(device);
  if (installedDriver) driver.currentVersion = installedDriver;
  if (required && !valid && bundleApp) {
    driver.installPayload = {
      serialNumber,
      family: product.productFamily,
      name: bundle,
      version: String(bundleApp.version ?? ''),
      app_id: bundleApp.id,
      isDeviceConnected: !isDeviceDisconnected(device),
    };
  }
  const firmwareApp = catalogueApp(state, product.firmwareName);
  const current = installedFirmwareVersion(device, firmwareApp);
  // A version that is not a string counts as unknown, and an unknown latest version means no
  // update.
  const latest = typeof firmwareApp?.version === 'string' ? firmwareApp.version : undefined;
  // Plain inequality, not an ordering of versions. With latest '1.2.0', a current version of
  // '1.1.0' or none at all gives true, and '1.2.0' gives false. Without a USB record it is false,
  // which guarantees that the payload below has a device.
  const needsUpdate = latest !== undefined && !!usb && latest !== current;
  const firmware: PlrOnboardingContext['firmware'] = { needsUpdate };
  if (current) firmware.currentVersion = current;
  if (latest !== undefined) firmware.latestVersion = latest;
  if (needsUpdate) {
    firmware.updatePayload = {
      family: product.productFamily,
      device: usb,
      version: latest,
      simulated,
      fwVersionInfo: { app_id: firmwareApp?.id },
    };
  }
  const consoleApp = appByName(state, 'zdp-console');
  const consoleCatalogue = catalogueApp(state, 'zdp-console');
  const installed = !!consoleApp && String(consoleApp.installed_version ?? '') !== '';
  const consoleUpdate = consoleCatalogue?.update_available === true;
  const zdpConsole: PlrOnboardingContext['zdpConsole'] = { installed, needsUpdate: installed && consoleUpdate };
  // A console that is not installed gets needsUpdate false but still a payload, an installed one
  // with an update gets both, and an installed current one gets neither.
  if (!installed || consoleUpdate) zdpConsole.installPayload = {};
  return {
    serialNumber,
    connected: !isDeviceDisconnected(device),
    productFamily: product.productFamily,
    productName: product.productName,
    hardwareName: product.hardwareName,
    registered,
    simulated,
    driver,
    firmware,
    zdpConsole,
  };
}

/** Starts the onboarding app's install when the key is on and a device it serves is connected. */
export async function installPlrOnboardingDepsIfNeeded(
  dispatch: Dispatch,
  getState: () => LaunchState,
): Promise<string[]> {
  const state = getState();
  // An empty list means that nothing was posted, and openAutoSetup then skips the wait for the
  // install. Failures below return the same value, so a failed install does not stop the view from
  // opening.
  if (state.featureKeys.usePlrOnboarding !== true) return [];
  // One connected device of the served kind is enough. A listed but disconnected one does not
  // start an install.
  const served = selectHardwareDeviceList(state).some((d) => isGen2WrenDevice(d) && !isDeviceDisconnected(d));
  if (!served) return [];
  try {
    // Dispatching a thunk resolves even when the thunk was rejected, so the result has to be
    // matched; only a fulfilled one carries the application ids.
    const posted = await dispatch(installDeviceOnboardingDeps());
    return installDeviceOnboardingDeps.fulfilled.match(posted) ? posted.payload : [];
  } catch {
    return [];
  }
}

export interface TryOpenPlrOnboarding {
  /**
   * A function and not a snapshot, because the state is polled during the wait and read afresh
   * afterwards for the context.
   */
  getState: () => LaunchState;
  dispatch: Dispatch;
  extra: Pick<ShellThunkExtra, 'bridge' | 'log' | 'overlay'>;
  hardwareDevice: HardwareDevice;
  deviceRegistered: boolean;
  usePlrOnboarding: boolean;
  /**
   * True when an install was just posted, which makes the launch wait for it to appear in the
   * store first. Left out, it counts as false.
   */
  depsInstallPosted?: boolean;
}

/**
 * True once the install is visible in the store, either by the pending flag or by one of the
 * onboarding applications being busy. It does not mean that the install has finished.
 */
const depsSurfaced = (state: LaunchState): boolean =>
  state.apps.deviceOnboardingDepsInstallPending ||
  state.apps.deviceOnboardingInstallAppIds.some((id) => isBusyInstallState(state.apps.apps[id]?.install_state));

/** True when the external view was opened and shown; the caller opens the in-app set-up otherwise. */
export async function tryOpenPlrOnboarding({
  getState,
  dispatch,
  extra,
  hardwareDevice,
  deviceRegistered,
  usePlrOnboarding,
  depsInstallPosted = false,
}: TryOpenPlrOnboarding): Promise<boolean> {
  // Returns before the launching flag and the dialog hold are set, so there is nothing to undo on
  // this path.
  if (!usePlrOnboarding || !isGen2WrenDevice(hardwareDevice)) return false;
  const { bridge, log } = extra;
  // The overlay and its hold functions are optional; when one is missing, no action is dispatched.
  const hold = (on: boolean) => {
    const action = on
      ? extra.overlay?.holdDialogs?.('plr-onboarding')
      : extra.overlay?.releaseDialogs?.('plr-onboarding');
    if (action) dispatch(action);
  };
  // Both the flag and the hold are set before the try block and undone in its finally, so each
  // return and each failure below leaves them cleared.
  dispatch(appsActions.setPlrOnboardingLaunching(true));
  hold(true);
  // These two tell the catch branch whether a view exists that still has to be removed.
  let created = false;
  let destroyed = false;
  try {
    // Gives up after 5000 ms, looking every 100 ms. Running out of time is only logged and the
    // view opens anyway.
    if (depsInstallPosted) {
      await pollUntil(
        () => depsSurfaced(getState()),
        onboardingDepsWait.timeoutMs,
        onboardingDepsWait.intervalMs,
        'onboarding install surfaced',
      ).catch(() => log.warn('plr onboarding deps install never surfaced, opening anyway'));
    }
    // Built after the wait, from the state at that moment, so changes made by the install are
    // included.
    const context = buildPlrOnboardingContext(getState(), hardwareDevice, deviceRegistered);
    // Only a literal true counts as created; any other answer leads to the fallback without a
    // destroy call.
    created = (await callBridge(bridge.plrOnboardingCreate(context))) === true;
    if (created) {
      const shown = (await callBridge(bridge.plrOnboardingSetVisible(true))) === true;
      if (shown) {
        // The in-app set-up is closed only once the view is really shown, so a failed launch
        // leaves it as it was.
        await dispatch(hideHardwareSetup({ mode: 'cancelled' }));
        dispatch(setShowOnboarding(false));
        return true;
      }
      // Set before the call, so that if destroying fails, the catch branch does not try a second
      // time.
      destroyed = true;
      await callBridge(bridge.plrOnboardingDestroy());
    }
    log.warn('external plr onboarding unavailable, falling back to in-app dialog');
    return false;
  } catch (error) {
    log.error('failed to open external plr onboarding, falling back to in-app dialog', errorChain(error));
    // Reached with created true and destroyed false when showing the view failed by an error. A
    // failure to destroy is caught and logged here, so the caller still gets false and opens the
    // in-app set-up.
    if (created && !destroyed) {
      await callBridge(bridge.plrOnboardingDestroy()).catch((failure: unknown) =>
        log.error('failed to destroy the external plr onboarding view', errorChain(failure)),
      );
    }
    return false;
  } finally {
    // Runs after each outcome, success included. A hold left behind would stay counted in the
    // overlay's state.
    dispatch(appsActions.setPlrOnboardingLaunching(false));
    hold(false);
  }
}

/** How an automatic set-up went: the external view took the device, or the in-app set-up's own answer. */
export interface AutoSetupResult {
  /**
   * True only when the external view was opened and shown.
   */
  view: boolean;
  /** The set-up was placed for this device (false: another set-up was open). */
  placed: boolean;
  shown: boolean;
}

/**
 * The set-up of a newly connected device: the external onboarding view for the interfaces it
 * serves, else (or when it cannot be shown) the in-app set-up.
 */
export const openAutoSetup = createAsyncThunk<
  AutoSetupResult,
  { serialNumber: string; productFamily: string },
  { state: RootState; extra: ShellThunkExtra }
>('hardwareSetup/openAutoSetup', async ({ serialNumber, productFamily }, { dispatch, getState, extra }) => {
  // An unknown serial number skips the external view and goes straight to the in-app set-up.
  const device = selectHardwareDevice(getState(), serialNumber);
  if (device) {
    // Awaited before the launch, because whether anything was posted decides if the launch waits
    // for the install.
    const posted = await installPlrOnboardingDepsIfNeeded(dispatch, getState);
    const opened = await tryOpenPlrOnboarding({
      getState,
      dispatch,
      extra,
      hardwareDevice: device,
      deviceRegistered: isOwnedAndRegistered(device),
      usePlrOnboarding: featureKeyOf(getState().featureKeys, 'usePlrOnboarding') === true,
      depsInstallPosted: posted.length > 0,
    });
    if (opened) return { view: true, placed: true, shown: true };
  }
  // Reached when there is no device record or when the external view did not open.
  const shown = await dispatch(showHardwareSetup({ mode: 'auto', serialNumber, productFamily }));
  // A rejected set-up is reported as neither placed nor shown, so this thunk still fulfils with a
  // complete answer.
  const answer = showHardwareSetup.fulfilled.match(shown) ? shown.payload : { placed: false, shown: false };
  return { view: false, ...answer };
});

// Registering a device to the signed-in account through the main process, and the made-up
// registrations of simulated devices.
import { createAsyncThunk, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';
import type { UsbDevice } from '../../common/devices/usb-device.js';
import { AppError, formatError, type ErrorRecord } from '../../common/model/app-error.js';
import type { Product } from '../../common/products/product-catalog.js';
import { unwrapIpcResult } from '../../common/ipc/ipc-result.js';
import { pageFailure } from '../shell/bridge/page-bridge.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { userActions, type UserDeviceRecord } from '../software/user-slice.js';
import type { UsbDeviceRecord } from './device-records.js';
import {
  isNodeDevice,
  isSimulatedDevice,
  selectHardwareDeviceList,
  type DeviceListState,
} from './hardware-device-list.js';
import type { DanteDevice } from './zdp2-slice.js';

type RegistrationState = DeviceListState & { featureKeys: FeatureKeyMap };
type ThunkConfig = { state: RegistrationState; extra: ShellThunkExtra };
type Dispatch = ThunkDispatch<RegistrationState, ShellThunkExtra, UnknownAction>;

/** How long a simulated registration takes; a test may shorten it. */
export const registrationWaits = { simulatedMs: 2000 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const simulationOn = (keys: FeatureKeyMap) =>
  Boolean(featureKeyOf(keys, 'simulatedDevices') || featureKeyOf(keys, 'simulatedForPlaywright'));

export interface RegistrationAnswer {
  payload?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A device the account service does not know answers 404; the wizards show it as an invalid serial. */
function isUnknownDevice(error: ErrorRecord & { status?: unknown }): boolean {
  return error.number === 404 || error.status === 404 || error.code === 'ERR_NOT_FOUND';
}

async function registerThroughMain(
  extra: ShellThunkExtra,
  registration: { deviceUid: string; serialNumber?: string },
  name: string,
): Promise<RegistrationAnswer> {
  const answer = await extra.bridge.registerDevice(registration);
  // the status travels in the error record; the page's error built from it keeps the code only
  if (answer.type === 'error' && isUnknownDevice(answer.error ?? {})) {
    throw new AppError(answer.error?.message ?? '', 'ERR_INVALID_SERIAL_NUMBER');
  }
  const reply = unwrapIpcResult(answer, pageFailure) as RegistrationAnswer;
  extra.log.debug(`Device '${name}' registration success:`, JSON.stringify(reply, null, 2));
  return reply;
}

/** The account's new device is in the store when this ends; its software may come later. */
async function refreshAfterRegistration(dispatch: Dispatch, extra: ShellThunkExtra): Promise<void> {
  const loads = extra.accountLoads?.();
  if (!loads) {
    extra.log.warn('no account reload after registration: the window has no helper mirrors');
    return;
  }
  void (async () => {
    await dispatch(loads.refreshUserSoftware());
    await dispatch(loads.loadPlugins());
  })().catch((error: unknown) => extra.log.warn('software refresh after registration failed', formatError(error)));
  try {
    await dispatch(loads.refreshUserDevices());
  } catch (error) {
    extra.log.warn('device refresh after registration failed', formatError(error));
  }
}

export const registerByUid = createAsyncThunk<
  RegistrationAnswer,
  { deviceUid: string; serialNumber?: string },
  ThunkConfig
>('registration/register', async ({ deviceUid, serialNumber }, { getState, dispatch, extra }) => {
  const state = getState();
  const list = selectHardwareDeviceList(state);
  const usbDevice = list.find((d) => d.usb?.uuid === deviceUid);
  const netDevice = list.find(
    (d) => typeof d.dante?.mac_address === 'string' && d.dante.mac_address.toLowerCase() === deviceUid.toLowerCase(),
  );
  if (netDevice && isNodeDevice(netDevice) && isSimulatedDevice(netDevice)) {
    await pause(registrationWaits.simulatedMs);
    return dispatch(
      simulateRegisterNode({
        deviceUid,
        dante: netDevice.dante!,
        hardwareName: netDevice.product.hardwareName,
        productFamily: netDevice.product.productFamily,
        serialNumber: serialNumber ?? '',
      }),
    ).unwrap();
  }
  const keys = state.featureKeys;
  if (
    usbDevice?.usb &&
    ((usbDevice.usb.simulated && simulationOn(keys)) || featureKeyOf(keys, 'simulatedRegistration'))
  ) {
    await pause(registrationWaits.simulatedMs);
    return dispatch(
      simulateRegisterUsb({
        deviceUid,
        usb: usbDevice.usb,
        hardwareName: usbDevice.product.hardwareName,
        productFamily: usbDevice.product.productFamily,
      }),
    ).unwrap();
  }
  const reply = await registerThroughMain(
    extra,
    { deviceUid, serialNumber: serialNumber ?? usbDevice?.usb?.serialNumber },
    deviceUid,
  );
  await refreshAfterRegistration(dispatch, extra);
  return reply;
});

export const registerBySerial = createAsyncThunk<
  RegistrationAnswer,
  { serialNumber: string; product: Product; simulated?: boolean },
  ThunkConfig
>('registration/register', async ({ serialNumber, product, simulated }, { getState, dispatch, extra }) => {
  const keys = getState().featureKeys;
  if (simulated || featureKeyOf(keys, 'simulatedRegistration')) {
    if (!simulationOn(keys)) {
      extra.log.error('simulated devices are disabled');
      return { payload: {} };
    }
    extra.log.debug(`registering a simulated device ${product.productFamily} ${product.hardwareName}`);
    await pause(registrationWaits.simulatedMs);
    return registerSimulatedSerialDevice(dispatch, serialNumber, product);
  }
  const reply = await registerThroughMain(extra, { deviceUid: serialNumber }, product.hardwareName);
  await refreshAfterRegistration(dispatch, extra);
  return reply;
});

const now = () => new Date().toISOString();

function madeUpRecord(fields: UserDeviceRecord): UserDeviceRecord {
  const at = now();
  return { created_at: at, updated_at: at, group_id: 0, ...fields };
}

/** A uid made from a serial number, stable for the same serial. */
export function simulatedUid(serialNumber: string): string {
  return `sim-${serialNumber.toLowerCase()}`;
}

/** The record's number: a 14-digit serial read as a number, else one made from the product and the digits. */
export function simulatedDeviceNumber(serialNumber: string, product: Product): number {
  if (/^\d{14}$/.test(serialNumber)) return Number(serialNumber);
  const digits = serialNumber.replace(/\D/g, '').slice(-8);
  return Math.abs(product.productCode) * 100000000 + Number(digits || '0');
}

/**
 * The made-up record's id, a number as the account service numbers its records: the serial number
 * itself when it is all digits, else a number made from its text above every such serial, so two
 * serials of letters do not collide with each other or with a serial of digits.
 */
export function madeUpId(serialNumber: string, fallback: string): number {
  if (/^\d{1,15}$/.test(serialNumber)) return Number(serialNumber);
  let hash = 0x811c9dc5;
  for (const char of serialNumber || fallback) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return 1e15 + hash;
}

export function registerSimulatedSerialDevice(
  dispatch: Dispatch,
  serialNumber: string,
  product: Product,
): RegistrationAnswer {
  const uid = simulatedUid(serialNumber);
  const id = simulatedDeviceNumber(serialNumber, product);
  dispatch(
    userActions.devicesAdded({
      devices: [
        madeUpRecord({
          id,
          device_id: id,
          hardware_id: id,
          name: uid,
          serial_id: serialNumber,
          hardware_name: product.hardwareName,
          description: product.hardwareName,
          etched_id: uid,
          hardware_auth_type: product.productFamily,
          custom_name: product.hardwareName,
        }),
      ],
    }),
  );
  return { payload: { [uid]: uid } };
}

export const simulateRegisterUsb = createAsyncThunk<
  RegistrationAnswer,
  { deviceUid: string; usb: UsbDeviceRecord | UsbDevice; hardwareName: string; productFamily: string },
  ThunkConfig
>('registration/simulate-register-usb', ({ deviceUid, usb, hardwareName, productFamily }, { dispatch }) => {
  const id = Number(usb.serialNumber);
  dispatch(
    userActions.devicesAdded({
      devices: [
        madeUpRecord({
          id: madeUpId(usb.serialNumber, deviceUid),
          device_id: id,
          hardware_id: id,
          name: deviceUid,
          serial_id: usb.serialNumber,
          hardware_name: hardwareName,
          description: usb.deviceName,
          etched_id: deviceUid,
          hardware_auth_type: productFamily,
          custom_name: hardwareName,
        }),
      ],
    }),
  );
  return { payload: { [deviceUid]: deviceUid } };
});

export const simulateRegisterNode = createAsyncThunk<
  RegistrationAnswer,
  { deviceUid: string; dante: DanteDevice; hardwareName: string; productFamily: string; serialNumber: string },
  ThunkConfig
>('registration/simulate-register-node', ({ deviceUid, dante, hardwareName, serialNumber }, { dispatch }) => {
  const id = Number(serialNumber);
  const name = String(dante.name ?? '');
  dispatch(
    userActions.devicesAdded({
      devices: [
        madeUpRecord({
          id: madeUpId(serialNumber, deviceUid),
          device_id: id,
          hardware_id: id,
          name,
          serial_id: serialNumber,
          hardware_name: hardwareName,
          description: name,
          etched_id: String(dante.mac_address ?? ''),
          hardware_auth_type: '',
          custom_name: name,
        }),
      ],
    }),
  );
  return { payload: { [deviceUid]: deviceUid } };
});

/*
 * Turns the product and canonical serial number held by the hardware set-up state into a
 * registration, then makes that serial the current device; when either is missing it logs an error
 * and still fulfils.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import type { DeviceListState } from './hardware-device-list.js';
import { selectHardwareSetupProduct } from './hardware-setup-slice.js';
import type { WithHardwareSetup } from './hardware-setup-actions.js';
import { registerBySerial } from './registration.js';
import { zdp2Actions } from './zdp2-slice.js';

/** Registers the DSP hardware typed in the hardware set-up; it then becomes the page's current device. */
export const registerZdp2 = createAsyncThunk<
  void,
  void,
  { state: DeviceListState & WithHardwareSetup & { featureKeys: FeatureKeyMap }; extra: ShellThunkExtra }
>('zdp2/register', async (_none, { getState, dispatch, extra }) => {
  const state = getState();
  const canonical = state.hardwareSetup.canonicalSerialNumber;
  const product = selectHardwareSetupProduct(state);
  // With both missing, only the product error is logged.
  if (!product) return extra.log.error('ZDP2 registration error, missing product');
  if (!canonical) return extra.log.error('ZDP2 registration error, missing canonical serial number');
  // unwrap rethrows a failed registration, which rejects this thunk before setCurrent runs, so the
  // page keeps the device it had.
  await dispatch(registerBySerial({ serialNumber: canonical, product })).unwrap();
  dispatch(zdp2Actions.setCurrent(canonical));
});

// Registering a microphone by the serial number the user typed, then waiting for the plug-ins
// that come with it to reach the account.
import { createAsyncThunk } from '@reduxjs/toolkit';
import { AppError, errorChain } from '../../common/model/app-error.js';
import type { FeatureKeyName } from '../../common/feature-keys/feature-key-table.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import type { PluginsState } from '../software/plugins-slice.js';
import type { DeviceListState } from './hardware-device-list.js';
import type { WithHardwareSetup } from './hardware-setup-actions.js';
import { selectHardwareSetupProduct } from './hardware-setup-slice.js';
import { micActions } from './mic-slice.js';
import { registerBySerial } from './registration.js';

type MicState = DeviceListState & WithHardwareSetup & { featureKeys: FeatureKeyMap; plugins?: PluginsState };

/**
 * A key that is missing, not a number, NaN, zero or negative yields the fallback, so a wait is
 * never given a zero or negative limit. For example, 0 with fallback 5000 gives 5000, and 200
 * gives 200.
 */
const numberKey = (keys: FeatureKeyMap, name: FeatureKeyName, fallback: number): number => {
  const value = featureKeyOf(keys, name);
  return typeof value === 'number' && value > 0 ? value : fallback;
};

export const micRegister = createAsyncThunk<void, void, { state: MicState; extra: ShellThunkExtra }>(
  'mic/register',
  async (_none, { getState, dispatch, extra }) => {
    // The state is read once, before anything is awaited. The serial registered is therefore the
    // one made current at the end, even if the set-up moves to another device during the wait.
    const state = getState();
    const serial = state.hardwareSetup.canonicalSerialNumber;
    const product = selectHardwareSetupProduct(state);
    const keys = state.featureKeys;
    // A missing product or serial is logged and ends the thunk as fulfilled, not rejected, with
    // nothing registered and the current microphone unchanged.
    if (!product) return extra.log.error('mic registration error, missing product');
    if (!serial) return extra.log.error('mic registration error, missing canonical serial number');
    // unwrap turns a failed registration into a throw, which rejects this thunk before the wait
    // and before the microphone is made current.
    await dispatch(registerBySerial({ serialNumber: serial, product })).unwrap();
    const ids = product.plugins ?? [];
    if (ids.length > 0) {
      const names = ids.join(', ');
      extra.log.info(
        `Mic '${serial}' successfully registered, commencing sync waiting for native plugin(s) '${names}' to appear`,
      );
      try {
        // Thrown inside the try on purpose: having nothing to wait with is handled like a wait
        // that fails, with a warning, because the registration itself has already succeeded.
        if (!extra.waitForUserPlugins) throw new AppError('no helper mirrors to wait on', 'ERR_NOT_SUPPORTED');
        await extra.waitForUserPlugins(
          ids,
          numberKey(keys, 'waitForNativeAppearTimeout', 60000),
          numberKey(keys, 'waitForNativeAppearInterval', 5000),
        );
      } catch (error) {
        extra.log.warn(`Error waiting for mic native plugin(s) '${names}' to appear:`, errorChain(error));
      }
    } else {
      extra.log.info(`Mic '${serial}' successfully registered, the product has no plugin to wait for`);
    }
    // Reached after any successful registration, whether the plug-ins appeared, the wait failed or
    // there were none to wait for.
    dispatch(micActions.setCurrent(serial));
  },
);

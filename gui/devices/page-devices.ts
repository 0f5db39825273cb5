import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import { useShellSelector } from '../shared/store-hooks.js';
import {
  compareDevicesForDisplay,
  isDeviceConnectedOrReady,
  isShownInDeviceList,
  selectHardwareDevice,
  type DeviceListState,
  type HardwareDevice,
} from './hardware-device-list.js';
import type { WithHardwareSetup } from './hardware-setup-actions.js';

type PageDevicesState = DeviceListState &
  WithHardwareSetup & {
    featureKeys: FeatureKeyMap;
    user: DeviceListState['user'] & { showOnlyConnectedDevices: boolean };
  };

/**
 * The devices a device page lists: the owned ones except the device being set up, only the
 * connected ones when both the feature key and the user's setting ask for it, by name then serial.
 */
export function pageDevices(state: PageDevicesState, devices: readonly HardwareDevice[]): HardwareDevice[] {
  const newDevice = selectHardwareDevice(state, state.hardwareSetup.currentSerialNumber);
  const onlyConnected =
    Boolean(featureKeyOf(state.featureKeys, 'showOnlyConnectedDevices')) && state.user.showOnlyConnectedDevices;
  return devices
    .filter((device) => isShownInDeviceList({ device, newDevice }))
    .filter((device) => !onlyConnected || isDeviceConnectedOrReady(device))
    .sort(compareDevicesForDisplay);
}

export function usePageDevices(devices: readonly HardwareDevice[]): HardwareDevice[] {
  return useShellSelector((state) => pageDevices(state, devices), samePageDevices);
}

const samePageDevices = (a: HardwareDevice[], b: HardwareDevice[]) =>
  a.length === b.length && a.every((device, index) => device === b[index]);

import { showOsNotification } from '../shell/bridge/os-notification.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import { selectHardwareDevice, type DeviceListState } from './hardware-device-list.js';

export type DeviceNotificationState = DeviceListState & {
  featureKeys: FeatureKeyMap;
  appMeta: { isPrereleaseBuild: boolean };
};

export type DeviceNotificationTitle = 'Device Connected' | 'Device Disconnected';

/** Shows an operating-system notification. */
export type NotifySystem = (title: string, body: string) => void;

/** Through the main process's notification queue, as every notice of the program goes. */
export const systemNotification: NotifySystem = (title, body) => showOsNotification({ title, body });

/**
 * Tells a tester of a prerelease build, when they asked for it, that a device came or went:
 * "<device name> [<serial>]". `state` is the store as the event found it.
 */
export function notifyDeviceEvent(
  title: DeviceNotificationTitle,
  state: DeviceNotificationState,
  serialNumber: string,
  notify: NotifySystem = systemNotification,
  /** The name when the store does not know the device yet. */
  knownAs = '',
): void {
  if (!state.appMeta.isPrereleaseBuild || !featureKeyOf(state.featureKeys, 'deviceNotifications')) return;
  const device = selectHardwareDevice(state, serialNumber);
  const name = device?.product.productName || device?.usb?.deviceName || knownAs;
  notify(title, `${name} [${serialNumber}]`);
}

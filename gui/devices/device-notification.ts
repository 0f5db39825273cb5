import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import { selectHardwareDevice, type DeviceListState } from './hardware-device-list.js';

export type DeviceNotificationState = DeviceListState & {
  featureKeys: FeatureKeyMap;
  appMeta: { isPrereleaseBuild: boolean };
};

export type DeviceNotificationTitle = 'Device Connected' | 'Device Disconnected';

/** Shows an operating-system notification; a page without notifications shows none. */
export type NotifySystem = (title: string, body: string) => void;

export const pageNotification: NotifySystem = (title, body) => {
  if (typeof Notification === 'undefined') return;
  new Notification(title, { body });
};

/**
 * Tells a tester of a prerelease build, when they asked for it, that a device came or went:
 * "<device name> [<serial>]". `state` is the store as the event found it.
 */
export function notifyDeviceEvent(
  title: DeviceNotificationTitle,
  state: DeviceNotificationState,
  serialNumber: string,
  notify: NotifySystem = pageNotification,
  /** The name when the store does not know the device yet. */
  knownAs = '',
): void {
  if (!state.appMeta.isPrereleaseBuild || !featureKeyOf(state.featureKeys, 'deviceNotifications')) return;
  const device = selectHardwareDevice(state, serialNumber);
  const name = device?.product.productName || device?.usb?.deviceName || knownAs;
  notify(title, `${name} [${serialNumber}]`);
}

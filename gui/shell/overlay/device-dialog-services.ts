import type { ComponentType } from 'react';
import type { RootState } from '../store/create-store.js';
import { hideHardwarePowerDialog } from '../../devices/driver-actions.js';
import { restartDriverState, retryInstall } from '../../devices/driver-installer-slice.js';
import { hideHardwareSetup } from '../../devices/hardware-setup-slice.js';
import type { OverlayError } from './overlay-state.js';

/** What a device dialog drawn by the host is given besides its device. */
export interface DeviceDialogProps {
  hardwareDevice?: unknown;
  dismiss?: () => void;
  clearError?: () => void;
  closeHidden?: boolean;
  closeDisabled?: boolean;
}

/** An action creator as a plain call: what it takes and the action (or thunk) it makes. */
type CallOf<Creator extends (...args: never[]) => unknown> = (...args: Parameters<Creator>) => ReturnType<Creator>;

/**
 * What the dialog host needs from the device screens for the hardware set-up and the driver
 * retry: the device records, the set-up error texts, the set-up and driver-installer actions and
 * the help dialog of an unusable serial number. The device screens set them when they start;
 * until then the actions are those slices' placeholders and no device is known.
 */
export interface DeviceDialogServices {
  deviceBySerial(state: RootState, serialNumber: string): unknown;
  /** The translation key of a set-up error, or nothing when it has none. */
  errorTranslationKey(error: OverlayError): string | undefined;
  hideHardwareSetup: CallOf<typeof hideHardwareSetup>;
  restartDriverState: CallOf<typeof restartDriverState>;
  retryInstall: CallOf<typeof retryInstall>;
  hideHardwarePowerDialog: CallOf<typeof hideHardwarePowerDialog>;
  InvalidSerialHelpDialog?: ComponentType<DeviceDialogProps>;
}

const defaults: DeviceDialogServices = {
  deviceBySerial: () => undefined,
  errorTranslationKey: () => undefined,
  hideHardwareSetup,
  restartDriverState,
  retryInstall,
  hideHardwarePowerDialog,
};

let services: DeviceDialogServices = defaults;

/** Sets some of the services; the others stay as they are. Answers a function that restores them. */
export function setDeviceDialogServices(partial: Partial<DeviceDialogServices>): () => void {
  const before = services;
  services = { ...services, ...partial };
  return () => {
    services = before;
  };
}

export function deviceDialogServices(): DeviceDialogServices {
  return services;
}

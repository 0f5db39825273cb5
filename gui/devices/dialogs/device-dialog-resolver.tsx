// gui/devices/dialogs/ — the device dialogs: firmware and driver install, serial numbers, product selection.
import './device-dialogs.css';
import { setDeviceDialogServices } from '../../shell/overlay/device-dialog-services.js';
import { registerDialogResolver } from '../../shell/overlay/dialog-descriptor.js';
import { selectHardwareDevice } from '../hardware-device-list.js';
import { errorTranslationKey } from '../setup-error-keys.js';
import type { ProductLineRegistry } from '../product-line-registry.js';
import { InvalidSerialHelpDialog } from './invalid-serial-help-dialog.js';
import { productLineDialogResolver } from './product-line-dialogs.js';
import { hideDriverInstall, hideFirmwareInstall } from '../../shell/overlay/overlay-thunks.js';
import { DriverInstallDialog } from './driver-install-dialog.js';
import { FirmwareInstallDialog } from './firmware-install-dialog.js';

/**
 * Draws the device dialogs of the overlay, and the product lines' dialogs when a registry is
 * given; answers the function that takes them out again.
 */
export function registerDeviceDialogs(registry?: ProductLineRegistry): () => void {
  const unregisterLines = registry ? registerDialogResolver(productLineDialogResolver(registry)) : () => undefined;
  const restoreServices = setDeviceDialogServices({
    deviceBySerial: (state, serial) => selectHardwareDevice(state, serial),
    errorTranslationKey,
    InvalidSerialHelpDialog,
  });
  const unregister = registerDialogResolver(({ mode, state, dispatch }) => {
    const overlay = state.overlay;
    if (mode === 'driver-install' && overlay.driverInstall) {
      const { serialNumber, version } = overlay.driverInstall;
      const dismiss = () => void dispatch(hideDriverInstall());
      // Escape and the scrim close it; the installation then goes on without the dialog
      return {
        closeHidden: true,
        dismiss,
        component: <DriverInstallDialog serialNumber={serialNumber} version={version} dismiss={dismiss} />,
      };
    }
    if (mode !== 'firmware-install') return undefined;
    const target = overlay.firmwareInstall;
    if (!target) return undefined;
    const dismiss = () => void dispatch(hideFirmwareInstall());
    return {
      closeDisabled: true,
      closeHidden: true,
      dismiss,
      component: (
        <FirmwareInstallDialog serialNumber={target.serialNumber} useSerialId={target.useSerialId} dismiss={dismiss} />
      ),
    };
  });
  return () => {
    unregister();
    unregisterLines();
    restoreServices();
  };
}

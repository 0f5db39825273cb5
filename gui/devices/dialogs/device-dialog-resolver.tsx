import { registerDialogResolver } from '../../shell/overlay/dialog-descriptor.js';
import { hideFirmwareInstall } from '../../shell/overlay/overlay-thunks.js';
import { FirmwareInstallDialog } from './firmware-install-dialog.js';

interface DialogState {
  overlay: { firmwareInstall?: { serialNumber: string; productFamily: string; useSerialId?: boolean } };
}

/** Draws the device dialogs of the overlay; answers the function that takes them out again. */
export function registerDeviceDialogs(): () => void {
  return registerDialogResolver(({ mode, state, dispatch }) => {
    if (mode !== 'firmware-install') return undefined;
    const target = (state as DialogState).overlay.firmwareInstall;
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
}

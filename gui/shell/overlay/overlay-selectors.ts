/*
 * Answers questions about the dialog layer from the overlay and app-meta state, partly by plain
 * field reads and partly by combining fields. A required upgrade outranks the mode the reducer
 * stored, and the check for marketing messages goes through that derived mode, so it blocks them
 * too. The set-up error also draws on the driver installer's state and leaves the wording to the
 * device dialog services.
 */
import type { AppMetaState } from '../app-meta/app-meta-state.js';
import type { RootState } from '../store/create-store.js';
import { isOperationInProgress } from './busy-reason.js';
import { deviceDialogServices } from './device-dialog-services.js';
import { dialogHoldNames, type OverlayError, type OverlayState } from './overlay-state.js';

interface WithOverlay {
  overlay: OverlayState;
  appMeta: AppMetaState;
}

/** The dialog on screen; the incompatible-version box covers everything while an upgrade is required. */
export const selectOverlayMode = (state: WithOverlay): string =>
  state.appMeta.isUpgradeRequired ? 'incompatible-version' : state.overlay.mode;

/** Marketing messages may come up only over a bare page of the app mode. */
export const selectInAppMessagesAllowed = (state: WithOverlay): boolean =>
  dialogHoldNames.every((name) => state.overlay.dialogHolds[name] === 0) &&
  selectOverlayMode(state) === 'hidden' &&
  state.appMeta.appMode === 'app';

/**
 * A failed registration or driver installation sets operationState to 'error', which counts as
 * finished here; a running update reported by app-meta is enough on its own.
 */
export const selectOperationInProgress = (state: WithOverlay): boolean =>
  state.overlay.operationState === 'in-progress' || isOperationInProgress(state.appMeta.currentUpdate);

export const selectDialogHolds = (state: WithOverlay) => state.overlay.dialogHolds;
export const selectHeldDialogs = (state: WithOverlay) => state.overlay.heldDialogs;
export const selectOverlayError = (state: WithOverlay) => state.overlay.error;
/**
 * This and the other payload fields are filled when their dialog comes up and deleted when it is
 * hidden. A hold or setOverlayMode changes the mode without deleting them, so a value here does
 * not prove that its dialog is on screen.
 */
export const selectReleaseNotes = (state: WithOverlay) => state.overlay.releaseNotes;
export const selectMessageBox = (state: WithOverlay) => state.overlay.messageBox;
export const selectExtendedMessageBox = (state: WithOverlay) => state.overlay.extendedMessageBox;
export const selectVideoUrl = (state: WithOverlay) => state.overlay.videoUrl;
export const selectFirmwareInstall = (state: WithOverlay) => state.overlay.firmwareInstall;
export const selectDriverInstall = (state: WithOverlay) => state.overlay.driverInstall;
export const selectExternalOffer = (state: WithOverlay) => state.overlay.externalOffer;
export const selectDownloadFailed = (state: WithOverlay) => state.overlay.downloadFailed;
export const selectMandatorySoftwareUpdate = (state: WithOverlay) => state.overlay.mandatorySoftwareUpdate;
export const selectNewHardware = (state: WithOverlay) => state.overlay.newHardware;

type DriverOperationState = Pick<RootState, 'driverInstaller'>;

/**
 * The error the set-up dialog shows: a failed driver installation (an aborted one is no error),
 * else an error stored for the set-up dialog; as a translation key.
 */
export const selectHardwareSetupError = (state: WithOverlay & DriverOperationState): string | undefined => {
  const { errorTranslationKey } = deviceDialogServices();
  const { operation } = state.driverInstaller;
  // The driver failure is tested first, so it wins over a stored error. An aborted installation
  // falls through to the stored error rather than ending in undefined.
  if (operation?.status === 'error' && operation.errorCode !== 'ERR_DRIVER_ABORTED') {
    // Built in the shape of a stored error so that one translation function serves both sources;
    // it is never written to the state.
    const error: OverlayError = {
      error: { code: operation.errorCode },
      overlayMode: 'hardware-setup',
      event: 'install-driver',
    };
    return errorTranslationKey(error);
  }
  // The slice has one error slot for all dialogs, so an error meant for another dialog must give
  // undefined here.
  const stored = state.overlay.error;
  return stored?.overlayMode === 'hardware-setup' ? errorTranslationKey(stored) : undefined;
};

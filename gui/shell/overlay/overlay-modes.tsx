import { openUrl } from '../../../common/helper-client/client-utils.js';
import { programPageUrl } from '../chrome/shell-links.js';
import { windowLogger } from '../logger/window-logger.js';
import { errorNotificationFor } from '../screens/error-notification.js';
import { HardwareSetupDialog } from '../screens/hardware-setup-dialog.js';
import { VideoPlayerDialog } from '../screens/video-player-dialog.js';
import type { RootState, ShellDispatch } from '../store/create-store.js';
import { deviceDialogServices } from './device-dialog-services.js';
import { resolveRegisteredDialog, type DialogDescriptor } from './dialog-descriptor.js';
import { HostMessageBox } from './host-message-box.js';
import { selectHardwareSetupError, selectOverlayMode } from './overlay-selectors.js';
import { answeredConfirmationDialog, clearError, hideDialog } from './overlay-slice.js';
import { payloadFieldOf } from './overlay-state.js';
import {
  hideAggressiveUpdateDialog,
  hideAppUpdate,
  hideZdpExploreWelcomeDialog,
  showAppUpdate,
} from './overlay-thunks.js';

export interface DescriptorInput {
  mode: string;
  appMode: string;
  state: RootState;
  /** The store's state when a close runs (the `state` above is the one the dialog was drawn with). */
  getState: () => RootState;
  dispatch: ShellDispatch;
  operationInProgress: boolean;
  translate: (key: string, values?: Record<string, unknown>) => string;
  updateToLatest: () => void;
}

/** What every mode starts from: closing hides the dialog and clears the error, unless busy. */
type BaseDescriptor = Omit<DialogDescriptor, 'component'> & { dismiss: () => void; clearError: () => void };

/** A row's own drawing may hand the mode on to the dialogs registered by the other modules. */
const fromRegistry = Symbol('drawn by a registered dialog');

interface OverlayModeRow {
  /** The app modes the dialog is drawn in; only in the app when not given. */
  appModes?: 'any' | readonly string[];
  /** Its own hide step, where closing it does more than hide the dialog. */
  hide?: (dispatch: ShellDispatch) => void;
  /** Draws the dialog itself: the dialog, nothing, or `fromRegistry` to let a registered dialog draw it. */
  draw?: (input: DescriptorInput, base: BaseDescriptor, payload: unknown) => DialogDescriptor | undefined | symbol;
  /** The host's closing rules over what the registered dialog answered (`resolved`). */
  adjust?: (
    descriptor: DialogDescriptor,
    context: { input: DescriptorInput; base: BaseDescriptor; resolved: Omit<DialogDescriptor, 'mode'> },
  ) => void;
}

/** The overlay modes the host treats apart from the registered dialogs, one row each. */
const overlayModes: Record<string, OverlayModeRow> = {
  'incompatible-version': {
    appModes: 'any',
    draw: ({ state }, base) => {
      const open = () => openUrl(programPageUrl(state));
      return {
        ...base,
        closeHidden: true,
        closeDisabled: true,
        dismiss: open,
        component: (
          <HostMessageBox
            title="incompatible-version-title"
            description="incompatible-version-description"
            button="incompatible-version-button"
            onButton={open}
            closeHidden
            closeDisabled
          />
        ),
      };
    },
  },
  video: {
    draw: (_input, base, payload) =>
      typeof payload === 'string'
        ? { ...base, closeDisabled: false, component: <VideoPlayerDialog sourceUrl={payload} dismiss={base.dismiss} /> }
        : fromRegistry,
  },
  'app-update': {
    appModes: ['app', 'onboarding'],
    hide: (dispatch) => void dispatch(hideAppUpdate()),
    draw: ({ state, dispatch }) => {
      if (state.appMeta.currentUpdate !== undefined) return fromRegistry;
      void dispatch(hideAppUpdate());
      return undefined;
    },
    adjust: (descriptor, { input: { state, operationInProgress } }) => {
      const status = state.appMeta.currentUpdate?.status;
      // a finished download that does not restart the program (the update is kept for later) may close too
      descriptor.closeHidden = status !== 'error' && status !== 'completed';
      descriptor.closeDisabled = descriptor.closeHidden || operationInProgress;
    },
  },
  'zdp-explore-welcome': { hide: (dispatch) => void dispatch(hideZdpExploreWelcomeDialog()) },
  'hardware-setup': { draw: (input, base) => hardwareSetupDescriptor(input, base) },
  'aggressive-update-dialog': {
    draw: ({ dispatch, updateToLatest }, base) => {
      const dismiss = () => {
        updateToLatest();
        void dispatch(showAppUpdate({ status: 'not-started', progress: 0 }));
        dispatch(hideAggressiveUpdateDialog());
        base.clearError();
      };
      return {
        ...base,
        closeHidden: true,
        closeDisabled: true,
        dismiss,
        component: (
          <HostMessageBox
            title="aggressive-update-title"
            description="aggressive-update-message"
            button="aggressive-update-ok"
            onButton={dismiss}
            closeHidden
            closeDisabled
          />
        ),
      };
    },
  },
  'extended-message-box': {
    // the main process's questions may concern the start itself (a damaged credential key that
    // asks for a new sign-in): they come up in every mode; the window's own are asked from its pages
    appModes: 'any',
    // closing a question answers it with "dismiss", unless its dialog closes it its own way
    adjust: (descriptor, { input: { state, dispatch }, base, resolved }) => {
      if (resolved.dismiss) return;
      const id = state.overlay.extendedMessageBox?.id;
      descriptor.dismiss = () => {
        if (id !== undefined) dispatch(answeredConfirmationDialog({ id, pressedButtonId: 'dismiss' }));
        base.dismiss();
      };
    },
  },
  'firmware-install': { adjust: (descriptor) => void (descriptor.closeDisabled = true) },
  'driver-install': { adjust: (descriptor) => void (descriptor.closeDisabled = false) },
  'external-offer-dialog': { adjust: (descriptor) => void (descriptor.closeDisabled = true) },
  'mandatory-software-update': {
    adjust: (descriptor) => {
      descriptor.closeDisabled = true;
      descriptor.closeHidden = true;
    },
  },
};

const noRow: OverlayModeRow = {};

/** A close of the mode's dialog that acts only while that dialog is up: one that has gone was closed once. */
function whileUp({ mode, getState }: DescriptorInput, close: () => void): () => void {
  return () => {
    if (selectOverlayMode(getState()) === mode) close();
  };
}

/** Whether the host draws the mode in this app mode; other modes stay stored until the app mode allows them. */
export function drawnInAppMode(mode: string, appMode: string): boolean {
  if (mode === 'hidden') return false;
  const appModes = (Object.hasOwn(overlayModes, mode) ? overlayModes[mode] : noRow).appModes ?? ['app'];
  return appModes === 'any' || appModes.includes(appMode);
}

/** Builds what the host draws for the mode, or nothing. */
export function descriptorFor(input: DescriptorInput): DialogDescriptor | undefined {
  const { mode, appMode, state, dispatch, operationInProgress } = input;
  if (mode === 'hidden') return undefined;
  const row = Object.hasOwn(overlayModes, mode) ? overlayModes[mode] : noRow;
  const clear = () => dispatch(clearError());
  const base: BaseDescriptor = {
    mode,
    closeDisabled: operationInProgress,
    closeHidden: false,
    dismiss: whileUp(input, () => {
      if (row.hide) row.hide(dispatch);
      else dispatch(hideDialog(mode));
      clear();
    }),
    clearError: clear,
  };
  if (!drawnInAppMode(mode, appMode)) return undefined;
  const field = payloadFieldOf(mode);
  const payload = field ? state.overlay[field] : undefined;
  const drawn = row.draw ? row.draw(input, base, payload) : fromRegistry;
  if (drawn !== fromRegistry) return drawn as DialogDescriptor | undefined;
  const resolved = resolveRegisteredDialog({
    mode,
    state,
    dispatch: dispatch as (action: unknown) => unknown,
    translate: input.translate,
    props: { closeDisabled: operationInProgress },
  });
  if (!resolved) {
    windowLogger.warn('unknown overlay mode', mode);
    return undefined;
  }
  const descriptor: DialogDescriptor = { ...base, ...resolved, mode };
  row.adjust?.(descriptor, { input, base, resolved });
  return descriptor;
}

/** The set-up dialog: its wizard, or the help for an unusable serial number, with the set-up's closing. */
function hardwareSetupDescriptor(input: DescriptorInput, base: BaseDescriptor): DialogDescriptor | undefined {
  const { state, dispatch, translate } = input;
  const services = deviceDialogServices();
  const setup = state.hardwareSetup;
  const device = setup.currentSerialNumber ? services.deviceBySerial(state, setup.currentSerialNumber) : undefined;
  const clearSetupError = () => {
    dispatch(services.restartDriverState());
    dispatch(clearError());
  };
  const dismiss = whileUp(input, () => {
    void dispatch(services.hideHardwareSetup({ mode: 'cancelled' }));
    dispatch(hideDialog('hardware-setup'));
    clearSetupError();
  });
  const fields = {
    ...base,
    dismiss,
    clearError: clearSetupError,
    error: errorNotificationFor(selectHardwareSetupError(state), translate),
  };
  const frame = {
    dismiss,
    clearError: clearSetupError,
    closeHidden: fields.closeHidden,
    closeDisabled: fields.closeDisabled,
  };
  if (setup.mode === 'help-all-f') {
    const Help = services.InvalidSerialHelpDialog;
    if (!device) {
      windowLogger.warn('missing hardware device for hardware setup mode');
      return undefined;
    }
    if (!Help) {
      windowLogger.warn('unknown overlay mode', 'hardware-setup');
      return undefined;
    }
    return { ...fields, component: <Help hardwareDevice={device} {...frame} /> };
  }
  return {
    ...fields,
    component: <HardwareSetupDialog hardwareDevice={device} driverInstaller={state.driverInstaller} {...frame} />,
  };
}

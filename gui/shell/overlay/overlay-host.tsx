import './overlay.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { AnalyticsEvent } from '../../../common/model/helper-vocabulary.js';
import { createAnalyticsSenders } from '../../shared/analytics.js';
import { selectAppMode } from '../app-meta/app-meta-selectors.js';
import { useBridge } from '../bridge/bridge-context.js';
import { programPageUrl } from '../chrome/shell-links.js';
import { HtmlText } from '../i18n/html-text.js';
import { useTranslate } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { DialogFrame } from '../kit/dialog-frame.js';
import { NotificationBar } from '../kit/notification-bar.js';
import { windowLogger } from '../logger/window-logger.js';
import { useCurrentPageName } from '../routes/routes-provider.js';
import { errorNotificationFor } from '../screens/error-notification.js';
import { HardwareSetupDialog } from '../screens/hardware-setup-dialog.js';
import { VideoPlayerDialog } from '../screens/video-player-dialog.js';
import type { RootState, ShellDispatch } from '../store/create-store.js';
import { resolveRegisteredDialog, scrimClassOf, type DialogDescriptor } from './dialog-descriptor.js';
import { selectHardwareSetupError, selectOperationInProgress, selectOverlayMode } from './overlay-selectors.js';
import { deviceDialogServices } from './device-dialog-services.js';
import { answeredConfirmationDialog, clearError, hideDialog } from './overlay-slice.js';
import { payloadFieldOf } from './overlay-state.js';
import {
  hideAggressiveUpdateDialog,
  hideAppUpdate,
  hideZdpExploreWelcomeDialog,
  showAppUpdate,
} from './overlay-thunks.js';

function HostMessageBox({
  title,
  description,
  button,
  onButton,
  dismiss,
  closeHidden,
  closeDisabled,
}: {
  title: string;
  description: string;
  button: string;
  onButton: () => void;
  dismiss?: () => void;
  closeHidden?: boolean;
  closeDisabled?: boolean;
}) {
  const t = useTranslate();
  return (
    <DialogFrame title={t(title)} dismiss={dismiss} closeHidden={closeHidden} closeDisabled={closeDisabled}>
      <div className="message-box" data-testid="host-message-box">
        <HtmlText tKey={description} as="p" />
        <Button testId="message-box-button" onClick={onButton} content={t(button)} />
      </div>
    </DialogFrame>
  );
}

interface DescriptorInput {
  mode: string;
  appMode: string;
  state: RootState;
  dispatch: ShellDispatch;
  operationInProgress: boolean;
  translate: (key: string, values?: Record<string, unknown>) => string;
  updateToLatest: () => void;
}

/** The hide step of a mode: its own hide thunk where it has extra steps, else the plain hide. */
const hideOf = (dispatch: ShellDispatch, mode: string) => () => {
  if (mode === 'app-update') void dispatch(hideAppUpdate());
  else if (mode === 'zdp-explore-welcome') void dispatch(hideZdpExploreWelcomeDialog());
  else dispatch(hideDialog(mode));
};

/** Builds what the host draws for the mode, or nothing. */
export function descriptorFor(input: DescriptorInput): DialogDescriptor | undefined {
  const { mode, appMode, state, dispatch, operationInProgress } = input;
  if (mode === 'hidden') return undefined;
  const clear = () => dispatch(clearError());
  const base = {
    mode,
    closeDisabled: operationInProgress,
    closeHidden: false,
    dismiss: () => {
      hideOf(dispatch, mode)();
      clear();
    },
    clearError: clear,
  };
  if (mode === 'incompatible-version') {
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
  }
  if (appMode !== 'app' && !(appMode === 'onboarding' && mode === 'app-update')) return undefined;

  const overlay = state.overlay;
  const field = payloadFieldOf(mode);
  const payload = field ? (overlay as unknown as Record<string, unknown>)[field] : undefined;
  if (mode === 'video' && typeof payload === 'string') {
    return {
      ...base,
      closeDisabled: false,
      component: <VideoPlayerDialog sourceUrl={payload} dismiss={base.dismiss} />,
    };
  }
  if (mode === 'app-update' && state.appMeta.currentUpdate === undefined) {
    void dispatch(hideAppUpdate());
    return undefined;
  }
  if (mode === 'hardware-setup') return hardwareSetupDescriptor(input, base);
  if (mode === 'aggressive-update-dialog') {
    const dismiss = () => {
      input.updateToLatest();
      void dispatch(showAppUpdate({ status: 'not-started', progress: 0 }));
      dispatch(hideAggressiveUpdateDialog());
      clear();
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
  }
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
  if (mode === 'extended-message-box' && !resolved.dismiss) {
    const id = overlay.extendedMessageBox?.id;
    descriptor.dismiss = () => {
      if (id !== undefined) dispatch(answeredConfirmationDialog({ id, pressedButtonId: 'dismiss' }));
      base.dismiss();
    };
  }
  if (mode === 'firmware-install') descriptor.closeDisabled = true;
  if (mode === 'driver-install') descriptor.closeDisabled = false;
  if (mode === 'external-offer-dialog') descriptor.closeDisabled = true;
  if (mode === 'mandatory-software-update') {
    descriptor.closeDisabled = true;
    descriptor.closeHidden = true;
  }
  if (mode === 'app-update') {
    const status = (state.appMeta.currentUpdate as { status?: string } | undefined)?.status;
    descriptor.closeHidden = status !== 'error';
    descriptor.closeDisabled = descriptor.closeHidden || operationInProgress;
  }
  return descriptor;
}

/** The set-up dialog: its wizard, or the help for an unusable serial number, with the set-up's closing. */
function hardwareSetupDescriptor(
  { state, dispatch, translate }: DescriptorInput,
  base: Omit<DialogDescriptor, 'component'>,
): DialogDescriptor | undefined {
  const services = deviceDialogServices();
  const setup = (state.hardwareSetup ?? {}) as { mode?: string; currentSerialNumber?: string };
  const device = setup.currentSerialNumber ? services.deviceBySerial(state, setup.currentSerialNumber) : undefined;
  const clearSetupError = () => {
    dispatch(services.restartDriverState() as never);
    dispatch(clearError());
  };
  const dismiss = () => {
    dispatch(services.hideHardwareSetup({ mode: 'cancelled' }) as never);
    dispatch(hideDialog('hardware-setup'));
    clearSetupError();
  };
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

/**
 * The driver installer's retry: the power dialogs go once the installer has moved on, and the
 * retry runs when the hardware was turned off.
 */
function useDriverInstallRetry(mode: string): void {
  const dispatch = useDispatch<ShellDispatch>();
  const store = useStore<RootState>();
  const context = useSelector((state: RootState) => (state.driverInstaller as { context?: string }).context);
  const seen = useRef(context);
  useEffect(() => {
    if (context === seen.current) return;
    seen.current = context;
    if (context === 'needs-retry' && mode === 'wren-turn-off-hardware') {
      dispatch(hideDialog(mode));
      const operation = (store.getState().driverInstaller as { operation?: { serialNumber?: string } }).operation;
      if (!operation?.serialNumber) {
        windowLogger.warn('missing serial number for auto retry driver install');
        return;
      }
      Promise.resolve(dispatch(deviceDialogServices().retryInstall() as never)).catch((error: unknown) =>
        windowLogger.error('retry install driver error', error),
      );
    } else if (context === 'retry-done' && mode === 'wren-turn-on-hardware') {
      dispatch(hideDialog(mode));
    }
  }, [context, mode, dispatch, store]);
}

/** Draws the one modal dialog of the window over the page. */
export function OverlayHost() {
  const mode = useSelector(selectOverlayMode);
  const appMode = useSelector(selectAppMode);
  const operationInProgress = useSelector(selectOperationInProgress);
  // re-render on any change of the overlay or app metadata: the descriptor reads their payloads
  useSelector((state: RootState) => state.overlay);
  useSelector((state: RootState) => state.appMeta.currentUpdate);
  const store = useStore<RootState>();
  const dispatch = useDispatch<ShellDispatch>();
  const bridge = useBridge();
  const t = useTranslate();
  const pageName = useCurrentPageName();
  useDriverInstallRetry(mode);
  const descriptor = descriptorFor({
    mode,
    appMode,
    state: store.getState(),
    dispatch,
    operationInProgress,
    translate: t,
    updateToLatest: () =>
      void bridge
        .updateToLatestServerVersion()
        .catch((error: unknown) => windowLogger.warn('update request failed', error)),
  });
  const current = useRef(descriptor);
  current.current = descriptor;
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      const d = current.current;
      if (event.key === 'Escape' && d && !d.closeDisabled) d.dismiss?.();
    };
    window.addEventListener('keyup', onKeyUp);
    return () => window.removeEventListener('keyup', onKeyUp);
  }, []);
  if (!descriptor) return null;
  const sub = {
    manageMode: (store.getState().manage as { dialog?: { mode?: string } } | undefined)?.dialog?.mode,
    zdp2Mode: (store.getState().zdp2 as { dialogMode?: string } | undefined)?.dialogMode,
    firmwareFamily: store.getState().overlay.firmwareInstall?.productFamily,
  };
  return (
    <OverlayScrim
      descriptor={descriptor}
      className={scrimClassOf(mode, sub)}
      onScrimClick={
        mode === 'zdp-explore-welcome'
          ? () =>
              void createAnalyticsSenders(() => bridge)
                .trackEvent({
                  eventName: AnalyticsEvent.ctaDismissed,
                  eventProps: {
                    text: 'close',
                    type: 'Button',
                    parent: 'ZdpExploreWelcomeDialog',
                    source_page: pageName,
                  },
                })
                .catch((error: unknown) => windowLogger.warn('dismiss analytics failed', error))
          : undefined
      }
    >
      {descriptor.component}
    </OverlayScrim>
  );
}

function OverlayScrim({
  descriptor,
  className,
  onScrimClick,
  children,
}: {
  descriptor: DialogDescriptor;
  className: string;
  /** Runs for a click on the scrim itself, before it closes the dialog. */
  onScrimClick?: () => void;
  children?: ReactNode;
}) {
  const expanded = descriptor.error !== undefined;
  return (
    <div
      className={['overlay-scrim', className, expanded ? 'overlay-expanded' : 'overlay-collapsed'].join(' ')}
      data-testid="overlay-scrim"
      data-overlay-mode={descriptor.mode}
      style={descriptor.cssProperties}
      onClick={(event) => {
        if (event.target !== event.currentTarget) return;
        onScrimClick?.();
        if (!descriptor.closeDisabled) descriptor.dismiss?.();
      }}
    >
      <div className="overlay-dialog" role="dialog" aria-modal="true">
        {children}
        <footer className="overlay-footer">
          <NotificationBar message={descriptor.error} close={descriptor.clearError} />
        </footer>
      </div>
    </div>
  );
}

// gui/shell/overlay/ — everything drawn over the page: application dialogs, message boxes, notifications and
// busy overlays, with their slice and thunks.
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import './overlay.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { AnalyticsEvent } from '../../../common/model/helper-vocabulary.js';
import { createAnalyticsSenders } from '../../shared/analytics.js';
import { selectAppMode } from '../app-meta/app-meta-selectors.js';
import { useBridge } from '../bridge/bridge-context.js';
import { useTranslate } from '../i18n/translations.js';
import { NotificationBar } from '../kit/notification-bar.js';
import { windowLogger } from '../logger/window-logger.js';
import { useCurrentPageName } from '../routes/routes-provider.js';
import { scrimClassOf, type DialogDescriptor } from './dialog-descriptor.js';
import { descriptorFor } from './overlay-modes.js';
import { selectOperationInProgress, selectOverlayMode } from './overlay-selectors.js';
import { deviceDialogServices } from './device-dialog-services.js';
import { hideDialog } from './overlay-slice.js';

/**
 * The driver installer's retry: the power dialogs go once the installer has moved on, and the
 * retry runs when the hardware was turned off.
 */
function useDriverInstallRetry(mode: string): void {
  const dispatch = useShellDispatch();
  const store = useShellStore();
  const context = useShellSelector((state) => state.driverInstaller.context);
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
  const mode = useShellSelector(selectOverlayMode);
  const appMode = useShellSelector(selectAppMode);
  const operationInProgress = useShellSelector(selectOperationInProgress);
  // re-render on any change of the overlay or app metadata: the descriptor reads their payloads
  useShellSelector((state) => state.overlay);
  useShellSelector((state) => state.appMeta.currentUpdate);
  const store = useShellStore();
  const dispatch = useShellDispatch();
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

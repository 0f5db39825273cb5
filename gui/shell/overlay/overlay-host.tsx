// gui/shell/overlay/ — everything drawn over the page: application dialogs, message boxes, notifications and
// busy overlays, with their slice and thunks.
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import './overlay.css';
import { useEffect, useId, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { AnalyticsEvent } from '../../../common/model/helper-vocabulary.js';
import { createAnalyticsSenders } from '../../shared/analytics.js';
import { selectAppMode } from '../app-meta/app-meta-selectors.js';
import { fadeDurationMs, useFadingOut } from '../chrome/fade.js';
import { useBridge } from '../bridge/bridge-context.js';
import { useTranslate } from '../i18n/translations.js';
import { NotificationBar } from '../kit/notification-bar.js';
import { windowLogger } from '../logger/window-logger.js';
import { useCurrentPageName } from '../routes/routes-provider.js';
import { scrimClassOf, type DialogDescriptor } from './dialog-descriptor.js';
import { dialogStoreOf } from './dialog-store.js';
import { descriptorFor, drawnInAppMode } from './overlay-modes.js';
import { selectOperationInProgress, selectOverlayMode } from './overlay-selectors.js';
import { deviceDialogServices } from './device-dialog-services.js';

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
    const services = deviceDialogServices();
    // the power dialogs go through their own hide, whose end the driver installer follows
    const hidePowerDialog = () =>
      void dispatch(services.hideHardwarePowerDialog(mode)).catch((error: unknown) =>
        windowLogger.error('hide hardware power dialog error', error),
      );
    if (context === 'needs-retry' && mode === 'wren-turn-off-hardware') {
      hidePowerDialog();
      const { operation } = store.getState().driverInstaller;
      if (!operation?.serialNumber) {
        windowLogger.warn('missing serial number for auto retry driver install');
        return;
      }
      dispatch(services.retryInstall()).catch((error: unknown) =>
        windowLogger.error('retry install driver error', error),
      );
    } else if (context === 'retry-done' && mode === 'wren-turn-on-hardware') {
      hidePowerDialog();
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
  // the software and DSP dialogs draw at the size of their own sub-mode
  const manageMode = useShellSelector((state) => state.manage.dialog?.mode);
  const zdp2Mode = useShellSelector((state) => state.zdp2.dialog?.mode);
  const firmwareFamily = useShellSelector((state) => state.overlay.firmwareInstall?.productFamily);
  const store = useShellStore();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const t = useTranslate();
  const pageName = useCurrentPageName();
  useDriverInstallRetry(mode);
  // the dialog reads the store through this: while it fades out it keeps the state it was drawn with
  const dialogStore = useMemo(() => dialogStoreOf(store), [store]);
  const descriptor = descriptorFor({
    mode,
    appMode,
    state: store.getState(),
    getState: store.getState,
    dispatch,
    operationInProgress,
    translate: t,
    updateToLatest: () =>
      void bridge
        .updateToLatestServerVersion()
        .catch((error: unknown) => windowLogger.warn('update request failed', error)),
  });
  // The layer fades out after the dialog has gone from the store: the last dialog stays drawn
  // (its last state on screen, closing no more) until the fade has ended. A layer that fades its
  // content out removes the host with it at its own end; one that stays (offline, say) sees the
  // dialog go after a fade's time.
  const layerFadingOut = useFadingOut();
  const shown = useRef<{ descriptor: DialogDescriptor; className: string } | undefined>(undefined);
  const fadingOut = !descriptor && shown.current !== undefined && !drawnInAppMode(mode, appMode);
  if (!descriptor && !fadingOut) shown.current = undefined;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!fadingOut || layerFadingOut) return undefined;
    const faded = setTimeout(() => {
      shown.current = undefined;
      redraw();
    }, fadeDurationMs);
    return () => clearTimeout(faded);
  }, [fadingOut, layerFadingOut]);
  const kept = fadingOut ? shown.current : undefined;
  const drawn =
    descriptor ?? (kept && { ...kept.descriptor, closeDisabled: true, dismiss: undefined, clearError: undefined });
  const current = useRef(drawn);
  current.current = drawn;
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      const d = current.current;
      if (event.key === 'Escape' && d && !d.closeDisabled) d.dismiss?.();
    };
    window.addEventListener('keyup', onKeyUp);
    return () => window.removeEventListener('keyup', onKeyUp);
  }, []);
  if (!drawn) return null;
  const sub = { manageMode, zdp2Mode, firmwareFamily };
  const className = descriptor ? scrimClassOf(mode, sub) : (kept?.className ?? '');
  if (descriptor) shown.current = { descriptor, className };
  return (
    <OverlayScrim
      descriptor={drawn}
      className={className}
      closing={!descriptor}
      onScrimClick={
        descriptor && mode === 'zdp-explore-welcome'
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
      <Provider store={dialogStore}>{drawn.component}</Provider>
    </OverlayScrim>
  );
}

function OverlayScrim({
  descriptor,
  className,
  closing,
  onScrimClick,
  children,
}: {
  descriptor: DialogDescriptor;
  className: string;
  /** The dialog has gone and is drawn only while the layer fades it out. */
  closing: boolean;
  /** Runs for a click on the scrim itself, before it closes the dialog. */
  onScrimClick?: () => void;
  children?: ReactNode;
}) {
  const expanded = descriptor.error !== undefined;
  // the dialog is named by its own title, whichever frame the dialog draws
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    const frame = dialog.current;
    if (!frame) return;
    const name = () => {
      const title = frame.querySelector('.dialog-title, h1, h2, h3');
      if (!title?.textContent?.trim()) return frame.removeAttribute('aria-labelledby');
      if (!title.id) title.id = titleId;
      if (frame.getAttribute('aria-labelledby') !== title.id) frame.setAttribute('aria-labelledby', title.id);
    };
    name();
    // a wizard's steps draw titles of their own
    const steps = new MutationObserver(name);
    steps.observe(frame, { childList: true, subtree: true });
    return () => steps.disconnect();
  }, [titleId]);
  return (
    <div
      className={['overlay-scrim', className, expanded ? 'overlay-expanded' : 'overlay-collapsed'].join(' ')}
      data-testid="overlay-scrim"
      data-overlay-mode={descriptor.mode}
      data-closing={closing || undefined}
      // a dialog that has gone takes no clicks, keys or focus while it fades: its controls would
      // act a second time (a set-up that finished by itself, finished again)
      inert={closing || undefined}
      style={descriptor.cssProperties}
      onClick={(event) => {
        if (event.target !== event.currentTarget) return;
        onScrimClick?.();
        if (!descriptor.closeDisabled) descriptor.dismiss?.();
      }}
    >
      {/* a dialog fading out takes no more input: it closed once */}
      <div ref={dialog} className="overlay-dialog" role="dialog" aria-modal="true" inert={closing}>
        {children}
        <footer className="overlay-footer">
          <NotificationBar message={descriptor.error} close={descriptor.clearError} />
        </footer>
      </div>
    </div>
  );
}

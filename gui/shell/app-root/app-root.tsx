// gui/shell/app-root/ — the main window's root: which panel the app mode shows, the launch-issue card, deep
// links and system notifications.
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import './app-root.css';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { selectAuthEmail, selectAuthState } from '../account/auth-slice.js';
import { AuthFrame } from '../account/auth-frame.js';
import { resetAppHasEulaUpdates } from '../app-meta/app-meta-slice.js';
import {
  selectAppData,
  selectAppMode,
  selectAuthor,
  selectCopyrightYear,
  selectIsOnline,
  selectIsUpgradeRequired,
  selectLaunchError,
  selectLaunchErrorCodes,
  selectUserFacingVersion,
} from '../app-meta/app-meta-selectors.js';
import type { AppMode, AppUpdateRecord } from '../app-meta/app-meta-state.js';
import { useAppLoadMonitor } from '../app-meta/use-app-load-monitor.js';
import { useBridge } from '../bridge/bridge-context.js';
import { Fade } from '../chrome/fade.js';
import { Spinner } from '../chrome/spinner.js';
import { isOperationInProgress } from '../overlay/busy-reason.js';
import { GuardOverlay } from '../guard/guard-overlay.js';
import { useTranslate } from '../i18n/translations.js';
import { imageSrc } from '../kit/image-urls.js';
import { windowLogger } from '../logger/window-logger.js';
import { MainNavigation } from '../navigation/main-navigation.js';
import { useCurrentPageName } from '../routes/routes-provider.js';
import { OverlayHost } from '../overlay/overlay-host.js';
import { drawnInAppMode } from '../overlay/overlay-modes.js';
import { selectInAppMessagesAllowed, selectOverlayMode } from '../overlay/overlay-selectors.js';
import { setOverlayMode } from '../overlay/overlay-slice.js';
import { showExternalOfferDialog } from '../overlay/overlay-thunks.js';
import { LoadingScreen } from '../screens/loading-screen.js';
import { OfflineScreen } from '../screens/offline-screen.js';
import type { ShellDispatch } from '../store/create-store.js';
import { selectFeatureKey } from '../feature-keys/feature-keys-slice.js';
import { installDeviceOnboardingDeps } from '../../software/apps-slice.js';
import { isCurrentPageInContentMode } from './content-mode.js';
import { selectPlrOnboardingBusy } from '../../software/apps-selectors.js';
import { KeyboardShortcutHandler } from './keyboard-shortcut-handler.js';
import { LaunchIssueCard } from './launch-issue-card.js';
import { selectPendingOfferDialog } from './pending-offer-dialog.js';
import { appHeader, modePanelFor } from './mode-panels.js';
import { SystemNotifications } from './system-notifications.js';
import { useDeepLink } from './use-deep-link.js';

/**
 * Each mode gets a Fade of its own, in this order, so the panel being left can fade out while the
 * next one comes in. The type does not demand completeness: a mode left out of this list would
 * compile and show no panel.
 */
const panelModes: readonly AppMode[] = ['eula', 'loading', 'error', 'auth', 'onboarding', 'app'];

/** The effective mode: the launch-issue switch forces the error mode. */
export function effectiveAppMode(mode: AppMode, launchIssue: boolean): AppMode {
  // The stored mode is not touched. A stored 'app' gives 'error' while the switch is on, and 'app'
  // again once it is off.
  return launchIssue ? 'error' : mode;
}

/** In-app message hold of the window's marketing messaging; set when that module is set up. */
export interface InAppMessageHold {
  setInAppMessagesHeld(held: boolean): void;
}
/**
 * Kept outside the store and read again at each use. A target set after the root has mounted gets
 * its first value at the next store change; while this is undefined, the values are dropped.
 */
let inAppMessages: InAppMessageHold | undefined;
export function setInAppMessageHold(target: InAppMessageHold | undefined): void {
  inAppMessages = target;
}

/** What agreeing to the licence does: the EULA mode ends and the onboarding dependencies install. */
export const agreeToEula = () => (dispatch: ShellDispatch) => {
  dispatch(resetAppHasEulaUpdates());
  dispatch(installDeviceOnboardingDeps());
};

function EulaPanel() {
  const dispatch = useShellDispatch();
  // The registered panel is cast, so the compiler cannot check that it really takes onEulaAgreed.
  // Without a registered panel an empty placeholder is drawn, which offers no way to agree.
  const Registered = modePanelFor('eula') as ComponentType<{ onEulaAgreed: () => void }> | undefined;
  if (Registered) return <Registered onEulaAgreed={() => dispatch(agreeToEula())} />;
  return <div className="eula-pending" data-testid="eula-page" />;
}

function OnboardingPanel() {
  const Registered = modePanelFor('onboarding');
  return Registered ? <Registered /> : <div className="onboarding-pending" data-testid="welcome-onboarding" />;
}

/**
 * Under the switch the card gets one fixed code and no reason, so a launch error that happens to
 * be stored is not shown as the cause.
 */
function ErrorPanel({ launchIssue }: { launchIssue: boolean }) {
  const codes = useShellSelector(selectLaunchErrorCodes);
  const launchError = useShellSelector(selectLaunchError);
  return (
    <div className="message-page error-page" data-testid="error-page">
      <LaunchIssueCard
        errorCodes={launchIssue ? ['ERR_LAUNCH_ISSUE'] : codes}
        reason={launchIssue ? undefined : launchError?.message}
      />
    </div>
  );
}

/**
 * AppRoot calls this for all six modes on each render, not just for the current one. It only
 * creates elements, and the Fade around them decides what is mounted, so side effects do not
 * belong here.
 */
function panelFor(mode: AppMode, launchIssue: boolean): ReactNode {
  switch (mode) {
    case 'eula':
      return <EulaPanel />;
    case 'loading':
      return (
        <div className="loading-panel" data-testid="loading-panel">
          <Spinner type="dark" />
        </div>
      );
    case 'error':
      return <ErrorPanel launchIssue={launchIssue} />;
    case 'auth':
      return <AuthFrame />;
    case 'onboarding':
      return <OnboardingPanel />;
    case 'app':
      return <MainNavigation />;
  }
}

/** The outermost screen of the main window: the app modes and the layers around them. */
export function AppRoot() {
  const dispatch = useShellDispatch();
  const store = useShellStore();
  const bridge = useBridge();
  const t = useTranslate();
  const launchIssue = Boolean(useShellSelector(selectFeatureKey('launchIssue')));
  // From here on this is the effective mode, so with the switch on the header, the pending offers,
  // the deep links and the install screen also follow the error mode.
  const mode = effectiveAppMode(useShellSelector(selectAppMode), launchIssue);
  const appData = useShellSelector(selectAppData);
  const authState = useShellSelector(selectAuthState);
  const online = useShellSelector(selectIsOnline);
  const upgradeRequired = useShellSelector(selectIsUpgradeRequired);
  const overlayMode = useShellSelector(selectOverlayMode);
  const version = useShellSelector(selectUserFacingVersion);
  const year = useShellSelector(selectCopyrightYear);
  const author = useShellSelector(selectAuthor);
  const installBusy = useShellSelector(selectPlrOnboardingBusy);
  const showSystemNotifications = Boolean(useShellSelector(selectFeatureKey('showSystemNotifications')));
  const keyboardShortcuts = Boolean(useShellSelector(selectFeatureKey('enableKeyboardShortcuts')));
  const doodle = Boolean(useShellSelector(selectFeatureKey('pageDoodleBackground')));
  const pageName = useCurrentPageName();

  // once: the about texts, the first load check, the in-app message hold
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again when a value it depends on changes, and the ref keeps it to one call.
    // The texts sent are thus those of the first run; a later version, year or author is not sent.
    if (started.current) return undefined;
    started.current = true;
    bridge
      .aboutInfo({
        version: t('about-version', { version }),
        copyright: t('about-copyright', { year, author }),
      })
      .catch((error: unknown) => windowLogger.warn('aboutInfo failed', error));
    return undefined;
  }, [bridge, t, version, year, author]);
  useAppLoadMonitor();
  useEffect(() => {
    // Runs on each store change and passes the value on even when it is the same as before, so the
    // target has to put up with repeats. The first call below is needed because a subscription
    // reports later changes only.
    const hold = () => inAppMessages?.setInAppMessagesHeld(!selectInAppMessagesAllowed(store.getState()));
    hold();
    return store.subscribe(hold);
  }, [store]);

  // the window is ready once its start-up data are complete; the record takes nothing after that
  const signalled = useRef(false);
  useEffect(() => {
    if (appData.status !== 'completed' || signalled.current) return;
    // Set before the call and not after its success, so a failed signal is logged and not tried
    // again.
    signalled.current = true;
    windowLogger.debug('UI is ready');
    bridge.signalWindowReady().catch((error: unknown) => windowLogger.warn('signalWindowReady failed', error));
  }, [appData, bridge]);

  // a pending offer comes up only over a bare content page of the app mode
  const pendingOffer = useShellSelector((state) => selectPendingOfferDialog(state));
  // For example, 'offers' always counts as content, 'manage' only while its slice mode is
  // 'content', and a page name without an entry in the table does not.
  const contentMode = useShellSelector((state) => isCurrentPageInContentMode(pageName, state));
  useEffect(() => {
    // Each part of this condition is also a dependency, so an offer that arrives while a dialog is
    // open is not lost: the effect runs again when the overlay returns to 'hidden' and shows the
    // offer if it is still pending.
    if (pendingOffer && mode === 'app' && overlayMode === 'hidden' && contentMode) {
      dispatch(showExternalOfferDialog(pendingOffer));
    }
  }, [pendingOffer, mode, overlayMode, contentMode, dispatch]);

  useDeepLink(mode);

  // Read while rendering, with no subscription, so a header registered after the mount appears
  // only when something else makes the root render again.
  const Header = appHeader();
  const email = useShellSelector(selectAuthEmail);
  const installUpdate = (update: AppUpdateRecord) => {
    windowLogger.debug('Install app update', { version: update.version, userFacingVersion: update.userFacingVersion });
    const request = {
      update,
      notification: {
        title: t('app-startUpdate-title'),
        body: t('app-startUpdate-body', { version: update.userFacingVersion }),
      },
    };
    bridge.installAppUpdate(request).catch((error: unknown) => windowLogger.warn('installAppUpdate failed', error));
  };

  // Ordinary dialogs wait for a sign-in and for start-up data that have ended, and an error counts
  // as ended. Signed in with the data 'in-progress' and the overlay mode 'video', there is no
  // layer; at 'completed' or 'error' there may be one. A required upgrade or a question of the
  // main process needs neither.
  const signedIn = authState === 'authorized';
  const dataSettled = appData.status === 'completed' || appData.status === 'error';
  // a question of the main process (damaged user data, say) is drawn whatever the mode: it may
  // concern the sign-in itself
  const hostPresent = upgradeRequired || (signedIn && dataSettled) || overlayMode === 'extended-message-box';
  // an empty layer would lie over the screen beneath and take its clicks (the onboarding, say)
  const overlayDrawn = drawnInAppMode(overlayMode, mode);
  // This leaves loading, onboarding and app as the modes the screen may cover. While the install
  // is busy, 'app' shows it and 'auth' does not, and a required upgrade keeps it away in every
  // mode.
  const installScreen = installBusy && !['eula', 'error', 'auth'].includes(mode) && !upgradeRequired;

  // Parts inside a Fade leave gradually, while those behind a plain condition go at once. The
  // dialog layer has both: a closed dialog fades, but when hostPresent turns false the layer is
  // removed without a fade. While offline the layer is shown even with no dialog, provided
  // hostPresent holds.
  return (
    <div
      className={['app-root-content', online ? undefined : 'offline'].filter(Boolean).join(' ')}
      data-testid="app-root-content"
      data-mode={mode}
      style={doodle ? { backgroundImage: `url("${imageSrc('page-doodle-pattern.svg')}")` } : undefined}
    >
      <SystemNotifications enabled={showSystemNotifications} />
      {Header && (
        <Header
          email={email}
          menuDisabled={(hostPresent && overlayMode !== 'hidden') || !online || mode === 'eula'}
          ready={!isOperationInProgress(appData.status)}
          installUpdate={installUpdate}
        />
      )}
      {panelModes.map((panel) => (
        <Fade
          key={panel}
          show={mode === panel}
          className={`app-panel app-panel-${panel}`}
          testId={`app-panel-${panel}`}
        >
          {panelFor(panel, launchIssue)}
        </Fade>
      ))}
      {hostPresent && (
        <Fade
          show={overlayDrawn || !online}
          className="overlay-layer"
          testId="overlay-layer"
          // a dialog kept back for another app mode stays stored until that mode allows it
          onExited={() => overlayDrawn && dispatch(setOverlayMode('hidden'))}
        >
          <OverlayHost />
        </Fade>
      )}
      <Fade show={installScreen} className="install-loading-layer">
        <LoadingScreen title={t('loadingScreen-installTitle')} message={t('loadingScreen-installMessage')} />
      </Fade>
      {signedIn && <GuardOverlay />}
      {!online && <OfflineScreen />}
      {keyboardShortcuts && !upgradeRequired && <KeyboardShortcutHandler />}
    </div>
  );
}

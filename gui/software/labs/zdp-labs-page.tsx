// gui/software/labs/ — the Labs page and its view.
import './zdp-labs-page.css';
import { useEffect, useRef, useState } from 'react';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectWindowCovered } from '../../shell/app-meta/app-meta-selectors.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge, type ShellBridge } from '../../shell/bridge/page-bridge.js';
import { Fade } from '../../shell/chrome/fade.js';
import { LandingPage } from '../../shell/chrome/landing-page.js';
import { FullPageContent, Page, PageBody } from '../../shell/chrome/page.js';
import { Spinner } from '../../shell/chrome/spinner.js';
import { featureKeyOf, selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import type { RootState } from '../../shell/store/create-store.js';
import { installZdpLabsDeps } from '../apps-slice.js';
import { selectIsZdpLabsUser, selectZdpLabsOnboardingMode } from '../apps-selectors.js';
import { isBusyInstallState } from '../gui-states.js';
import { storeBaseUrl } from '../software-links.js';

/**
 * These are matched against a record's name field, not against the keys of the app maps.
 */
const labsApps = ['OV_Labs', 'OV_Services'];

/** The Labs apps install or update (or their install is being asked for). */
export const selectLabsUpdating = (state: RootState): boolean =>
  state.apps.zdpLabsDepsInstallPending ||
  labsApps.some((name) => {
    // The user's own record wins, and the general list is searched only when userApps has no app
    // of that name. An app found in neither place counts as not busy, so an absent record alone
    // doesn't put the page into its updating state.
    const record =
      Object.values(state.apps.userApps).find((a) => a.name === name) ??
      Object.values(state.apps.apps).find((a) => a.name === name);
    return record !== undefined && isBusyInstallState(record.install_state);
  });

/**
 * Callers don't wait for the result: a failed call is logged as a warning and goes no further. The
 * reason is used only in the debug line, to tell apart the several effects and buttons that change
 * visibility.
 */
export function setZdpLabsViewVisible(bridge: ShellBridge, visible: boolean, reason: string): void {
  windowLogger.debug('zdp labs setVisible:', visible, reason);
  void callBridge(bridge.zdpLabsSetVisible(visible)).catch((error: unknown) =>
    windowLogger.warn('zdp labs setVisible failed', error),
  );
}

/**
 * Never rejects, so callers need only test the boolean. An answer other than exactly true, or a
 * failed call, comes back as false, which the page turns into its troubleshoot panel.
 */
export async function createZdpLabsView(bridge: ShellBridge): Promise<boolean> {
  try {
    return (await callBridge(bridge.zdpLabsCreate())) === true;
  } catch (error) {
    windowLogger.warn('Failed to create ZDP Labs view', error);
    return false;
  }
}

function ZdpLabsLanding() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const isLabsUser = useShellSelector(selectIsZdpLabsUser);
  // The selector builds a new string on each run, but equal strings compare equal, so it causes no
  // extra renders.
  const learnMore = useShellSelector((state) => `${storeBaseUrl(state)}blogs/ov/zdp-labs`);
  // The content mode is recorded before the install is requested. ZdpLabsPage also dispatches the
  // install from an effect once the mode reads content, so installZdpLabsDeps has to cope with
  // being asked twice.
  const start = async () => {
    await dispatch(recordOnboardingMode({ type: 'zdp-labs', mode: 'content' }));
    await dispatch(installZdpLabsDeps());
  };
  return (
    <div className="software-landing zdp-labs-landing" data-testid="zdp-labs-landing">
      <LandingPage
        splash="zdp_labs_onboarding_screen.webp"
        title={t('zdp-labs-landing-getStarted-title')}
        learnMoreText={t('zdp-labs-landing-learnMore-button')}
        learnMoreUrl={learnMore}
        actionText={isLabsUser ? t('zdp-labs-landing-getStarted-button') : ''}
        actionTestId="zdp-labs-landing-get-started-button"
        action={() => void start()}
      />
    </div>
  );
}

/**
 * Shown when the view couldn't be created. Retry passes force, unlike the other two requests for
 * the install; once the install shows as busy, the page's effect clears the unavailable flag and
 * this panel gives way to the spinner.
 */
function ZdpLabsTroubleshoot() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  return (
    <PageBody type="message">
      <FullPageContent>
        <div className="zdp-labs-message">
          <h2 data-testid="zdp-labs-troubleshoot-title">{t('zdp-labs-troubleshoot-title')}</h2>
          <p>{t('zdp-labs-troubleshoot-text')}</p>
          <Button
            className="software-row-action"
            testId="zdp-labs-troubleshoot-retry-button"
            onClick={() => void dispatch(installZdpLabsDeps({ force: true }))}
          >
            {t('zdp-labs-troubleshoot-retry-button')}
          </Button>
        </div>
      </FullPageContent>
    </PageBody>
  );
}

/**
 * The Labs application in a child view over the page's area: it is made once its apps are
 * installed, hidden while they update and reloaded after, and replaced by a still picture while
 * something is drawn over the window (the view would otherwise cover it).
 */
export function ZdpLabsPage() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const mode = useShellSelector(selectZdpLabsOnboardingMode);
  const updating = useShellSelector(selectLabsUpdating);
  const covered = useShellSelector(selectWindowCovered);
  const keys = useShellSelector(selectFeatureKeys);
  // Only a key value of exactly true selects the separate window; an unset key means the view lies
  // over the page.
  const externalWindow = featureKeyOf(keys, 'zdpLabsExternalWindow') === true;
  const [unavailable, setUnavailable] = useState(false);
  const [snapshot, setSnapshot] = useState<string | undefined>(undefined);
  // Holds the value of updating from the last effect run. It starts with the current value, so
  // mounting the page while nothing updates doesn't look like an update that has just ended.
  const wasUpdating = useRef(updating);
  const content = mode === 'content';

  useEffect(() => {
    // Runs on mounting in content mode as well as on switching to it, so the dependencies are
    // requested at each entry to the content.
    if (content) void dispatch(installZdpLabsDeps());
  }, [content, dispatch]);

  // a mode other than content has no view: the store closes it (labsViewCloser)

  useEffect(() => {
    // Reloads only on the change from true to false. With updating going false, true, false, the
    // one reload happens at the last step.
    if (wasUpdating.current && !updating) {
      windowLogger.info('reloading ZDP Labs after dependencies update');
      void callBridge(bridge.zdpLabsReload()).catch((error: unknown) =>
        windowLogger.warn('Failed to reload ZDP Labs', error),
      );
    }
    // Must come after the comparison above; written earlier, it would overwrite the previous value
    // and the end of an update would never be noticed.
    wasUpdating.current = updating;
  }, [updating, bridge]);

  // A view in a window of its own doesn't cover this one, so it needs no picture in its place.
  const snapshotWanted = covered && !externalWindow;
  useEffect(() => {
    if (!snapshotWanted) {
      setZdpLabsViewVisible(bridge, true, 'useEffect not snapshot allowed');
      setSnapshot(undefined);
      return undefined;
    }
    // Cleared by the cleanup, so a snapshot that arrives after the cover has gone is dropped
    // instead of hiding a view that should be visible again.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void callBridge(bridge.zdpLabsCaptureSnapshot())
      .then((answer) => {
        // Without a picture the view is left as it is, because hiding it would leave nothing in
        // its place. A failed capture ends the same way.
        if (!live || !answer?.snapshot) return;
        setSnapshot(answer.snapshot);
        // the picture is drawn first, so the view goes without a flash of the page behind it
        timer = setTimeout(() => setZdpLabsViewVisible(bridge, false, 'useEffect show snapshot image'), 50);
      })
      .catch(() => undefined);
    // React runs this before the effect's next run. If the cover goes away within the 50 ms wait,
    // the pending hide is cancelled and can't land after the call that shows the view again.
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [snapshotWanted, bridge]);

  useEffect(() => {
    // a window of its own is made on entering the content too, and its Open button shows it again
    if (updating || !content) {
      // Forgets an earlier failure, so the troubleshoot panel doesn't come back when the update
      // ends unless the new attempt to create the view fails too.
      setUnavailable(false);
      setZdpLabsViewVisible(bridge, !updating, 'useEffect is updating');
      return undefined;
    }
    // Belongs to this run of the effect alone. If an update starts or the page closes before the
    // creation answers, the late answer neither changes state nor shows the view.
    let current = true;
    void createZdpLabsView(bridge).then((created) => {
      if (!current) return;
      setUnavailable(!created);
      if (created) setZdpLabsViewVisible(bridge, true, 'useEffect not updating');
    });
    // Runs when an update starts, the mode leaves content or the page unmounts. The view is drawn
    // over the page's area, so it has to be hidden explicitly when the page goes.
    return () => {
      current = false;
      setZdpLabsViewVisible(bridge, false, 'useEffect cleanup');
    };
  }, [updating, content, bridge]);

  // Serves both the external window's Open button and the reopen button under the view. It asks
  // for creation before showing, so it also works after the Labs app has closed itself.
  const openExternal = async () => {
    if (await createZdpLabsView(bridge)) setZdpLabsViewVisible(bridge, true, 'onClick open ZDP Labs button');
    else setUnavailable(true);
  };
  // Traced: in content mode the update ends, createZdpLabsView gives false, unavailable becomes
  // true and the panel shows. An update hides it at once, even before the effect has reset the
  // flag.
  const troubleshoot = content && !updating && unavailable;
  // Exactly one of the three Fade blocks is shown at a time: the landing outside content mode, and
  // within it either the troubleshoot panel or the card.
  return (
    <Page testId="page-zdp-labs" className="zdp-labs-page">
      <Fade show={!content} className="zdp-labs-mode">
        <ZdpLabsLanding />
      </Fade>
      <Fade show={troubleshoot} className="zdp-labs-mode">
        <ZdpLabsTroubleshoot />
      </Fade>
      <Fade show={content && !troubleshoot} className="zdp-labs-mode">
        <div className="zdp-labs-card" data-testid="zdp-labs-card">
          {externalWindow && !updating && (
            <Button className="software-row-action" testId="open-zdp-labs" onClick={() => void openExternal()}>
              {t('zdp-labs-page-open-button')}
            </Button>
          )}
          {updating && (
            <div className="zdp-labs-message" data-testid="zdp-labs-updating">
              <Spinner type="dark" />
              <p>{t('zdp-labs-page-updating-dependencies-text')}</p>
            </div>
          )}
          {!externalWindow && !updating && (
            // lies under the view; seen only once the Labs app closed itself
            <div className="zdp-labs-message" data-testid="zdp-labs-closed">
              <h2>{t('nav-zdpLabs')}</h2>
              <Button className="software-row-action" testId="reopen-zdp-labs" onClick={() => void openExternal()}>
                {t('zdp-labs-page-open-button')}
              </Button>
            </div>
          )}
          {snapshotWanted && snapshot && (
            <img
              className="zdp-labs-snapshot"
              data-testid="zdp-labs-page-snapshot-image"
              src={snapshot}
              alt={t('zdp-labs-page-snapshot-image-alt')}
            />
          )}
        </div>
      </Fade>
    </Page>
  );
}

/*
 * Shows the signed-in account's button and the panel it opens, and asks the helper for earlier
 * versions of the program as the panel opens. A click on the button runs the toggle, which opens
 * the panel and then starts the gathering. The versions do not come back through that request:
 * they arrive as a change of the update list in the store, which ends the wait and fills the list.
 * Whether the panel is open is kept both locally and in appMeta, so one function writes the two
 * together. Failed bridge calls are logged, and a failed analytics change is also set back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { selectCatalogueApps } from '../../software/apps-selectors.js';
import { privacyPolicyArticleUrl } from '../../software/software-links.js';
import { setMainMenuVisible } from '../app-meta/app-meta-slice.js';
import {
  selectAppName,
  selectAppUpdates,
  selectIsDev,
  selectIsPrereleaseBuild,
  selectShellVersion,
  selectUserFacingVersion,
} from '../app-meta/app-meta-selectors.js';
import type { AppUpdateRecord } from '../app-meta/app-meta-state.js';
import { selectProductAnalyticsEnabled, setAnalyticsEnabled } from '../app-meta/product-analytics-slice.js';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { featureKeyOf, selectFeatureKeys } from '../feature-keys/feature-keys-slice.js';
import { guardSignOut } from '../guard/guard-requests.js';
import { useTranslate } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { joinClassNames } from '../kit/class-names.js';
import { MaskIcon } from '../kit/mask-icon.js';
import { windowLogger } from '../logger/window-logger.js';
import { selectAuthState } from './auth-slice.js';
import { logout } from './auth-thunks.js';

const fadeMs = 150;
/** How long the menu waits for gathered versions to reach the mirror before it says none came. */
export const gatherWaitMs = 30_000;
/**
 * Compared exactly with the app names in the catalogue. If no entry matches, gathering returns
 * before it posts anything.
 */
const ownAppName = 'Pelorin';
const log = windowLogger.scoped('account-menu');

/**
 * 'idle' covers both never asked and versions that have arrived; 'failed' stays until the next
 * request starts.
 */
type Gathering = 'idle' | 'gathering' | 'failed';

/**
 * Asks the helper once for the program's earlier versions. The request ends when versions reach
 * the update list, when the post is refused, or after a bounded wait: never a status for ever.
 */
function useGatherPreviousVersions(): { gathering: Gathering; gather: () => void } {
  const bridge = useBridge();
  const store = useShellStore();
  const updates = useShellSelector(selectAppUpdates);
  const [gathering, setGathering] = useState<Gathering>('idle');
  // Whether a request is out, kept as a ref beside the state: a second call sees the new value at
  // once, without waiting for a render.
  const out = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The one way a request ends. It frees the ref for the next request and drops the timer, so a
  // wait that ended with versions cannot later turn into 'failed'. The empty dependency list keeps
  // the function the same between renders, so the effect below runs for new updates and not after
  // each render.
  const end = useCallback((result: Gathering) => {
    out.current = false;
    clearTimeout(timer.current);
    timer.current = undefined;
    setGathering(result);
  }, []);
  // A filled list ends a wait only if a request is out; a list that changes for another reason
  // leaves the state alone.
  useEffect(() => {
    if (updates.length > 0 && out.current) end('idle');
  }, [updates, end]);
  // On unmount the pending timer is dropped, or it would later log a warning for a menu that is
  // gone. The ref is read at cleanup, so the latest timer is the one cleared.
  useEffect(() => () => clearTimeout(timer.current), []);
  const gather = () => {
    const state = store.getState();
    const own = selectCatalogueApps(state).find((app) => app.name === ownAppName);
    if (!own) return;
    // Reopening the menu calls this again, so a request still out is left to finish and its timer
    // is not restarted.
    if (out.current) {
      log.debug('gathering previous versions in progress');
      return;
    }
    // Written as a negated comparison, so undefined and NaN stop here just as 0 does. A list that
    // already has entries is not asked for again.
    if (!(state.appMeta.recentVersionsCount > 0) || state.appMeta.updates.length > 0) return;
    out.current = true;
    setGathering('gathering');
    const command = 'gather_previous_versions';
    // The timer starts before the post, so the bound of 30 seconds also covers a post that is
    // never answered. An accepted post does not stop it; versions in the store do.
    timer.current = setTimeout(() => {
      log.warn('no previous versions arrived in time');
      end('failed');
    }, gatherWaitMs);
    // The path carries the app's id, or its name where the id is null or undefined: id 'pelorin'
    // gives 'pelorin/gather_previous_versions'.
    callBridge(bridge.postToAuthClient('AllApps', `${String(own.id ?? own.name)}/${command}`, {}, command)).catch(
      (error: unknown) => {
        log.warn('gathering previous versions failed', error);
        // A refusal that comes after versions have already ended the wait is logged but does not
        // turn the result into a failure.
        if (out.current) end('failed');
      },
    );
  };
  return { gathering, gather };
}

/** The offered versions grouped by release branch, groups in order of first appearance. */
export function groupUpdatesByBranch(updates: readonly AppUpdateRecord[]): [string, AppUpdateRecord[]][] {
  const groups = new Map<string, AppUpdateRecord[]>();
  for (const update of updates) {
    // Uses || and not ??, so an empty branch name falls under 'nightly' as a missing one does.
    const branch = update.planBranch || 'nightly';
    if (!groups.has(branch)) groups.set(branch, []);
    groups.get(branch)!.push(update);
  }
  // A Map yields its keys in insertion order. Updates with branches release, none, release give
  // release with the first and third, then nightly with the second.
  return [...groups.entries()];
}

export interface AccountMenuProps {
  email?: string;
  /**
   * Stops the button from opening or closing the panel; a click outside or Escape still closes one
   * that is open.
   */
  disabled: boolean;
  installAppUpdate: (update: AppUpdateRecord) => void;
}

/** The signed-in account, sign-out, the analytics switch, feedback, updates and the program's version. */
export function AccountMenu({ email, disabled, installAppUpdate }: AccountMenuProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const authState = useShellSelector(selectAuthState);
  const analytics = useShellSelector(selectProductAnalyticsEnabled);
  const keys = useShellSelector(selectFeatureKeys);
  const name = useShellSelector(selectAppName);
  const version = useShellSelector(selectUserFacingVersion);
  const prerelease = useShellSelector(selectIsPrereleaseBuild);
  const isDev = useShellSelector(selectIsDev);
  const shellVersion = useShellSelector(selectShellVersion);
  const updates = useShellSelector(selectAppUpdates);
  const { gathering, gather } = useGatherPreviousVersions();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  // On unless the key is exactly false, so a missing key shows the feedback section. The two flags
  // below work the other way and need exactly true.
  const feedback = featureKeyOf(keys, 'feedbackOverlay') !== false;
  // A missing key counts as 0. Text that is no number becomes NaN, which fails the > 0 tests and
  // hides the list as 0 does.
  const recentVersions = Number(featureKeyOf(keys, 'recentAppVersions') ?? 0);
  const allowTrigger = featureKeyOf(keys, 'allowTriggerUpdate') === true;
  const devUpdates = featureKeyOf(keys, 'showAppUpdatesInDevMode') === true;

  // Writes the store's copy and the local state together; calling setOpen alone would leave
  // appMeta.mainMenuVisible behind. Its stable identity keeps the effect below from renewing its
  // listeners on each render.
  const show = useCallback(
    (next: boolean) => {
      dispatch(setMainMenuVisible(next));
      setOpen(next);
    },
    [dispatch],
  );
  useEffect(() => {
    if (!open) return undefined;
    const outside = (event: MouseEvent) => {
      // The path is fixed when the event is dispatched, so a click on an element that a re-render
      // has since removed still counts as inside.
      if (root.current && !event.composedPath().includes(root.current)) show(false);
    };
    const escape = (event: KeyboardEvent) => event.key === 'Escape' && show(false);
    document.addEventListener('click', outside);
    document.addEventListener('keyup', escape);
    return () => {
      document.removeEventListener('click', outside);
      document.removeEventListener('keyup', escape);
    };
  }, [open, show]);

  // This return has to stay below the hooks, which must run in the same order on each render, with
  // or without an e-mail.
  if (!email) return null;

  const toggle = () => {
    if (disabled) return;
    if (open) return show(false);
    show(true);
    gather();
  };
  const signOut = async () => {
    // The guard comes before the sign-out. A falsy answer means it has put up its own overlay, for
    // example for a running firmware update, and the account must stay signed in.
    if (!dispatch(guardSignOut())) {
      log.debug('open notification overlay');
      return;
    }
    try {
      // unwrap turns a rejected thunk into a throw; without it the dispatch would resolve either
      // way and the menu would close on a failure too.
      await dispatch(logout()).unwrap();
    } catch {
      return; // the sign-out reported its failure; the menu stays open
    }
    show(false);
    // Reached only after a completed sign-out and not waited for; a failure here is logged and
    // does not undo the sign-out.
    bridge.zdpLabsDestroy().catch((error: unknown) => log.warn('Failed to destroy ZDP Labs', error));
  };
  const switchAnalytics = () => {
    const next = !analytics;
    dispatch(setAnalyticsEnabled(next));
    callBridge(bridge.setProductAnalyticsEnabled(next)).catch((error: unknown) => {
      log.warn('Failed to update product analytics setting', error);
      // Puts back the value from before the click: with analytics on, next is false and a refusal
      // dispatches true again. callBridge also rejects when the bridge resolves to an error
      // answer, which the bare call would not.
      dispatch(setAnalyticsEnabled(!next));
    });
  };
  // Builds a click handler that closes the panel before it acts. For an install the handler is
  // built and called at once, because the version is known only at the click.
  const closeAnd = (action: () => void) => () => {
    show(false);
    action();
  };

  return (
    <div className="account-menu" ref={root}>
      {authState === 'authorized' && (
        <button
          type="button"
          className={joinClassNames('account-menu-button', { if: open, then: 'open' })}
          data-testid="main-menu-button"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={(event) => {
            // Keeps this click from the document's listeners, so the toggle alone decides what the
            // button does.
            event.stopPropagation();
            toggle();
          }}
        >
          <span className="account-avatar" aria-hidden="true">
            <MaskIcon name="nav/account.svg" className="account-avatar-icon" />
          </span>
          <span className="account-email">{email}</span>
          <MaskIcon name="nav/chevron-down.svg" className="account-chevron" />
        </button>
      )}
      {open && (
        <div
          className="account-menu-panel"
          // a panel of sections with a switch and links, not a list of menu items
          role="dialog"
          aria-label={t('menu-account')}
          data-testid="main-menu"
          style={{ animation: `fade-in ${fadeMs}ms` }}
        >
          <section className="account-menu-section">
            <h4>{t('menu-account')}</h4>
            <div className="account-menu-email">{email}</div>
            <Button
              testId="menu-logout"
              className="account-menu-link"
              onClick={() => void signOut()}
              content={t('menu-logout')}
            />
          </section>
          <section className="account-menu-section">
            <div className="account-menu-row">
              <h4 id="share-analytics-label">{t('menu-shareAnalytics')}</h4>
              <button
                type="button"
                role="switch"
                id="share-analytics"
                aria-labelledby="share-analytics-label"
                aria-checked={analytics}
                className={joinClassNames('switch', { if: analytics, then: 'on' })}
                data-testid="share-analytics-toggle"
                onClick={switchAnalytics}
              >
                <span className="switch-knob" />
              </button>
            </div>
            <p className="account-menu-note">{t('menu-shareAnalytics-description')}</p>
            <Button
              testId="menu-privacy-policy"
              className="account-menu-link"
              onClick={() => openUrl(privacyPolicyArticleUrl())}
              content={t('menu-privacyPolicy')}
            />
          </section>
          {feedback && (
            <section className="account-menu-section">
              <Button
                testId="main-menu-send-feedback"
                className="account-menu-link account-menu-feedback"
                onClick={closeAnd(() =>
                  bridge.openFeedbackWindow().catch((error: unknown) => log.warn('openFeedbackWindow failed', error)),
                )}
                content={
                  <>
                    <MaskIcon name="menu/feedback.svg" className="account-menu-icon" />
                    {t('menu-sendFeedback')}
                  </>
                }
              />
            </section>
          )}
          {(recentVersions > 0 || allowTrigger) && (
            <section className="account-menu-section" data-testid="menu-app-updates">
              <h4>{t('menu-appUpdates')}</h4>
              {allowTrigger && (
                <Button
                  testId="menu-check-for-updates"
                  className="account-menu-link"
                  onClick={closeAnd(() =>
                    bridge.checkForUpdates().catch((error: unknown) => log.warn('checkForUpdates failed', error)),
                  )}
                  content={t('menu-checkForUpdates')}
                />
              )}
              {recentVersions > 0 && (
                <RecentVersions
                  gathering={gathering}
                  devBlocked={isDev && !devUpdates}
                  updates={updates}
                  install={(update) => closeAnd(() => installAppUpdate(update))()}
                />
              )}
            </section>
          )}
          <footer className="account-menu-footer">
            <div>
              {name} v{version}
            </div>
            {prerelease && shellVersion && <div>{t('shell-version', { version: shellVersion })}</div>}
          </footer>
        </div>
      )}
    </div>
  );
}

/**
 * Chooses what stands in the updates section. Both statuses need an empty list, so versions that
 * arrive after the wait ran out are still listed although the state remains 'failed'.
 */
function RecentVersions({
  gathering,
  devBlocked,
  updates,
  install,
}: {
  gathering: Gathering;
  devBlocked: boolean;
  updates: readonly AppUpdateRecord[];
  install: (update: AppUpdateRecord) => void;
}) {
  const t = useTranslate();
  if (updates.length === 0 && gathering === 'gathering') {
    return (
      <p className="account-menu-note account-menu-status" data-testid="gathering-recent-versions">
        <span className="account-menu-spinner" aria-hidden="true" />
        {t('gatheringRecentVersions')}
      </p>
    );
  }
  if (updates.length === 0 && gathering === 'failed') {
    return (
      <p className="account-menu-note" data-testid="gathering-recent-versions-failed">
        {t('gatheringRecentVersions-failed')}
      </p>
    );
  }
  // Tested after the statuses, so a gathering in dev mode still shows its progress; otherwise this
  // note takes the list's place.
  if (devBlocked) return <p className="account-menu-note">App updates are not available in dev mode</p>;
  return (
    <>
      {groupUpdatesByBranch(updates).map(([branch, list]) => (
        <div key={branch} className="account-menu-branch">
          <h5>{branch}</h5>
          {list.map((update) => (
            <Button
              key={update.semver}
              testId={`menu-install-${update.userFacingVersion}`}
              className="account-menu-link"
              onClick={() => install(update)}
              content={update.userFacingVersion}
            />
          ))}
        </div>
      ))}
    </>
  );
}

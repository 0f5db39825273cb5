// gui/software/banner/ — the software page's status banner and its bulk actions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { CloseButton } from '../../shell/kit/icon-buttons.js';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { showManagePluginDialog } from '../../shell/overlay/overlay-thunks.js';
import { useCurrentPageName } from '../../shell/routes/routes-provider.js';
import { selectOsSupportsPluginInstall } from '../manage-selectors.js';
import { pluginsBannerActions } from '../plugins-banner-slice.js';
import { useSoftwareAction } from '../software-action-provider.js';
import { joinPath } from '../software-helpers.js';
import {
  BannerState,
  bannerWorkingStates,
  computeBannerState,
  isSystemPlugin,
  type BannerStateValue,
  type SoftwareRecord,
} from '../software-groups.js';
import { TileButtonIcon } from '../tiles/expand-collapse-button.js';
import { usePluginProgress } from '../tiles/plugin-progress.js';
import { showOsUnsupportedNotification } from '../tiles/plugin-tile.js';
import { runBannerAction } from './banner-action.js';
import type { BannerSoftwareLists } from './banner-software.js';
import {
  ExternalMessageBanner,
  messageText,
  useAppMessage,
  useCloseMessage,
  type AppMessage,
} from './message-banners.js';

/**
 * Working states are those in which installs or updates run; the others offer an action or
 * nothing. Several effects below use this to decide whether the published state may be replaced.
 */
const working = (state: BannerStateValue) => bannerWorkingStates.includes(state);

/** How long a bulk action's working state waits for its first install to show before the lists decide again. */
export const BULK_START_WAIT_MS = 30_000;
const ids = (records: readonly SoftwareRecord[]) => records.map((r) => r.id);

/** Sums up what the page's software needs and offers the one bulk action for it. */
export function PluginStatusBanner({
  bannerPlugins,
  syncing,
}: {
  /**
   * The effects and the request callback depend on this object's identity, so pass a memoized
   * value that changes when the software does.
   */
  bannerPlugins: BannerSoftwareLists;
  /**
   * Disables the action buttons while true; the banner's state keeps following the lists
   * meanwhile.
   */
  syncing: boolean;
}) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const controller = useSoftwareAction();
  const pageName = useCurrentPageName();
  // The banner reads back the state it publishes through `report`. Each new state is therefore
  // worked out from the previous one, which is how the banner knows that an action was under way.
  const groupAction = useShellSelector((s) => s.pluginsBanner.groupAction);
  const toInstallList = useShellSelector((s) => s.pluginsBanner.toInstallList);
  const prompt = useShellSelector((s) => s.pluginsBanner.contentLocationPrompt);
  const batch = useShellSelector((s) => s.pluginsBanner.batch);
  const failure = useShellSelector((s) => s.pluginsBanner.failure);
  const osSupported = useShellSelector(selectOsSupportsPluginInstall);
  // Chooses between the single Obtain All request and the classic per-state buttons. The tarvik
  // page has a key of its own, and a key that is not exactly true counts as off.
  const smart = useShellSelector(
    (s) => featureKeyOf(s.featureKeys, pageName === 'tarvik' ? 'showTarvikStudioTile' : 'enableSmartInstall') === true,
  );
  const showSystemCount = useShellSelector(
    (s) => featureKeyOf(s.featureKeys, 'enableShowInstallingSystemPlugins') !== true,
  );
  const messagesOff = useShellSelector((s) => featureKeyOf(s.featureKeys, 'disableExternalMessage') === true);
  const pluginMessage = useAppMessage('plugin');
  const closeMessage = useCloseMessage();
  // True from the start of a request until it ends, whether it succeeds or throws. Meanwhile the
  // state is not recomputed from lists that do not yet show the action's result.
  const [inFlight, setInFlight] = useState(false);
  // Set through `runBannerAction` once a bulk action is made; it bridges the gap between the
  // accepted request and the first install seen in the lists.
  const [pending, setPending] = useState(false);
  const last = useRef<string>('');
  const { plugins, apps } = bannerPlugins;
  const state = groupAction.bannerState;

  const report = useCallback(
    (context: string, next: BannerStateValue, count: number) => {
      // The key stops the same report from being dispatched twice in a row. Without it, effects
      // that rerun on new list objects would write the same values to the store again and again.
      // The context is part of the key, so the same state from the other effect still goes
      // through.
      const key = `${context}|${next}|${count}`;
      if (key === last.current) return;
      last.current = key;
      dispatch(
        pluginsBannerActions.setPluginsGroupAction({
          context,
          groupAction: { bannerState: next, pluginsCount: count },
        }),
      );
    },
    [dispatch],
  );

  // System and user installs are followed separately: only while system plug-ins are being updated
  // does the progress come from the system list.
  const installingList =
    state === BannerState.UpdatingSystemPlugins ? plugins.system.installing : plugins.user.installing;
  // Installs that did not come from a bulk action are left out. With 'eq' and 'comp' installing
  // and only 'eq' in toInstallList, the tracked ids are just 'eq'.
  const trackedIds = useMemo(
    () => ids(installingList).filter((id) => toInstallList.includes(id)),
    [installingList, toInstallList],
  );
  const progressMap = usePluginProgress(trackedIds);
  // Keeps the last known percentage across renders, so the bar does not fall back to zero when the
  // tracked plug-ins have no progress entry for a moment.
  const shown = useRef(0);
  const firstTracked = trackedIds.find((id) => progressMap.has(id));
  if (firstTracked !== undefined) shown.current = progressMap.get(firstTracked) ?? shown.current;
  const actionable = [...plugins.user.install, ...plugins.user.update, ...plugins.system.update];
  const actionableApps = [...apps.install, ...apps.update];
  // plug-ins and apps alike: the helper answers "busy" for either while it works on it
  const anyBusy = [...actionable, ...actionableApps].some((r) => r.is_busy === true);
  // True when something can still be asked for: an item to install or update that is neither
  // active in the batch nor busy. If 'eq' is active and 'comp' has just appeared, 'comp' makes it
  // true.
  const freshItem = [...actionable, ...actionableApps].some(
    (r) => batch.items[String(r.id)] !== 'active' && r.is_busy !== true,
  );
  // a bulk action just made waits for the plug-ins it posted to leave the lists of things to do;
  // one that posted none (only apps started, say) waits for nothing, and no wait outlasts its bound
  const awaitingStart = pending && toInstallList.some((id) => actionable.some((record) => String(record.id) === id));
  // The cleanup cancels the timer when `pending` clears or the banner unmounts, so an old bound
  // cannot cut short the wait of a later action.
  useEffect(() => {
    if (!pending) return;
    const bound = setTimeout(() => setPending(false), BULK_START_WAIT_MS);
    return () => clearTimeout(bound);
  }, [pending]);

  // progress: while working and something is tracked, the published state follows it
  useEffect(() => {
    if (!working(state) || trackedIds.length === 0) return;
    // The first tracked install ends the wait. From here `trackedIds` holds the working state
    // instead of `pending`.
    if (pending) setPending(false);
    report('updateInstallingList', state, trackedIds.length);
  }, [state, trackedIds, pending, report]);

  // state: recomputed from the lists unless a bulk action's installs are being followed
  useEffect(() => {
    if (inFlight) return;
    // a classic bulk action's working state lasts while its installs are followed; with Obtain All,
    // software that joins the lists meanwhile (not in the batch, not busy) is offered at once
    const holdWhileTracked = !smart || state === BannerState.UpdatingSystemPlugins || !freshItem;
    if (working(state) && trackedIds.length > 0 && holdWhileTracked) return;
    // The posted plug-ins may still be listed as installable right after the request. Recomputing
    // now would put the download button back for a moment.
    if (awaitingStart && working(state)) return;
    const computed = computeBannerState(bannerPlugins);
    let next = computed.state;
    // The lists offer nothing to do, yet some plug-ins are not finished and an action was showing,
    // so the banner moves on to a working state instead of collapsing.
    if (next === BannerState.None && plugins.notInstalled.length > 0 && state !== BannerState.None) {
      const notInstalled = plugins.notInstalled;
      if (
        (state === BannerState.UpdateAllSubPlugins || state === BannerState.UpdatingSystemPlugins) &&
        notInstalled.some((r) => !isSystemPlugin(r))
      ) {
        // User plug-ins are still outstanding after a system update. If all of them are on disk
        // already this is shown as updating; one that is not makes it installing.
        next = notInstalled.every((r) => isSystemPlugin(r) || r.is_installed_on_disk === true)
          ? BannerState.UpdatingUserPlugins
          : BannerState.InstallingUserPlugins;
      } else {
        // Relies on the numbering of BannerState: an action state must be directly followed by its
        // working state, so that adding one leads from offering to running, as from 5 to 6.
        // Renumbering or inserting states breaks this.
        next = working(state) ? state : ((state + 1) as BannerStateValue);
      }
    }
    const anyActive = Object.values(batch.items).includes('active');
    // The list of requested ids is dropped only when nothing works, is busy or is active in the
    // batch. Cleared earlier, running installs would lose their tracking and the system row its
    // total.
    if (!working(next) && !anyBusy && !anyActive && toInstallList.length > 0)
      dispatch(pluginsBannerActions.setToInstallList([]));
    report('useEffect', next, computed.actionableItems);
  }, [
    bannerPlugins,
    state,
    inFlight,
    awaitingStart,
    freshItem,
    smart,
    trackedIds,
    anyBusy,
    toInstallList,
    plugins.notInstalled,
    dispatch,
    report,
  ]);

  const request = useCallback(
    async (answer?: 'apply' | 'skip') => {
      const actionStates: BannerStateValue[] = [
        BannerState.UpdateAllSubPlugins,
        BannerState.UpdateAllPlugins,
        BannerState.InstallAllPlugins,
      ];
      // Classic requests are valid in the three states that offer a button. With smart installs
      // the check is skipped, since Obtain All may also be repeated or retried while the banner
      // shows another state.
      if (!smart && !actionStates.includes(state)) {
        windowLogger.warn(`the banner is in a wrong state to make a request ${state}, skipping`);
        return;
      }
      setInFlight(true);
      try {
        await runBannerAction(
          {
            state,
            lists: bannerPlugins,
            smart,
            osSupported,
            dispatch,
            post: (client, path, data) => controller.services.post(client, path, data),
            handleAppClick: (app: AppRecord, req) => controller.handleAppClick(app, req),
            username: () => String(controller.services.clients().cloud.getProperty('username') ?? ''),
            // Anything but an exact true from the bridge counts as unchanged, so the
            // content-location question is not raised on an unclear answer.
            wasContentLocationChanged: async (user) =>
              (await callBridge(bridge.wasContentLocationChanged(user))) === true,
            // Opens the dialog without waiting for it. The answer comes back through
            // `contentLocationPrompt` in the store, and the prompt effect then calls `request`
            // again with it.
            showContentLocationDialog: () =>
              void dispatch(
                showManagePluginDialog({ mode: 'manage-select-default-drive', payload: { context: 'install_all' } }),
              ),
            notifyOsUnsupported: () => showOsUnsupportedNotification(t),
            // Not awaited: a failed sync is logged and does not turn the bulk action itself into a
            // failure.
            resync: (client, context) =>
              void controller.services
                .post(client, 'sync', { context })
                .catch((error: unknown) => windowLogger.error(`'sync' command error for client ${client}`, error)),
            setPending,
            report,
            log: windowLogger,
          },
          answer,
        );
      } finally {
        setInFlight(false);
      }
    },
    [smart, state, bannerPlugins, osSupported, dispatch, controller, bridge, t, report],
  );

  // the content-drive dialog answered the waiting Install All
  useEffect(() => {
    if (prompt !== 'apply' && prompt !== 'skip') return;
    // Cleared before the request starts. `request` changes identity with the state and the lists,
    // which reruns this effect, and an answer still in the store would then send the action again.
    dispatch(pluginsBannerActions.clearContentLocationPrompt());
    if (prompt === 'skip') dispatch(pluginsBannerActions.consumeTopUp());
    void request(prompt);
  }, [prompt, dispatch, request]);
  // An answer that is still waiting when the banner unmounts must not start an install the next
  // time it is shown.
  useEffect(() => () => void dispatch(pluginsBannerActions.clearContentLocationPrompt()), [dispatch]);

  // batch upkeep: items that are neither to act on nor installing have settled
  useEffect(() => {
    const live = new Set(
      [
        ...plugins.user.install,
        ...plugins.user.update,
        ...plugins.system.update,
        ...apps.install,
        ...apps.update,
        ...plugins.user.installing,
        ...plugins.system.installing,
        ...apps.installing,
      ].map((r) => String(r.id)),
    );
    // Dropping settled items changes `batch` and runs this effect once more; that run finds
    // nothing left to drop, so it ends there. An item that later returns to the lists counts as
    // new again.
    const settled = Object.keys(batch.items).filter((id) => !live.has(id));
    if (settled.length > 0) dispatch(pluginsBannerActions.dropSettledBatchItems(settled));
  }, [batch, plugins, apps, dispatch]);

  const expanded =
    ((plugins.notInstalled.length > 0 || apps.install.length > 0 || apps.update.length > 0) &&
      state !== BannerState.None) ||
    working(state) ||
    plugins.user.installing.length > 0 ||
    plugins.system.installing.length > 0 ||
    apps.installing.length > 0 ||
    failure !== null;

  // Zero takes the singular text too, since only counts above one use the plural.
  const count = (one: string, many: string, n: number) => t(n > 1 ? many : one, { count: n });
  const onTarvikPage = pageName === 'tarvik';
  // Away from the tarvik page Obtain All covers installs only, so updates there keep their classic
  // buttons even with smart installs on.
  const obtainMode =
    smart &&
    (onTarvikPage
      ? state === BannerState.InstallAllPlugins ||
        state === BannerState.UpdateAllPlugins ||
        state === BannerState.UpdateAllSubPlugins
      : state === BannerState.InstallAllPlugins);
  const actionableCount = actionable.length + actionableApps.length;
  const updateCount = plugins.user.update.length + plugins.system.update.length + apps.update.length;
  const installingIds = new Set(
    [...plugins.user.installing, ...plugins.system.installing, ...apps.installing].map((r) => String(r.id)),
  );
  const batchActive = [...installingIds].some((id) => batch.items[id] === 'active');
  // Running work locks the button unless something new can be requested. With 'eq' installing it
  // is locked; when 'comp' joins, it opens again.
  const obtainLocked = (anyBusy || batchActive) && !freshItem;
  // one automatic repeat per click of Obtain All, when new software shows up on the same page
  const topUpDue =
    batch.topUpPage === pageName &&
    obtainMode &&
    !inFlight &&
    !anyBusy &&
    !batchActive &&
    Object.keys(batch.items).length > 0 &&
    [...actionable, ...actionableApps].some((r) => batch.items[String(r.id)] === undefined);
  useEffect(() => {
    if (!topUpDue) return;
    // The repeat is used up before the request goes out. Otherwise further new software would make
    // it due again and the banner would keep posting without a click.
    dispatch(pluginsBannerActions.consumeTopUp());
    void request();
  }, [topUpDue, dispatch, request]);
  // Equal counts mean that system updates are all there is to do. Two system updates and one user
  // install give 3 against 2, so the ordinary count is shown instead of the red update notice.
  const onlySystemUpdates = plugins.system.update.length > 0 && actionableCount === plugins.system.update.length;
  const allUpdates = onTarvikPage && actionableCount > 0 && actionableCount === updateCount;
  const obtainRow = obtainMode
    ? onTarvikPage && onlySystemUpdates
      ? { text: t('manage-statusHeader-sysPluginsUpdateRequired'), label: t('manage-statusHeader-update'), red: true }
      : {
          text: allUpdates
            ? count(
                'manage-statusHeader-pluginsOneUpdateAvailable',
                'manage-statusHeader-pluginsUpdateAvailable',
                actionableCount,
              )
            : count(
                'manage-statusHeader-pluginsOneInstallAvailable',
                'manage-statusHeader-pluginsInstallAvailable',
                actionableCount,
              ),
          label: t(allUpdates ? 'manage-statusHeader-updateAll' : 'manage-statusHeader-downloadAll'),
          red: false,
        }
    : undefined;
  // the maker's plug-in message stands in for the count where there is something to download or update
  const message =
    !messagesOff &&
    pluginMessage !== undefined &&
    messageText(pluginMessage) !== undefined &&
    (state === BannerState.InstallAllPlugins || state === BannerState.UpdateAllPlugins)
      ? pluginMessage
      : undefined;
  // With a message the plain count is replaced; the close button passes the id as a string, the
  // form in which closed messages are stored.
  const withMessage = (text: string) =>
    message ? <ContentMessage message={message} close={() => closeMessage(String(message.message.id))} /> : text;
  const row = (() => {
    switch (state) {
      case BannerState.UpdatingUserPlugins:
        return { text: t('manage-statusHeader-pluginsUpdating'), working: true };
      case BannerState.InstallingUserPlugins:
        return { text: t('manage-statusHeader-pluginsInstalling'), working: true };
      case BannerState.UpdateAllSubPlugins:
        return {
          text: t('manage-statusHeader-sysPluginsUpdateRequired'),
          button: {
            testId: 'plugins-banner-update-subplugins-button',
            label: t('manage-statusHeader-update'),
            red: true,
          },
        };
      case BannerState.UpdateAllPlugins:
        return {
          text: withMessage(
            count(
              'manage-statusHeader-pluginsOneUpdateAvailable',
              'manage-statusHeader-pluginsUpdateAvailable',
              plugins.user.update.length + apps.update.length,
            ),
          ),
          button: { testId: 'plugins-banner-update-all-button', label: t('manage-statusHeader-updateAll') },
        };
      // Unlike the update case, the count is not wrapped in `withMessage`, so a message shows up
      // for installs only in the Obtain All row.
      case BannerState.InstallAllPlugins:
        return {
          text: count(
            'manage-statusHeader-pluginsOneInstallAvailable',
            'manage-statusHeader-pluginsInstallAvailable',
            plugins.user.install.length + apps.install.length,
          ),
          button: { testId: 'plugins-banner-download-all-button', label: t('manage-statusHeader-downloadAll') },
        };
      // Covers the idle state and also UpdatingSystemPlugins, which is drawn by a row of its own
      // with a counter and a cancel button.
      default:
        return undefined;
    }
  })();
  const systemRow = state === BannerState.UpdatingSystemPlugins;
  const n = toInstallList.length;
  // Position of the system plug-in being worked on, derived from how many remain. Of 3 requested,
  // 3 still installing gives 1 / 3 and 1 still installing gives 3 / 3; with none installing it is
  // 0.
  const i = plugins.system.installing.length === 0 ? 0 : n - plugins.system.installing.length + 1;
  // The length check is needed because `every` is true for an empty list, which would offer a
  // cancel button with nothing to cancel.
  const cancellable =
    plugins.system.installing.length > 0 && plugins.system.installing.every((r) => r.can_cancel_install === true);
  const cancelSystem = () => {
    const clients = controller.services.clients();
    // Sends one cancel per requested id, to the client that id belongs to, without waiting. A
    // rejected cancel is ignored, so one failure does not stop the others; the lists then show
    // what was really cancelled.
    for (const id of toInstallList) {
      void controller.services
        .post(clients.getCloudAnyPlugins(id).clientName(), joinPath(id, 'cancel'), {})
        .catch(() => undefined);
    }
  };
  // For the classic buttons. An unsupported system blocks only the required system update; in the
  // other states the button stays usable and `osSupported` is handed on to the action.
  const disabled = syncing || inFlight || (state === BannerState.UpdateAllSubPlugins && !osSupported);

  return (
    <section
      className={joinClassNames('plugin-status-banner', { if: expanded, then: 'expanded', else: 'collapsed' })}
      data-testid="manage-page-banner"
      data-banner-state={state}
      aria-hidden={!expanded}
    >
      {failure && (
        <div className="banner-row banner-failure" data-testid="plugins-banner-failure">
          <span className="banner-icon banner-icon-error" aria-hidden="true">
            !
          </span>
          <span className="banner-text">{t('manage-statusHeader-bulkActionFailed', { action: failure.action })}</span>
          <Button
            className="capsule primary small"
            testId="plugins-banner-try-again-button"
            disabled={syncing || inFlight}
            onClick={() => void request()}
            content={t('manage-statusHeader-tryAgain')}
          />
        </div>
      )}
      {systemRow && (
        <div className="banner-row">
          <span className="banner-text">{t('manage-statusHeader-sysPluginsUpdating')}</span>
          <progress className="live-progress banner-progress" max={100} value={shown.current} />
          {showSystemCount && <span className="banner-count">{`${i} / ${n}`}</span>}
          {cancellable && (
            <Button
              className="tile-button cancel-button icon-only"
              testId="plugins-banner-cancel-update-button"
              onClick={cancelSystem}
              content={<TileButtonIcon name="manage_cancel_icon.svg" label="cancel" />}
            />
          )}
        </div>
      )}
      {obtainRow && (
        <div className="banner-row" data-testid="plugins-banner-status">
          <span className="banner-icon banner-icon-info" aria-hidden="true">
            ↓
          </span>
          {message ? (
            <span className="banner-text">{withMessage(obtainRow.text)}</span>
          ) : (
            <span className="banner-text" data-testid="plugins-banner-obtain-all-status">
              {obtainRow.text}
            </span>
          )}
          <Button
            className={joinClassNames('capsule primary small', { if: obtainRow.red, then: 'danger' })}
            testId="plugins-banner-obtain-all-button"
            disabled={obtainLocked || syncing || inFlight}
            shimmer={obtainLocked || inFlight}
            onClick={() => {
              // Arms the automatic repeat for this page before the request. Try Again and the
              // repeat itself call `request` directly, so neither grants another one.
              dispatch(pluginsBannerActions.allowTopUp(pageName));
              void request();
            }}
            content={obtainRow.label}
          />
        </div>
      )}
      {!obtainRow && row && !(failure && row.button) && (
        <div className="banner-row" data-testid="plugins-banner-status">
          {row.working ? (
            <span className="banner-icon banner-icon-working" aria-hidden="true" />
          ) : (
            <span className="banner-icon banner-icon-info" aria-hidden="true">
              ↓
            </span>
          )}
          <span className="banner-text">{row.text}</span>
          {row.working && trackedIds.length > 0 && (
            <progress className="live-progress banner-progress" max={100} value={shown.current} />
          )}
          {row.button && (
            <Button
              className={joinClassNames('capsule primary small', { if: row.button.red, then: 'danger' })}
              testId={row.button.testId}
              disabled={disabled}
              shimmer={inFlight}
              onClick={() => void request()}
              content={row.button.label}
            />
          )}
        </div>
      )}
    </section>
  );
}

/** The content message in the banner's text spot, with its close button when it may be closed. */
function ContentMessage({ message, close }: { message: AppMessage; close: () => void }) {
  // The close button needs `closeable` to be exactly true; a message that leaves it out stays
  // until it is no longer chosen for display.
  return (
    <span className="banner-message" data-testid="plugins-banner-message">
      <ExternalMessageBanner {...message} />
      {message.message.closeable === true && (
        <CloseButton name="close" testId="plugins-banner-message-close" onClick={close} />
      )}
    </span>
  );
}

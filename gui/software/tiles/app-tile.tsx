/*
 * Draws one app as a tile: picture, name, status, version, progress, one set of action buttons and
 * a popup menu, with optional child plug-in rows below. Nearly all of it is derived afresh on each
 * render from the app record, the caller's props and the feature keys; local state covers only the
 * running command, the opened rows and the menu's wait for older versions. Clicks in the tile and
 * its menu meet in one `action` function, which closes the menus and passes the command to the
 * caller. Results come back as a changed record, not as a return value.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { groupVersionsByBranch, parseBranchVersion } from '../../../common/model/version-text.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectIsDev } from '../../shell/app-meta/app-meta-selectors.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { imageSrc } from '../../shell/kit/image-urls.js';
import { InfoTooltip } from '../../shell/kit/info-tooltip.js';
import { hideAllPopupMenus, MenuItem, PopupMenu, Submenu } from '../../shell/kit/popup-menu.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { showReleaseNotes } from '../../shell/overlay/overlay-thunks.js';
import { useCurrentPageName } from '../../shell/routes/routes-provider.js';
import type { MessageData } from '../command-controller.js';
import {
  AppActionState,
  appTestIdName,
  computeAppActionState,
  guiStateName,
  isBusyInstallState,
  type AppActionStateValue,
} from '../gui-states.js';
import { useSoftwareAction } from '../software-action-provider.js';
import { joinPath } from '../software-helpers.js';
import { listOf, textOf } from '../software-mirrors.js';
import { CollectionRowList, type CollectionRowConfig } from './collection-row-list.js';
import { ExpandCollapseButton, TileButtonIcon } from './expand-collapse-button.js';
import { ProgressBar } from './plugin-progress.js';
import type { ErrorSink } from './plugin-tile.js';
import { useBusyAction } from './use-busy-action.js';

export interface AppTileProps {
  data: AppRecord;
  /**
   * Called without a command for the main button, except in the RunInstaller state, which sends
   * 'launch'. If the prop is left out, a click only closes open menus.
   */
  doCommand?: (command?: string, messageData?: MessageData) => Promise<unknown>;
  /**
   * Replaces the state otherwise computed from the record, and with it the main button's caption
   * and part of the status text.
   */
  guiState?: AppActionStateValue;
  title?: string;
  thumbnail?: string;
  tall?: boolean;
  disabled?: boolean;
  /**
   * Adds to the record's own busy flag and the tile's running command; one of the three is enough
   * to disable the buttons and the menu.
   */
  operationInProgress?: boolean;
  /**
   * Changes only the wording of the Buy state, from buy to upgrade.
   */
  isUpgrade?: boolean;
  /**
   * Hides the error and update texts and the warning colours. A required reboot is still
   * announced, but without the warning look.
   */
  suppressStatusWarning?: boolean;
  /**
   * Takes Open out of the menu and, unless `disallowUninstall` says otherwise, Delete too.
   */
  installer?: boolean;
  /**
   * Left out, it follows `installer`; an explicit false keeps Delete possible even for an
   * installer.
   */
  disallowUninstall?: boolean;
  disallowDowngrade?: boolean;
  /**
   * On unless set to false, whereas setup instructions are off unless asked for.
   */
  moreInfoAllowed?: boolean;
  setupInstructionsAllowed?: boolean;
  /**
   * Runs in place of the built-in release notes overlay. It is reached only when the record has
   * release notes and a new version is being offered.
   */
  releaseNotesAction?: () => void;
  /** A tooltip shown over an info icon beside the name. */
  tooltipId?: string;
  /**
   * Shown in upper case, and only while the format display key is on.
   */
  formatTags?: readonly string[];
  /** Child plug-ins hung under the tile. */
  plugins?: CollectionRowConfig;
  /**
   * Read once, as the starting value; changing it later does not open or close the rows.
   */
  isCollectionOpened?: boolean;
  /** Where the child rows send their failures. */
  setError?: ErrorSink;
}

/** The apps with a picture of their own. */
export function appThumbnailFor(name: string): string | undefined {
  if (name === 'TARVIK-Pro') return 'tarvik_pro_thumbnail.webp';
  if (name === 'TARVIK-Studio-2026') return 'tarvik_studio_thumbnail.webp';
  if (name === 'ZDP2' || name === 'zdp-console') return 'ZDP2_Installer_Thumbnail.webp';
  // Undefined rather than a default file name: handed on as `thumbnail`, it lets the tile choose
  // between its tall and normal dock picture.
  return undefined;
}

/**
 * A state absent from this table has no caption. That hides the main button and makes room for
 * Open or the installed label.
 */
const captions: Partial<Record<AppActionStateValue, string>> = {
  [AppActionState.Repair]: 'manage-button-repair',
  [AppActionState.Buy]: 'manage-button-demoBuy',
  [AppActionState.Get]: 'manage-status-get',
  [AppActionState.Update]: 'manage-button-update',
  [AppActionState.Install]: 'manage-button-download',
  [AppActionState.RunInstaller]: 'manage-button-install',
};

/**
 * The two states that show a percentage, 'downloading' and 'installing_dependencies', are left out
 * on purpose of the lookup: they are handled before it.
 */
const progressTexts: Record<string, string> = {
  queued: 'manage-status-waiting',
  preparing: 'manage-status-preparing',
  moving: 'manage-status-moving',
  paused: 'manage-status-paused',
  canceling: 'manage-status-canceling',
  uninstalling: 'manage-status-uninstalling',
  installing: 'manage-status-installing',
};
/**
 * Later steps such as 'moving' and 'installing' are not in the set, so their progress shows
 * without a cancel button.
 */
const cancellableStates = new Set(['downloading', 'installing_dependencies', 'queued', 'preparing', 'paused']);
/**
 * Governs the Open button on the tile only. The menu's Open entry goes by whether the app is
 * installed, so an app outside this set can still be launched from there.
 */
const openable = new Set(['TARVIK', 'TARVIK-Pro', 'TARVIK-Studio-2026', 'zdp-console']);

export function AppTile(props: AppTileProps) {
  const {
    data,
    doCommand,
    title,
    tall,
    disabled = false,
    operationInProgress,
    isUpgrade,
    suppressStatusWarning,
  } = props;
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const controller = useSoftwareAction();
  const pageName = useCurrentPageName();
  const isDev = useShellSelector(selectIsDev);
  // Either key is enough to show full build numbers.
  const buildNumbers = useShellSelector((s) =>
    Boolean(
      featureKeyOf(s.featureKeys, 'showSoftwareBuildNumber') ||
      featureKeyOf(s.featureKeys, 'enableShowPluginsBuildNumber'),
    ),
  );
  const stateTag = useShellSelector((s) => featureKeyOf(s.featureKeys, 'showGuiStateAsTag') === true);
  const formatsShown = useShellSelector((s) => featureKeyOf(s.featureKeys, 'pluginFormatDisplay') === true);
  const [localBusy, run] = useBusyAction();
  const [opened, setOpened] = useState(props.isCollectionOpened === true);

  const A = props.guiState ?? computeAppActionState(data);
  const installState = textOf(data.install_state);
  const installedVersion = textOf(data.installed_version);
  const busyInstall = isBusyInstallState(installState);
  const rebootNeeded = textOf(data.reboot_status) !== '';
  const errorCode = textOf(data.error_code);
  // Two records count as installed: one at rest with an installed version, and one in 'install'
  // with an update available, where the update itself implies an installed copy and the version is
  // not asked for.
  const installed =
    (installedVersion !== '' && installState === 'none') ||
    (installState === 'install' && data.update_available === true);
  const name = textOf(data.name);
  const canOpen = installState === 'none' && installedVersion !== '' && openable.has(name);
  const busy = data.is_busy === true || localBusy || operationInProgress === true;
  // With Buy and `isUpgrade` the key is the upgrade wording; otherwise it comes from the table,
  // and a missing entry ends as an empty caption.
  const captionKey = A === AppActionState.Buy && isUpgrade ? 'manage-button-upgrade' : captions[A];
  const caption = captionKey ? t(captionKey) : '';

  const action = (command?: string, messageData?: MessageData) => {
    // Menus close first, even when there is no command to run, so none stays open over a tile that
    // is turning busy.
    hideAllPopupMenus();
    if (doCommand) run(() => doCommand(command, messageData));
  };

  // The first match wins, so the order is the priority. Progress leaves the line empty, a reboot
  // comes before suppression and errors, and an update is mentioned last. A record with both an
  // unzip error and a pending reboot reads as reboot required.
  const status = (() => {
    if (busyInstall) return '';
    if (rebootNeeded) return t('manage-status-rebootRequired');
    if (suppressStatusWarning) return '';
    // For an app still to be bought or fetched, and for one that allows no action, neither an
    // error nor an update is put into words.
    if (A === AppActionState.NonActionable || A === AppActionState.Get || A === AppActionState.Buy) return '';
    // Lack of disk space has its own wording; the other codes share the generic text.
    if (errorCode !== '')
      return t(
        errorCode === 'auth.swupdate_not_enough_space_error'
          ? 'manage-move-error-notEnoughSpace'
          : 'installSoftwareError-generic',
      );
    if (installState === 'install' && data.update_available === true) return t('manage-status-updateAvailable');
    return '';
  })();
  const warning = !suppressStatusWarning && (errorCode !== '' || rebootNeeded);

  const display = (v: string) => {
    const shown = parseBranchVersion(v).displayVersion;
    return buildNumbers ? shown : shown.split('.').slice(0, 3).join('.');
  };
  // The installed version comes first; an app that is not installed shows the version on offer
  // instead.
  const v = installedVersion || textOf(data.version);
  const versionLine = v ? t('manage-versionString', { version: display(v) }) : '';
  // The offer of a newer version is held back during an install and after an error, and needs a
  // version text to show.
  const newLine =
    !busyInstall && errorCode === '' && data.update_available === true && textOf(data.version) !== ''
      ? t('manage-newVersionString', { version: display(textOf(data.version)) })
      : '';
  const releaseNotes = textOf(data.release_notes);
  // The trailing `|| 0` turns text that is not a number into 0, so the progress bar never receives
  // NaN.
  const percent = Number(data.percent_complete ?? 0) || 0;
  // The percentage is cut, not rounded: 99.7 shows as 99%, so 100% does not appear early. A state
  // with no entry in the table gives an empty text.
  const progressText =
    installState === 'downloading' || installState === 'installing_dependencies'
      ? `${Math.trunc(percent)}%`
      : progressTexts[installState]
        ? t(progressTexts[installState])
        : '';
  // Only an explicit false forbids cancelling; a record without the field may be cancelled.
  const showCancel = data.can_cancel_install !== false && cancellableStates.has(installState);
  // Cancel takes the place of the main button, so the two are never drawn together.
  const showMain = caption !== '' && !showCancel;
  // An app with an update has a caption, so the main button is shown and Open is left to the menu.
  // Open and cancel cannot meet either, because `canOpen` needs the state 'none'.
  const showOpen = caption === '' && canOpen;
  const tags = [
    ...(isDev && stateTag ? [`dev: ${guiStateName(A)}`] : []),
    ...(formatsShown ? (props.formatTags ?? []).map((f) => f.toUpperCase()) : []),
  ];
  const thumbnail = props.thumbnail ?? (tall ? 'dock_manage_product_icon_tall.webp' : 'dock_manage_product_icon.webp');
  const hasChildren = (props.plugins?.plugins.length ?? 0) > 0;
  const installerRecord = props.installer === true;
  const disallowUninstall = props.disallowUninstall ?? installerRecord;
  const moreInfoAllowed = props.moreInfoAllowed ?? true;
  // Leaves the menu out when info, setup and downgrade are all off and the app is an installer or
  // has no installed copy. For example, an app without an installed version, with
  // `moreInfoAllowed` false and `disallowDowngrade` true, gets none; leaving `disallowDowngrade`
  // out brings the menu back.
  const menuShown = !(
    !moreInfoAllowed &&
    !props.setupInstructionsAllowed &&
    (installerRecord || (!installed && installedVersion === '')) &&
    props.disallowDowngrade
  );

  return (
    <div className={joinClassNames('app-tile-block', { if: opened, then: 'opened' })}>
      <article
        className={joinClassNames(
          ['plugin-tile', 'app-tile'],
          [
            { if: tall, then: 'tall' },
            { if: busy, then: 'busy' },
          ],
        )}
        data-testid={appTestIdName(name)}
      >
        <div className="plugin-tile-thumbnail">
          {hasChildren && <ExpandCollapseButton opened={opened} onToggle={() => setOpened((value) => !value)} />}
          <img
            src={imageSrc(thumbnail)}
            alt={name}
            width={48}
            height={48}
            onError={(event) => {
              event.currentTarget.src = imageSrc('software/type-utility.svg');
            }}
          />
        </div>
        <div className="plugin-tile-main">
          {tags.length > 0 && (
            <div className="plugin-tile-tags">
              {tags.map((tag) => (
                <span key={tag} className="plugin-tag">
                  {tag}
                </span>
              ))}
            </div>
          )}
          <h3 className={joinClassNames('plugin-tile-name', { if: props.tooltipId, then: 'with-info' })}>
            {props.tooltipId ? (
              <>
                {/* the name is cut short, never the tooltip beside it */}
                <span className="plugin-tile-name-text">{title ?? (textOf(data.description) || name)}</span>
                <InfoTooltip tooltipId={props.tooltipId} className="plugin-tile-info-icon" />
              </>
            ) : (
              (title ?? (textOf(data.description) || name))
            )}
          </h3>
          <div className="plugin-tile-status-line">
            {status && (
              <span className={joinClassNames('plugin-tile-status', { if: warning, then: 'warning' })}>{status}</span>
            )}
          </div>
        </div>
        <div className="plugin-tile-version" data-testid="plugin-tile-version">
          <span>{versionLine}</span>
          {newLine &&
            (releaseNotes ? (
              <button
                type="button"
                className="link-button plugin-tile-new-version"
                onClick={() => {
                  // A caller's own action replaces the whole default, including the closing of the
                  // menus.
                  if (props.releaseNotesAction) props.releaseNotesAction();
                  else {
                    hideAllPopupMenus();
                    void dispatch(showReleaseNotes({ data: releaseNotes, type: 'html' }));
                  }
                }}
              >
                {newLine}
              </button>
            ) : (
              <span className="plugin-tile-new-version">{newLine}</span>
            ))}
        </div>
        <div className="plugin-tile-size" />
        <div className="plugin-tile-actions">
          {busyInstall && (
            <div className="plugin-tile-progress">
              <span className="plugin-tile-progress-text">{progressText}</span>
              <ProgressBar progress={percent} />
            </div>
          )}
          {showMain && (
            <Button
              className={joinClassNames('tile-button action-button', {
                if: A === AppActionState.Repair && !suppressStatusWarning,
                then: 'warning',
              })}
              testId="action-button"
              disabled={disabled || busy}
              shimmer={busy}
              onClick={() => action(A === AppActionState.RunInstaller ? 'launch' : undefined)}
              content={caption}
            />
          )}
          {showCancel && (
            <Button
              className="tile-button cancel-button icon-only"
              testId="cancel-button"
              disabled={disabled || busy}
              onClick={() => action('cancel')}
              content={<TileButtonIcon name="manage_cancel_icon.svg" label="cancel" />}
            />
          )}
          {showOpen && (
            <Button
              className="tile-button open-button"
              testId="open-button"
              disabled={disabled || busy}
              onClick={() => action('launch')}
              content={t('manage-button-open')}
            />
          )}
          {!showMain && !showOpen && installed && (
            <span className="plugin-tile-installed">{t('manage-installed-status-installed')}</span>
          )}
        </div>
        {menuShown && (
          <AppTileMenu
            software={data}
            doCommand={action}
            disabled={busy}
            isInstalled={installed}
            disallowOpen={installerRecord}
            disallowUninstall={disallowUninstall}
            disallowDowngrade={props.disallowDowngrade ?? false}
            moreInfoAllowed={moreInfoAllowed}
            setupInstructionsAllowed={props.setupInstructionsAllowed ?? false}
            pageName={pageName}
            post={(client, path) => controller.services.post(client, path, {})}
            clientOf={(id) => controller.services.clients().getCloudAnyApps(id)}
          />
        )}
      </article>
      {hasChildren && props.plugins && (
        <CollectionRowList
          config={props.plugins}
          expanded={opened}
          setError={props.setError}
          testId={`${appTestIdName(name)}-rows`}
        />
      )}
    </div>
  );
}

/**
 * The calls to the helper come in as `post` and `clientOf`, so the menu does not depend on the
 * action controller itself.
 */
interface AppTileMenuProps {
  software: AppRecord;
  doCommand: (command: string, messageData?: MessageData) => void;
  disabled: boolean;
  /**
   * Decides about Open only; Delete looks at the record's installed version.
   */
  isInstalled: boolean;
  disallowOpen: boolean;
  disallowUninstall: boolean;
  /**
   * Drops the list of older versions and also the request that would fetch them.
   */
  disallowDowngrade: boolean;
  moreInfoAllowed: boolean;
  setupInstructionsAllowed: boolean;
  pageName: string;
  post: (client: string, path: string) => Promise<unknown>;
  /**
   * Finds the client that holds the app; its name is then the target for `post`.
   */
  clientOf: (id: string) => { clientName(): string; getProperty(name: string): unknown };
}

/**
 * Builds the popup entries from the record and fetches older versions on demand. Opening the menu
 * sends a gather request and turns `gathering` on; the versions arrive later through
 * `previous_versions` in a new record, and that change turns it off again.
 */
export function AppTileMenu(props: AppTileMenuProps) {
  const t = useTranslate();
  const { software, doCommand } = props;
  const [gathering, setGathering] = useState(false);
  const versions = listOf(software.previous_versions);
  // Joining the list compares it by content, so a new array with the same versions does not rerun
  // the effect.
  const key = versions.join(',');
  const last = useRef(key);
  useEffect(() => {
    // On the first run both keys are equal and nothing is reset. When the key goes from empty to a
    // list, the wait is over.
    if (last.current !== key) setGathering(false);
    last.current = key;
  }, [key]);
  const onOpen = () => {
    windowLogger.info('app popup menu opened', software.name);
    // While a request is pending, opening the menu again does not send a second one.
    if (gathering) {
      windowLogger.debug('gathering previous versions in progress');
      return;
    }
    if (props.disallowDowngrade) return;
    const client = props.clientOf(String(software.id));
    // A missing count is read as 0, and with no recent versions there is nothing to ask for.
    if (Number(client.getProperty('num_recent_versions') ?? 0) > 0) {
      setGathering(true);
      // The reply is not read, since the versions come through the record; the catch keeps a
      // refused request from becoming an unhandled rejection.
      props.post(client.clientName(), joinPath(software.id, 'gather_previous_versions')).catch(() => undefined);
    }
  };
  const entries: ReactNode[] = [];
  const first: ReactNode[] = [];
  if (props.moreInfoAllowed)
    first.push(
      <MenuItem
        key="info"
        title={t('manage-menu-moreInfo')}
        onClick={() =>
          doCommand('more_info', { source_page: props.pageName, text: 'More Info', parent: 'AppTilePopup' })
        }
      />,
    );
  if (props.setupInstructionsAllowed)
    first.push(
      <MenuItem
        key="setup"
        title={t('manage-menu-setupInstructions')}
        onClick={() => doCommand('show_instructions')}
      />,
    );
  // Info and setup share one group, added only if it has an item, so no empty list is drawn.
  if (first.length) entries.push(<ul key="first">{first}</ul>);
  if (!props.disallowOpen && props.isInstalled)
    entries.push(
      <ul key="open">
        <MenuItem testId="app-tile-menu-open" title="Open" onClick={() => doCommand('launch')} />
      </ul>,
    );
  // The version text alone decides, so Delete can be offered whatever the install state is; the
  // menu as a whole is disabled while the tile is busy.
  if (!props.disallowUninstall && textOf(software.installed_version) !== '')
    entries.push(
      <ul key="delete">
        <MenuItem testId="app-tile-menu-delete" title={t('manage-menu-delete')} onClick={() => doCommand('delete')} />
      </ul>,
    );
  // The waiting line shows only when there is nothing to list yet; versions already known stay
  // usable during a new request.
  if (gathering && versions.length === 0)
    entries.push(
      <ul key="gathering">
        <li className="menu-item menu-status">{t('gatheringRecentVersions')}</li>
      </ul>,
    );
  if (versions.length > 0 && !props.disallowDowngrade) {
    entries.push(
      <Submenu
        key="versions"
        hoverDelay={500}
        buttonText={t('manage-menu-installVersion')}
        entries={Object.entries(groupVersionsByBranch(versions)).map(([branch, list]) => (
          <Submenu
            key={branch}
            hoverDelay={500}
            buttonText={branch}
            entries={list.map((entry) => {
              // Only the first colon separates the title from the version: 'a:b:c' gives the title
              // 'a' and the version 'b:c'. Joining the rest restores colons inside the version.
              const [display, ...rest] = entry.split(':');
              const full = rest.join(':');
              return (
                <MenuItem
                  key={full}
                  title={display}
                  onClick={() => {
                    // The command carries the full version, not the shorter title the user sees.
                    doCommand('download', { version: full });
                    // The tile's `action` has closed the menus already; closing here as well
                    // covers a `doCommand` that does not.
                    hideAllPopupMenus();
                  }}
                />
              );
            })}
          />
        ))}
      />,
    );
  }
  return (
    <div className="plugin-tile-menu">
      <PopupMenu entries={entries} disabled={props.disabled} onOpen={onOpen} />
    </div>
  );
}

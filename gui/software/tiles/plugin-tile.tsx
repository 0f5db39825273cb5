// gui/software/tiles/ — the plug-in, app and collection tiles.
import { showOsNotification, type OsNotifier } from '../../shell/bridge/os-notification.js';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { servedUrl } from '../../../common/ipc/served-url.js';
import { formatBytes } from '../../../common/model/format-bytes.js';
import { formatDuration } from '../../../common/model/format-duration.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { GuiState, type GuiStateValue } from '../../shared/software-state.js';
import { selectIsDev } from '../../shell/app-meta/app-meta-selectors.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { imageSrc } from '../../shell/kit/image-urls.js';
import { resolvePluginImageUrl } from '../../shell/kit/plugin-image-url.js';
import { hideAllPopupMenus } from '../../shell/kit/popup-menu.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useCurrentPageName } from '../../shell/routes/routes-provider.js';
import { SoftwareId } from '../../shared/software-ids.js';
import type { MessageData } from '../command-controller.js';
import { selectOsSupportsPluginInstall, type ManageRootState } from '../manage-selectors.js';
import { pluginOwnershipKinds } from '../plugin-ownership.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { pluginsBannerActions } from '../plugins-banner-slice.js';
import { useSoftwareAction } from '../software-action-provider.js';
import { listOf, textOf } from '../software-mirrors.js';
import { ExpandCollapseButton, TileButtonIcon } from './expand-collapse-button.js';
import { LivePluginPercent, LivePluginProgressBar } from './plugin-progress.js';
import { PluginTileMenu } from './plugin-tile-menu.js';
import { pluginTileView } from './plugin-tile-view.js';
import { useBusyAction } from './use-busy-action.js';

/**
 * parent always gets the expand button and shows no live percentage, child gets the button only
 * when it has a toggle handler, and single gets none.
 */
export type TileType = 'single' | 'parent' | 'child';
/**
 * Called without a command for the tile's main button, and with one for cancel and the menu
 * entries.
 */
export type ActionClick = (command?: string, messageData?: MessageData) => Promise<unknown>;
export type ErrorSink = (report: { error: unknown; name: string }) => void;

/**
 * plugin alone is required. The rest tune the look for the place the tile is drawn in, and without
 * onActionClick its commands are dropped.
 */
export interface PluginTileProps {
  plugin: PluginRecord;
  tileType?: TileType;
  isCollectionOpened?: boolean;
  onActionClick?: ActionClick;
  onOpenCloseCollectionClick?: () => void;
  disabled?: boolean;
  showOwnershipLabels?: boolean;
  unsupportedGuiStates?: readonly GuiStateValue[];
  hideActionButton?: boolean;
  hideVersion?: boolean;
  /**
   * Teaser mode drops version, size and progress, and puts the description, if there is one, where
   * the status line would be.
   */
  displayInTeaserMode?: boolean;
  extraTags?: readonly string[];
  disallowUninstall?: boolean;
  note?: string;
  buttonText?: string;
  forceShimmer?: boolean;
  forceShowProgress?: boolean;
  /**
   * Percent from the caller; it takes the place of the store's live value in the bar and hides the
   * percent text.
   */
  progressOverride?: number;
  newCollectionStyle?: boolean;
  setError?: ErrorSink;
  style?: CSSProperties;
}

/** Pops up the operating system's notice that plug-in downloads need a newer system. */
export function showOsUnsupportedNotification(
  t: (key: string) => string,
  notify: OsNotifier = showOsNotification,
): void {
  notify({
    title: t('manage-notification-osDoesNotSupportVesper-title'),
    body: t('manage-notification-osDoesNotSupportVesper-body'),
  });
}

/** The default picture of a tile without an icon of its own. */
export const defaultThumbnailOf = (id: string): string =>
  imageSrc(
    id === SoftwareId.pemberPromoBundle ? 'software/orvanda_pember_promo_bundle.webp' : 'dock_manage_product_icon.webp',
  );

/**
 * The record's icon: a web address as it is, a file of the computer through the "plugin"
 * protocol, which the page loads from its own server (the path itself when the main process
 * cannot find it); the default when there is none or it does not load.
 */
export function usePluginThumbnail(record: PluginRecord): { thumbnail: string; onError: (error?: unknown) => void } {
  const bridge = useBridge();
  const logStates = useShellSelector((s) => featureKeyOf(s.featureKeys, 'logPluginsStates') === true);
  // Also the picture shown while a file path is still being resolved.
  const fallback = defaultThumbnailOf(record.id);
  const icon = textOf(record.plugin_icon);
  // a web address needs no question to the main process, so thousands of tiles draw at once
  const web = icon.startsWith('http') ? icon.replace(/ /g, '%20') : '';
  // The answer is kept with the icon it was asked for, so after the icon changes an old answer no
  // longer matches and the default shows until the new one arrives.
  const [resolved, setResolved] = useState<{ icon: string; url: string } | undefined>(undefined);
  // Remembers the address that failed, not just a flag, so a new address gets its own try.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (icon === '' || web !== '') return undefined;
    // Cleared on unmount or when the icon changes, so a late answer cannot overwrite a newer one.
    let live = true;
    void resolvePluginImageUrl(icon, bridge).then((url) => {
      // An empty answer falls back to the path itself, which may then fail to load and lead to the
      // default.
      if (live) setResolved({ icon, url: url ? servedUrl(url) : icon });
    });
    return () => {
      live = false;
    };
  }, [icon, web, bridge]);
  const wanted = web || (resolved?.icon === icon ? resolved.url : '');
  const thumbnail = wanted !== '' && failed !== wanted ? wanted : fallback;
  useEffect(() => {
    if (logStates) windowLogger.debug(`Change ${record.id} thumbnail to ${thumbnail}`);
  }, [logStates, record.id, thumbnail]);
  const onError = useCallback(
    (error?: unknown) => {
      windowLogger.warn(
        `Unable to load plugin icon ${record.id}, fallback to a default thumbnail, error: ${String(error ?? 'load failed')}`,
      );
      // When the default itself fails there is nothing further to fall back to, so no state
      // changes.
      if (thumbnail !== fallback) setFailed(wanted);
    },
    [thumbnail, fallback, wanted, record.id],
  );
  return { thumbnail, onError };
}

/**
 * Returns a new object on each run, so it has to be paired with sameKeys, or unrelated store
 * changes would re-render the tile.
 */
const selectTileKeys = (state: ManageRootState) => {
  const k = state.featureKeys;
  return {
    smartShimmer: Boolean(featureKeyOf(k, 'enableSmartInstall') || featureKeyOf(k, 'showTarvikStudioTile')),
    timeEstimate: featureKeyOf(k, 'calculateTimeEstimate') === true,
    buildNumbers: Boolean(
      featureKeyOf(k, 'enableShowPluginsBuildNumber') || featureKeyOf(k, 'showSoftwareBuildNumber'),
    ),
    formats: featureKeyOf(k, 'pluginFormatDisplay') === true,
    stateTag: featureKeyOf(k, 'showGuiStateAsTag') === true,
    cancelWhileMoving: featureKeyOf(k, 'showCancelButtonWhileMoving') === true,
  };
};

/**
 * Looking at the keys of one side is enough, as both come from selectTileKeys and have the same
 * fields.
 */
function sameKeys(a: ReturnType<typeof selectTileKeys>, b: ReturnType<typeof selectTileKeys>): boolean {
  return (Object.keys(a) as (keyof typeof a)[]).every((key) => a[key] === b[key]);
}

/**
 * Turns one record into a tile. pluginTileView decides which buttons and texts the state allows;
 * this component adds what the view cannot know: the busy flag, the operating system check,
 * versions and sizes from the mirrors, and the account's licences. The mirrors are read during
 * render without a subscription here, so a change in one shows only at the next render.
 */
function PluginTileInner(props: PluginTileProps) {
  const {
    plugin,
    tileType = 'single',
    isCollectionOpened = false,
    onActionClick,
    onOpenCloseCollectionClick,
    disabled = false,
    showOwnershipLabels = false,
    unsupportedGuiStates = [],
    hideActionButton = false,
    hideVersion = false,
    displayInTeaserMode = false,
    extraTags = [],
    disallowUninstall = false,
    note,
    buttonText,
    forceShimmer,
    forceShowProgress,
    progressOverride,
    newCollectionStyle,
    style,
  } = props;
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const controller = useSoftwareAction();
  const keys = useShellSelector(selectTileKeys, sameKeys);
  const isDev = useShellSelector(selectIsDev);
  const osSupported = useShellSelector(selectOsSupportsPluginInstall);
  const accountSoftware = useShellSelector((s) => s.user.software);
  const pageName = useCurrentPageName();
  // Without a sink from the caller, failures go to the log. message is copied by name because an
  // Error's message is not enumerable and the spread would lose it; the stack is taken out.
  const setError: ErrorSink =
    props.setError ??
    (({ error, name }) => {
      const { stack: _stack, ...rest } = (error ?? {}) as Record<string, unknown>;
      windowLogger.error(`'${name}' encountered an error:`, { message: (error as Error)?.message, ...rest });
    });
  const [busy, run] = useBusyAction((error) => setError({ error, name: textOf(plugin.plugin_name) }));
  const { thumbnail, onError } = usePluginThumbnail(plugin);

  const view = pluginTileView({
    guiState: plugin.gui_state,
    pluginState: plugin.plugin_state,
    canCancelInstall: plugin.can_cancel_install,
    unsupportedGuiStates,
    hideActionButton,
    buttonText,
    forceShowProgress,
    showCancelWhileMoving: keys.cancelWhileMoving,
  });
  // From here on S can differ from plugin.gui_state: an unsupported Update is Install in S.
  const S = view.state;
  // busy belongs to this tile's own action, is_busy to the record, and the latter counts only with
  // one of the smart shimmer keys on.
  const shimmer = busy || forceShimmer === true || (plugin.is_busy && keys.smartShimmer);
  // An empty key is not passed to t, so a state without a caption stays blank.
  const caption = view.captionIsKey ? (view.caption ? t(view.caption) : '') : view.caption;

  // The one way out for commands, shared by the buttons and the menu. Open menus close first, even
  // when no handler was given.
  const action = (command?: string, data?: MessageData) => {
    hideAllPopupMenus();
    if (!onActionClick) return;
    run(() => onActionClick(command, data));
  };

  // Serves the main button and the pause or resume button alike. No command is named, so what the
  // click means is left to the handler.
  const mainClick = () => {
    hideAllPopupMenus();
    if (!osSupported) {
      showOsUnsupportedNotification(t);
      return;
    }
    action(undefined, { source_page: pageName, text: caption, parent: 'PluginTile' });
  };

  const cancelClick = () => {
    if (!osSupported) return;
    // The record's own state is asked here, not S, and a folder move has its own cancel command
    // that leaves the batch alone.
    if (plugin.gui_state === GuiState.MovingDataFolder) {
      action('cancel_data_folder_move');
      return;
    }
    // Taken out of the banner's batch before the cancel goes out, so the batch no longer holds a
    // plug-in that is being stopped.
    dispatch(pluginsBannerActions.removeFromBatch(plugin.id));
    action('cancel');
  };

  // versions and sizes: the record's, then its members' from the mirror that holds them
  const clients = controller.services.clients();
  const members = listOf(plugin.children_plugins);
  const collectionMirror = clients.getCloudAnyPlugins(plugin.id);
  // A member the disk mirror holds is read there; the others are looked up in the mirror used for
  // the collection itself.
  const memberMirror = (id: string) => (clients.diskPlugins.childExists(id) ? clients.diskPlugins : collectionMirror);
  // Starts from the collection's own version and walks the members. Starting at 1.0 with members
  // at 1.1 and 1.2, the result is 1.2: the last member that has a version wins, whichever is
  // higher. build works differently and keeps the highest number.
  const versionWalk = (
    start: { version: string; build: string },
    mirrorOf: (id: string) => typeof collectionMirror,
  ) => {
    let { version, build } = start;
    for (const id of members) {
      const mirror = mirrorOf(id);
      const memberVersion = textOf(mirror.getChildProperty(id, 'plugin_version'));
      if (memberVersion !== '' && memberVersion !== version) version = memberVersion;
      // A member the mirror does not hold blanks the version; unless a later member supplies one,
      // the cell stays empty.
      if (!mirror.childExists(id)) version = '';
      const memberBuild = textOf(mirror.getChildProperty(id, 'plugin_build_number'));
      // Compared as numbers, so 12 beats 9, which as text it would not; an empty build counts as
      // 0.
      if (keys.buildNumbers && Number(memberBuild) > Number(build)) build = memberBuild;
    }
    if (version === '') return '';
    // Version 1.2 with build 345 reads 1.2.345 when one of the build number keys is on.
    return t('manage-versionString', { version: keys.buildNumbers && build !== '' ? `${version}.${build}` : version });
  };
  const showVersions = !displayInTeaserMode && !hideVersion;
  const installedVersion = showVersions
    ? versionWalk({ version: textOf(plugin.plugin_version), build: textOf(plugin.plugin_build_number) }, memberMirror)
    : '';
  // Only an effective Update has a second version. It is walked in the collection's cloud mirror
  // alone, because the disk mirror would give the installed numbers. The leading v is cut, since
  // the text goes into another version string.
  const newVersion =
    showVersions && S === GuiState.Update
      ? versionWalk(
          {
            version: textOf(collectionMirror.getChildProperty(plugin.id, 'plugin_version')),
            build: textOf(collectionMirror.getChildProperty(plugin.id, 'plugin_build_number')),
          },
          () => collectionMirror,
        ).replace(/^v/, '')
      : '';
  const sizeOf = (mirror: typeof collectionMirror, id: string) =>
    Number(mirror.getChildProperty(id, 'plugin_bundle_size') ?? 0) +
    Number(mirror.getChildProperty(id, 'plugin_data_folder_size') ?? 0);
  // Bundle and data folder count together, with missing sizes as 0: 100 and 50 for the record plus
  // 20 and 5 for one member make 175.
  const size =
    Number(plugin.plugin_bundle_size ?? 0) +
    Number(plugin.plugin_data_folder_size ?? 0) +
    members.reduce((sum, id) => sum + sizeOf(memberMirror(id), id), 0);

  // Tags from the caller come first, then ownership, the dev tag and the formats.
  const tags: { text: string; kind: string }[] = extraTags.map((text) => ({ text, kind: 'extra' }));
  if (showOwnershipLabels && plugin.owned) {
    const kinds = pluginOwnershipKinds(plugin, accountSoftware);
    if (kinds.outright) tags.push({ text: t('ownershipTag-perpetual'), kind: 'perpetual' });
    if (kinds.subscription) tags.push({ text: t('ownershipTag-vesper'), kind: 'vesper' });
  }
  // Needs isDev as well as the key, so the key alone shows nothing.
  if (isDev && keys.stateTag) tags.push({ text: `dev: ${view.stateName}`, kind: 'dev' });
  if (keys.formats) {
    for (const format of listOf(plugin.sdk_formats))
      tags.push({ text: format.toUpperCase(), kind: `format-${format.toLowerCase()}` });
  }

  const diskError = textOf(clients.diskPlugins.getChildProperty(plugin.id, 'plugin_error_description'));
  const statusText =
    view.texts.statusFromDisk && diskError !== '' ? diskError : view.texts.status ? t(view.texts.status) : '';
  const description =
    textOf(plugin.description) !== ''
      ? textOf(plugin.description)
      : plugin.id === 'orvanda_hardware_insert'
        ? t('orvanda_hardware_insert_description')
        : '';
  // The order of the returns matters. A note joins the description in teaser mode and the status
  // line outside it; in teaser mode without a description it stands alone. Without a note, teaser
  // mode prefers the description over the status.
  const status = (() => {
    const line = statusText && (
      <span className={joinClassNames('plugin-tile-status', { if: view.texts.warning, then: 'warning' })}>
        {statusText}
      </span>
    );
    const warningNote = note && <span className="plugin-tile-status warning">{note}</span>;
    if (note && displayInTeaserMode && description)
      return (
        <>
          <span className="plugin-tile-description short">{description}</span>
          {warningNote}
        </>
      );
    if (note && !displayInTeaserMode)
      return (
        <>
          {line}
          {warningNote}
        </>
      );
    if (note) return warningNote;
    if (displayInTeaserMode && description) return <span className="plugin-tile-description">{description}</span>;
    return line;
  })();

  // The estimate replaces the percentage when its key is on. Otherwise the live percent is for
  // tiles that read their own progress; a parent, or a tile with progressOverride, gets no number.
  const progressText = (() => {
    if (view.texts.progress === 'percent') {
      if (keys.timeEstimate) return formatDuration(Number(plugin.estimate_time ?? 0) || 0);
      if (progressOverride === undefined && tileType !== 'parent') return <LivePluginPercent pluginId={plugin.id} />;
      return '';
    }
    return view.texts.progress ? t(view.texts.progress) : '';
  })();

  // Checked from the strongest source down: the caller's value, the record's folder move progress,
  // a fixed 0 while waiting, and last the live bar.
  const progressLine = (() => {
    if (!view.showProgressLine) return null;
    if (progressOverride !== undefined)
      return <progress className="live-progress" max={100} value={progressOverride} />;
    if (S === GuiState.MovingDataFolder)
      return <progress className="live-progress" max={100} value={Number(plugin.plugin_moving_df_progress ?? 0)} />;
    if (S === GuiState.Queued || S === GuiState.Preparing)
      return <progress className="live-progress" max={100} value={0} />;
    return <LivePluginProgressBar pluginId={plugin.id} />;
  })();

  const expandable = tileType === 'parent' || (tileType === 'child' && onOpenCloseCollectionClick !== undefined);
  // Leaves is_busy and forceShimmer out, unlike the other buttons, so work that makes the tile
  // shimmer can still be cancelled.
  const cancelDisabled = disabled || busy || !osSupported;
  return (
    <article
      className={joinClassNames(
        ['plugin-tile', `plugin-tile-${tileType}`],
        [
          { if: tileType === 'parent' && isCollectionOpened, then: 'opened' },
          { if: disabled, then: 'dimmed' },
          { if: hideVersion, then: 'no-version' },
          { if: displayInTeaserMode, then: 'teaser' },
          { if: newCollectionStyle, then: 'new-collection' },
          { if: shimmer, then: 'busy' },
        ],
      )}
      data-testid={plugin.id}
      data-gui-state={view.stateName}
      style={style}
    >
      <div className="plugin-tile-thumbnail">
        {expandable && (
          <ExpandCollapseButton opened={isCollectionOpened} onToggle={() => onOpenCloseCollectionClick?.()} />
        )}
        <img
          src={thumbnail}
          alt={textOf(plugin.plugin_name)}
          width={48}
          height={48}
          onError={() => onError(`the image ${thumbnail} did not load`)}
        />
      </div>
      <div className="plugin-tile-main">
        {tags.length > 0 && (
          <div className="plugin-tile-tags">
            {tags.map((tag) => (
              <span key={`${tag.kind}-${tag.text}`} className={`plugin-tag plugin-tag-${tag.kind}`}>
                {tag.text}
              </span>
            ))}
          </div>
        )}
        <h3 className="plugin-tile-name">{textOf(plugin.plugin_name)}</h3>
        <div className="plugin-tile-status-line">{status}</div>
      </div>
      {showVersions ? (
        <div className="plugin-tile-version" data-testid="plugin-tile-version">
          <span>{installedVersion}</span>
          {newVersion && (
            <span className="plugin-tile-new-version">
              {t('manage-newVersionString', { version: newVersion.replace(/^v/, '') })}
            </span>
          )}
        </div>
      ) : (
        // the cell stays, so the columns after it keep their places
        <div className="plugin-tile-version" />
      )}
      {!displayInTeaserMode ? (
        <div className="plugin-tile-size" data-testid="plugin-tile-size">
          {size > 0 ? formatBytes(size) : ''}
        </div>
      ) : (
        <div className="plugin-tile-size" />
      )}
      <div className="plugin-tile-actions">
        {!displayInTeaserMode && (view.showProgressLine || progressText) && (
          <div className="plugin-tile-progress">
            <span className="plugin-tile-progress-text">{progressText}</span>
            {progressLine}
          </div>
        )}
        {view.showPauseResume && (
          <Button
            className={joinClassNames('tile-button pause-resume-button', {
              if: view.pauseShowsIcon,
              then: 'icon-only',
            })}
            testId="pause-resume-button"
            disabled={disabled || shimmer}
            shimmer={shimmer}
            onClick={mainClick}
            content={
              view.pauseShowsIcon ? (
                <TileButtonIcon name="manage_pause_icon.svg" label="pause" />
              ) : (
                t('manage-button-resume')
              )
            }
          />
        )}
        {view.showCancel && (
          <Button
            className="tile-button cancel-button icon-only"
            testId="cancel-button"
            disabled={cancelDisabled}
            onClick={cancelClick}
            content={<TileButtonIcon name="manage_cancel_icon.svg" label="cancel" />}
          />
        )}
        {view.showMain && (
          <Button
            className={joinClassNames('tile-button action-button', { if: view.texts.captionWarning, then: 'warning' })}
            testId="action-button"
            disabled={disabled || shimmer}
            shimmer={shimmer}
            onClick={mainClick}
            content={caption}
          />
        )}
        {view.showInstalled && (
          <span className="plugin-tile-installed" data-testid="plugin-tile-installed">
            {t('manage-installed-status-installed')}
          </span>
        )}
      </div>
      <PluginTileMenu plugin={plugin} doCommand={action} disallowUninstall={disallowUninstall} />
    </article>
  );
}

/**
 * memo compares props one by one by identity, so a caller that passes a fresh array or callback on
 * each render gains nothing from it.
 */
export const PluginTile = memo(PluginTileInner);

/** A tile click as a controller call: the failure goes to setError and the promise resolves. */
export function usePluginActionHandler(setError?: ErrorSink) {
  const controller = useSoftwareAction();
  // The ref lets the returned callback reach the latest sink without depending on it, so a new
  // setError does not give memoized tiles a new handler.
  const sink = useRef(setError);
  useEffect(() => {
    sink.current = setError;
  }, [setError]);
  return useCallback(
    async (plugin: PluginRecord, command?: string, messageData?: MessageData) => {
      try {
        await controller.handleClick(plugin, command ? { command } : undefined, messageData);
      } catch (error) {
        // Either branch ends the failure here, so a caller awaiting the promise cannot tell
        // success from failure.
        if (sink.current) sink.current({ error, name: textOf(plugin.plugin_name) });
        else windowLogger.error(`'${textOf(plugin.plugin_name)}' encountered an error:`, (error as Error)?.message);
      }
    },
    [controller],
  );
}

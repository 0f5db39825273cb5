/*
 * Draws collection tiles: a parent row that opens onto member rows, each wired to run commands on
 * its own record. One kind takes plug-in members from the store and narrows them by a search
 * query; the other mixes plug-ins with apps and nests the first kind for its plug-in rows. Both
 * keep the opened flag in local state and leave the opening and closing transition to MemberRows.
 * Commands travel upwards through callbacks that bind the record of the clicked row, except that
 * app rows fall back to the software controller when no app callback is given.
 */
import { Fragment, memo, useMemo, useState } from 'react';
import { selectOsInfo } from '../../shell/app-meta/app-meta-selectors.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { GuiState, type GuiStateValue } from '../../shared/software-state.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { MemberRows } from './member-rows.js';
import type { MessageData } from '../command-controller.js';
import type { AppActionStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { isSupportedOnThisOs, selectPluginsByIds, selectVisiblePlugins } from '../plugins-selectors.js';
import { useSoftwareAction } from '../software-action-provider.js';
import { listOf, textOf } from '../software-mirrors.js';
import { AppTile, appThumbnailFor } from './app-tile.js';
import { PluginTile, type ErrorSink } from './plugin-tile.js';
import { memberButtonText } from './plugin-tile-view.js';

export type RecordAction = (plugin: PluginRecord, command?: string, messageData?: MessageData) => Promise<unknown>;

/**
 * Compares records by identity and position. Used as the selector's equality check, it lets a
 * freshly built array with the same records count as unchanged, which keeps the memoised lists
 * below from being recomputed.
 */
const sameList = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The member records the store holds, in member order. */
function useMembers(record: PluginRecord): PluginRecord[] {
  const ids = listOf(record.children_plugins);
  return useShellSelector((state) => selectPluginsByIds(state, ids), sameList);
}

/**
 * Case-insensitive substring test on the name. An empty query matches every record, because every
 * string contains the empty string.
 */
const matches = (record: PluginRecord, query: string) =>
  textOf(record.plugin_name).toLowerCase().includes(query.toLowerCase());

export interface PluginCollectionTileProps {
  plugin: PluginRecord;
  onActionClick: RecordAction;
  disabled?: boolean;
  searchQuery?: string;
  showOwnershipLabels?: boolean;
  hideCollectionChildren?: boolean;
  transformPlugin?: (record: PluginRecord) => PluginRecord;
  /**
   * Read only as the starting value; changing it later does not open or close a mounted tile.
   */
  isCollectionOpened?: boolean;
  /**
   * Only the value 'pluginTall' has an effect here, adding the class 'tall'.
   */
  style?: string;
  buttonText?: string;
  forceShimmer?: boolean;
  hideVersion?: boolean;
  unsupportedGuiStates?: readonly GuiStateValue[];
  setError?: ErrorSink;
}

/** A plug-in, or a collection's parent row that opens onto its member rows. */
function PluginCollectionTileInner(props: PluginCollectionTileProps) {
  const { plugin, onActionClick, searchQuery = '', transformPlugin } = props;
  const t = useTranslate();
  const os = useShellSelector(selectOsInfo);
  // Local to this tile, so when the tile is itself a row of a MemberRows block that closes,
  // unmounting discards the flag and the next opening starts from the prop again.
  const [opened, setOpened] = useState(props.isCollectionOpened === true);
  const allMembers = useMembers(plugin);
  // A transformPlugin created inline by the caller changes on each render and defeats this memo
  // and the one after it.
  const members = useMemo(
    () => (transformPlugin ? allMembers.map(transformPlugin) : allMembers),
    [allMembers, transformPlugin],
  );
  // Search narrows the members but does not empty the collection: with Alpha and Beta, the query
  // "alp" leaves Alpha, while "zzz" matches neither and so shows both, as when the parent itself
  // was the match. Hiding the children gives an empty list, which turns the tile into a single
  // one.
  const visible = useMemo(() => {
    if (props.hideCollectionChildren) return [];
    const found = members.filter((member) => matches(member, searchQuery));
    return found.length > 0 ? found : members;
  }, [members, searchQuery, props.hideCollectionChildren]);
  // The incompatibility note waits for the system info to load, so it does not flash up while the
  // system is still unknown.
  const note =
    os.status === 'loaded' && !isSupportedOnThisOs(plugin.id, os.info)
      ? t('tarvik-pro-plugin-os-incompatible')
      : undefined;
  const parentAction = useMemo(
    () => (command?: string, data?: MessageData) => onActionClick(plugin, command, data),
    [onActionClick, plugin],
  );
  // Depends on the members found, not on the ids listed: a collection with no member record in the
  // store is drawn as a single plug-in without member rows.
  const isParent = visible.length > 0;
  // The row figure includes the parent, so three visible members give 4 when opened and 1 when
  // closed. Requiring isParent keeps a tile that lost its members from counting as opened.
  return (
    <div
      className={joinOpened('plugin-collection-tile', opened && isParent, props.style === 'pluginTall' ? 'tall' : '')}
      data-rows={opened && isParent ? visible.length + 1 : 1}
    >
      <PluginTile
        plugin={plugin}
        tileType={isParent ? 'parent' : 'single'}
        isCollectionOpened={opened}
        onActionClick={parentAction}
        onOpenCloseCollectionClick={() => setOpened((value) => !value)}
        disabled={props.disabled}
        buttonText={props.buttonText}
        forceShimmer={props.forceShimmer}
        showOwnershipLabels={props.showOwnershipLabels}
        hideVersion={props.hideVersion}
        unsupportedGuiStates={props.unsupportedGuiStates}
        note={note}
        setError={props.setError}
      />
      {isParent && (
        <MemberRows open={opened} rowCount={visible.length} testId={`${plugin.id}-members`}>
          {visible.map((member, index) => (
            <Fragment key={member.id}>
              {index > 0 && <hr className="collection-row-separator" />}
              <CollectionChildTile
                childPlugin={member}
                onActionClick={onActionClick}
                disabled={props.disabled}
                buttonText={memberButtonText(props.buttonText, member)}
                forceShimmer={props.forceShimmer}
                showOwnershipLabels={props.showOwnershipLabels}
                unsupportedGuiStates={props.unsupportedGuiStates}
                setError={props.setError}
              />
            </Fragment>
          ))}
        </MemberRows>
      )}
    </div>
  );
}

/**
 * The memo compares props shallowly, so callers need to pass stable callbacks and lists to gain
 * from it.
 */
export const PluginCollectionTile = memo(PluginCollectionTileInner);

/**
 * Exactly one of 'opened' and 'short' is present; the filter drops an empty extra, so a closed
 * plain tile gets 'plugin-collection-tile short'.
 */
function joinOpened(base: string, opened: boolean, extra: string): string {
  return [base, opened ? 'opened' : 'short', extra].filter(Boolean).join(' ');
}

export interface CollectionChildTileProps {
  childPlugin: PluginRecord;
  onActionClick: RecordAction;
  disabled?: boolean;
  buttonText?: string;
  forceShimmer?: boolean;
  showOwnershipLabels?: boolean;
  unsupportedGuiStates?: readonly GuiStateValue[];
  setError?: ErrorSink;
}

/**
 * A component of its own so that each member can memoise its bound action; hooks cannot be called
 * inside the parent's map, where the number of rows varies.
 */
export const CollectionChildTile = memo(function CollectionChildTile(props: CollectionChildTileProps) {
  const { childPlugin, onActionClick } = props;
  const action = useMemo(
    () => (command?: string, data?: MessageData) => onActionClick(childPlugin, command, data),
    [onActionClick, childPlugin],
  );
  return (
    <PluginTile
      plugin={childPlugin}
      tileType="child"
      onActionClick={action}
      disabled={props.disabled}
      buttonText={props.buttonText}
      forceShimmer={props.forceShimmer}
      showOwnershipLabels={props.showOwnershipLabels}
      unsupportedGuiStates={props.unsupportedGuiStates}
      setError={props.setError}
    />
  );
});

export interface MixedCollectionTileProps {
  plugin: PluginRecord;
  onActionClick: RecordAction;
  /**
   * Takes over the commands of app rows; when absent they go to the software controller.
   */
  onAppActionClick?: (app: AppRecord, command?: string, messageData?: MessageData) => Promise<unknown>;
  disabled?: boolean;
  showOwnershipLabels?: boolean;
  buttonText?: string;
  hideParentVersion?: boolean;
  /**
   * Reaches beyond the parent: plug-in rows shimmer with it, and app rows are told that an
   * operation is in progress.
   */
  parentOperationInProgress?: boolean;
  progressOverride?: number;
  unsupportedGuiStates?: readonly GuiStateValue[];
  setError?: ErrorSink;
  /**
   * Applies to plug-in rows only, after memberButtonText has weighed it against the member's
   * record.
   */
  childButtonText?: string;
  /**
   * One state shared by every app row of the collection, not one per app.
   */
  childAppGuiState?: AppActionStateValue;
  suppressChildStatusWarning?: boolean;
}

/** A collection whose members are plug-ins and the maker's apps, drawn in the new collection style. */
export function MixedCollectionTile(props: MixedCollectionTileProps) {
  const { plugin, onActionClick } = props;
  const controller = useSoftwareAction();
  const [opened, setOpened] = useState(false);
  const ids = listOf(plugin.children_plugins);
  const visible = useShellSelector(selectVisiblePlugins);
  const apps = useShellSelector((state) => state.apps);
  // Resolves each id in the order the collection lists it. A visible plug-in with that id wins,
  // then a user app with that name, then an entry of the general app list. Ids p1, x and gone,
  // where p1 is a visible plug-in, x an app name and gone matches nothing, give two rows.
  const rows = ids.flatMap((id): ({ kind: 'plugin'; record: PluginRecord } | { kind: 'app'; app: AppRecord })[] => {
    const record = visible.find((r) => r.id === id);
    if (record) return [{ kind: 'plugin', record }];
    const app =
      Object.values(apps.userApps).find((a) => a.name === id) ?? Object.values(apps.apps).find((a) => a.name === id);
    return app ? [{ kind: 'app', app }] : [];
  });
  // Binds the parent record only. Plug-in rows get the unbound onActionClick, because
  // PluginCollectionTile binds its own record and those of its members.
  const parentAction = (command?: string, data?: MessageData) => onActionClick(plugin, command, data);
  return (
    <div className={joinOpened('plugin-collection-tile mixed', opened, '')}>
      <PluginTile
        plugin={plugin}
        tileType="parent"
        newCollectionStyle
        isCollectionOpened={opened}
        onActionClick={parentAction}
        onOpenCloseCollectionClick={() => setOpened((value) => !value)}
        disabled={props.disabled}
        buttonText={props.buttonText}
        showOwnershipLabels={props.showOwnershipLabels}
        hideVersion={props.hideParentVersion}
        forceShimmer={props.parentOperationInProgress}
        forceShowProgress={plugin.gui_state === GuiState.InstallingCollection}
        progressOverride={props.progressOverride}
        unsupportedGuiStates={props.unsupportedGuiStates}
        setError={props.setError}
      />
      {rows.length > 0 && (
        <MemberRows open={opened} rowCount={rows.length}>
          {rows.map((row, index) => (
            <Fragment key={row.kind === 'plugin' ? row.record.id : `app-${String(row.app.name)}`}>
              {index > 0 && <hr className="collection-row-separator" />}
              {row.kind === 'plugin' ? (
                <PluginCollectionTile
                  plugin={row.record}
                  buttonText={memberButtonText(props.childButtonText, row.record)}
                  forceShimmer={props.parentOperationInProgress}
                  onActionClick={onActionClick}
                  disabled={props.disabled}
                  showOwnershipLabels={props.showOwnershipLabels}
                  unsupportedGuiStates={props.unsupportedGuiStates}
                  setError={props.setError}
                />
              ) : (
                <AppTile
                  data={row.app}
                  thumbnail={appThumbnailFor(textOf(row.app.name))}
                  guiState={props.childAppGuiState}
                  operationInProgress={props.parentOperationInProgress}
                  suppressStatusWarning={props.suppressChildStatusWarning}
                  doCommand={(command, data) =>
                    props.onAppActionClick
                      ? props.onAppActionClick(row.app, command, data)
                      : controller.handleAppClick(row.app, command ? { command, messageData: data } : undefined)
                  }
                />
              )}
            </Fragment>
          ))}
        </MemberRows>
      )}
    </div>
  );
}

/*
 * Builds the popup menu of a plug-in tile from the record, its members, the feature keys and the
 * cloud mirror for that plug-in. Commands such as move or delete go out through doCommand, while
 * gathering old versions and installing one of them are posted straight to the cloud client.
 * Opening the menu may start that gathering; the versions are then read from the record's
 * previous_versions, and a filled list replaces the waiting line with a submenu of branches.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { groupVersionsByBranch } from '../../../common/model/version-text.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { GuiState } from '../../shared/software-state.js';
import { netProtocolActions } from '../../devtools/net-protocol-slice.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { hideAllPopupMenus, MenuItem, PopupMenu, Submenu } from '../../shell/kit/popup-menu.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useCurrentPageName, useNavigation } from '../../shell/routes/routes-provider.js';
import type { MessageData } from '../command-controller.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { canMovePluginData, canUninstallPlugin, selectPluginsByIds } from '../plugins-selectors.js';
import { useSoftwareAction } from '../software-action-provider.js';
import { joinPath } from '../software-helpers.js';
import { listOf } from '../software-mirrors.js';

export interface PluginTileMenuProps {
  plugin: PluginRecord;
  doCommand: (command: string, messageData?: MessageData) => void;
  disallowUninstall?: boolean;
}

/**
 * The joined string compares equal by value, where a new array on each run would look changed
 * every time. Dev tools and verify on, force off gives true,true,false.
 */
const selectMenuKeys = (state: { featureKeys: Parameters<typeof featureKeyOf>[0] }) =>
  [
    featureKeyOf(state.featureKeys, 'devToolsPage') === true,
    featureKeyOf(state.featureKeys, 'verifyHash') === true,
    featureKeyOf(state.featureKeys, 'forcePluginDownloadOption') === true,
  ].join(',');

/** The three-dots menu of a plug-in tile. */
export function PluginTileMenu({ plugin, doCommand, disallowUninstall = false }: PluginTileMenuProps) {
  const t = useTranslate();
  const controller = useSoftwareAction();
  const { navigate } = useNavigation();
  const dispatch = useShellDispatch();
  const pageName = useCurrentPageName();
  const [devTools, verifyHash, forceDownload] = useShellSelector(selectMenuKeys)
    .split(',')
    .map((flag) => flag === 'true');
  const memberIds = listOf(plugin.children_plugins);
  // The selector may build a new array, so sameRecords decides whether the members really changed.
  const members = useShellSelector((state) => selectPluginsByIds(state, memberIds), sameRecords);
  // True from the request for old versions until the version list changes; meanwhile reopening the
  // menu sends no second request.
  const [gathering, setGathering] = useState(false);
  const versions = listOf(plugin.previous_versions);
  const versionsKey = versions.join(',');
  const lastVersions = useRef(versionsKey);
  // The ref holds the list of the previous run, so the first run clears nothing and a later one
  // ends the wait only if the joined text differs.
  useEffect(() => {
    if (lastVersions.current !== versionsKey) setGathering(false);
    lastVersions.current = versionsKey;
  }, [versionsKey]);

  const clients = controller.services.clients();
  const cloud = clients.getCloudAnyPlugins(plugin.id);
  // A collection gets an entry as soon as one of its records allows it, the bundle itself
  // included.
  const records = [plugin, ...members];
  const moving = plugin.gui_state === GuiState.MovingDataFolder;
  const showMove = !moving && records.some(canMovePluginData);
  // Offered only in the state Install, and only when the mirror marks the data as relocatable with
  // a strict true.
  const showInstallTo =
    cloud.childExists(plugin.id) &&
    plugin.gui_state === GuiState.Install &&
    cloud.getChildProperty(plugin.id, 'plugin_data_relocatable') === true;
  const showUninstall = !disallowUninstall && !moving && records.some(canUninstallPlugin);

  const onOpen = () => {
    windowLogger.info('plugin popup menu opened', plugin.id);
    if (gathering) {
      windowLogger.debug('gathering previous versions in progress');
      return;
    }
    // A missing count reads as 0 and asks for nothing.
    if (Number(cloud.getProperty('num_recent_versions') ?? 0) > 0) {
      setGathering(true);
      controller.services
        .post(cloud.clientName(), joinPath(plugin.id, 'gather_previous_versions'), {})
        .catch(() => undefined);
    }
  };

  const entries: ReactNode[] = [];
  const items: ReactNode[] = [];
  if (devTools) {
    items.push(
      <MenuItem
        key="dev"
        testId="plugin-tile-menu-dev-info"
        title={t('manage-menu-devInfo')}
        onClick={() => {
          hideAllPopupMenus();
          dispatch(netProtocolActions.setPathText(devInfoPath(cloud, plugin.id)));
          navigate('netProtocol');
        }}
      />,
    );
  }
  items.push(
    <MenuItem
      key="info"
      testId="plugin-tile-menu-more-info"
      title={t('manage-menu-moreInfo')}
      onClick={() => doCommand('more_info', { source_page: pageName, text: 'More Info', parent: 'PluginTilePopup' })}
    />,
  );
  if (showMove)
    items.push(
      <MenuItem
        key="move"
        testId="plugin-tile-menu-move"
        title={t('manage-menu-move')}
        onClick={() => doCommand('move')}
      />,
    );
  if (showInstallTo)
    items.push(
      <MenuItem
        key="install-to"
        testId="plugin-tile-menu-install-to"
        title={t('manage-menu-installTo')}
        onClick={() => doCommand('install_to')}
      />,
    );
  entries.push(<ul key="main">{items}</ul>);
  // With members, both the label and the command turn to the whole collection: delete_collection
  // instead of delete.
  if (showUninstall) {
    entries.push(
      <ul key="delete">
        <MenuItem
          testId="plugin-tile-menu-delete"
          title={t(memberIds.length > 0 ? 'manage-menu-deleteAllInstalled' : 'manage-menu-delete')}
          onClick={() => doCommand(memberIds.length > 0 ? 'delete_collection' : 'delete')}
        />
      </ul>,
    );
  }
  // The waiting line is for an empty list only; versions already known stay usable while more are
  // gathered.
  if (gathering && versions.length === 0) {
    entries.push(
      <ul key="gathering">
        <li className="menu-item menu-status">{t('gatheringRecentVersions')}</li>
      </ul>,
    );
  }
  if (versions.length > 0) {
    const branches = groupVersionsByBranch(versions);
    // text is the part after the first colon of an entry. The menu closes at once, without waiting
    // for the post to settle.
    const install = (text: string) => {
      controller.services
        .post(cloud.clientName(), joinPath(plugin.id, 'download'), { version: text })
        .catch(() => undefined);
      hideAllPopupMenus();
    };
    entries.push(
      <Submenu
        key="versions"
        hoverDelay={500}
        buttonText={t('manage-menu-installVersion')}
        entries={Object.entries(branches).map(([branch, list]) => (
          <Submenu
            key={branch}
            hoverDelay={500}
            buttonText={branch}
            entries={list.map((entry) => {
              // Only the first colon separates label from version, so a:b:c shows a and installs
              // b:c.
              const [display, ...rest] = entry.split(':');
              const full = rest.join(':');
              return <MenuItem key={full} title={display} onClick={() => install(full)} />;
            })}
          />
        ))}
      />,
    );
  }
  // Checking hashes needs its key and also something that could be moved. The group is added only
  // when it has an entry, so no empty list is drawn.
  const extra: ReactNode[] = [];
  if (verifyHash && showMove)
    extra.push(<MenuItem key="verify" title={t('manage-menu-verifyHash')} onClick={() => doCommand('verify')} />);
  if (forceDownload)
    extra.push(<MenuItem key="force" title={t('manage-menu-forceDownload')} onClick={() => doCommand('download')} />);
  if (extra.length > 0) entries.push(<ul key="extra">{extra}</ul>);
  return (
    <div className="plugin-tile-menu" data-testid="plugin-tile-menu">
      <PopupMenu entries={entries} onOpen={onOpen} />
    </div>
  );
}

/** The protocol console's path of a plug-in: its mirror's base path, then its id. */
export function devInfoPath(client: { clientName(): string; readonly basePath?: string }, id: string): string {
  // A client without a base path falls back to its client name, as in CloudAllPlugins/ov_eq.
  return `${client.basePath ?? client.clientName()}/${id}`;
}

/**
 * Records are compared by identity and position, so a replaced record or a new order counts as a
 * change.
 */
function sameRecords(a: readonly PluginRecord[], b: readonly PluginRecord[]): boolean {
  return a.length === b.length && a.every((record, index) => record === b[index]);
}

/*
 * Shows one generic download as a software row and lets the user install, repair, update or
 * uninstall it. The record's state and its failure text decide the button label, the status line
 * and the progress, all worked out anew at each render. Clicks go out as requests through the
 * bridge, and the tile keeps no state for them itself: what it shows next follows from the record
 * and the percent it is given. A failed request is only logged.
 */
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { featureKeyOf, selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { hideAllPopupMenus, MenuItem, PopupMenu } from '../../shell/kit/popup-menu.js';
import { InfoTooltip } from '../../shell/kit/info-tooltip.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { usePluginPercent } from '../bundles/promo-bundle-tile.js';
import { SoftwareRow } from '../bundles/software-row.js';
import { GuiState } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { joinPath } from '../software-helpers.js';
import { cancellableInstallStates } from '../bundles/bundle-chain.js';
import { usePluginThumbnail } from '../tiles/plugin-tile.js';

/**
 * Without `title` the row is named by the record's `plugin_name`, then by its id. Without
 * `supportUninstall` the menu is left out altogether, not merely disabled.
 */
export interface AdditionalDownloadTileProps {
  plugin: PluginRecord;
  title?: string;
  description: string;
  supportUninstall?: boolean;
  /** An info icon after the description; its tooltip shows `infoHoverText`. */
  infoIconPath?: string;
  /** Markup: drawn sanitised. */
  infoHoverText?: string;
}

/** A generic download (a demo session, a preset pack): install, repair or uninstall it. */
export function AdditionalDownloadTile({
  plugin,
  title,
  description,
  supportUninstall = false,
  infoIconPath,
  infoHoverText,
}: AdditionalDownloadTileProps) {
  const t = useTranslate();
  const bridge = useBridge();
  const keys = useShellSelector(selectFeatureKeys);
  // Can be without a value while the install is already in progress; the row then starts its
  // progress at 0.
  const percent = usePluginPercent(plugin.id);
  const { thumbnail, onError } = usePluginThumbnail(plugin);
  const state = plugin.gui_state;
  // `Installing` is added by hand to the cancellable states, so the row keeps its progress and
  // offers no button in that state too.
  const inProgress = cancellableInstallStates.has(state) || state === GuiState.Installing;
  // A download with an update waiting is still on disk, so its uninstall menu stays enabled beside
  // the update button.
  const installed = state === GuiState.Complete || state === GuiState.Update;
  // The order matters: progress hides any label, then a recorded failure wins over the state. For
  // example, `Install` with the failure 'checksum' gives repair, not install, and a `Complete`
  // record with a failure gives repair as well. No label means no action button.
  const label = inProgress
    ? undefined
    : String(plugin.download_failure ?? '') !== ''
      ? t('manage-button-repair')
      : state === GuiState.Update
        ? t('manage-button-update')
        : state === GuiState.Install
          ? t('page-additionalDownloads-install-button')
          : undefined;
  // The path joins the id and the command, as in `demo_session_1/delete`. The rejection is caught
  // here because the click handlers do not wait for the request; without the catch it would be an
  // unhandled rejection.
  const post = (client: string, command: string) =>
    void callBridge(bridge.postToAuthClient(client, joinPath(plugin.id, command), {}, {})).catch((error: unknown) =>
      windowLogger.warn(`${command} of ${plugin.id} failed`, error),
    );
  // Installed is shown only when there is nothing left to do: `Update` has a label, and so does a
  // complete download with a failure, so neither gets this status.
  const status = inProgress
    ? { text: t('page-additionalDownloads-installing'), tone: 'muted' as const }
    : !label && installed
      ? { text: t('manage-installed-status-installed'), tone: 'success' as const }
      : undefined;
  return (
    <SoftwareRow
      testId={`additional-download-${plugin.id}`}
      name={title ?? String(plugin.plugin_name ?? plugin.id)}
      thumbnailUrl={thumbnail}
      onThumbnailError={() => onError()}
      description={
        <>
          {description}
          {'\u00a0\u00a0'}
          {infoIconPath && (
            <InfoTooltip
              iconPath={infoIconPath}
              html={infoHoverText ?? ''}
              testId="additional-download-info"
              className="additional-download-info"
            />
          )}
        </>
      }
      status={status}
      version={featureKeyOf(keys, 'enableShowPluginsBuildNumber') ? String(plugin.plugin_version ?? '') : undefined}
      progress={inProgress ? (percent ?? 0) : undefined}
      action={
        label
          ? {
              text: label,
              // Install, repair and update share this handler and send the same command; only the
              // label differs.
              onClick: () => {
                windowLogger.info(`install additional plugin ${plugin.id}`);
                post('CloudAllPlugins', 'download');
              },
            }
          : undefined
      }
      extra={
        <>
          {supportUninstall && (
            <PopupMenu
              disabled={!installed}
              entries={[
                <MenuItem
                  key="delete"
                  testId={`additional-download-${plugin.id}-uninstall`}
                  title={t('manage-menu-delete')}
                  onClick={() => {
                    // The entry closes the menu itself, before the request goes out, so the menu
                    // does not stay open while the helper works.
                    hideAllPopupMenus();
                    windowLogger.info(`remove additional plugin ${plugin.id}`);
                    post('DiskPlugins', 'delete');
                  }}
                />,
              ]}
            />
          )}
        </>
      }
    />
  );
}

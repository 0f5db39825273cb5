// One application of a device's software as a row: picture, name, its state and one action.
import { useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { formatError } from '../../../common/model/app-error.js';
import { userFacingVersion } from '../../../common/model/version-text.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { imageSrcSet, servedSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';

const log = windowLogger.scoped('hardware');

/** The picture of an application of the device pages. */
export function appThumbnailFor(name: string): string {
  // The prefix test is case-sensitive and takes any name that begins with TARVIK, while
  // 'zdp-console' has to match exactly. Every other name ends at the last picture, so a tile is
  // never left without one.
  if (name.startsWith('TARVIK')) return 'apps/tarvik_Thumbnail.webp';
  if (name === 'zdp-console') return 'apps/zdp_console_Thumbnail.webp';
  return 'apps/zdp2_Thumbnail.webp';
}

/**
 * Names without an entry here are shown as they stand in the record.
 */
const appTitles: Record<string, string> = {
  'zdp-console': 'ZDP Console',
  ZDP2: 'ZDP Software',
};

/**
 * A missing, null or empty version becomes '' and counts as not installed.
 */
const isInstalled = (app: AppRecord) => String(app.installed_version ?? '') !== '';
/**
 * An update is offered only over an installed version: a record with update_available true but no
 * installed_version is still an install.
 */
const hasUpdate = (app: AppRecord) => isInstalled(app) && app.update_available === true;
/**
 * A record without a state is tested as the text 'undefined', which is not in the list, so it does
 * not block the button.
 */
const busy = (app: AppRecord) =>
  ['downloading', 'installing', 'queued', 'preparing'].includes(String(app.install_state));

export interface DeviceAppTileProps {
  app: AppRecord;
  /**
   * Replaces the record's own description, even when it is an empty text; only undefined falls
   * back to the record.
   */
  description?: string;
  /** Runs the tile's main action; without it the tile asks the helper to download the app. */
  onCommand?: (app: AppRecord, command?: string) => Promise<void> | void;
  onError?: (error: unknown) => void;
}

export function DeviceAppTile({ app, description, onCommand, onError }: DeviceAppTileProps) {
  const t = useTranslate(['translation', 'zdp2']);
  const bridge = useBridge();
  const [pending, setPending] = useState(false);
  const installed = isInstalled(app);
  // The installed version wins over the offered one: with 1.0 installed and 1.1 on offer the tile
  // shows 1.0, and without an installation it shows 1.1.
  const version = userFacingVersion({ version: String(app.installed_version || app.version || '') });
  // The update case has to come first, because an app with an update is also installed and would
  // otherwise read as merely installed.
  const caption = hasUpdate(app)
    ? t('zdp2:manage-button-update')
    : installed
      ? t('zdp2:manage-status-installed')
      : t('zdp2:manage-button-install');
  // Errors end here and reach the page only through onError, which is why the click handler can
  // drop the promise.
  const run = async () => {
    setPending(true);
    try {
      if (onCommand) await onCommand(app);
      else await callBridge(bridge.postToAuthClient(app.clientName || 'AllApps', `${app.id}/download`));
    } catch (error) {
      log.error('app command failed', app.name, formatError(error));
      onError?.(error);
    } finally {
      // Runs after success and failure alike, so a failed command can be tried again; from then on
      // only the record's install_state keeps the button busy.
      setPending(false);
    }
  };
  return (
    <article className="device-app-tile" data-testid={`device-app-${app.name}`}>
      <img
        className="device-app-thumbnail"
        srcSet={servedSrcSet(imageSrcSet(appThumbnailFor(String(app.name))))}
        alt={String(app.name)}
      />
      <div className="device-app-text">
        <span className="device-app-name">{appTitles[String(app.name)] ?? app.name}</span>
        <span className="device-app-status">
          {description ?? String(app.description ?? '')}
          {version && <span className="device-app-version">v{version}</span>}
        </span>
      </div>
      <Button
        className={installed && !hasUpdate(app) ? 'button-secondary' : undefined}
        disabled={pending || busy(app) || (installed && !hasUpdate(app))}
        shimmer={pending || busy(app)}
        onClick={() => void run()}
        testId={`device-app-action-${app.name}`}
      >
        {caption}
      </Button>
    </article>
  );
}

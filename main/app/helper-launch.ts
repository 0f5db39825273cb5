// The launch of the helper service at start-up: forced (a running one is restarted) unless the
// keys say to use a running one, with the keys' retry limit, then its watchdog.
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { formatError, type Logger } from '../../common/model/app-error.js';
import type { HelperSupervisor } from '../helper/helper-supervisor.js';

export interface HelperLaunchServices {
  readonly cloudHelper: Pick<HelperSupervisor, 'setUseWatchdog' | 'start' | 'startMonitoring'>;
  readonly featureKeys: Partial<FeatureKeyValues>;
  readonly log: Logger;
  /** True once the quit began: no watchdog is started then. */
  quitting(): boolean;
}

/** Completes when the launch ended, whatever its outcome; a failure is logged. */
export function launchHelperService({
  cloudHelper,
  featureKeys: keys,
  log,
  quitting,
}: HelperLaunchServices): Promise<void> {
  const useWatchdog = keys.useCloudHelperWatchdog !== false;
  const useRunning = keys.useRunningCloudHelper === true;
  cloudHelper.setUseWatchdog(useWatchdog);
  return cloudHelper
    .start({ force: !useRunning, retries: Number(keys.cloudHelperLaunchRetries ?? 10) })
    .then(() => {
      if (useWatchdog && !useRunning && !quitting()) cloudHelper.startMonitoring();
    })
    .catch((error) => log.error('error starting cloud helper', formatError(error)));
}

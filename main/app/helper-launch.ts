// The launch of the helper service at start-up: forced (a running one is restarted) unless the
// keys say to use a running one, with the keys' retry limit, then its watchdog.
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { errorToRecord, formatError, type ErrorRecord, type Logger } from '../../common/model/app-error.js';
import type { HelperSupervisor } from '../helper/helper-supervisor.js';

export interface HelperLaunchServices {
  readonly cloudHelper: Pick<HelperSupervisor, 'setUseWatchdog' | 'start' | 'startMonitoring'>;
  readonly featureKeys: Partial<FeatureKeyValues>;
  readonly log: Logger;
  /** True once the quit began: no watchdog is started then. */
  quitting(): boolean;
  /** Why the service last ended, in words, when its own output said so (the demo's does). */
  endingReason?(): string | undefined;
}

/** A launch that failed, as the windows are told it: coded, with the cause where it is known. */
export type HelperLaunchFailure = ErrorRecord & { code: string; message: string };

/** The failure of a launch, with the service's own reason when there is one. */
export function helperLaunchFailure(error: unknown, reason: string | undefined): HelperLaunchFailure {
  const record = errorToRecord(error);
  const code = record.code ?? 'ERR_CLOUD_HELPER_LAUNCH_FAILED';
  const message = reason ? `The helper service could not start: ${reason}` : (record.message ?? String(error));
  return { ...record, code, message };
}

/** The launch's end: the failure, or nothing when the service runs (a stand-in may give void). */
export type HelperLaunch = Promise<HelperLaunchFailure | undefined | void>;

/** Completes when the launch ended, with the failure when it failed (logged too); never rejects. */
export function launchHelperService({
  cloudHelper,
  featureKeys: keys,
  log,
  quitting,
  endingReason,
}: HelperLaunchServices): Promise<HelperLaunchFailure | undefined> {
  const useWatchdog = keys.useCloudHelperWatchdog !== false;
  const useRunning = keys.useRunningCloudHelper === true;
  cloudHelper.setUseWatchdog(useWatchdog);
  return cloudHelper
    .start({ force: !useRunning, retries: Number(keys.cloudHelperLaunchRetries ?? 10) })
    .then(() => {
      if (useWatchdog && !useRunning && !quitting()) cloudHelper.startMonitoring();
      return undefined;
    })
    .catch((error: unknown) => {
      log.error('error starting cloud helper', formatError(error));
      // a launch the quit cancelled is no failure to show
      return quitting() ? undefined : helperLaunchFailure(error, endingReason?.());
    });
}

import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { AppError, formatError, type Logger } from '../../common/model/app-error.js';
import type { DeviceManager } from '../devices/device-manager.js';
import type { HelperSupervisor } from '../helper/helper-supervisor.js';
import type { PeriodicTaskManager } from '../tasks/periodic-task-manager.js';
import type { ApplicationOptions, ApplicationTimings } from './application-options.js';
import type { HoldableEvent, HostApp } from './host-app.js';
import { runBounded } from './bounded.js';

/** What the quit clean-up uses of the Application. */
export interface QuitSequenceServices {
  readonly log: Logger;
  readonly app: Pick<HostApp, 'exit'>;
  readonly options: Pick<ApplicationOptions, 'exit' | 'helperSupported' | 'system'>;
  readonly timings: ApplicationTimings;
  readonly featureKeys: Partial<FeatureKeyValues>;
  readonly deviceManager: Pick<DeviceManager, 'stopMonitoring' | 'tools'>;
  readonly cloudHelper: Pick<HelperSupervisor, 'isSupported' | 'stopMonitoring' | 'stop'>;
  readonly authClients: Pick<AuthClients, 'shutdown'>;
  readonly periodicTaskManager: Pick<PeriodicTaskManager, 'stop'> | undefined;
  /** Cleared once the clean-up ran, so that the final exit's quit is let through. */
  needsCleanup: boolean;
}

/** The quit: the host's will-quit is held until everything the program started has stopped. */
export class QuitSequence {
  #quitting = false;

  constructor(private readonly services: QuitSequenceServices) {}

  private get log() {
    return this.services.log;
  }

  /** Set once the clean-up began; nothing new is started after it. */
  get quitting(): boolean {
    return this.#quitting;
  }

  onWillQuit(event: HoldableEvent): void {
    this.log.debug('will-quit');
    if (!this.services.needsCleanup) return;
    event.preventDefault();
    void this.runQuitSequence();
  }

  async closeAllDevices(): Promise<void> {
    await Promise.all(Object.values(this.services.deviceManager.tools).map((bundle) => bundle.device.closeAll()));
  }

  /**
   * Stops everything the program started, then exits. Each step is bounded and a failing step
   * does not skip the others; past the overall deadline the process exits whatever still runs.
   */
  async runQuitSequence(exitCode = 0): Promise<void> {
    if (this.#quitting) return;
    this.#quitting = true;
    const app = this.services;
    const exit = app.options.exit ?? ((code: number) => app.app.exit(code));
    const deadline = setTimeout(() => {
      this.log.error(`quit clean-up did not finish within ${app.timings.quitDeadlineMs} ms; exiting`);
      exit(exitCode);
    }, app.timings.quitDeadlineMs);
    const outcomes: string[] = [];
    const step = async (name: string, work: () => unknown) =>
      void outcomes.push(`${name}: ${await runBounded(name, work, app.timings.quitStepMs, this.log)}`);
    await step('stop USB monitoring', () => app.deviceManager.stopMonitoring());
    // our own connections close first, so the helper service going away is no lost connection
    await step('close the helper connections', () => app.authClients.shutdown({ shutdownMixerSocket: true }));
    if (app.options.helperSupported ?? app.cloudHelper.isSupported) {
      await step('stop the helper watchdog', () => app.cloudHelper.stopMonitoring());
      await step('stop the helper service', () =>
        app.cloudHelper.stop().catch((error) => {
          this.log.error('error stopping cloud helper', formatError(error));
        }),
      );
    }
    await step('close the devices', () => this.closeAllDevices());
    app.needsCleanup = false;
    await step('stop the periodic tasks', () => app.periodicTaskManager?.stop());
    clearTimeout(deadline);
    this.log.info(`quit clean-up finished (${outcomes.join(', ')})`);
    if (app.featureKeys.crashOnQuit === true) {
      // an uncaught failure, so that the crash reporting sends it; the exit follows if it does not end us
      app.options.system.raiseUncaught(new AppError('Fake crash on quit', 'ERR_INTENTIONAL'));
      setTimeout(() => exit(exitCode), app.timings.quitStepMs).unref?.();
      return;
    }
    exit(exitCode);
  }
}

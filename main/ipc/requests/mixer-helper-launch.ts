// The onboarding wizard's start of the mixer helper: the helper service launches the app (after
// any running install of it or of the console, and after a console update when the mixer helper
// asks for one), then the mixer socket is reconnected and awaited. One launch at a time is shared
// by every request; a teardown moves the generation on, so a launch still running stops at its
// next check and changes nothing afterwards.
import { findAppByName, type RecordSource } from '../../../common/helper-client/app-records.js';
import { pollUntil } from '../../../common/helper-client/waits.js';
import { formatError, type Logger } from '../../../common/model/app-error.js';
import { consoleStateOf } from './zdp-console-tracker.js';

export interface LaunchAppsClient extends RecordSource {
  post(command: string, parameters?: Record<string, unknown>, data?: unknown): Promise<unknown>;
}

export interface MixerHelperLaunchDeps {
  allApps: LaunchAppsClient;
  /** The client an app's commands go to: the user's apps when it lists the app, else the catalogue. */
  clientOf(appId: string): LaunchAppsClient;
  mixer: { isMixerSocketOpen(): boolean; reconnectMixerSocket(): void };
  log: Logger;
}

/** How long each wait of a launch lasts at most, and how often it looks. */
export const mixerLaunchWaits = {
  busyInstall: { timeoutMs: 120000, intervalMs: 500 },
  consoleUpdate: { timeoutMs: 180000, intervalMs: 2000 },
  socket: { timeoutMs: 30000, intervalMs: 500 },
};

const busyInstallStates = new Set([
  'queued',
  'preparing',
  'downloading',
  'installing_dependencies',
  'installing',
  'moving',
]);

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : formatError(error);

export class MixerHelperLaunch {
  private generation = 0;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly deps: MixerHelperLaunchDeps,
    private readonly waits = mixerLaunchWaits,
  ) {}

  /** Launches the mixer helper, or joins the launch already running. */
  async launch(): Promise<void> {
    if (this.deps.mixer.isMixerSocketOpen()) {
      this.deps.log.info('plr onboarding: Mixer Helper already running, skipping launch');
      return;
    }
    if (!this.inFlight) {
      this.generation += 1;
      const own = this.generation;
      const run = this.run(own).finally(() => {
        if (this.generation === own && this.inFlight === run) this.inFlight = undefined;
      });
      this.inFlight = run;
    }
    return this.inFlight;
  }

  /** Detaches a running launch: it posts nothing more. */
  detach(): void {
    this.generation += 1;
    this.inFlight = undefined;
  }

  private async run(own: number): Promise<void> {
    const { allApps, log } = this.deps;
    const mixerApp = findAppByName(allApps, 'OV_Mixer_Helper');
    const mixerId = typeof mixerApp?.id === 'string' ? mixerApp.id : undefined;
    if (!mixerId) throw new Error('Mixer Helper not found in tessd allApps');
    const consoleApp = findAppByName(allApps, 'zdp-console');
    const consoleId = typeof consoleApp?.id === 'string' ? consoleApp.id : undefined;
    const current = () => this.generation === own;

    const busy = () =>
      [mixerId, consoleId].some(
        (id) => id !== undefined && busyInstallStates.has(String(allApps.getChildProperty(id, 'install_state'))),
      );
    if (busy()) {
      log.info('plr onboarding: waiting for the Mixer Helper / ZDP Devedid install to finish');
      const { timeoutMs, intervalMs } = this.waits.busyInstall;
      await pollUntil(() => !busy() || !current(), timeoutMs, intervalMs, 'installs settled').catch(() =>
        log.warn('plr onboarding: timed out waiting for the Mixer Helper / ZDP Devedid install'),
      );
    }
    if (!current()) return;

    log.info(`plr onboarding: posting launch for Mixer Helper (id=${mixerId})`);
    try {
      await allApps.post(`${mixerId}/launch`, {}, {});
    } catch (error) {
      const message = messageOf(error);
      if (message.includes('app_already_running')) {
        log.info('plr onboarding: Mixer Helper already running');
      } else if (message.includes('app_update_required')) {
        log.info('plr onboarding: MH launch requires Devedid update, triggering...');
        if (!consoleId) throw new Error('ZDP Devedid not found — cannot update for MH launch', { cause: error });
        const consoleClient = this.deps.clientOf(consoleId);
        await consoleClient.post(`${consoleId}/download`, {}, {});
        const { timeoutMs, intervalMs } = this.waits.consoleUpdate;
        await pollUntil(
          () => !current() || consoleStateOf(consoleClient.getChildProperty(consoleId, 'install_state')) === 'completed',
          timeoutMs,
          intervalMs,
          'ZDP Devedid updated',
        );
        if (!current()) return;
        log.info('plr onboarding: Devedid updated, retrying MH launch...');
        await allApps.post(`${mixerId}/launch`, {}, {});
      } else {
        throw error;
      }
    }

    if (!current()) return;
    this.deps.mixer.reconnectMixerSocket();
    const { timeoutMs, intervalMs } = this.waits.socket;
    await pollUntil(() => this.deps.mixer.isMixerSocketOpen(), timeoutMs, intervalMs, 'the mixer socket open');
    log.info('plr onboarding: Mixer Helper is up');
  }
}

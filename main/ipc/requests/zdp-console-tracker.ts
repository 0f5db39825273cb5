// The DSP console app's installation as the onboarding wizard follows it: one tracker per process,
// which reports the helper's install state and percentage to the page that asked last, says
// "error" after two minutes of silence or a fall back to "not-started", and "completed" at once
// when the app turns out to be installed at its latest version already.
import { isAtLeastVersion, parseVersion } from '../../../common/model/version-compare.js';
import type { ZdpConsoleProgressRecord } from '../../../common/ipc/ipc-payloads.js';
import type { Logger } from '../../../common/model/app-error.js';

export type ConsoleState = ZdpConsoleProgressRecord['state'];

const stateTable: Record<string, ConsoleState> = {
  none: 'not-started',
  queued: 'not-started',
  preparing: 'preparing',
  downloading: 'downloading',
  complete: 'completed',
};

/** The console state of a helper install state; anything unnamed counts as in progress. */
export function consoleStateOf(installState: unknown): ConsoleState {
  return typeof installState === 'string' && Object.hasOwn(stateTable, installState)
    ? stateTable[installState]!
    : 'in-progress';
}

export interface ConsoleClient {
  getChildProperty(child: string, property: string): unknown;
  addListener(listener: (child: string, property: string) => void): void;
  removeListener(listener: (child: string, property: string) => void): void;
}

export interface TrackerOptions {
  appId: string;
  client: ConsoleClient;
  send(record: ZdpConsoleProgressRecord): void;
  log: Logger;
  onEnd(): void;
  stallMs?: number;
  alreadyInstalledMs?: number;
}

const knownVersion = (value: unknown) => typeof value === 'string' && parseVersion(value).semver !== undefined;

export class ZdpConsoleTracker {
  private active = true;
  private seenProgress = false;
  private stall: ReturnType<typeof setTimeout> | undefined;
  private already: ReturnType<typeof setTimeout> | undefined;
  private readonly listener = (child: string, property: string) => this.changed(child, property);

  constructor(private readonly options: TrackerOptions) {
    options.client.addListener(this.listener);
  }

  /** The current state and percentage, as the page is sent them. */
  current(): ZdpConsoleProgressRecord {
    const { client, appId } = this.options;
    const percent = Number(client.getChildProperty(appId, 'percent_complete'));
    return {
      state: consoleStateOf(client.getChildProperty(appId, 'install_state')),
      progress: Number.isFinite(percent) ? percent : 0,
    };
  }

  /** After the download was posted: the silence watch and the already-installed check. */
  arm(): void {
    if (!this.active) return;
    this.armStall();
    this.already = setTimeout(() => this.checkAlreadyInstalled(), this.options.alreadyInstalledMs ?? 3000);
  }

  end(): void {
    if (!this.active) return;
    this.active = false;
    clearTimeout(this.stall);
    clearTimeout(this.already);
    this.options.client.removeListener(this.listener);
    this.options.onEnd();
  }

  private finish(state: ConsoleState, progress: number): void {
    this.end();
    this.options.send({ state, progress });
  }

  private armStall(): void {
    clearTimeout(this.stall);
    const ms = this.options.stallMs ?? 120000;
    this.stall = setTimeout(() => {
      this.options.log.warn(`plr onboarding: ZDP Devedid install reported nothing for ${ms} ms; reporting an error`);
      this.finish('error', this.current().progress);
    }, ms);
  }

  private changed(child: string, property: string): void {
    if (!this.active || child !== this.options.appId) return;
    if (property !== 'install_state' && property !== 'percent_complete') return;
    const record = this.current();
    if (record.state === 'not-started' && this.seenProgress) return this.finish('error', record.progress);
    // a queued download is news too: the page hears of it and the silence timer starts again
    if (record.state !== 'not-started') this.seenProgress = true;
    if (record.state === 'completed') return this.finish('completed', record.progress);
    this.armStall();
    this.options.send(record);
  }

  private checkAlreadyInstalled(): void {
    if (!this.active || this.seenProgress) return;
    const { client, appId, log } = this.options;
    const { state } = this.current();
    const installed = client.getChildProperty(appId, 'installed_version');
    const latest = client.getChildProperty(appId, 'version');
    if ((state === 'not-started' || state === 'completed') && knownVersion(installed) && knownVersion(latest)) {
      if (isAtLeastVersion(String(installed), String(latest))) {
        log.info(`plr onboarding: ZDP Devedid ${String(installed)} already installed; reporting the install complete`);
        this.finish('completed', 100);
      }
    }
  }
}

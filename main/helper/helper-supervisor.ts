// main/helper/ — the helper service seen from the main process: its launch and supervision, the main process's
// own mirrors and the web-service connections.
// Owns the process of the local helper service: launches, stops and restarts it, and watches it.
// It learns of the service's liveness only from the ping replies of the helper socket.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { pollUntil, withTimeout } from '../../common/helper-client/waits.js';
import { LaunchResult, TerminateResult, type HelperControlApi } from '../../platform/helper-control/helper-control.js';
import { DEFAULT_HELPER_LAUNCH_RETRY_MS } from '../config/main-settings.js';

export type StartResult = 'started' | 'already-started';
export type StopResult = 'stopped' | 'already-stopped';

/** The ping client of the process's `AuthClients`; every notification counts as a sign of life. */
export interface PingSource {
  addListener(listener: (name: string, property: string) => void): void;
}

export interface HelperSupervisorOptions {
  helpersPath: string;
  helperName: string;
  helperIdentifier: string;
  platform: string;
  /** Passed by the composition root; not read here. */
  arch?: string;
  log?: Logger;
  pings: PingSource;
  control: HelperControlApi;
  useWatchdog?: boolean;
  stopTimeout?: number;
  /** Overrides the platform rule for `isSupported` (the demo environment runs an emulated service). */
  isSupported?: boolean;
  /** Wait after every launch attempt, giving the service time to come up (ms). */
  launchSettleMs?: number;
  /** No sign of life for longer than this reports "unresponsive" (ms). */
  unresponsiveAfterMs?: number;
  /** Wait after a failed launch attempt before the next, unless the start names its own (ms). */
  launchRetryMs?: number;
}

export interface StartOptions {
  force?: boolean;
  retries?: number;
  timeout?: number;
}

export interface HelperSupervisorEvents {
  launched: [];
  terminated: [];
  unresponsive: [];
}

const STILL_LAUNCHING = Symbol('still launching');

export class HelperSupervisor extends EventEmitter<HelperSupervisorEvents> {
  readonly isSupported: boolean;
  retryCount = 0;
  isRunningState = false;
  lastPingTimestamp: number;
  useMonitoringWatchdog: boolean;
  isUnresponsive = false;
  private monitoringTimer: ReturnType<typeof setInterval> | undefined;
  private readonly log: Logger;
  private readonly stopTimeout: number;
  private readonly launchSettleMs: number;
  private readonly unresponsiveAfterMs: number;
  private readonly launchRetryMs: number;
  /** start, stop and restart run one after another, so two of them can never launch twice. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Operations asked and not yet ended. */
  private busy = 0;
  /** Stops asked so far: a start or restart asked before the latest stop launches nothing more. */
  private stopsAsked = 0;
  /** The waits of starts and restarts; a stop ends them early. */
  private readonly sleepers = new Set<() => void>();

  constructor(private readonly options: HelperSupervisorOptions) {
    super();
    this.isSupported = options.isSupported ?? (options.platform === 'darwin' || options.platform === 'win32');
    this.log = options.log ?? nullLogger;
    this.useMonitoringWatchdog = options.useWatchdog ?? false;
    this.stopTimeout = options.stopTimeout ?? 20_000;
    this.launchSettleMs = options.launchSettleMs ?? 2000;
    this.unresponsiveAfterMs = options.unresponsiveAfterMs ?? 12_000;
    this.launchRetryMs = options.launchRetryMs ?? DEFAULT_HELPER_LAUNCH_RETRY_MS;
    this.lastPingTimestamp = Date.now();
    options.pings.addListener(this.handlePing);
  }

  get monitoring(): boolean {
    return this.monitoringTimer !== undefined;
  }

  start(options: StartOptions = {}): Promise<StartResult> {
    const asked = this.stopsAsked;
    return this.serial(() => this.doStart(options, asked));
  }

  /**
   * Cancels the starts and restarts asked before it (a launch in progress makes no further
   * attempt), then stops whatever is running, including what such a launch already spawned.
   * A launch that does not give way within the time-out is not waited for any longer.
   */
  async stop(options: { timeout?: number } = {}): Promise<StopResult> {
    const timeout = options.timeout ?? this.stopTimeout;
    this.stopsAsked += 1;
    for (const wake of this.sleepers) wake();
    const ahead = this.queue;
    const inTurn = this.serial(() => this.doStop(timeout));
    try {
      await withTimeout(ahead, timeout, STILL_LAUNCHING);
    } catch {
      this.log.warn(`${this.name} is still launching after ${timeout} ms, stopping it now`);
      // the stop in turn still runs once the launch gives way, for what it may spawn late
      inTurn.catch((err: unknown) => this.log.error('error stopping cloud helper', formatError(err)));
      return this.doStop(timeout);
    }
    return inTurn;
  }

  /** Never fails: failures of its stop and start are logged. */
  restart(options: { delay?: number } = {}): Promise<void> {
    const asked = this.stopsAsked;
    return this.serial(() => this.doRestart(options.delay ?? 2000, asked));
  }

  isRunning(): boolean {
    return this.options.control.isRunning(this.options.helperIdentifier);
  }

  setUseWatchdog(use: boolean): void {
    this.useMonitoringWatchdog = use;
  }

  startMonitoring(interval = 5000): void {
    if (!this.useMonitoringWatchdog) return;
    this.lastPingTimestamp = Date.now();
    if (this.monitoringTimer) return;
    this.check();
    this.log.debug(
      `Start monitoring ${this.options.helperIdentifier}, initial state is`,
      this.isRunningState ? 'running' : 'not running',
    );
    this.monitoringTimer = setInterval(() => this.check(), interval);
  }

  stopMonitoring(): void {
    // A watchdog that runs is always cancelled, even when the switch was turned off meanwhile;
    // otherwise it could never be stopped again.
    if (!this.monitoringTimer) return;
    this.log.debug(`Stop monitoring ${this.options.helperIdentifier}`);
    clearInterval(this.monitoringTimer);
    this.monitoringTimer = undefined;
    this.isUnresponsive = false;
  }

  readonly handlePing = (_name?: string, _property?: string): void => {
    this.isUnresponsive = false;
    this.lastPingTimestamp = Date.now();
  };

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    // Nothing ahead: the operation begins at once, so a launch asked during set-up spawns the
    // service before set-up's remaining work runs, not after it.
    const run = this.busy === 0 ? operation() : this.queue.then(operation, operation);
    this.busy += 1;
    this.queue = run.then(
      () => void (this.busy -= 1),
      () => void (this.busy -= 1),
    );
    return run;
  }

  private get name(): string {
    return this.options.helperName;
  }

  /** Waits, unless a stop comes first. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  /** Fails a start that a later stop cancelled. */
  private checkNotCancelled(asked: number): void {
    if (this.stopsAsked === asked) return;
    const message = `${this.name} launch cancelled, the service is being stopped`;
    this.log.info(message);
    this.retryCount = 0;
    throw new AppError(message, 'ERR_CLOUD_HELPER_LAUNCH_FAILED');
  }

  private async doStart(
    { force = false, retries = 2, timeout = this.launchRetryMs }: StartOptions,
    asked: number,
  ): Promise<StartResult> {
    const { helpersPath, helperName, helperIdentifier, control } = this.options;
    this.checkNotCancelled(asked);
    if (control.isRunning(helperIdentifier)) {
      if (force && retries > 0) {
        this.log.warn(`${this.name} is already running, restarting, ${retries} retries left`);
        await this.doStop(this.stopTimeout);
        return this.doStart({ force, retries: retries - 1 }, asked);
      }
      if (force) {
        this.log.warn(`${this.name} is already running, restart failed`);
        return 'already-started';
      }
      this.log.info(`${this.name} is already running, not restarting`);
      this.startMonitoring();
      return 'already-started';
    }

    this.log.debug('Cloud Helper Path:', path.join(helpersPath, helperName));
    let code: string;
    let result: StartResult | undefined;
    try {
      const launchCode = await control.launch({ path: helpersPath, name: helperName, identifier: helperIdentifier });
      code = String(launchCode);
      result =
        launchCode === LaunchResult.SUCCESS
          ? 'started'
          : launchCode === LaunchResult.ERR_ALREADY_RUNNING
            ? 'already-started'
            : undefined;
    } catch (err) {
      code = `exception (${formatError(err, { stack: false })})`;
    }
    // what a cancelled launch spawned is left to the stop that cancelled it
    this.checkNotCancelled(asked);
    await this.sleep(this.launchSettleMs);
    this.checkNotCancelled(asked);

    // a service that ended while it settled did not start, whatever the launch answered
    if (result === 'started' && !control.isRunning(helperIdentifier)) {
      result = undefined;
      code = String(LaunchResult.ERR_EXITED_EARLY);
    }
    if (result) {
      this.log.info(`${this.name} started`);
      this.retryCount = 0;
      this.startMonitoring();
      return result;
    }
    const message = `${this.name} failed to start with code ${code}`;
    this.log.error(message);
    if (this.retryCount < retries) {
      this.retryCount += 1;
      await this.sleep(timeout);
      return this.doStart({ force, retries }, asked);
    }
    throw new AppError(message, 'ERR_CLOUD_HELPER_LAUNCH_FAILED');
  }

  private async doStop(timeout: number): Promise<StopResult> {
    const { helperIdentifier, control } = this.options;
    this.stopMonitoring();
    if (!control.isRunning(helperIdentifier)) {
      this.log.info(`${this.name} is already stopped`);
      return 'already-stopped';
    }
    const code = control.terminate(helperIdentifier);
    const result: StopResult | undefined =
      code === TerminateResult.SUCCESS
        ? 'stopped'
        : code === TerminateResult.ERR_NOT_RUNNING
          ? 'already-stopped'
          : undefined;
    if (!result) {
      const message = `${this.name} failed to stop with code ${code}`;
      this.log.error(message);
      throw new AppError(message, 'ERR_CLOUD_HELPER_TERMINATE_FAILED');
    }
    try {
      await pollUntil(() => !control.isRunning(helperIdentifier), timeout, 100, 'cloud helper to stop');
    } catch (err) {
      this.log.error(`${this.name} stop timed out`, formatError(err));
      throw new AppError(`${this.name} stop timed out`, 'ERR_CLOUD_HELPER_TERMINATE_FAILED', err);
    }
    this.log.info(`${this.name} stopped`);
    this.isRunningState = false;
    return result;
  }

  private async doRestart(delayMs: number, asked: number): Promise<void> {
    try {
      await this.doStop(this.stopTimeout);
    } catch (err) {
      this.log.error('error stopping cloud helper', formatError(err));
    }
    this.log.info(`OV Cloud Helper will start in ${delayMs / 1000} seconds`);
    await this.sleep(delayMs);
    try {
      await this.doStart({}, asked);
    } catch (err) {
      this.log.error('error starting cloud helper', formatError(err));
    }
  }

  private check(): void {
    let running: boolean;
    try {
      running = this.isRunning();
    } catch (err) {
      // An uncaught failure inside a timer would end the process; log it and try at the next tick.
      this.log.error('watchdog check failed', formatError(err));
      return;
    }
    if (running !== this.isRunningState) {
      this.isRunningState = running;
      this.emit(running ? 'launched' : 'terminated');
    }
    if (Date.now() - this.lastPingTimestamp > this.unresponsiveAfterMs && !this.isUnresponsive) {
      this.isUnresponsive = true;
      this.emit('unresponsive');
    }
  }
}

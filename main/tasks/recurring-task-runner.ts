import { AppError, formatError, type Logger } from '../../common/model/app-error.js';
import { distanceText } from './distance-text.js';

export interface PeriodicTaskConfig {
  name: string;
  task: () => Promise<unknown>;
  /** From the end of one run (or from start) to the next due time, before variation. */
  interval: number;
  /** Relative random excess of the interval and of the check delays; 0 or absent for none. */
  variation?: number;
  /** The longest wait between two looks at the clock, before variation. */
  checkInterval: number;
  log?: Partial<Logger>;
  /** Wall clock and random source; the real ones unless a test controls them. */
  now?: () => number;
  random?: () => number;
}

type RunnerState = 'not-started' | 'waiting' | 'running' | 'stopped';
type Level = keyof Logger;

/**
 * Runs one task on a schedule of hours without ever sleeping that long: the due time is a
 * wall-clock instant that a short check timer compares with the clock, so a run that fell due
 * while the computer slept happens at the first check after waking.
 */
export class RecurringTaskRunner {
  private nextRun = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private state: RunnerState = 'not-started';
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly config: PeriodicTaskConfig) {
    // A zero or negative interval would run the task back to back for ever.
    for (const field of ['interval', 'checkInterval'] as const) {
      const value = config[field];
      if (!Number.isFinite(value) || value <= 0) {
        throw new AppError(
          `periodic task "${config.name}": ${field} must be a positive number of ms, not ${value}`,
          'ERR_INVALID_VALUE',
        );
      }
    }
    this.now = config.now ?? Date.now;
    this.random = config.random ?? Math.random;
  }

  get status(): RunnerState {
    return this.state;
  }

  start(): void {
    if (this.state === 'waiting' || this.state === 'running') return;
    this.nextRun = this.getNextRun();
    this.log('info', `next run in ${this.getTimeDistanceToNow(new Date(this.nextRun))}`);
    this.arm(this.getTimeUntilNextCheck());
  }

  /** Cancels the pending check; a run in progress finishes but schedules nothing further. */
  stop(): void {
    this.clear();
    this.state = 'stopped';
  }

  async check(): Promise<void> {
    this.clear();
    if (this.state === 'stopped') return;
    const remaining = this.getTimeUntilNextRun();
    if (remaining > 1000) {
      const delay = Math.max(1000, Math.min(remaining, this.config.checkInterval));
      this.log(
        'info',
        `due in ${this.getTimeDistanceToNow(new Date(this.nextRun))}. Checking again in ${distanceText(delay)}`,
      );
      this.arm(delay);
      return;
    }
    this.state = 'running';
    this.log('info', 'starting');
    try {
      await this.config.task();
    } catch (error) {
      this.log('error', 'error running task', formatError(error));
    }
    if ((this.state as RunnerState) === 'stopped') return;
    this.nextRun = this.getNextRun();
    this.log('info', `done. Next run in ${this.getTimeDistanceToNow(new Date(this.nextRun))}`);
    this.arm(this.getTimeUntilNextCheck());
  }

  withVariation(value: number): number {
    const variation = this.config.variation ?? 0;
    return variation ? value + this.random() * value * variation : value;
  }

  getNextRun(): number {
    return this.now() + this.withVariation(this.config.interval);
  }

  getTimeUntilNextRun(): number {
    return this.nextRun - this.now();
  }

  getTimeUntilNextCheck(): number {
    return this.withVariation(this.config.checkInterval);
  }

  /** The text of a distance in ms, or of the distance from now to an instant. */
  getTimeDistanceToNow(target: number | Date): string {
    return distanceText(target instanceof Date ? target.getTime() - this.now() : target);
  }

  log(level: Level, ...values: unknown[]): void {
    this.config.log?.[level]?.(`"${this.config.name}"`, ...values);
  }

  private arm(delay: number): void {
    this.state = 'waiting';
    this.timer = setTimeout(() => void this.check(), delay);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

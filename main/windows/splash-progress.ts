import type { LaunchTask } from '../../common/ipc/ipc-payloads.js';

export const DEFAULT_SKIP_PROBABILITY = 0.2;
const TASK_ID = 'launch';

export interface SplashProgressOptions {
  duration: number;
  /** 0 or absent: 100. */
  steps?: number;
  /** From 0 to 1; 0 counts as absent and anything else out of range gives the default. */
  skipProbability?: number;
  random?: () => number;
  /** Whether the splash window is still there. */
  isAlive(): boolean;
  sendPlan(plan: { tasks: LaunchTask[] }): void;
  sendProgress(task: LaunchTask): void;
}

export function skipProbabilityOf(value: number | undefined): number {
  if (value === undefined || value === 0 || !Number.isFinite(value) || value < 0 || value > 1) {
    return DEFAULT_SKIP_PROBABILITY;
  }
  return value;
}

/**
 * Start-up reports no real progress, so the splash bar follows one simulated task that advances
 * on a timer and skips about one tick in five, so that the bar moves in uneven jumps.
 */
export class SplashProgress {
  readonly tickMs: number;
  readonly increment: number;
  readonly skipProbability: number;
  private progress = 0;
  private reported = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private readonly random: () => number;

  constructor(private readonly options: SplashProgressOptions) {
    const steps = options.steps && options.steps > 0 ? options.steps : 100;
    const duration = Math.max(0, options.duration);
    this.tickMs = Math.max(0, Math.round(duration / steps));
    this.increment = duration > 0 ? (100 * this.tickMs) / duration : 100;
    this.skipProbability = skipProbabilityOf(options.skipProbability);
    this.random = options.random ?? Math.random;
  }

  start(): void {
    if (!this.options.isAlive()) return;
    this.options.sendPlan({ tasks: [{ id: TASK_ID, status: 'not-started', progress: 0 }] });
    this.tick();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.timer = undefined;
    if (this.stopped || !this.options.isAlive() || this.reported >= 100) return;
    this.progress = Math.min(100, this.progress + this.increment);
    if (this.random() < 1 - this.skipProbability) {
      const progress = Math.round(this.progress);
      this.options.sendProgress({ id: TASK_ID, status: 'in-progress', progress });
      this.reported = progress;
    }
    this.timer = setTimeout(() => this.tick(), this.tickMs);
  }
}

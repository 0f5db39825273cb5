import { EventEmitter } from 'node:events';

export interface PowerMonitorOptions {
  intervalMs?: number;
  /** A tick this much later than due means the machine slept in between. */
  driftThresholdMs?: number;
  now?: () => number;
}

/**
 * "suspend" and "resume" from a drift detector: timers stop while the machine sleeps, so a tick
 * that arrives far too late means it slept. Both events are emitted at wake-up, suspend first.
 */
export class PowerMonitor extends EventEmitter {
  private timer: ReturnType<typeof setInterval> | undefined;
  private last = 0;
  private readonly intervalMs: number;
  private readonly thresholdMs: number;
  private readonly now: () => number;

  constructor(options: PowerMonitorOptions = {}) {
    super();
    this.intervalMs = options.intervalMs ?? 5000;
    this.thresholdMs = options.driftThresholdMs ?? 30_000;
    this.now = options.now ?? Date.now;
  }

  start(): void {
    if (this.timer) return;
    this.last = this.now();
    this.timer = setInterval(() => this.tick(), this.intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const now = this.now();
    const late = now - this.last - this.intervalMs;
    this.last = now;
    if (late > this.thresholdMs) {
      this.emit('suspend');
      this.emit('resume');
    }
  }
}

import type { Logger } from './app-error.js';

export interface RefusalLogOptions {
  /** Refusals of one family logged per window; the rest are counted. */
  limit?: number;
  windowMs?: number;
  now?: () => number;
}

interface FamilyWindow {
  start: number;
  logged: number;
  dropped: number;
}

/**
 * Warnings about refused requests, so an attack leaves a trace, but a flood cannot fill the log:
 * per family a few are written in each window, the rest are only counted and the count is written
 * when the next window starts.
 */
export class RefusalLog {
  private readonly windows = new Map<string, FamilyWindow>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(
    private readonly log: Logger,
    options: RefusalLogOptions = {},
  ) {
    this.limit = options.limit ?? 20;
    this.windowMs = options.windowMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  warn(family: string, ...values: unknown[]): void {
    this.write('warn', family, values);
  }

  /** A refusal whose own text is an error (the same limit as the warnings of its family). */
  error(family: string, ...values: unknown[]): void {
    this.write('error', family, values);
  }

  private write(level: 'warn' | 'error', family: string, values: unknown[]): void {
    const now = this.now();
    let window = this.windows.get(family);
    if (!window || now - window.start >= this.windowMs) {
      if (window && window.dropped > 0) this.log.warn(`${window.dropped} more ${family} refusals were not logged`);
      window = { start: now, logged: 0, dropped: 0 };
      this.windows.set(family, window);
    }
    if (window.logged < this.limit) {
      window.logged++;
      this.log[level](...values);
      return;
    }
    if (window.dropped++ === 0) {
      this.log.warn(`further ${family} refusals are not logged for ${this.windowMs / 1000} s`);
    }
  }

  /** A logger whose warnings are refusals of one family; its other levels pass through. */
  logger(family: string): Logger {
    return { ...this.log, warn: (...values: unknown[]) => this.warn(family, ...values) };
  }
}

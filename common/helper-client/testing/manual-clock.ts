// A clock that moves only when told to, for tests of timed behaviour (the helper socket's
// open time-out, ping, back-off and throttle). Timers due at the same time run in the order
// they were set; timers set while advancing run too when they fall inside the step.
import type { SocketClock } from '../helper-socket-throttle.js';

export interface ManualTimer {
  id: number;
  due: number;
  ms: number;
  callback: () => void;
}

export class ManualClock implements SocketClock {
  #now: number;
  #nextId = 1;
  readonly #timers = new Map<number, ManualTimer>();

  constructor(start = 0) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const timer = { id: this.#nextId++, due: this.#now + Math.max(0, ms), ms, callback };
    this.#timers.set(timer.id, timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /** Timers not yet run, soonest first. */
  pending(): ManualTimer[] {
    return [...this.#timers.values()].sort((a, b) => a.due - b.due || a.id - b.id);
  }

  /** Moves time forward by ms, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = this.pending()[0];
      if (!next || next.due > end) break;
      this.#timers.delete(next.id);
      this.#now = next.due;
      next.callback();
    }
    this.#now = end;
  }
}

// Per-key send throttle with leading and trailing edges: a call after a quiet spell of at least
// the delay runs at once; calls inside the delay are held and only the latest runs when the
// delay has run out. Written against an injected clock (lodash's throttle reads the global
// timers) and so that every call that is not run is told so, instead of vanishing.

export interface SocketClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: SocketClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface ThrottledCall {
  run(): void;
  /** The call will never run: a later call of the same key replaced it, or the throttle was cleared. */
  drop(reason: 'superseded' | 'cleared'): void;
}

interface KeyState {
  lastRunAt: number;
  timer: unknown;
  held: ThrottledCall | undefined;
}

export class KeyedThrottle {
  readonly #states = new Map<string, KeyState>();

  constructor(
    private readonly delayMs: number,
    private readonly clock: SocketClock = systemClock,
  ) {}

  /** Number of keys with a throttle state. */
  get size(): number {
    return this.#states.size;
  }

  call(key: string, call: ThrottledCall): void {
    const now = this.clock.now();
    let state = this.#states.get(key);
    if (!state) {
      state = { lastRunAt: -Infinity, timer: undefined, held: undefined };
      this.#states.set(key, state);
    }
    if (state.timer === undefined && now - state.lastRunAt >= this.delayMs) {
      this.#run(state, call, now);
      return;
    }
    const replaced = state.held;
    state.held = call;
    if (state.timer === undefined) this.#arm(state, state.lastRunAt + this.delayMs - now);
    replaced?.drop('superseded');
  }

  /** Drops every held call and forgets all keys. */
  clear(): void {
    const held: ThrottledCall[] = [];
    for (const state of this.#states.values()) {
      if (state.timer !== undefined) this.clock.clearTimeout(state.timer);
      if (state.held) held.push(state.held);
    }
    this.#states.clear();
    for (const call of held) call.drop('cleared');
  }

  #run(state: KeyState, call: ThrottledCall, now: number): void {
    state.lastRunAt = now;
    // The window after a run holds further calls until it ends.
    this.#arm(state, this.delayMs);
    call.run();
  }

  #arm(state: KeyState, ms: number): void {
    state.timer = this.clock.setTimeout(
      () => {
        state.timer = undefined;
        const held = state.held;
        state.held = undefined;
        if (held) this.#run(state, held, this.clock.now());
      },
      Math.max(0, ms),
    );
  }
}

import type { Logger } from '../model/app-error.js';

const noop = (): void => {};

export type DeferredState = 'unsettled' | 'resolved' | 'rejected';

export interface DeferredResetOptions<T> {
  /** Re-arm only a gate that has already settled. */
  onlyIfSettled?: boolean;
  /** Settle the current waitable with this value before re-arming (false, 0, '' and null count as not given). */
  resolve?: T | false | null | 0 | '';
  /** Fail the current waitable with this before re-arming (falsy counts as not given). */
  reject?: unknown;
}

/**
 * A gate that can be awaited, settled once and re-armed. Holders of an older waitable
 * keep it after a re-arm, with whatever it settled (or will settle) with.
 */
export class Deferred<T = void> {
  log?: Logger;
  #state: DeferredState = 'unsettled';
  #promise!: Promise<T>;
  #resolve!: (value: T) => void;
  #reject!: (error: unknown) => void;

  constructor(log?: Logger) {
    this.log = log;
    this.#arm();
  }

  get settled(): boolean {
    return this.#state !== 'unsettled';
  }

  get state(): DeferredState {
    return this.#state;
  }

  done(): Promise<T> {
    this.log?.debug('Returning promise', { state: this.#state });
    return this.#promise;
  }

  resolve(value: T, { again = false }: { again?: boolean } = {}): void {
    this.log?.debug('Resolving promise', { state: this.#state, value, again });
    if (again && this.settled) this.#arm();
    if (this.#state !== 'unsettled') return;
    this.#state = 'resolved';
    this.#resolve(value);
  }

  reject(error: unknown): void {
    this.log?.debug('Rejecting promise', { state: this.#state, error });
    if (this.#state !== 'unsettled') return;
    this.#state = 'rejected';
    this.#reject(error);
  }

  reset(options: DeferredResetOptions<T> = {}): void {
    this.log?.debug('Resetting promise', { state: this.#state, options });
    if (options.onlyIfSettled && !this.settled) {
      this.log?.debug('Resetting promise skipped, not settled');
      return;
    }
    if (options.reject) this.reject(options.reject);
    else if (options.resolve) this.resolve(options.resolve as T);
    this.#arm();
  }

  #arm(): void {
    if (this.log) this.log.debug('Creating new promise');
    this.#state = 'unsettled';
    this.#promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    // A failure nobody awaits is not an unhandled rejection; awaiters still see it.
    this.#promise.catch(noop);
  }
}

// Waiting helpers shared by the helper client and its users: polling, time-outs and the
// next change of a path client.
import { AppError } from '../model/app-error.js';
import type { ChangeListener } from './path-client.js';

/**
 * Evaluates `condition` at once and then every `intervalMs` until its result counts as true;
 * fails at the deadline, or at once when the condition itself fails.
 */
export async function pollUntil<T>(
  condition: () => T | Promise<T>,
  timeoutMs = 2000,
  intervalMs = 100,
  conditionName: string = condition.name || 'condition',
): Promise<T> {
  const timeout = timeoutMs || 2000;
  const interval = intervalMs || 100;
  const deadline = Date.now() + timeout;
  for (;;) {
    const result = await condition();
    if (result) return result;
    if (Date.now() >= deadline) throw new Error(`timed out for ${conditionName} after ${timeout}ms`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** Settles like `operation`, or fails with `error` after `ms`; a later settlement is ignored. */
export function withTimeout<T>(
  operation: Promise<T>,
  ms: number,
  error: unknown,
  onTimeout?: (text: string, message: string | undefined) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.(`task timed out after ${ms}ms`, error instanceof Error ? error.message : undefined);
      reject(error);
    }, ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

export interface WaitForConditionOptions {
  timeout: number;
  period?: number;
  log?: (text: string) => void;
}

/** Checks `predicate` at once and every `period` ms; fails with `error` after `timeout` ms. */
export function waitForCondition(
  predicate: () => boolean,
  error: unknown,
  { timeout, period = 100, log }: WaitForConditionOptions,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const started = Date.now();
    const check = (): void => {
      let holds: boolean;
      try {
        holds = predicate();
      } catch (failure) {
        reject(failure);
        return;
      }
      if (holds) return resolve();
      if (Date.now() - started >= timeout) {
        log?.('timed out waiting for condition');
        return reject(error);
      }
      setTimeout(check, Math.min(period, Math.max(0, timeout - (Date.now() - started))));
    };
    check();
  });
}

/** What `waitForPropertyUpdate` needs of a path client. */
export interface UpdateSource {
  readonly name: string;
  addListener(listener: ChangeListener): void;
  removeListener(listener: ChangeListener): void;
  getProperty(name: string): unknown;
}

/** The value of `property` at the client's next change notification, whatever changed. */
export function waitForPropertyUpdate(client: UpdateSource, property: string, timeoutMs = 2000): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    const listener: ChangeListener = () => {
      clearTimeout(timer);
      client.removeListener(listener);
      resolve(client.getProperty(property) ?? null);
    };
    const timer = setTimeout(() => {
      client.removeListener(listener);
      reject(new AppError(`Timeout waiting for '${property}' update of the client '${client.name}'`, 'ERR_TIMEOUT'));
    }, timeoutMs);
    client.addListener(listener);
  });
}

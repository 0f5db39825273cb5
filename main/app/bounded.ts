import { formatError, type Logger } from '../../common/model/app-error.js';

/** Waits for the work, or for the time-out, whichever comes first; the work goes on either way. */
export async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | 'timed-out'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timed-out'>((resolve) => (timer = setTimeout(() => resolve('timed-out'), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export type StepOutcome = 'done' | 'timed-out' | 'failed';

/** Runs one clean-up step: a failure or a step that takes too long is logged and the caller goes on. */
export async function runBounded(name: string, work: () => unknown, ms: number, log: Logger): Promise<StepOutcome> {
  try {
    const outcome = await withTimeout(Promise.resolve().then(work), ms);
    if (outcome !== 'timed-out') return 'done';
    log.warn(`${name}: no answer within ${ms} ms, going on`);
    return 'timed-out';
  } catch (error) {
    log.error(`${name} failed`, formatError(error));
    return 'failed';
  }
}

// main/tasks/ — periodic and recurring work.
import { RecurringTaskRunner, type PeriodicTaskConfig } from './recurring-task-runner.js';

export interface PeriodicTaskManagerConfig {
  tasks: PeriodicTaskConfig[];
}

/** Starts and stops the program's recurring tasks together. */
export class PeriodicTaskManager {
  readonly runners: RecurringTaskRunner[];

  constructor(readonly config: PeriodicTaskManagerConfig) {
    this.runners = config.tasks.map((task) => new RecurringTaskRunner(task));
  }

  start(): void {
    for (const runner of this.runners) runner.start();
  }

  stop(): void {
    for (const runner of this.runners) runner.stop();
  }
}

const HOUR = 3_600_000;
const MAX_CHECK_INTERVAL = 1_800_000;

/** The timing of a task that runs every `hours`: 1 % variation, a look at the clock at least every 30 minutes. */
export function periodicTaskTiming(
  hours: number,
): Pick<PeriodicTaskConfig, 'interval' | 'variation' | 'checkInterval'> {
  const interval = hours * HOUR;
  return { interval, variation: 0.01, checkInterval: Math.min(MAX_CHECK_INTERVAL, interval / 4) };
}

import type { SplashBridge } from '../../../bridges/splash-bridge.js';
import type { LaunchTask } from '../../../common/ipc/ipc-payloads.js';
import type { ErrorRecord } from '../../../common/model/app-error.js';
import { applyTaskProgress, type LaunchPlan } from './launch-plan.js';

export type SplashEvents = Pick<SplashBridge, 'onLaunchPlan' | 'onLaunchProgress' | 'onLaunchError'>;

export interface LaunchSnapshot {
  plan: LaunchPlan;
  lastTask?: LaunchTask;
  error?: ErrorRecord;
}

/**
 * What the main process told the splash window so far. It subscribes when the page starts, not
 * when the window's component mounts: the main process sends the plan as soon as the page is
 * loaded, and an event that arrives before anyone listens is gone.
 */
export class LaunchFeed {
  private snapshot: LaunchSnapshot = { plan: { tasks: [] } };
  private readonly listeners = new Set<() => void>();

  constructor(events: SplashEvents | undefined) {
    if (!events) return;
    // every record is laid over the plan as it comes, and the last one again over a new plan
    events.onLaunchPlan((plan) => {
      const tasks = Array.isArray(plan?.tasks) ? plan.tasks : [];
      this.update({ plan: applyTaskProgress({ tasks }, this.snapshot.lastTask) });
    });
    events.onLaunchProgress((task) =>
      this.update({ plan: applyTaskProgress(this.snapshot.plan, task), lastTask: task }),
    );
    // the first error stays until the window closes
    events.onLaunchError((error) => this.snapshot.error === undefined && this.update({ error }));
  }

  private update(change: Partial<LaunchSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  readonly current = (): LaunchSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

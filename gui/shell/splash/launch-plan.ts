import type { LaunchTask } from '../../../common/ipc/ipc-payloads.js';

export interface LaunchPlan {
  tasks: LaunchTask[];
}

/** What the status line says for a launch error's code. */
export function launchErrorText(code: string | undefined): { title: string; detail: string } {
  if (code === 'ERR_NETWORK_OFFLINE')
    return { title: 'splash-error-networkOffline', detail: 'splash-error-networkOffline-detail' };
  return { title: 'splash-error-generic', detail: 'splash-error-generic-detail' };
}

export const taskChanged = (a: LaunchTask, b: LaunchTask): boolean =>
  a.id !== b.id || a.status !== b.status || a.progress !== b.progress;

export const hasTasks = (plan: LaunchPlan): boolean => plan.tasks.length > 0;

/**
 * The plan with one task's progress applied: the task of the same id is replaced when it
 * differs; a record for a task the plan lacks changes nothing (the same plan comes back).
 */
export function applyTaskProgress(plan: LaunchPlan, task: LaunchTask | undefined): LaunchPlan {
  if (!task || !hasTasks(plan)) return plan;
  const index = plan.tasks.findIndex((entry) => entry.id === task.id);
  if (index < 0 || !taskChanged(plan.tasks[index], task)) return plan;
  return { tasks: plan.tasks.map((entry, i) => (i === index ? task : entry)) };
}

export interface PlanPosition {
  /** Index of the current task. */
  index: number;
  current: LaunchTask;
  /** 0 to 100 over the whole plan. */
  overall: number;
}

/** The current task (first in progress, else first not started, else the last) and the overall progress. */
export function planPosition(plan: LaunchPlan): PlanPosition | undefined {
  const { tasks } = plan;
  if (tasks.length === 0) return undefined;
  let index = tasks.findIndex((task) => task.status === 'in-progress');
  if (index < 0) index = tasks.findIndex((task) => task.status === 'not-started');
  if (index < 0) index = tasks.length - 1;
  const current = tasks[index];
  const progress = Math.min(100, Math.max(0, Number(current.progress) || 0));
  return { index, current, overall: (index * 100) / tasks.length + progress / tasks.length };
}

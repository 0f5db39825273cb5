/*
 * Declares what the splash window can use: the shared logging operations and the events for the
 * launch plan, for the progress of a task and for a launch error.
 */
import { event } from './ipc-catalogue.js';
import { loggingOperations, onLaunchError } from './main-bridge-catalogue.js';
import type { LaunchTask } from './ipc-payloads.js';

/** The splash window's bridge, published as `window.splash`. */
export const splashBridgeCatalogue = {
  ...loggingOperations,
  onLaunchPlan: event<[plan: { tasks: LaunchTask[] }]>()('onLaunchPlan'),
  onLaunchProgress: event<[task: LaunchTask]>()('onLaunchProgress'),
  onLaunchError,
} as const;

export type SplashBridgeCatalogue = typeof splashBridgeCatalogue;

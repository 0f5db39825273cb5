/*
 * Builds the options with which the main, splash, simulation and feedback windows are created,
 * starting from the configured sizes. The main window's size is worked out first from the
 * persisted bounds and then passed to its options; both steps take the same full-screen flag and
 * must agree on it. The functions keep no state.
 */
import type { ShellWindowOptions } from '../../platform/desktop/shell-window.js';
import { WINDOW_SIZES } from '../config/program-identity.js';
import type { WindowBounds } from '../persist/persist-store.js';

export const MAIN_BACKGROUND_COLOUR = '#fafafa';
export const FEEDBACK_TITLE = 'Report feedback to OV';

/** Height from the persisted bounds; width too, but only where the window may grow. */
export function mainWindowSize(
  persisted: Partial<WindowBounds> | undefined,
  enableFullscreen: boolean,
): { width: number; height: number } {
  // Refuses zero, negative, infinite and non-numeric values, each dimension on its own. With full
  // screen enabled, a persisted width of 900.6 and height of 0 give width 901 and the configured
  // height.
  const valid = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
  const { width, height } = WINDOW_SIZES.main;
  return {
    width: enableFullscreen && valid(persisted?.width) ? Math.round(persisted.width) : width,
    height: valid(persisted?.height) ? Math.round(persisted.height) : height,
  };
}

export function mainWindowOptions(
  size: { width: number; height: number },
  enableFullscreen: boolean,
): ShellWindowOptions {
  // Without full screen the configured width is also the maximum, which is why mainWindowSize
  // ignores a persisted width in that case.
  const { minWidth, minHeight, width } = WINDOW_SIZES.main;
  return {
    name: 'main',
    script: 'main',
    width: size.width,
    height: size.height,
    minWidth,
    minHeight,
    // without full screen the window may only grow in height
    ...(enableFullscreen ? { maximizable: true, fullscreenable: true } : { maxWidth: width, maximizable: false }),
    show: false,
    frame: false,
    resizable: true,
    backgroundColor: MAIN_BACKGROUND_COLOUR,
  };
}

export function splashWindowOptions(): ShellWindowOptions {
  return {
    name: 'splash',
    script: 'splash',
    ...WINDOW_SIZES.splash,
    useContentSize: true,
    resizable: false,
    maximizable: false,
    show: true,
    frame: false,
    transparent: true,
  };
}

export function simulationWindowOptions(): ShellWindowOptions {
  const { width, height, minWidth, maxWidth } = WINDOW_SIZES.simulation;
  return { name: 'simulation', script: 'simulation', width, height, minWidth, maxWidth, show: false };
}

export function feedbackWindowOptions(): ShellWindowOptions {
  return {
    name: 'feedback',
    script: 'feedback',
    ...WINDOW_SIZES.feedback,
    resizable: false,
    maximizable: false,
    fullscreenable: false,
    show: false,
    title: FEEDBACK_TITLE,
  };
}

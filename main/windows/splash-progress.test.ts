/*
 * Drives the simulated splash bar with fake timers and a scripted random source, so that each tick
 * and each skip is predictable. The plan and the progress values are collected through the
 * callbacks the bar is given, and the tests read those arrays. Fake timers must be on before
 * start(), which ticks at once and then schedules itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashProgress, skipProbabilityOf } from './splash-progress.js';

afterEach(() => vi.useRealTimers());

describe('splash progress', () => {
  it.each([
    [undefined, 0.2],
    [0, 0.2],
    [-1, 0.2],
    [1.5, 0.2],
    [0.5, 0.5],
    [1, 1],
  ])('skip option %s gives %s', (value, expected) => {
    expect(skipProbabilityOf(value)).toBe(expected);
  });

  it('6000 ms in 50 steps: one plan, then rising multiples of 2 up to 100, skipping about one tick in five', () => {
    vi.useFakeTimers();
    let n = 0;
    // every fifth draw falls in the skipped fifth
    const random = () => (n++ % 5 === 4 ? 0.9 : 0.1);
    const plans: unknown[] = [];
    const values: number[] = [];
    const progress = new SplashProgress({
      duration: 6000,
      steps: 50,
      random,
      isAlive: () => true,
      sendPlan: (plan) => void plans.push(plan),
      sendProgress: (task) => void values.push(task.progress),
    });
    expect([progress.tickMs, progress.increment]).toEqual([120, 2]);
    progress.start();
    vi.advanceTimersByTime(6000);
    progress.stop();
    expect(plans).toEqual([{ tasks: [{ id: 'launch', status: 'not-started', progress: 0 }] }]);
    // Ticks fall at 0, 120 ... 6000 ms, 51 in all. Draws 5, 10 ... 50 are skipped, which leaves 41
    // values. Tick 50 reaches 100 unseen, so tick 51 sends it.
    expect(values.length).toBeGreaterThanOrEqual(39);
    expect(values.length).toBeLessThanOrEqual(41);
    expect(values.every((v, i) => v % 2 === 0 && v <= 100 && (i === 0 || v > values[i - 1]))).toBe(true);
    expect(values.at(-1)).toBe(100);
  });

  it('stops at once when the splash window is gone', () => {
    vi.useFakeTimers();
    let alive = true;
    const values: number[] = [];
    const progress = new SplashProgress({
      duration: 6000,
      steps: 50,
      random: () => 0,
      isAlive: () => alive,
      sendPlan: () => undefined,
      sendProgress: (task) => void values.push(task.progress),
    });
    progress.start();
    vi.advanceTimersByTime(1200);
    alive = false;
    const sent = values.length;
    vi.advanceTimersByTime(4800);
    expect(values).toHaveLength(sent);
    // The tick after the loss returns before it schedules another, so no timer is left.
    expect(vi.getTimerCount()).toBe(0);
  });
});

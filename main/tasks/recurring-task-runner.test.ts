/*
 * Checks when a recurring task runs, how its check timer is re-armed and what stopping does, all
 * on a fake clock that starts at a fixed instant. Advancing the timers moves the clock and fires
 * what falls due, whereas setting the system time moves the clock alone, which is how a sleeping
 * computer is imitated. Most tests build one runner through a helper that records run times and
 * log lines. The last group covers the timing derived from a number of hours and the manager that
 * starts and stops several runners together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { periodicTaskTiming, PeriodicTaskManager } from './periodic-task-manager.js';
import { RecurringTaskRunner, type PeriodicTaskConfig } from './recurring-task-runner.js';

const START = new Date('2026-01-01T00:00:00Z').getTime();
const HOUR = 3_600_000;
const MIN = 60_000;

// The runner picks up Date.now when it is constructed, so the fake clock has to be in place before
// a test builds one.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a runner for a 24-hour task whose runs and log lines are recorded. Overrides are spread
 * last and win over the defaults, so a test that passes its own task leaves runs empty.
 */
function runner(overrides: Partial<PeriodicTaskConfig> = {}) {
  const runs: number[] = [];
  const lines: unknown[][] = [];
  const config: PeriodicTaskConfig = {
    name: 'sync cloud helper data',
    task: async () => {
      runs.push(Date.now());
    },
    ...periodicTaskTiming(24),
    random: () => 0.5,
    log: { info: (...v) => lines.push(['info', ...v]), error: (...v) => lines.push(['error', ...v]) },
    ...overrides,
  };
  return { r: new RecurringTaskRunner(config), runs, lines };
}

/**
 * The delay, in ms, of the latest setTimeout call the spy saw.
 */
const lastDelay = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.at(-1)?.[1];

describe('RecurringTaskRunner', () => {
  it.each([
    [24, 0],
    [24, 0.999],
    [4, 0],
    [4, 0.999],
    [1, 0.5],
  ])('with an interval of %s h and random %s, runs exactly at its due time, never before', async (hours, random) => {
    const { r, runs } = runner({ ...periodicTaskTiming(hours), random: () => random });
    r.start();
    // Example for 1 hour and random 0.5: due after 3,618,000 ms. The first check comes at 904,500
    // and later ones every 900,000 without variation; the one at 3,604,500 finds 13,500 left and
    // waits exactly that long.
    const due = START + hours * HOUR * (1 + random * 0.01);
    await vi.advanceTimersByTimeAsync(periodicTaskTiming(hours).checkInterval * (1 + random * 0.01));
    expect(runs).toEqual([]);
    // Stops 1001 ms before the due time, the last moment at which a check would still wait: 1000
    // ms or less left counts as due.
    await vi.advanceTimersByTimeAsync(due - Date.now() - 1001);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1001);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toBeGreaterThanOrEqual(due - 1000);
    expect(runs[0]).toBeLessThanOrEqual(due);
  });

  it('with default keys the first check comes 30 to 30.3 minutes after start', () => {
    const spy = vi.spyOn(globalThis, 'setTimeout');
    // The ends of the random range give 30 minutes and 30 × 1.00999, about 30.2997 minutes.
    for (const random of [0, 0.999]) {
      runner({ random: () => random }).r.start();
      expect(lastDelay(spy)).toBeGreaterThanOrEqual(30 * MIN);
      expect(lastDelay(spy)).toBeLessThan(30.3 * MIN);
    }
  });

  // Covers both sides of the 1000 ms threshold, an overdue task, and the cap: 5 hours left is cut
  // to the 30-minute check interval, while 10 minutes is waited in full.
  it.each([
    [600, 'runs', undefined],
    [-5 * MIN, 'runs', undefined],
    [1000, 'runs', undefined],
    [1500, 'waits', 1500],
    [1001, 'waits', 1001],
    [10 * MIN, 'waits', 10 * MIN],
    [5 * HOUR, 'waits', 30 * MIN],
  ])('a check that finds %s ms left %s (re-armed for %s ms)', async (left, outcome, delay) => {
    const { r, runs } = runner({ variation: 0 });
    r.start();
    // Moves the clock without firing the pending check, so the direct call below is the first to
    // see the new time.
    vi.setSystemTime(START + 24 * HOUR - left);
    const spy = vi.spyOn(globalThis, 'setTimeout');
    await r.check();
    expect(runs).toHaveLength(outcome === 'runs' ? 1 : 0);
    // After a run the next check is armed with the full check interval; otherwise with the time
    // left, up to that interval.
    expect(lastDelay(spy)).toBe(outcome === 'runs' ? 30 * MIN : delay);
  });

  // The first check is set for 30 minutes of timer time. Ten pass before the sleep and twenty
  // after it, so the task due at 24 hours runs at 30 hours 20 minutes.
  it('runs at the first check after the computer slept through the due time', async () => {
    const { r, runs } = runner({ random: () => 0 });
    r.start();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    vi.setSystemTime(START + 30 * HOUR); // asleep: the clock moved, the timer did not fire
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(runs).toEqual([START + 30 * HOUR + 20 * MIN]);
  });

  it('retries a failing task only at its next regular due time, and logs the failure', async () => {
    let calls = 0;
    const { r, lines } = runner({
      variation: 0,
      task: async () => {
        calls++;
        throw new Error('helper gone');
      },
    });
    r.start();
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(calls).toBe(1);
    // The failure at 24 hours sets the next due time to 48 hours, so there is no earlier retry.
    await vi.advanceTimersByTimeAsync(24 * HOUR - 1001);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1001);
    expect(calls).toBe(2);
    // A recorded line holds the level, the quoted name, the message and then the formatted error.
    const failure = lines.find((l) => l[2] === 'error running task');
    expect(failure?.slice(0, 2)).toEqual(['error', '"sync cloud helper data"']);
    expect(String(failure?.[3])).toContain('helper gone');
  });

  it('never overlaps runs: the next due time counts from the end of a long run', async () => {
    let active = 0;
    const ends: number[] = [];
    const { r } = runner({
      ...periodicTaskTiming(1),
      variation: 0,
      task: async () => {
        active++;
        expect(active).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 2 * HOUR));
        active--;
        ends.push(Date.now());
      },
    });
    r.start();
    await vi.advanceTimersByTimeAsync(7 * HOUR);
    // The first run starts at 1 hour and ends at 3. The next is due an hour after that end, at 4,
    // and ends at 6; the third starts at 7 and is still going when the test ends.
    expect(ends).toEqual([START + 3 * HOUR, START + 6 * HOUR]);
  });

  it('stop before the first check: no task ever runs', async () => {
    const { r, runs } = runner();
    r.start();
    r.stop();
    await vi.advanceTimersByTimeAsync(72 * HOUR);
    expect(runs).toEqual([]);
    // No timer may stay behind, since a pending check would mean that stop had not cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop during a run lets the run finish and schedules nothing further', async () => {
    const { r } = runner({
      variation: 0,
      task: () => new Promise((resolve) => setTimeout(resolve, MIN)),
    });
    r.start();
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(r.status).toBe('running');
    r.stop();
    // Lets the task's own timer finish. The runner then finds itself stopped and returns without
    // setting a new due time or timer.
    await vi.advanceTimersByTimeAsync(MIN);
    expect(r.status).toBe('stopped');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs with the task name in double quotes first', async () => {
    const { r, lines } = runner({ variation: 0 });
    r.start();
    await vi.advanceTimersByTimeAsync(30 * MIN);
    // Distances are rounded down to whole units, so the 23.5 hours left at the first check read as
    // 23 hours.
    expect(lines).toEqual([
      ['info', '"sync cloud helper data"', 'next run in 1 day'],
      ['info', '"sync cloud helper data"', 'due in 23 hours. Checking again in 30 minutes'],
    ]);
  });

  it.each([0, -1, Number.NaN])('refuses an interval of %s', (interval) => {
    // The constructor does the refusing, so it has to be called inside the function given to
    // expect.
    expect(() => runner({ interval })).toThrow(expect.objectContaining({ code: 'ERR_INVALID_VALUE' }));
  });

  it('with variation 0, due times and delays are exact; with 0.01 they grow by at most 1 %', () => {
    const exact = runner({ variation: 0, random: () => 0.999 }).r;
    expect(exact.withVariation(86_400_000)).toBe(86_400_000);
    const varied = runner({ random: () => 0.999 }).r;
    // 86,400,000 × 0.999 × 0.01 adds 863,136 ms, just under the full 1 % that would give
    // 87,264,000.
    expect(varied.withVariation(86_400_000)).toBeCloseTo(87_263_136, 0);
    expect(varied.getNextRun()).toBeLessThan(START + 87_264_000);
  });
});

describe('PeriodicTaskManager', () => {
  // The check interval is a quarter of the interval, at most 30 minutes: 24 and 4 hours hit the
  // cap, 1 hour gives 15 minutes.
  it.each([
    [24, 86_400_000, 1_800_000],
    [4, 14_400_000, 1_800_000],
    [1, 3_600_000, 900_000],
  ])('a %s-hour task has interval %s and check interval %s', (hours, interval, checkInterval) => {
    expect(periodicTaskTiming(hours)).toEqual({ interval, variation: 0.01, checkInterval });
  });

  it('starts and stops every runner', async () => {
    const ran: string[] = [];
    const task = (name: string, hours: number): PeriodicTaskConfig => ({
      name,
      task: async () => void ran.push(name),
      ...periodicTaskTiming(hours),
      variation: 0,
    });
    const manager = new PeriodicTaskManager({ tasks: [task('content', 24), task('update', 4)] });
    expect(manager.runners.map((r) => r.status)).toEqual(['not-started', 'not-started']);
    manager.start();
    await vi.advanceTimersByTimeAsync(8 * HOUR);
    // In 8 hours the 4-hour task falls due twice and the 24-hour task not yet.
    expect(ran).toEqual(['update', 'update']);
    manager.stop();
    await vi.advanceTimersByTimeAsync(48 * HOUR);
    expect(ran).toEqual(['update', 'update']);
  });
});

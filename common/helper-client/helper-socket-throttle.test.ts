/*
 * Runs the throttle on a hand-driven clock, so the exact millisecond of each run can be asserted.
 * drive() schedules the calls on the same clock the throttle uses, then advances it once and
 * returns what became of each call.
 */
import { describe, expect, it } from 'vitest';
import { KeyedThrottle } from './helper-socket-throttle.js';
import { ManualClock } from './testing/manual-clock.js';

/** Calls one key at the given times; answers when each call ran or how it was dropped. */
function drive(delay: number, times: number[], until = 20_000) {
  const clock = new ManualClock();
  const throttle = new KeyedThrottle(delay, clock);
  const outcome: string[] = times.map(() => 'pending');
  times.forEach((at, i) => {
    clock.setTimeout(() => {
      throttle.call('k', {
        run: () => (outcome[i] = `ran@${clock.now()}`),
        drop: (why) => (outcome[i] = why),
      });
    }, at);
  });
  clock.advance(until);
  return { outcome, throttle };
}

describe('KeyedThrottle', () => {
  it.each([
    ['a lone call runs at once', [0], ['ran@0']],
    ['the latest call inside the delay runs when it ends', [0, 1000, 2000], ['ran@0', 'superseded', 'ran@3000']],
    ['a call after a quiet spell runs at once', [0, 3000, 9000], ['ran@0', 'ran@3000', 'ran@9000']],
    // after a trailing run the next window holds further calls: at most one per delay
    ['a call just after a trailing run waits a whole delay', [0, 100, 3500], ['ran@0', 'ran@3000', 'ran@6000']],
  ])('%s', (_name, times, expected) => {
    // In the second case the run at 0 opens a window until 3000; the call at 1000 is held, the one
    // at 2000 replaces it, and the window's timer runs the latter at 3000.
    expect(drive(3000, times).outcome).toEqual(expected);
  });

  it('keeps keys apart and clear drops what is held', () => {
    const clock = new ManualClock();
    const throttle = new KeyedThrottle(3000, clock);
    const log: string[] = [];
    const call = (key: string, name: string) =>
      throttle.call(key, { run: () => log.push(`${name} ran`), drop: (why) => log.push(`${name} ${why}`) });
    call('a', 'a1');
    call('b', 'b1');
    call('a', 'a2');
    throttle.clear();
    clock.advance(10_000);
    expect(log).toEqual(['a1 ran', 'b1 ran', 'a2 cleared']);
    expect(throttle.size).toBe(0);
    // Both keys had an open window, b without a held call, so clear() has to cancel timers of idle
    // keys too.
    expect(clock.pending()).toEqual([]);
  });
});

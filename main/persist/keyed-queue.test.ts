/*
 * Starts operations without waiting for earlier ones and reads their order from a shared trace,
 * then checks that a rejected operation does not block its key.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from './keyed-queue.js';

/**
 * setImmediate fires after the waiting promise callbacks have run, so b1 can start while a1 is
 * still held here.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('KeyedQueue', () => {
  it('runs operations of one key one after another, and of other keys meanwhile', async () => {
    const queue = new KeyedQueue();
    const trace: string[] = [];
    const op = (name: string) => async () => {
      trace.push(`${name} start`);
      await tick();
      trace.push(`${name} end`);
      return name;
    };
    const results = await Promise.all([queue.run('a', op('a1')), queue.run('a', op('a2')), queue.run('b', op('b1'))]);
    expect(results).toEqual(['a1', 'a2', 'b1']);
    expect(trace.indexOf('a2 start')).toBeGreaterThan(trace.indexOf('a1 end'));
    expect(trace.indexOf('b1 start')).toBeLessThan(trace.indexOf('a1 end'));
  });

  it('goes on after a failing operation', async () => {
    const queue = new KeyedQueue();
    const failed = queue.run('a', () => Promise.reject(new Error('no')));
    // Queued before the first has failed; run passes the operation as both handlers of `then`, so
    // a rejection starts it too.
    const next = queue.run('a', () => 'next');
    await expect(failed).rejects.toThrow('no');
    await expect(next).resolves.toBe('next');
  });
});

/*
 * Exercises the collector against the real engine and the scheduling with a recording callback.
 * The first test needs the allocation's reference to lapse before collecting; the second reads the
 * order of entries in one shared list.
 */
import { describe, expect, it } from 'vitest';
import { collectGarbageSoon, garbageCollector } from './garbage-collection.js';

describe('a collection on request', () => {
  it('is V8’s full collection: what nothing holds any more is gone afterwards', async () => {
    const collect = garbageCollector();
    expect(collect).toBeTypeOf('function');
    // made and dropped within a call of its own; a weak reference outlives only the task that made it
    const dropped = () => new WeakRef(new Uint8Array(4 * 1024 * 1024));
    const weak = dropped();
    await new Promise((done) => setImmediate(done));
    collect!();
    expect(weak.deref()).toBeUndefined();
  });

  it('soon: once, after the current task, however often it was asked for meanwhile', async () => {
    const runs: string[] = [];
    const collect = () => runs.push('collect');
    collectGarbageSoon(collect);
    collectGarbageSoon(collect);
    runs.push('task goes on');
    await new Promise((done) => setImmediate(done));
    expect(runs).toEqual(['task goes on', 'collect']);
    // Asking again after the run checks that the pending mark was cleared; were it left set, this
    // request would be dropped and the list would stay at two entries.
    collectGarbageSoon(collect);
    await new Promise((done) => setImmediate(done));
    expect(runs).toEqual(['task goes on', 'collect', 'collect']);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { Deferred } from './deferred.js';

async function pending<T>(promise: Promise<T>): Promise<boolean> {
  const marker = Symbol('pending');
  return (await Promise.race([promise.catch(() => undefined), Promise.resolve(marker)])) === marker;
}

describe('Deferred', () => {
  it('resolve on a resolved gate keeps the first value; with again it hands out a new waitable', async () => {
    const gate = new Deferred<string>();
    const first = gate.done();
    gate.resolve('a');
    gate.resolve('b');
    expect(await gate.done()).toBe('a');
    gate.resolve('c', { again: true });
    const second = gate.done();
    expect(second).not.toBe(first);
    expect(await second).toBe('c');
    expect(await first).toBe('a');
  });

  it('reset with onlyIfSettled on an unsettled gate leaves waiters on the same waitable', async () => {
    const gate = new Deferred<number>();
    const waitable = gate.done();
    gate.reset({ onlyIfSettled: true });
    expect(gate.done()).toBe(waitable);
    expect(await pending(waitable)).toBe(true);
    gate.resolve(7);
    expect(await waitable).toBe(7);
  });

  it('reset with a resolve value completes the old waiters, then re-arms', async () => {
    const gate = new Deferred<string>();
    const old = gate.done();
    gate.reset({ resolve: 'ready' });
    expect(await old).toBe('ready');
    expect(gate.settled).toBe(false);
    expect(await pending(gate.done())).toBe(true);
  });

  it('reset with a reject value fails the old waiters, then re-arms', async () => {
    const gate = new Deferred();
    const old = gate.done();
    gate.reset({ reject: new Error('gone') });
    await expect(old).rejects.toThrow('gone');
    expect(gate.state).toBe('unsettled');
  });

  it.each([false, 0, '', null, undefined])('reset treats resolve value %j as not given', async (value) => {
    const gate = new Deferred<any>();
    const old = gate.done();
    gate.reset({ resolve: value, onlyIfSettled: true });
    expect(gate.done()).toBe(old);
    expect(await pending(old)).toBe(true);
  });

  it('reset({resolve: false, onlyIfSettled: true}) only re-arms a settled gate', async () => {
    const gate = new Deferred<boolean>();
    gate.resolve(true);
    const old = gate.done();
    gate.reset({ resolve: false, onlyIfSettled: true });
    expect(await old).toBe(true);
    expect(gate.settled).toBe(false);
    expect(gate.done()).not.toBe(old);
  });

  it('reject on a resolved gate changes nothing', async () => {
    const gate = new Deferred<string>();
    gate.resolve('kept');
    gate.reject(new Error('late'));
    expect(gate.state).toBe('resolved');
    expect(await gate.done()).toBe('kept');
  });

  it('a rejection nobody awaits is not reported as unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const gate = new Deferred();
      gate.reject(new Error('nobody listens'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(gate.done()).rejects.toThrow('nobody listens');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('writes a debug line per operation when it has a log', () => {
    const debug = vi.fn();
    const gate = new Deferred<number>({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug, silly: vi.fn() });
    gate.done();
    gate.resolve(1);
    gate.reset({ onlyIfSettled: true });
    expect(debug.mock.calls.map((call) => call[0])).toEqual([
      'Creating new promise',
      'Returning promise',
      'Resolving promise',
      'Resetting promise',
      'Creating new promise',
    ]);
  });
});

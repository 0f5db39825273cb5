import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncClient, type SyncOutcome, type SyncTarget } from './client-sync.js';

function target(post: () => Promise<unknown> = () => Promise.resolve({})) {
  const state: { sync_state: unknown } = { sync_state: 'syncing' };
  const client: SyncTarget & { posted: unknown[] } = {
    name: '/auth/devices',
    posted: [],
    post: vi.fn((command: string, parameters?: unknown, data?: unknown) => {
      client.posted.push([command, parameters, data]);
      return post();
    }),
    getProperty: (name: string) => (name === 'sync_state' ? state.sync_state : null),
  };
  return { client, state };
}

const log = () => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() });

/** Starts a sync and records when (on the fake clock) it ended and how. */
function start(client: SyncTarget, logger = log()) {
  const result: { at?: number; outcome?: SyncOutcome } = {};
  const t0 = Date.now();
  void syncClient(client, 'syncUserDevices (PLR)', logger).then((outcome) => {
    result.at = Date.now() - t0;
    result.outcome = outcome;
  });
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('syncClient', () => {
  it('posts "sync" with the context and, when already complete, ends after the first second', async () => {
    const { client, state } = target();
    state.sync_state = false;
    const result = start(client);
    expect(client.posted).toEqual([['sync', {}, { context: 'syncUserDevices (PLR)' }]]);
    await vi.advanceTimersByTimeAsync(999);
    expect(result.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ at: 1000, outcome: { kind: 'complete' } });
  });

  it('polls every second until sync_state reads "complete"', async () => {
    const { client, state } = target();
    const result = start(client);
    await vi.advanceTimersByTimeAsync(2500);
    state.sync_state = 'complete';
    await vi.advanceTimersByTimeAsync(600);
    expect(result).toEqual({ at: 3000, outcome: { kind: 'complete' } });
  });

  it('reports a sync that never completes as timed out after 1 s + 30 s, and logs it', async () => {
    const { client } = target();
    const logger = log();
    const result = start(client, logger);
    await vi.advanceTimersByTimeAsync(30_999);
    expect(result.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ at: 31_000, outcome: { kind: 'timed-out' } });
    expect(logger.error).toHaveBeenCalledWith('sync_state took too long to become complete');
  });

  it('reports a refused sync as failed at once, not as success after the poll', async () => {
    const busy = new Error('ovsrv.software_busy');
    const { client, state } = target(() => Promise.reject(busy));
    state.sync_state = 'complete'; // a stale "complete" must not pass for this sync
    const logger = log();
    const result = start(client, logger);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ at: 0, outcome: { kind: 'failed', error: busy } });
    expect(logger.error.mock.calls[0][0]).toBe("'sync' command error for client /auth/devices");
  });

  it('a refusal that arrives while polling ends the sync at the next poll', async () => {
    let refuse!: (e: Error) => void;
    const { client } = target(() => new Promise((_resolve, reject) => (refuse = reject)));
    const result = start(client);
    await vi.advanceTimersByTimeAsync(1500);
    refuse(new Error('ovsrv.too_many_requests'));
    await vi.advanceTimersByTimeAsync(500);
    expect(result.at).toBe(2000);
    expect(result.outcome?.kind).toBe('failed');
  });
});

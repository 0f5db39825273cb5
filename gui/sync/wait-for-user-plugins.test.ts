/*
 * Runs the wait on a fake mirror and a fake clock, so polls and the time-out pass without real
 * delay. Each test starts the wait, advances the clock while it changes the mirror or leaves it
 * alone, then checks how the promise ended and which syncs were requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClient } from '../testing/fake-path-client.js';
import { waitForUserPlugins } from './wait-for-user-plugins.js';

const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() };

function userMirror() {
  const client = new FakeClient('/auth/plugins/cloud/user');
  client.clientName = () => 'CloudUserPlugins';
  client.properties.sync_state = 'complete';
  return client;
}

describe('waitForUserPlugins', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('syncs the user plug-ins between polls until every id is in the account', async () => {
    const client = userMirror();
    client.children = { mic_eq: {} };
    const requestSync = vi.fn();
    const waited = waitForUserPlugins(client, ['mic_eq', 'mic_comp'], 10_000, 1000, log, requestSync);
    await vi.advanceTimersByTimeAsync(1500);
    // The id arrives at 1500 ms, between two polls 1000 ms apart, so a later poll finds it long
    // before the 10 s time-out.
    client.children.mic_comp = {};
    await vi.advanceTimersByTimeAsync(1000);
    await expect(waited).resolves.toBeUndefined();
    expect(requestSync.mock.calls).toEqual([
      ['CloudUserPlugins', "Waiting for 'mic_eq, mic_comp' to appear attempt #1"],
      ['CloudUserPlugins', "Waiting for 'mic_eq, mic_comp' to appear attempt #2"],
    ]);
  });

  it('asks for no sync while the mirror is syncing and fails with ERR_TIMEOUT', async () => {
    const client = userMirror();
    client.properties.sync_state = 'syncing';
    const requestSync = vi.fn();
    const waited = waitForUserPlugins(client, ['mic_eq'], 3000, 1000, log, requestSync);
    // Attached before the clock moves: the promise rejects during the advance, and with no handler
    // by then Node would report an unhandled rejection.
    const outcome = expect(waited).rejects.toMatchObject({ code: 'ERR_TIMEOUT' });
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
    expect(requestSync).not.toHaveBeenCalled();
  });
});

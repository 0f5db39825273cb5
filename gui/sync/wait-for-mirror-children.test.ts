/*
 * Checks how waitForMirrorChildren polls a mirror, when it asks for a sync, and how it ends. Fake
 * timers drive both the pauses and the clock behind the deadline, so each test moves time by hand
 * and can tell exactly how many polls have run. The usual pattern is to start the wait without
 * awaiting it, advance the time or change the mirror, and only then check the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClient } from '../testing/fake-path-client.js';
import { waitForMirrorChildren } from './wait-for-mirror-children.js';

class Mirror extends FakeClient {}

const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() };

/**
 * The mirror's sync counts as complete by default, the state in which each failed poll asks for a
 * new sync.
 */
function setup(syncState: string | undefined = 'complete') {
  const client = new Mirror('/auth/plugins/cloud/all');
  client.clientName = () => 'CloudAllPlugins';
  if (syncState !== undefined) client.properties.sync_state = syncState;
  const requestSync = vi.fn();
  return { client, requestSync };
}

describe('waitForMirrorChildren', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes at once when every child is there', async () => {
    const { client, requestSync } = setup();
    client.children = { a: {}, b: {} };
    // Awaited without moving the clock: the first poll comes before any pause, so a wait that
    // needed a timer would hang here.
    await waitForMirrorChildren(client, ['a', 'b'], 1000, 100, { log, requestSync });
    expect(requestSync).not.toHaveBeenCalled();
  });

  it('asks for a sync after each failed poll and completes when the child turns up', async () => {
    const { client, requestSync } = setup();
    const waited = waitForMirrorChildren(client, ['vesper'], 5000, 100, {
      log,
      requestSync,
      childrenPrettyNames: ['Vesper'],
    });
    // Polls run at 0, 100 and 200 ms and each asks for a sync. The child appears at 250 ms, and
    // the poll at 300 ms finds it, so there is no fourth request.
    await vi.advanceTimersByTimeAsync(250);
    client.children.vesper = { plugin_name: 'Vesper' };
    await vi.advanceTimersByTimeAsync(100);
    await expect(waited).resolves.toBeUndefined();
    expect(requestSync.mock.calls).toEqual([
      ['CloudAllPlugins', "Waiting for 'Vesper' to appear attempt #1"],
      ['CloudAllPlugins', "Waiting for 'Vesper' to appear attempt #2"],
      ['CloudAllPlugins', "Waiting for 'Vesper' to appear attempt #3"],
    ]);
  });

  it('waits for a running sync instead of asking for another', async () => {
    const { client, requestSync } = setup('syncing');
    const waited = waitForMirrorChildren(client, ['a'], 1000, 100, { log, requestSync });
    // The expectation is attached before time moves. The promise rejects while the timers advance,
    // and without a handler by then it would be reported as an unhandled rejection.
    const outcome = expect(waited).rejects.toMatchObject({ code: 'ERR_TIMEOUT' });
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(requestSync).not.toHaveBeenCalled();
  });

  it.each([
    [['a'], undefined, "Child 'a' is not available after retries"],
    [['a', 'b'], ['Alpha', 'Beta'], "Children 'Alpha, Beta' is not available after retries"],
  ])('times out on %j with a coded error', async (ids, childrenPrettyNames, message) => {
    const { client, requestSync } = setup(undefined);
    // Only 'a' is missing, yet the second row expects both names in the message: it lists
    // everything waited for, not just what is absent.
    client.children = { b: {} };
    const waited = waitForMirrorChildren(client, ids, 500, 100, { log, requestSync, childrenPrettyNames });
    const outcome = expect(waited).rejects.toMatchObject({ code: 'ERR_TIMEOUT', message });
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
    // Polls at 0, 100, 200, 300 and 400 ms each ask once. The one at 500 ms meets the deadline and
    // throws before it would ask again.
    expect(requestSync).toHaveBeenCalledTimes(5);
  });

  it('counts a child the validator refuses as missing', async () => {
    const { client, requestSync } = setup();
    client.children = { a: { plugin_state: 'Downloading' } };
    const validateChild = (child: Record<string, unknown>) => child.plugin_state === 'Complete';
    const waited = waitForMirrorChildren(client, ['a'], 1000, 100, { log, requestSync, validateChild });
    // The child exists all along but is refused at 0, 100 and 200 ms. It turns 'Complete' after
    // that, and the poll at 300 ms accepts it.
    await vi.advanceTimersByTimeAsync(200);
    client.children.a = { plugin_state: 'Complete' };
    await vi.advanceTimersByTimeAsync(100);
    await expect(waited).resolves.toBeUndefined();
  });

  it('logs and rethrows any other failure', async () => {
    const { client, requestSync } = setup();
    const failure = new Error('mirror gone');
    // Fails inside the first poll, so no time has to pass. The caller must get this same error
    // object back, not a timeout or a wrapper.
    client.getChild = () => {
      throw failure;
    };
    client.children = { a: {} };
    await expect(
      waitForMirrorChildren(client, ['a'], 1000, 100, { log, requestSync, validateChild: () => true }),
    ).rejects.toBe(failure);
    expect(log.error).toHaveBeenCalledWith("waiting for 'a' failed", expect.stringContaining('mirror gone'));
  });
});

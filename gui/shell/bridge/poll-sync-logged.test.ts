/*
 * Drives `pollSyncLogged` with a fake bridge and a logger made of mocks, once with a sync that
 * fails and once with the answer the fake gives by itself. The returned promise has to resolve
 * either way, and only a failure may reach `error`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { pollSyncLogged } from './poll-sync-logged.js';

const log = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), silly: vi.fn() });

describe('pollSyncLogged', () => {
  // A sync can fail in two ways: an answer that arrives with type 'error', which `callBridge`
  // turns into a throw, and a request that rejects by itself. Both must end in the same catch.
  it.each([
    ['an error answer', async () => ({ type: 'error', error: { message: 'socket is closed' } })],
    ['a rejected request', async () => Promise.reject(new Error('ERR_TIMEOUT'))],
  ])('logs %s of the sync and resolves, so the load after it still runs', async (_case, answer) => {
    const bridge = fakeBridge();
    bridge.pollSyncAuthClient.mockImplementation(answer);
    const logger = log();
    await expect(pollSyncLogged({ bridge, log: logger }, 'Devices', 'syncUserDevices (PLR)')).resolves.toBeUndefined();
    expect(bridge.pollSyncAuthClient).toHaveBeenCalledWith('Devices', 'syncUserDevices (PLR)');
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(logger.error.mock.calls[0][0]).toBe('Error polling sync for Devices');
  });

  it('logs nothing when the helper synced the mirror', async () => {
    const bridge = fakeBridge();
    const logger = log();
    await pollSyncLogged({ bridge, log: logger }, 'CloudUserPlugins', 'syncUserSoftware (PLR)');
    expect(bridge.pollSyncAuthClient).toHaveBeenCalledWith('CloudUserPlugins', 'syncUserSoftware (PLR)');
    expect(logger.error).not.toHaveBeenCalled();
  });
});

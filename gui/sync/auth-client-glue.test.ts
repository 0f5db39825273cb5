/*
 * Runs the glue against fake bridges whose three requests are spies resolving to one canned
 * IpcResult, then checks what was sent and how the answer comes back. An ok answer to a posted
 * command resolves to its result, and an error answer rejects with its message and code. The last
 * group calls the functions the module exports, which look up window.bridge themselves, so it
 * deletes that bridge after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IpcResult } from '../../common/ipc/ipc-result.js';
import type { ShellBridge } from '../shell/bridge/page-bridge.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import {
  createAuthClientGlue,
  postAuthClientCommand,
  requestClientSync,
  type AuthClientBridge,
} from './auth-client-glue.js';

const ok = (result?: unknown): IpcResult => ({ type: 'ok', result });
const failed = (message: string, code: string): IpcResult => ({
  type: 'error',
  error: { name: 'AppError', message, code },
});

function fakeBridge(answer: IpcResult = ok('reply')) {
  const bridge = {
    postToAuthClient: vi.fn(async () => answer),
    syncAllAuthClients: vi.fn(async () => answer),
    pollSyncAuthClient: vi.fn(async () => answer),
  };
  // The intersection keeps the spy types, so a test can hand the same object to the glue and still
  // read mock.calls or override one answer.
  return bridge as typeof bridge & AuthClientBridge;
}

const fakeLog = () => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() });

describe('helper glue of the main window', () => {
  it('posts through the main process with empty params, defaulting the data to an empty record', async () => {
    const bridge = fakeBridge();
    const glue = createAuthClientGlue(bridge, fakeLog());
    await expect(glue.postAuthClientCommand('AllApps', 'pelorin/app_launched')).resolves.toBe('reply');
    await glue.postAuthClientCommand('Cloud', 'sign_in', { username: 'ann@example.com' });
    // Comparing the whole call list also pins the number and order of the posts. The first post
    // gave no data, so its fourth argument is the default empty record.
    expect(bridge.postToAuthClient.mock.calls).toEqual([
      ['AllApps', 'pelorin/app_launched', {}, {}],
      ['Cloud', 'sign_in', {}, { username: 'ann@example.com' }],
    ]);
  });

  it.each([
    ['postAuthClientCommand', (g: ReturnType<typeof createAuthClientGlue>) => g.postAuthClientCommand('Nope', 'sync')],
    ['syncAllClients', (g: ReturnType<typeof createAuthClientGlue>) => g.syncAllClients('settings')],
    ['pollClientSync', (g: ReturnType<typeof createAuthClientGlue>) => g.pollClientSync('Nope', 'settings')],
  ])('%s fails with the code and message of an error answer', async (_name, call) => {
    // The fake ignores the client name, so the rejection comes from the canned answer alone. That
    // lets syncAllClients, which takes no client name, share the same expectations.
    const glue = createAuthClientGlue(fakeBridge(failed('Client Nope not found', 'ERR_INVALID_VALUE')), fakeLog());
    await expect(call(glue)).rejects.toMatchObject({ message: 'Client Nope not found', code: 'ERR_INVALID_VALUE' });
  });

  it('syncs every mirror and waits on one mirror through their own requests, answering nothing', async () => {
    const bridge = fakeBridge(ok());
    const glue = createAuthClientGlue(bridge, fakeLog());
    await expect(glue.syncAllClients('sign-in')).resolves.toBeUndefined();
    await expect(glue.pollClientSync('Devices', 'refresh')).resolves.toBeUndefined();
    expect(bridge.syncAllAuthClients).toHaveBeenCalledWith('sign-in');
    expect(bridge.pollSyncAuthClient).toHaveBeenCalledWith('Devices', 'refresh');
    expect(bridge.postToAuthClient).not.toHaveBeenCalled();
  });

  it('a requested sync does not wait and only logs its failure', async () => {
    let answer!: (result: IpcResult) => void;
    const bridge = fakeBridge();
    // The promise stays pending until answer is called, so the return checked below can't have
    // waited for the helper. Its executor runs synchronously, which is why answer is already
    // assigned when the test uses it.
    bridge.postToAuthClient.mockReturnValueOnce(new Promise<IpcResult>((resolve) => (answer = resolve)));
    const log = fakeLog();
    const glue = createAuthClientGlue(bridge, log);
    expect(glue.requestClientSync('UserApps', 'manage-page')).toBeUndefined();
    // No await is needed here: the async post runs synchronously as far as the bridge call.
    expect(bridge.postToAuthClient).toHaveBeenCalledWith('UserApps', 'sync', {}, { context: 'manage-page' });
    answer(failed('helper socket closed', 'ERR_CLOUD_HELPER_SOCKET_CLOSED'));
    // The rejection reaches the catch handler some microtasks after answer returns, so the log has
    // to be waited for.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalled());
    const [text, formatted] = log.error.mock.calls[0]!;
    expect(text).toBe("'sync' command error for client UserApps");
    expect(formatted).toContain('ERR_CLOUD_HELPER_SOCKET_CLOSED');
    expect(formatted).toContain('helper socket closed');
  });

  describe('on the injected bridge', () => {
    afterEach(() => {
      delete window.bridge;
      vi.restoreAllMocks();
    });

    it('uses the bridge present at call time', async () => {
      const bridge = fakeBridge(ok({ id: 7 }));
      // The module was imported before this assignment, so the call can only succeed if the bridge
      // is looked up when the command is posted.
      window.bridge = bridge as unknown as ShellBridge;
      await expect(postAuthClientCommand('Auth', 'set_product_analytics', { enabled: true })).resolves.toEqual({
        id: 7,
      });
      expect(bridge.postToAuthClient).toHaveBeenCalledWith('Auth', 'set_product_analytics', {}, { enabled: true });
    });

    it('without a bridge a post fails with a coded error and a requested sync is logged, neither throws', async () => {
      const error = vi.spyOn(windowLogger, 'error').mockImplementation(() => {});
      await expect(postAuthClientCommand('Auth', 'sync')).rejects.toMatchObject({ code: 'ERR_INVALID_CONFIGURATION' });
      expect(() => requestClientSync('Auth', 'start-up')).not.toThrow();
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledWith("'sync' command error for client Auth", expect.any(String)),
      );
    });
  });
});

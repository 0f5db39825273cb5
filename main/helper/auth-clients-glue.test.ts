// The main-process glue against the helper and mixer emulators: events from the mirrors and the
// three requests the main window makes through the main process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { installDemo } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { MixerEmulator } from '../../emulators/mixer/mixer-emulator.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { AuthClientsIpc } from '../ipc/auth-clients-ipc.js';
import { AuthClientsManager } from './auth-clients-manager.js';
import { recordingLog } from './testing/recording-log.js';

/**
 * The connected parts are rebuilt for each test, but beforeEach does not connect them: a test
 * calls reconnect() itself, after it has attached the listeners it needs.
 */
let helper: HelperEmulator;
let mixer: MixerEmulator;
let clients: AuthClients;
let log: ReturnType<typeof recordingLog>;
const sender: IpcPage = { id: 1, name: 'main', script: 'main', isChildView: false, isDestroyed: () => false };

beforeEach(async () => {
  helper = new HelperEmulator();
  // The sync delays are a few milliseconds, because the sync-and-wait test below runs on the real
  // clock and has to wait for the completion.
  installDemo(helper, { sync: { startMs: 10, completeMs: 40 } });
  mixer = new MixerEmulator();
  // Both emulators must be listening before the clients are built, since the ports passed below
  // are read from their addresses.
  await Promise.all([helper.start(), mixer.start()]);
  log = recordingLog();
  clients = new AuthClients({
    context: 'main',
    useMixerHelper: true,
    port: helper.address.port,
    mixerPort: mixer.address.port,
    createWebSocket: nodeWebSocketFactory,
    socketThrottleDelayMs: 0,
    log,
  });
});

// The clients close before the servers they talk to. One test has already stopped the mixer by
// then, so mixer.stop() must accept a second call.
afterEach(async () => {
  clients.shutdown({ shutdownMixerSocket: true });
  await Promise.all([helper.stop(), mixer.stop()]);
});

/**
 * Signs in along the same path as a request of the main window. A refusal also resolves, as a
 * record of type "error", so a test that needs the signed-in state checks the answer or waits for
 * the mirror.
 */
const signIn = () =>
  new AuthClientsIpc(clients, log).postToAuthClient(
    'Auth',
    'sign_in',
    {},
    {
      username: 'demo@pelorin.test',
      password: 'pelorin-demo',
      store_credentials: false,
    },
  );

/**
 * Records the manager's events in one array, in order of arrival. Call it before
 * clients.reconnect(), otherwise the first load can pass before the recorder is attached.
 */
function managerWithEvents() {
  const manager = new AuthClientsManager({ authClients: clients, log });
  manager.setup();
  const events: unknown[][] = [];
  for (const name of [
    'loadMixerDevices',
    'addMixerDevice',
    'removeMixerDevice',
    'cloudSignedInStateChanged',
    'cloudCampaignUpdated',
  ] as const) {
    // The name goes first, so an event without arguments is recorded as ['loadMixerDevices'] and
    // one with a key as ['addMixerDevice', '2018047600001'].
    manager.on(name, (...args: unknown[]) => events.push([name, ...args]));
  }
  return { manager, events };
}

describe('AuthClientsManager', () => {
  it('announces the mixer devices: whole load, each "loaded", removal, and a load when the socket closes', async () => {
    const { events } = managerWithEvents();
    clients.reconnect();
    await vi.waitFor(() => expect(events).toContainEqual(['loadMixerDevices']));
    // Emptied in place, because the recording listeners hold this same array; a new array would
    // stay empty.
    events.length = 0;
    mixer.setLoaded('2018047600001', true);
    // The repeated value is deliberate: the manager announces each "loaded" notification, not only
    // a change of value, so two events are expected.
    mixer.setLoaded('2018047600001', true);
    mixer.removeDevice('2018027600007');
    // The removal is sent last, so once it has arrived both "loaded" notifications have been
    // handled and the exact count below is final.
    await vi.waitFor(() => expect(events).toContainEqual(['removeMixerDevice', '2018027600007']));
    expect(events.filter((e) => e[0] === 'addMixerDevice')).toEqual([
      ['addMixerDevice', '2018047600001'],
      ['addMixerDevice', '2018047600001'],
    ]);
    // Without this the wait below could be satisfied by an earlier load instead of the one caused
    // by the closed socket.
    events.length = 0;
    await mixer.stop();
    await vi.waitFor(() => expect(events).toContainEqual(['loadMixerDevices']));
    expect(clients.mixerDevices!.getChildren()).toEqual([]);
  });

  it('a failing listener of the mixer load is logged and stops nothing', async () => {
    const { manager, events } = managerWithEvents();
    // An emitter calls its listeners in order and stops at the first throw. Placed in front, this
    // one keeps the recorder from seeing the load, so the test waits for the log line instead of
    // the event.
    manager.prependListener('loadMixerDevices', () => {
      throw new Error('listener broke');
    });
    clients.reconnect();
    await vi.waitFor(() =>
      expect(log.lines.some((l) => l.startsWith('warn: Error loading mixer helper devices'))).toBe(true),
    );
    // A later device event shows that the binder still delivers after the failed load.
    mixer.setLoaded('2018047600001', true);
    await vi.waitFor(() => expect(events).toContainEqual(['addMixerDevice', '2018047600001']));
  });

  it('reports whole account data only while signed in; a sign-in change itself emits nothing', async () => {
    const { manager, events } = managerWithEvents();
    clients.reconnect();
    await clients.dataReceived;
    expect(manager.isSignedIn()).toBe(false);
    expect(events.filter((e) => e[0] === 'cloudSignedInStateChanged')).toEqual([]);

    await signIn();
    await vi.waitFor(() => expect(manager.getSignedInState()).toBe('signed_in'));
    // The state has changed, yet no event is due: the signed_in_state handler only checks and logs
    // the value. The event comes from the binder's loadData, which the refresh below sets off.
    expect(events.filter((e) => e[0] === 'cloudSignedInStateChanged')).toEqual([]);
    expect(events).toContainEqual(['cloudCampaignUpdated']);

    clients.cloud.refresh();
    await vi.waitFor(() => expect(events).toContainEqual(['cloudSignedInStateChanged', 'signed_in']));
  });

  it('warns about a signed_in_state outside the known values', async () => {
    const { events } = managerWithEvents();
    clients.reconnect();
    await clients.dataReceived;
    // Changing the helper's tree sends the value through the mirror like a real notification.
    // Since "confused" is not "signed_in", the manager also counts as signed out and reports no
    // account data.
    helper.tree.setProperty('/cloud', 'signed_in_state', 'confused');
    await vi.waitFor(() => expect(log.lines).toContain('warn: invalid signed_in_state confused'));
    expect(events.filter((e) => e[0] === 'cloudSignedInStateChanged')).toEqual([]);
  });
});

describe('AuthClientsIpc', () => {
  it('posts a command on the named client and answers the reply; the log masks the password', async () => {
    clients.reconnect();
    const answer = await signIn();
    expect(answer).toMatchObject({ type: 'ok', result: { data: { success: true } } });
    const line = log.lines.find((l) => l.startsWith('debug: postToAuthClient'))!;
    expect(line).toBeDefined();
    // Searches the whole log, so the password may not appear in another line either.
    expect(log.lines.join('\n')).not.toContain('pelorin-demo');
  });

  // The rows fail at different points: looking up the client, the helper's refusal of the wrong
  // password, and the check of the parameters. In each case the promise resolves with an error
  // record instead of rejecting.
  it.each([
    ['an unknown client', 'Nope', 'sign_in', {}, { message: 'Client Nope not found' }],
    ['a refused command', 'Auth', 'sign_in', {}, { message: 'auth.wrong_login_or_password_error' }],
    ['parameters that are no record', 'Auth', 'sign_in', 'x', { code: 'ERR_INVALID_VALUE' }],
  ])('answers an error for %s', async (_case, client, command, params, error) => {
    clients.reconnect();
    const answer = await new AuthClientsIpc(clients, log).postToAuthClient(
      client,
      command,
      params as Record<string, unknown>,
      { username: 'demo@pelorin.test', password: 'wrong', store_credentials: false },
    );
    expect(answer).toMatchObject({ type: 'error', error });
  });

  it('syncs every mirror: nothing is posted while signed out; a sync-and-wait ends when the helper completes', async () => {
    const ipc = new AuthClientsIpc(clients, log);
    clients.reconnect();
    await clients.dataReceived;
    await expect(ipc.syncAllAuthClients('test')).resolves.toEqual({ type: 'ok' });
    // The answer is ok whether or not something was posted, so only the requests the emulator
    // received can show that nothing was sent.
    expect(helper.received.some((r) => r.text.startsWith('post') && r.text.includes('/sync'))).toBe(false);

    await signIn();
    await vi.waitFor(() => expect(clients.cloud.getProperty('signed_in_state')).toBe('signed_in'));
    // Needs the signed-in state awaited above. The second argument is only passed along here; the
    // client name decides which path is posted to.
    await expect(ipc.pollSyncAuthClient('Devices', 'syncUserDevices (PLR)')).resolves.toEqual({ type: 'ok' });
    expect(helper.received.some((r) => r.text.startsWith('post /auth/devices/sync'))).toBe(true);
    await expect(ipc.pollSyncAuthClient('Nope', 'x')).resolves.toMatchObject({
      type: 'error',
      error: { message: 'Client Nope not found' },
    });
  });

  it('a sync the helper never completes answers ok after about 31 s and is logged', async () => {
    // With fake timers the half minute of polling takes no real time.
    vi.useFakeTimers();
    try {
      // Accepts the post but reports "syncing" for whatever property is asked, so the poll can end
      // only by running out of time.
      const stuck = { name: '/auth/devices', post: async () => ({}), getProperty: () => 'syncing' };
      const ipc = new AuthClientsIpc({ get: () => stuck as never, syncAll: async () => [] }, log);
      let answer: unknown;
      // Not awaited, because the promise cannot settle until the fake clock is moved on below.
      void ipc.pollSyncAuthClient('Devices', 'x').then((a) => (answer = a));
      // The async variant lets promise callbacks run between timers, which a loop of waits needs
      // in order to go on. No answer is due at 30 s; one must be there at 30 + 1.5 = 31.5 s.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1_500);
      expect(answer).toEqual({ type: 'ok' });
      expect(log.lines).toContain('error: sync_state took too long to become complete');
    } finally {
      // Restored even when an expectation fails, so that afterEach shuts down sockets and servers
      // on the real clock.
      vi.useRealTimers();
    }
  });

  it('registers the three requests on the message hub', async () => {
    const handlers = new Map<string, (sender: IpcPage, ...args: any[]) => unknown>();
    // A map takes the place of the hub, so the handlers can be called directly with a page as the
    // first argument, as the hub would do.
    new AuthClientsIpc(clients, log).setupIpc({
      hub: { handle: (op, handler) => void handlers.set(op, handler) },
      pageOf: () => undefined,
      log,
    });
    // A Map keeps insertion order, so this checks the order of registration as well as the names.
    expect([...handlers.keys()]).toEqual(['postToAuthClient', 'syncAllAuthClients', 'pollSyncAuthClient']);
    await expect(handlers.get('postToAuthClient')!(sender, 'Nope', 'x')).resolves.toMatchObject({ type: 'error' });
    // Arguments from a page are untyped at run time; a client name that is a number is answered as
    // an error record, not thrown.
    await expect(handlers.get('postToAuthClient')!(sender, 7, 'x')).resolves.toMatchObject({
      type: 'error',
      error: { code: 'ERR_INVALID_VALUE' },
    });
  });
});

/*
 * Exercises HelperSocket over real WebSocket connections to an emulator, while the socket's own
 * timers run on a manual clock. Two kinds of time therefore mix: clock.advance() fires back-off,
 * ping, time-out and throttle timers, and until() or a short real sleep lets network events
 * arrive. beforeEach builds a new emulator, clock and event list, and makeSocket() registers each
 * socket so that afterEach can close it. A test has to wait for the network result of one step
 * before advancing the clock for the next, because the timer it wants may not be armed yet.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import type { Logger } from '../model/app-error.js';
import { TextMessageFormat, type HelperFrame, type QueryParameters } from './helper-protocol.js';
import { Requests } from './helper-requests.js';
import {
  HelperSocket,
  SocketEvent,
  socketClosedError,
  type HelperSocketOptions,
  type SocketListenerArgs,
} from './helper-socket.js';
import { ManualClock } from './testing/manual-clock.js';

/**
 * Polls in real time, since the manual clock has no influence on when network events arrive. The
 * named condition appears in the error when the wait runs out.
 */
async function until(condition: () => boolean, what = 'condition', timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** What a path client does with the socket: a request table fed by its listener. */
function requester(socket: HelperSocket, basePath: string) {
  const requests = new Requests();
  const pushed: HelperFrame[] = [];
  let n = 0;
  socket.addListener(basePath, (type, payload) => {
    // A frame the table does not recognise as a reply is kept as a push, so replies and pushed
    // changes can share one listener.
    if (type === SocketEvent.Message) for (const m of payload) if (!requests.handle(m)) pushed.push(m);
    // Without this the promises of requests already sent would stay pending after the connection
    // is gone, as the table itself knows nothing of the socket.
    if (type === SocketEvent.Close) requests.failAll(socketClosedError(socket.contextText));
  });
  return {
    requests,
    pushed,
    request(action: 'get' | 'set' | 'post', path: string, parameters: QueryParameters = {}, data?: unknown) {
      // The base path in the id keeps clients on one socket apart: each counts from 1, yet
      // "/auth/devices:1" and "/auth/disk_volumes:1" differ, so a table ignores the other's
      // replies.
      const message_id = `${basePath}:${++n}`;
      return requests.make(message_id, () =>
        socket.send(TextMessageFormat.encode({ action, path, parameters: { ...parameters, message_id }, data })),
      );
    },
  };
}

let emulator: HelperEmulator;
let clock: ManualClock;
let sockets: HelperSocket[];
let events: SocketListenerArgs[];

function makeSocket(options: Partial<HelperSocketOptions> = {}): HelperSocket {
  const socket = new HelperSocket({
    port: emulator.address.port,
    service: 'cloud-helper',
    context: 'main',
    createWebSocket: nodeWebSocketFactory,
    clock,
    socketThrottleDelayMs: 0,
    ...options,
  });
  // Every path that starts with a slash matches this key, so the shared event list records such
  // frames besides the open, error and close events.
  socket.addListener('/', (...args) => events.push(args));
  sockets.push(socket);
  return socket;
}

async function open(socket: HelperSocket): Promise<void> {
  socket.reconnect();
  // reconnect() does not connect by itself; it arms a timer with the first back-off delay of 100
  // ms, and advancing by that much starts the attempt.
  clock.advance(100);
  await until(() => socket.isOpen(), 'open');
}

/**
 * Back-off delays end at 2000 ms, while the ping (5000), the open time-out (60000) and the
 * throttle window used here (3000) are longer, so the length alone tells the reconnect timer
 * apart.
 */
const reconnectTimers = () => clock.pending().filter((t) => t.ms <= 2000);
const received = () => emulator.received.map((r) => r.text);
const pings = () => received().filter((t) => t === 'get /ping {}').length;

beforeEach(async () => {
  emulator = new HelperEmulator();
  // Port 0 lets the system pick a free port, which makeSocket() reads back from the emulator.
  await emulator.start({ port: 0 });
  clock = new ManualClock(1_000_000);
  sockets = [];
  events = [];
});

afterEach(async () => {
  // Closing cancels the timers and marks the close as requested, so stopping the emulator
  // afterwards sets off no new attempts.
  for (const socket of sockets) socket.close();
  await emulator.stop();
});

describe('requests and replies', () => {
  it('matches each reply to its own client, whatever order they come back in', async () => {
    emulator.tree.seed('/auth/devices', { properties: { sync_state: 'idle' } });
    emulator.tree.seed('/auth/disk_volumes', { children: { v1: { properties: { name: 'Disk' } } } });
    const socket = makeSocket();
    await open(socket);
    const devices = requester(socket, '/auth/devices');
    const volumes = requester(socket, '/auth/disk_volumes');
    emulator.withholdReplies = (r) => r.query.message_id === '/auth/devices:1';
    const slow = devices.request('get', '/auth/devices', { recursive: true });
    // The withheld request is still pending when the test ends and fails once the socket closes;
    // the empty handler keeps that from being reported as an unhandled rejection.
    slow.catch(() => {});
    const fast = volumes.request('get', '/auth/disk_volumes', { recursive: true });
    const reply = await fast;
    expect(reply).toMatchObject({
      path: '/auth/disk_volumes',
      parameters: { recursive: 'true', message_id: '/auth/disk_volumes:1' },
      data: { children: [{ path: 'v1', properties: { name: 'Disk' } }] },
    });
    expect(devices.requests.size).toBe(1);
    // The reply to the first read was withheld; a second read gets its answer.
    await expect(devices.request('get', '/auth/devices')).resolves.toMatchObject({
      data: { properties: { sync_state: 'idle' } },
    });
    // The second read had id "/auth/devices:2", so its answer must not settle the first although
    // both ask for the same path.
    expect(devices.requests.has('/auth/devices:1')).toBe(true);
  });

  it.each([
    ['ovsrv.software_busy', 'ERR_UNKNOWN', 900],
    ['auth.swupdate_download_error', 'auth.swupdate_download_error', 3301],
  ])('turns the error reply %s into a coded error', async (error, code, number) => {
    const socket = makeSocket();
    await open(socket);
    const apps = requester(socket, '/auth/apps/all');
    // The failure applies to one request, so the same command sent again below succeeds and shows
    // that an error reply leaves the connection and the table usable.
    emulator.failRequests({ verb: 'post', path: '/auth/apps/all/app-1/download', error, times: 1 });
    await expect(apps.request('post', '/auth/apps/all/app-1/download', {}, {})).rejects.toMatchObject({
      message: error,
      code,
      number,
    });
    await expect(apps.request('post', '/auth/apps/all/app-1/download', {}, {})).resolves.toMatchObject({ data: null });
  });

  it.each([
    ['the connection drops', () => emulator.dropConnections()],
    ['the socket is closed', () => sockets[0].close()],
  ])('fails every request pending when %s', async (_name, end) => {
    const socket = makeSocket();
    await open(socket);
    const client = requester(socket, '/auth');
    emulator.tree.seed('/auth/apps', { properties: { sync_state: 'complete' } });
    emulator.withholdReplies = true;
    const a = client.request('post', '/auth/devices/sync', {}, { context: 'x' });
    const b = client.request('get', '/auth/apps');
    // Both requests must have reached the emulator before the connection ends; otherwise they
    // might fail on sending, which is a different path from failing while waiting for a reply.
    await emulator.waitForReceived((r) => r.text.startsWith('get /auth/apps'));
    end();
    await expect(a).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED', number: 2104 });
    await expect(b).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED' });
  });

  it('fails a request sent while the socket is not open', async () => {
    const socket = makeSocket();
    const client = requester(socket, '/auth');
    // No connection was ever started, so send() returns a rejected promise and make() removes the
    // entry through its failure handler.
    await expect(client.request('get', '/auth')).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED' });
    expect(client.requests.size).toBe(0);
  });
});

describe('delivery', () => {
  it('hands a frame to every listener whose key begins its path, in registration order', async () => {
    const socket = makeSocket();
    const heard: string[] = [];
    for (const key of ['/auth', '/auth/devices', '/auth/disk_volumes'])
      socket.addListener(key, (type, _payload) => {
        if (type === SocketEvent.Message) heard.push(key);
      });
    await open(socket);
    socket.send('subscribe /?recursive=1', { withoutThrottle: true });
    // Two texts are expected because the socket sends a ping on opening, ahead of the
    // subscription.
    await until(() => emulator.received.length >= 2, 'subscription');
    emulator.tree.setProperty('/auth/devices/d1', 'name', 'Wren 4');
    await until(() => heard.length >= 2, 'frames');
    // The changed path begins with "/auth" and "/auth/devices" but not with "/auth/disk_volumes",
    // so the third listener is skipped.
    expect(heard).toEqual(['/auth', '/auth/devices']);
    const root = events.filter(([type]) => type === SocketEvent.Message).map(([, p]) => p);
    expect(root).toContainEqual([{ path: '/auth/devices/d1/name/value', data: 'Wren 4' }]);
  });

  it('expands a batch, drops an invalid batch and texts that are not JSON objects', async () => {
    const socket = makeSocket();
    await open(socket);
    const messages = () =>
      events
        .filter(([type]) => type === SocketEvent.Message)
        .flatMap(([, p]) => p as HelperFrame[])
        .filter((m) => m.path !== '/ping');
    // Counting first allows an exact comparison of what follows: the bad texts are sent ahead of
    // the valid batch, so anything they produced would show up in the slice.
    const before = messages().length;
    emulator.sendTo(undefined, 'not json');
    emulator.sendTo(undefined, '[1,2]');
    emulator.sendTo(undefined, {
      path: 'multi',
      data: { string: ['a'], name: [0], parent: [0], path: [3], data: [1] },
    });
    // Entry 1 is "b" with entry 0, "a", as parent, so path 1 reads /a/b and path 0 reads /a. The 0
    // in removed refers to the position in the batch, which is why /a/b carries the operation and
    // /a does not.
    emulator.sendTo(undefined, {
      path: 'multi',
      data: { string: ['a', 'b'], name: [0, 1], parent: [0, 0], path: [1, 0], data: [2, null], removed: [0] },
    });
    await until(() => messages().length >= before + 2, 'batch');
    expect(messages().slice(before)).toEqual([
      { path: '/a/b', data: 2, parameters: {}, operation: 'removed' },
      { path: '/a', data: null, parameters: {} },
    ]);
  });
});

describe('ping', () => {
  it('pings on open and again 5000 ms after each answer, never after a missing answer', async () => {
    const socket = makeSocket();
    const pingFrames: HelperFrame[] = [];
    socket.addListener('/ping', (type, payload) => {
      if (type === SocketEvent.Message) pingFrames.push(...payload);
    });
    await open(socket);
    await until(() => pingFrames.length === 1, 'first answer');
    expect(pings()).toBe(1);
    clock.advance(4999);
    // A real pause gives a ping sent too early the time to reach the emulator; checking straight
    // after the advance could miss it.
    await new Promise((r) => setTimeout(r, 20));
    expect(pings()).toBe(1);
    clock.advance(1);
    await until(() => pingFrames.length === 2, 'second answer');
    expect(pings()).toBe(2);
    // The ping client must see a base-path message without data (not null data) every time.
    expect(pingFrames.every((frame) => frame.path === '/ping' && !('data' in frame))).toBe(true);
    // The second answer has already armed a timer, so a third ping still goes out. The next timer
    // is armed by an answer alone, and as none comes, 20 more seconds bring no fourth ping.
    emulator.answerPings = false;
    clock.advance(5000);
    await until(() => pings() === 3, 'third ping');
    clock.advance(20_000);
    await new Promise((r) => setTimeout(r, 20));
    expect(pings()).toBe(3);
  });
});

describe('reconnecting', () => {
  it('backs off 100, 200, 400, 800, 1600 then 2000 ms and gives up after 30 attempts, once', async () => {
    emulator.refuseConnections = true;
    const socket = makeSocket();
    let exhausted = 0;
    socket.setOnReconnectExhausted(() => exhausted++);
    socket.reconnect();
    const delays: number[] = [];
    for (let attempt = 0; attempt < 30; attempt++) {
      // The first timer comes from reconnect(); each later one appears after the refused
      // connection has been reported as closed, hence the wait in every round.
      await until(() => reconnectTimers().length === 1, `reconnect timer ${attempt}`);
      delays.push(reconnectTimers()[0].ms);
      clock.advance(reconnectTimers()[0].ms);
    }
    // The counter goes up as each attempt starts, so it stands at 30 when the last refusal
    // arrives, and that close reports exhaustion instead of arming another timer.
    await until(() => exhausted === 1, 'exhaustion');
    expect(delays).toEqual([100, 200, 400, 800, 1600, ...Array(25).fill(2000)]);
    // The five growing delays add up to 3100 ms and the 25 capped ones to 50000 ms, 53100 ms in
    // all.
    expect(delays.reduce((a, b) => a + b)).toBe(53_100);
    await new Promise((r) => setTimeout(r, 30));
    expect(reconnectTimers()).toEqual([]);
    expect(exhausted).toBe(1);
    // A new series starts from the beginning and reaches the service once it accepts again.
    emulator.refuseConnections = false;
    socket.reconnect();
    // reconnect() resets the attempt counter, so the series starts at 100 ms again and not at the
    // capped delay.
    expect(reconnectTimers().map((t) => t.ms)).toEqual([100]);
    clock.advance(100);
    await until(() => socket.isOpen(), 'open after exhaustion');
  });

  it('waits 100 ms again after a successful open', async () => {
    const socket = makeSocket();
    await open(socket);
    emulator.refuseConnections = true;
    emulator.dropConnections();
    // Opening set the counter to 0, so the drop leads to 100 ms and the first refusal to 200 ms.
    // The second refusal arms 400 ms, which is the advance made below once the emulator accepts
    // again.
    for (const expected of [100, 200]) {
      await until(() => reconnectTimers().length === 1, 'reconnect timer');
      expect(reconnectTimers()[0].ms).toBe(expected);
      clock.advance(expected);
    }
    await until(() => reconnectTimers().length === 1, 'reconnect timer');
    emulator.refuseConnections = false;
    clock.advance(400);
    await until(() => socket.isOpen(), 'reopen');
    emulator.dropConnections();
    await until(() => reconnectTimers().length === 1, 'reconnect timer after reopen');
    expect(reconnectTimers()[0].ms).toBe(100);
  });

  it('close cancels a pending reconnect and the close starts none', async () => {
    const socket = makeSocket();
    await open(socket);
    emulator.dropConnections();
    await until(() => reconnectTimers().length === 1, 'reconnect timer');
    socket.close();
    // The list covers the ping and open timers as well as the reconnect; a leftover one could
    // still act on a socket that was closed on purpose.
    expect(clock.pending()).toEqual([]);
    clock.advance(10_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(emulator.connectionIds).toEqual([]);
  });

  it('lets only the latest attempt deliver events when reconnect comes while connecting', async () => {
    const socket = makeSocket();
    socket.reconnect();
    clock.advance(100);
    expect(socket.getState()).toBe('connecting');
    // There is no await between the two calls, so no network event can arrive and the first
    // attempt is still connecting when the second replaces it.
    socket.reconnect();
    clock.advance(100);
    await until(() => socket.isOpen(), 'open');
    // The emulator may see both connections for a moment, until the replaced one is closed.
    await until(() => emulator.connectionIds.length === 1, 'the earlier attempt let go');
    await new Promise((r) => setTimeout(r, 30));
    expect(events.filter(([type]) => type === SocketEvent.Open)).toHaveLength(1);
    // The replaced socket has its handlers taken away before it is closed, so its end is not
    // mistaken for a loss of the current connection.
    expect(events.filter(([type]) => type === SocketEvent.Close)).toHaveLength(0);
  });

  it('preventReconnect stops the series until reconnect', async () => {
    const socket = makeSocket();
    await open(socket);
    socket.preventReconnect();
    emulator.dropConnections();
    await until(() => events.some(([type]) => type === SocketEvent.Close), 'close');
    // The Close event is delivered just before the reconnect decision in the same handler, so a
    // timer would already be there by the time the wait above notices the event.
    expect(reconnectTimers()).toEqual([]);
    socket.reconnect();
    clock.advance(100);
    await until(() => socket.isOpen(), 'open');
  });
});

describe('open time-out', () => {
  let silent: Server;
  let held: Socket[];
  beforeEach(async () => {
    // Accepts TCP connections and never answers the handshake.
    held = [];
    silent = createServer((s) => held.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  });
  afterEach(async () => {
    // A Node server's close completes only after its connections have ended, so the held ones are
    // destroyed first.
    for (const s of held) s.destroy();
    await new Promise((r) => silent.close(r));
  });
  const silentPort = () => (silent.address() as { port: number }).port;
  const timeouts = () => events.filter(([type, p]) => type === SocketEvent.Error && (p as any).error);

  it('reports ERR_CLOUD_HELPER_SOCKET_TIMEOUT 60000 ms after the attempt', async () => {
    const socket = makeSocket({ port: silentPort() });
    socket.reconnect();
    clock.advance(100);
    await until(() => held.length === 1, 'tcp connection');
    // The time-out is armed as the attempt starts, right after the 100 ms delay, so this stops 1
    // ms short of 60000.
    clock.advance(59_999);
    expect(timeouts()).toEqual([]);
    clock.advance(1);
    expect(timeouts()).toEqual([
      [SocketEvent.Error, { error: 'ERR_CLOUD_HELPER_SOCKET_TIMEOUT', message: "socket 'cloud-helper.main' timeout" }],
    ]);
  });

  it('does not outlive a close', async () => {
    const socket = makeSocket({ port: silentPort() });
    socket.reconnect();
    clock.advance(100);
    await until(() => held.length === 1, 'tcp connection');
    // The handshake is still unanswered here, so the time-out is pending and close() has to cancel
    // it itself.
    socket.close();
    clock.advance(120_000);
    expect(timeouts()).toEqual([]);
  });
});

describe('throttle', () => {
  // Texts from this helper differ in the message id alone and must count as the same command for
  // the throttle, or no repeated request would ever be held back.
  const sync = (id: number) =>
    `post /auth/devices/sync?flatvalue=true&commands=false&message_id=c%3A${id} {"context":"x"}`;

  it('sends the first of three identical commands at once, the third when the delay ran out, never the second', async () => {
    const socket = makeSocket({ socketThrottleDelayMs: 3000 });
    await open(socket);
    const results: string[] = [];
    const track = (name: string, p: Promise<void>) =>
      p.then(
        () => results.push(`${name} sent`),
        (e) => results.push(`${name} ${e.code}`),
      );
    track('first', socket.send(sync(1)));
    await until(() => received().includes(sync(1)), 'leading edge');
    clock.advance(1000);
    track('second', socket.send(sync(2)));
    clock.advance(1000);
    // The third call takes the place of the held second one, whose promise fails at once instead
    // of waiting for the window to end.
    track('third', socket.send(sync(3)));
    // Another command, and the same one with other parameters, are not held back.
    socket.send('post /auth/apps/all/sync {"context":"x"}');
    socket.send(sync(4).replace('commands=false', 'commands=true'));
    await until(() => results.length === 2, 'second settled');
    expect(results).toEqual(['first sent', 'second ERR_CLOUD_HELPER_BAD_REQUEST']);
    // With the two advances of 1000 ms this makes 2999 ms since the first send; the trailing send
    // is due at 3000.
    clock.advance(999);
    await new Promise((r) => setTimeout(r, 20));
    expect(received()).not.toContain(sync(3));
    clock.advance(1);
    await until(() => received().includes(sync(3)), 'trailing edge');
    expect(results).toEqual(['first sent', 'second ERR_CLOUD_HELPER_BAD_REQUEST', 'third sent']);
    // The command with other parameters was sent while the third was held, so it comes ahead of it
    // on the wire.
    expect(received().filter((t) => t.startsWith('post /auth/devices/sync'))).toEqual([
      sync(1),
      sync(4).replace('commands=false', 'commands=true'),
      sync(3),
    ]);
  });

  it('sends everything at once with a delay of 0', async () => {
    const socket = makeSocket({ socketThrottleDelayMs: 0 });
    await open(socket);
    // A delay of 0 bypasses the throttle, so all three go out although their commands are
    // identical.
    await Promise.all([1, 2, 3].map((i) => socket.send(sync(i))));
    await until(() => received().filter((t) => t.startsWith('post')).length === 3, 'all three');
  });

  it('close drops a held send with a coded error and starts no reconnect', async () => {
    const socket = makeSocket({ socketThrottleDelayMs: 3000 });
    await open(socket);
    // This send goes out at once and opens the window, so the next identical one is held.
    void socket.send(sync(1));
    const held = socket.send(sync(2));
    socket.close();
    // close() empties the throttle before it closes the connection, so the held send fails with
    // the closed code and not as superseded.
    await expect(held).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED' });
    await until(() => events.some(([type]) => type === SocketEvent.Close), 'close event');
    // Neither the ping nor the throttle window may survive, and the requested close must not have
    // armed a reconnect.
    expect(clock.pending()).toEqual([]);
    clock.advance(5000);
    expect(received()).not.toContain(sync(2));
  });
});

describe('logging', () => {
  // Each call becomes one line that starts with its level, so the tests can compare whole lines or
  // filter by level.
  function recorder() {
    const lines: string[] = [];
    const log =
      (level: string) =>
      (...values: unknown[]) =>
        lines.push(`${level} ${values.join(' ')}`);
    const logger: Logger = {
      error: log('error'),
      warn: log('warn'),
      info: log('info'),
      debug: log('debug'),
      silly: log('silly'),
    };
    return { lines, logger };
  }

  it('logs sent commands with their secrets masked', async () => {
    const { lines, logger } = recorder();
    const socket = makeSocket({ log: logger });
    await open(socket);
    await socket.send('post /cloud/sign_in {"email":"a@b.c","password":"hunter2"}');
    expect(lines).toContain('debug send cmd: post /cloud/sign_in {"email":"a@b.c","password":"********"}');
    expect(lines.join('\n')).not.toContain('hunter2');
    // Pings are sent with logging skipped, so they leave no trace even with a logger attached.
    expect(lines.join('\n')).not.toContain('/ping');
  });

  it('stops detailing the attempts of a mixer helper that is not running after the first two', async () => {
    emulator.refuseConnections = true;
    const { lines, logger } = recorder();
    // A limit of 5 gives five timers; the fifth refusal then produces the warning, which is logged
    // whatever the attempt count.
    const socket = makeSocket({ log: logger, service: 'mixer-helper', reconnectAttemptsMax: 5 });
    socket.reconnect();
    for (let i = 0; i < 5; i++) {
      await until(() => reconnectTimers().length === 1, 'timer');
      clock.advance(reconnectTimers()[0].ms);
    }
    await until(() => lines.some((l) => l.startsWith('warn Reached max')), 'exhaustion');
    // Details are logged while the attempt counter is 0 or 1, so the waits of 100 and 200 ms
    // appear and the one of 400 ms does not.
    expect(lines.filter((l) => l.includes('waiting'))).toEqual([
      "debug waiting 100 ms before reconnecting socket 'mixer-helper.main'",
      "debug waiting 200 ms before reconnecting socket 'mixer-helper.main'",
    ]);
    // The counter is already 1 at the first refusal and 2 at the second, so just the first close
    // is logged as an error.
    expect(lines.filter((l) => l.startsWith('error ERROR: Socket')).length).toBe(1);
  });

  it('a reconnect asked while its requested close is under way reports no lost connection and opens again', async () => {
    const { lines, logger } = recorder();
    const socket = makeSocket({ log: logger, service: 'mixer-helper' });
    await open(socket);
    socket.close();
    // e.g. a device arrives during the quit and asks for the mixer helper again
    socket.reconnect();
    await until(() => events.some(([type]) => type === SocketEvent.Close), 'the close');
    await until(() => reconnectTimers().length === 1, 'the new attempt');
    clock.advance(reconnectTimers()[0].ms);
    await until(() => socket.isOpen(), 'open again');
    // The old socket is remembered as closed on request, so its late close is neither logged as an
    // error nor counted as a reason for another attempt.
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});

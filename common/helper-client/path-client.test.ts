/*
 * Drives a path client through an in-memory socket: a test opens the socket, hands it frames and
 * checks the texts sent, the changes heard and the promises settled. Opening sends two texts at
 * once, a subscribe and a full read, so a test's own request is usually sent[2] and carries
 * message id 2. Replies are matched by message id, so tests read the id back from the last text
 * and put it in the frame they deliver. Requests first await the open gate and go out a little
 * later, hence the waits on the length of sent before replying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HelperFrame } from './helper-protocol.js';
import { SocketEvent, type SocketListener, type SocketListenerArgs } from './helper-socket.js';
import { PathClient, type PathClientSocket } from './path-client.js';

/** Stands in for the helper socket: records texts, delivers events to the one listener. */
class FakeSocket implements PathClientSocket {
  open = false;
  readonly sent: string[] = [];
  listener: SocketListener | undefined;
  addListener(_key: string, callback: SocketListener): void {
    this.listener = callback;
  }
  /**
   * Rejects while closed and records nothing, so an empty sent list proves that no text got
   * through.
   */
  send(text: string): Promise<void> {
    if (!this.open) return Promise.reject(new Error('not open'));
    this.sent.push(text);
    return Promise.resolve();
  }
  isOpen(): boolean {
    return this.open;
  }
  emit(...event: SocketListenerArgs): void {
    this.listener?.(...event);
  }
  connect(): void {
    this.open = true;
    this.emit(SocketEvent.Open, {});
  }
  /**
   * The flag falls before the event goes out, so a handler that asks isOpen during the close
   * already sees false.
   */
  drop(): void {
    this.open = false;
    this.emit(SocketEvent.Close, { code: 1006, reason: '' });
  }
  deliver(...frames: HelperFrame[]): void {
    this.emit(SocketEvent.Message, frames);
  }
  /** The message id in the last text sent. */
  lastId(): string {
    // The id ends at "&" or at the space before the JSON data. It is sent encoded, "uuid%3A2" for
    // "uuid:2", and must be decoded to match the id the client keeps. Call this only when the last
    // text carries an id; otherwise the match is null and this throws.
    const match = /message_id=([^& ]+)/.exec(this.sent[this.sent.length - 1]);
    return decodeURIComponent(match![1]);
  }
}

function setup(basePath = '/auth/apps/all', clientName = 'AllApps', options = {}) {
  const socket = new FakeSocket();
  const client = new PathClient(socket, basePath, clientName, undefined, options);
  const seen: string[] = [];
  // A plain function without childTaken, so a child that arrives whole shows up here as one entry
  // per member.
  client.addListener((name, property) => seen.push(`${name}:${property}`));
  return { socket, client, seen };
}

// Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('PathClient', () => {
  it('subscribes and reads its subtree on open; the read resolves dataReceived after the listeners ran', async () => {
    const { socket, client, seen } = setup();
    socket.connect();
    expect(socket.sent[0]).toBe('subscribe /auth/apps/all?recursive=1');
    expect(socket.sent[1]).toMatch(/^get \/auth\/apps\/all\?recursive=true&flatvalue=true&message_id=[\w-]+%3A1$/);
    let resolvedAt = -1;
    // Notes how many changes had been heard when the gate resolved: 3 means all of them came
    // first, while -1 would mean it had not resolved.
    void client.dataReceived.then(() => (resolvedAt = seen.length));
    socket.deliver({
      path: '/auth/apps/all',
      parameters: { message_id: socket.lastId() },
      data: { properties: { sync_state: 'complete' }, children: [{ path: 'tarvik', properties: { name: 'TARVIK' } }] },
    });
    await client.dataReceived;
    expect(seen).toEqual(['all:sync_state', 'tarvik:name', 'all:data']);
    expect(resolvedAt).toBe(3);
    expect(client.getChildProperty('tarvik', 'name')).toBe('TARVIK');
  });

  it('applies a list in order: null base data skips only itself; listeners hear everything afterwards', () => {
    const { socket, client, seen } = setup();
    socket.connect();
    const order: string[] = [];
    client.addListener((name) => order.push(`${name}@${String(client.getChildProperty('x', 'version'))}`));
    socket.deliver(
      { path: '/auth/apps/all', data: null },
      { path: '/auth/apps/all/x', operation: 'added', data: { properties: { name: 'X' } } },
      { path: '/auth/apps/all/x/version/value', data: '1.0' },
      { path: '/auth/apps/all/x', operation: 'removed' },
    );
    expect(seen).toEqual(['x:added', 'x:version', 'x:removed']);
    // Every listener call comes after the whole list was applied.
    expect(order).toEqual(['x@null', 'x@null', 'x@null']);
  });

  it('builds requests: defaults, then the id, then the caller’s members; replies end them', async () => {
    const { socket, client } = setup('/auth/apps/user', 'UserApps');
    socket.connect();
    const reply = client.post('tarvik/download', { commands: true, extra: 'a b' }, { is_cancelable: false });
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3));
    // The caller's commands=true overwrites the default's value but keeps its place before the id,
    // because spreading over an existing key does not move it. The new member, extra, lands after
    // the id. Data follows the query after one space.
    expect(socket.sent[2]).toMatch(
      /^post \/auth\/apps\/user\/tarvik\/download\?flatvalue=true&commands=true&message_id=[\w-]+%3A2&extra=a%20b \{"is_cancelable":false\}$/,
    );
    socket.deliver({ path: '/auth/apps/user/tarvik/download', parameters: { message_id: socket.lastId() }, data: 7 });
    expect((await reply).data).toBe(7);
  });

  it.each([
    ['post', (c: PathClient) => c.post('dante/update_firmware'), 'post /dante/update_firmware?'],
    ['get', (c: PathClient) => c.get('auth'), 'get /auth?'],
  ])('the root client %s joins without a double slash', async (_verb, call, prefix) => {
    const { socket, client } = setup('/', 'Root');
    socket.connect();
    // No reply is delivered here, so the catch keeps a late failure from surfacing as an unhandled
    // rejection.
    void call(client).catch(() => {});
    await vi.waitFor(() => expect(socket.sent[2]?.startsWith(prefix)).toBe(true));
  });

  it('refuses an item id that would change the path', async () => {
    const { socket, client } = setup('/auth/apps/user', 'UserApps');
    socket.connect();
    // The command is split at "/" and each segment checked, so ".." is refused here and "x?y=1"
    // below. The path is built before the request starts, and since post is async the throw
    // reaches the caller as a rejection.
    await expect(client.post('../../cloud/sign_out')).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_BAD_REQUEST' });
    await expect(client.post('x?y=1/download')).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_BAD_REQUEST' });
    // A page's request may carry anything; a command that is not a text is refused the same way.
    await expect(client.post(42 as unknown as string)).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_BAD_REQUEST' });
    // Still just the subscribe and the read from opening.
    expect(socket.sent).toHaveLength(2);
  });

  it('a reply with an error fails the request with the service code; its data is not used', async () => {
    const { socket, client, seen } = setup();
    socket.connect();
    const reply = client.post('sync');
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3));
    socket.deliver({
      path: '/auth/apps/all/sync',
      parameters: { message_id: socket.lastId() },
      error: 'ovsrv.software_busy',
      data: 1,
    });
    await expect(reply).rejects.toMatchObject({ message: 'ovsrv.software_busy' });
    // The frame was consumed as a reply, so its data never reached the mirror and no change was
    // announced.
    expect(seen).toEqual([]);
  });

  it('a post made while down waits for the next open', async () => {
    const { socket, client } = setup();
    const reply = client.post('sync', {}, { context: 'c' });
    await Promise.resolve();
    expect(socket.sent).toEqual([]);
    socket.connect();
    // Opening releases the gate, but the waiting post resumes only after the subscribe and the
    // read have gone out, so it is third and lastId gives its id.
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3));
    socket.deliver({ path: '/auth/apps/all/sync', parameters: { message_id: socket.lastId() }, data: null });
    await expect(reply).resolves.toMatchObject({ data: null });
  });

  it('a close clears the mirror, notifies "data" and fails requests whose reply can no longer come', async () => {
    const { socket, client, seen } = setup();
    socket.connect();
    socket.deliver({ path: '/auth/apps/all/x', operation: 'added', data: { properties: { name: 'X' } } });
    const reply = client.get('x');
    // The request must be on its way before the drop. Dropped earlier, it would fail at the isOpen
    // check with the same code, and the failing of pending requests would go untested.
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3));
    socket.drop();
    await expect(reply).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED' });
    expect(client.getChildren()).toEqual([]);
    expect(seen).toEqual(['x:added', 'all:data']);
  });

  it('an unanswered request fails after the request time-out instead of waiting for ever', async () => {
    // Must precede the request, whose time-out is set with the setTimeout in force at that moment.
    vi.useFakeTimers();
    const { socket, client } = setup('/cloud', 'Cloud', { requestTimeoutMs: 5000 });
    socket.connect();
    const reply = client.post('reauthorize');
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const failed = expect(reply).rejects.toMatchObject({ code: 'ERR_TIMEOUT' });
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
  });

  // Two ways to recover: with a close first, the close resets both settled gates; without one,
  // opening must itself replace the rejected data gate before it starts the new read.
  it.each([false, true])(
    'an open time-out fails both gates; the next open and read recover them (close first: %s)',
    async (closeFirst) => {
      const { socket, client } = setup();
      socket.emit(SocketEvent.Error, {
        error: 'ERR_CLOUD_HELPER_SOCKET_TIMEOUT',
        message: "socket 'cloud-helper.gui' timeout",
      });
      await expect(client.dataReceived).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_TIMEOUT' });
      await expect(client.get()).rejects.toMatchObject({ message: "socket 'cloud-helper.gui' timeout" });
      if (closeFirst) socket.drop();
      socket.connect();
      // An empty subtree is enough, since the gate goes by the message id and not by the content.
      socket.deliver({ path: '/auth/apps/all', parameters: { message_id: socket.lastId() }, data: { properties: {} } });
      await expect(client.dataReceived).resolves.toBeUndefined();
    },
  );

  it('after a close the gates wait again and the next connection’s read resolves them', async () => {
    const { socket, client } = setup();
    socket.connect();
    socket.deliver({ path: '/auth/apps/all', parameters: { message_id: socket.lastId() }, data: {} });
    await client.dataReceived;
    socket.drop();
    let settled = false;
    void client.dataReceived.then(() => (settled = true));
    // Gives a wrongly resolved gate a turn to run its callback before the check.
    await Promise.resolve();
    expect(settled).toBe(false);
    socket.connect();
    // The id is that of the second connection's read; the first one's id would no longer open the
    // gate.
    socket.deliver({ path: '/auth/apps/all', parameters: { message_id: socket.lastId() }, data: {} });
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('a client that ignores subscribe neither subscribes nor reads', () => {
    const { socket, client } = setup('/ping', 'Ping');
    // Has to come before connect, because the flag is consulted when the socket opens.
    client.setIgnoreSubscribe(true);
    socket.connect();
    expect(socket.sent).toEqual([]);
  });

  it('a child that arrives whole is heard once by a listener that takes children, member by member by the others', () => {
    const socket = new FakeSocket();
    const client = new PathClient(socket, '/auth/apps/all', 'AllApps');
    const perMember: string[] = [];
    const whole: string[] = [];
    // The function itself must exist too: single changes such as "all:data" still go through it,
    // and only whole children go to childTaken.
    const taking = Object.assign(() => undefined, {
      childTaken: (name: string, members: Readonly<Record<string, unknown>>) =>
        whole.push(`${name}:${Object.keys(members).join(',')}`),
    });
    client.addListener(taking);
    client.addListener((n, p) => perMember.push(`${n}:${p}`));
    socket.connect();
    socket.deliver({
      path: '/auth/apps/all',
      data: { children: [{ path: 'x', properties: { name: 'X', version: '1' } }] },
    });
    expect(whole).toEqual(['x:name,version']);
    expect(perMember).toEqual(['x:name', 'x:version', 'all:data']);
  });

  it('a failing listener does not keep the others from hearing', () => {
    const socket = new FakeSocket();
    const client = new PathClient(socket, '/auth/apps/all', 'AllApps');
    const seen: string[] = [];
    const first = vi.fn(() => {
      throw new Error('boom');
    });
    // Added first, and listeners are called in the order added, so an escaping error would leave
    // the second one's list empty.
    client.addListener(first);
    client.addListener((n, p) => seen.push(`${n}:${p}`));
    socket.connect();
    socket.deliver({ path: '/auth/apps/all/sync_state/value', data: 'syncing' });
    expect(first).toHaveBeenCalled();
    // A property of the base path itself is announced under the path's last segment, "all".
    expect(seen).toEqual(['all:sync_state']);
  });

  it('logs a request with its password masked and sends it as given', async () => {
    const socket = new FakeSocket();
    const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() };
    const client = new PathClient(socket, '/auth', 'Auth', log);
    socket.connect();
    void client.post('sign_in', {}, { username: 'u', password: 'hunter2', store_credentials: true }).catch(() => {});
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3));
    expect(socket.sent[2]).toContain('"password":"hunter2"');
    // Joins each debug call's arguments and then all calls, so the password is looked for in
    // everything logged at that level.
    const logged = log.debug.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(logged).toContain('"password":"********"');
    expect(logged).not.toContain('hunter2');
  });

  it('fire-and-forget commands carry no id and their data as JSON', () => {
    const { socket, client } = setup('/auth', 'Auth');
    socket.connect();
    client.doCommand('set_product_analytics', { enabled: true });
    client.doChildCommand('plugins', 'verify');
    // These commands skip the open gate and are sent during the call, so no wait is needed.
    // Omitted data goes out as "{}".
    expect(socket.sent.slice(2)).toEqual([
      'post /auth/set_product_analytics {"enabled":true}',
      'post /auth/plugins/verify {}',
    ]);
  });

  it.each([
    ['a child key with a slash', 'tarvik/../../cloud', 'sign_out'],
    ['a child key with a query', 'tarvik?x=1', 'launch'],
    ['a command with data', 'tarvik', 'launch {"a":1}'],
    ['a command of two segments', 'tarvik', 'x/launch'],
  ])('a fire-and-forget command refuses %s and sends nothing', (_what, key, command) => {
    const { socket, client } = setup('/auth/apps/all', 'AllApps');
    socket.connect();
    // The throw is synchronous, hence the wrapping function. Key and command are each checked as
    // one segment and not split, so "x/launch" fails here although post would take it as two
    // segments.
    expect(() => client.doChildCommand(key, command)).toThrow(
      expect.objectContaining({ code: 'ERR_CLOUD_HELPER_BAD_REQUEST' }),
    );
    expect(socket.sent).toHaveLength(2);
  });
});

/*
 * Exercises the emulator from outside, over real WebSocket connections, with the command parser
 * tested on its own and the command-line program run as a child process. A new emulator is started
 * before each test and stopped after it, and the `emulator` and `clients` variables carry it and
 * its open sockets between the hooks and the tests. A test sends command texts, takes the expected
 * frames out of the client's queue, and can then treat an empty queue as proof that nothing else
 * was sent. Switches, seeds and handlers are set on the emulator object directly, in the same
 * process.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { expandMultiMessage, type HelperFrame } from '../../common/helper-client/helper-protocol.js';
import { helperEndReason } from '../../common/helper-client/helper-end-line.js';
import { refusalLines } from '../refusals.js';
import { parseCommandText } from './command-text.js';
import { HelperEmulator, HelperReplyError, NO_REPLY } from './helper-emulator.js';

/** A bare client: sends texts, collects parsed frames. */
async function connect(url: string) {
  const ws = new WebSocket(url);
  const frames: HelperFrame[] = [];
  // The listener is attached before the wait for the opening, so a frame sent right after the
  // connection opens is not lost.
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Takes the oldest frame that fits and removes it from the queue, looking again every 2 ms until
  // the time is up. Frames that do not fit stay queued, so replies may be awaited in another order
  // than they arrive, and `frames` holds just what no one has asked for.
  const next = async (predicate: (f: HelperFrame) => boolean = () => true, timeoutMs = 2000) => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const i = frames.findIndex(predicate);
      if (i >= 0) return frames.splice(i, 1)[0];
      if (Date.now() > end) throw new Error('no such frame');
      await new Promise((r) => setTimeout(r, 2));
    }
  };
  // The id is compared in its decoded form: a text sent with `message_id=x%3A1` is answered with
  // "x:1".
  const reply = (id: string) => next((f) => (f.parameters as any)?.message_id === id);
  return { ws, frames, next, reply, send: (text: string) => ws.send(text) };
}

let emulator: HelperEmulator;
let clients: WebSocket[];

beforeEach(async () => {
  emulator = new HelperEmulator();
  // Port 0 lets the system pick a free port, so the URL can be read from `address` only once the
  // start has finished.
  await emulator.start({ port: 0 });
  clients = [];
});

afterEach(async () => {
  // Sockets are cut without a closing handshake before the server stops, so a client left open by
  // a failed test is not carried over.
  for (const ws of clients) ws.terminate();
  await emulator.stop();
});

async function client() {
  const c = await connect(emulator.address.url);
  clients.push(c.ws);
  return c;
}

/**
 * The absence of a frame has no event to wait for, so tests allow 30 ms for a stray one to arrive
 * before they look at the queue.
 */
const quiet = () => new Promise((r) => setTimeout(r, 30));

describe('command texts', () => {
  // Query keys with brackets nest once decoded: `q%5Bb%5D%5Bc%5D=1` is `q[b][c]=1` and gives `{ q:
  // { b: { c: '1' } } }`, its value still a text. Data that does not parse as JSON is kept as the
  // raw text, leaving the refusal to a later step.
  it.each([
    [
      'get /auth/devices?recursive=true&flatvalue=true&message_id=ab%3A1',
      { verb: 'get', path: '/auth/devices', query: { recursive: 'true', flatvalue: 'true', message_id: 'ab:1' } },
    ],
    [
      'post /auth/x {"a":[1,2]}',
      { verb: 'post', path: '/auth/x', query: {}, data: { a: [1, 2] }, rawData: '{"a":[1,2]}' },
    ],
    ['set /a?q%5Bb%5D%5Bc%5D=1 "t"', { verb: 'set', path: '/a', query: { q: { b: { c: '1' } } }, data: 't' }],
    ['post /a not json', { verb: 'post', path: '/a', data: 'not json' }],
  ])('reads %j', (text, parts) => {
    expect(parseCommandText(text)).toMatchObject(parts);
  });

  // None of these has a path that begins with a slash, and the parser answers undefined rather
  // than throwing.
  it.each(['', 'get', 'get auth'])('refuses %j', (text) => {
    expect(parseCommandText(text)).toBeUndefined();
  });
});

describe('answers', () => {
  beforeEach(() => {
    // Children are seeded as a record by key, but an answer lists them as an array whose entries
    // carry the key as `path`.
    emulator.tree.seed('/auth/devices', {
      properties: { sync_state: 'complete' },
      children: { d1: { properties: { name: 'Wren 2' }, children: { status: { properties: { ok: true } } } } },
    });
  });

  it('reads a node with its path and query echoed, nested only when recursive', async () => {
    const c = await client();
    c.send('get /auth/devices?recursive=true&flatvalue=true&message_id=x%3A1');
    c.send('get /auth/devices?message_id=x%3A2');
    expect(await c.reply('x:1')).toEqual({
      path: '/auth/devices',
      parameters: { recursive: 'true', flatvalue: 'true', message_id: 'x:1' },
      data: {
        properties: { sync_state: 'complete' },
        children: [
          {
            path: 'd1',
            properties: { name: 'Wren 2' },
            children: [{ path: 'status', properties: { ok: true }, children: [], commands: [] }],
            commands: [],
          },
        ],
        commands: [],
      },
    });
    // Without `recursive` the child d1 is still listed, but its own `status` child is left out.
    expect((await c.reply('x:2')).data).toMatchObject({ children: [{ path: 'd1', children: [] }] });
  });

  // A path may run one segment past a node to name a property, and a further `/value` reads the
  // same plain value. A missing node gives null data together with an error code.
  it.each([
    ['a property', 'get /auth/devices/d1/name?message_id=x%3A1', { data: 'Wren 2' }],
    ['a property value', 'get /auth/devices/sync_state/value?message_id=x%3A1', { data: 'complete' }],
    ['a missing node', 'get /auth/nothing?message_id=x%3A1', { data: null, error: 'ovsrv.invalid_object' }],
  ])('reads %s', async (_name, text, expected) => {
    const c = await client();
    c.send(text);
    expect(await c.reply('x:1')).toMatchObject(expected);
  });

  it('answers the ping without a message id, and not when told not to', async () => {
    const c = await client();
    c.send('get /ping {}');
    // The exact comparison also shows that a ping's answer has no `parameters`, unlike answers to
    // requests with a message id.
    expect(await c.next()).toEqual({ path: '/ping', data: {} });
    emulator.answerPings = false;
    c.send('get /ping {}');
    await quiet();
    expect(c.frames).toEqual([]);
  });

  it('sets a property, pushing it to subscribers of the subtree only', async () => {
    const setter = await client();
    const devices = await client();
    const cloud = await client();
    devices.send('subscribe /auth/devices?recursive=1');
    cloud.send('subscribe /cloud?recursive=1');
    // These subscriptions carry no message id and so bring no reply to wait for; the emulator's
    // record of received texts shows that the cloud one has arrived before the change is made.
    await emulator.waitForReceived((r) => r.text.startsWith('subscribe /cloud'));
    setter.send('set /auth/devices/d1/name?flatvalue=true&message_id=s%3A1 "Wren 4"');
    expect(await setter.reply('s:1')).toMatchObject({ path: '/auth/devices/d1/name', data: null });
    // The push names the value, with `/value` after the property's path, whereas the setter's
    // reply echoes the path as it was sent.
    expect(await devices.next()).toEqual({ path: '/auth/devices/d1/name/value', data: 'Wren 4' });
    expect(emulator.tree.getProperty('/auth/devices/d1', 'name')).toBe('Wren 4');
    await quiet();
    expect(cloud.frames).toEqual([]);
    // The setter's reply was already taken from its queue, so an empty queue means that a client
    // without a subscription gets no push of its own change.
    expect(setter.frames).toEqual([]);
  });

  it('pushes a batch of mutations as one "multi" frame that expands back to them', async () => {
    const c = await client();
    c.send('subscribe /?recursive=1');
    await emulator.waitForReceived((r) => r.text.startsWith('subscribe'));
    // Changes made inside the callback are held together and leave as one frame, so a subscriber
    // sees them as a single step.
    emulator.tree.batch(() => {
      emulator.tree.setProperty('/auth/apps/all', 'sync_state', 'complete');
      emulator.tree.addNode('/auth/apps/all/app-9', { install_state: 'none' });
      emulator.tree.removeNode('/auth/devices/d1');
    });
    const frame = await c.next();
    expect(frame.path).toBe('multi');
    // The order of the mutations is kept. A property change has no `operation`, an added node
    // brings its properties, and a removed one has null data.
    expect(expandMultiMessage(frame)).toEqual([
      { path: '/auth/apps/all/sync_state/value', data: 'complete', parameters: {} },
      {
        path: '/auth/apps/all/app-9',
        data: { properties: { install_state: 'none' } },
        parameters: {},
        operation: 'added',
      },
      { path: '/auth/devices/d1', data: null, parameters: {}, operation: 'removed' },
    ]);
    expect(emulator.tree.childKeys('/auth/devices')).toEqual([]);
  });
});

describe('command handlers', () => {
  it('runs the latest matching handler with captured segments', async () => {
    const seen: unknown[] = [];
    emulator.on('post', '/auth/apps/:list/:id/download', ({ params, data }) => {
      seen.push({ params, data });
      return { started: params.id };
    });
    // Both patterns fit `/auth/apps/user/busy/download`; this one was registered later and wins,
    // which is why `seen` below holds the app-1 request alone.
    emulator.on('post', '/auth/apps/:list/busy/download', () => {
      throw new HelperReplyError('ovsrv.software_busy');
    });
    const c = await client();
    c.send('post /auth/apps/user/app-1/download?message_id=p%3A1 {"is_cancelable":false}');
    c.send('post /auth/apps/user/busy/download?message_id=p%3A2 {}');
    expect(await c.reply('p:1')).toMatchObject({ data: { started: 'app-1' } });
    expect(await c.reply('p:2')).toMatchObject({ error: 'ovsrv.software_busy', data: null });
    expect(seen).toEqual([{ params: { list: 'user', id: 'app-1' }, data: { is_cancelable: false } }]);
    // An error code thrown by a handler is an ordinary answer of the service and does not count as
    // a refused command.
    expect(emulator.refusals.count).toBe(0);
  });

  it('leaves fire-and-forget commands and NO_REPLY handlers unanswered', async () => {
    // The command below does carry a message id, so its silence comes from `NO_REPLY` and not from
    // a missing id.
    emulator.on('post', '/auth/launch_mixer_server', () => NO_REPLY);
    const c = await client();
    c.send('post /auth/set_product_analytics {"enabled":true}');
    c.send('post /auth/launch_mixer_server?message_id=l%3A1 {}');
    await quiet();
    expect(c.frames).toEqual([]);
    // Unanswered commands are still recorded, in order of arrival and as raw text, with the
    // message id still encoded.
    expect(emulator.received.map((r) => r.text)).toEqual([
      'post /auth/set_product_analytics {"enabled":true}',
      'post /auth/launch_mixer_server?message_id=l%3A1 {}',
    ]);
  });
});

describe('what the service refuses', () => {
  let lines: string[];
  // This runs after the outer hook, so it replaces the log writer of the emulator just started for
  // this test.
  beforeEach(() => {
    lines = [];
    emulator.refusals.write = (line) => lines.push(line);
  });

  // Encoded, the key becomes `names%5B0%5D`, the way a list entry is written in a query; the case
  // shows that a list sent there does not stand in for the data.
  const names = encodeURIComponent('names[0]');
  it.each([
    ['a made-up command', 'post /auth/reticulate_splines?message_id=r%3A1 {}', 'no command "reticulate_splines"'],
    [
      'a command on the wrong client',
      'post /auth/apps/all/shutdown_apps?message_id=r%3A1 {"names":["TARVIK"]}',
      'shutdown_apps is posted on /auth/shutdown_apps',
    ],
    [
      'its arguments in the query instead of the data',
      `post /auth/shutdown_apps?flatvalue=true&commands=false&message_id=r%3A1&${names}=TARVIK`,
      'shutdown_apps: query names is no member of it; data: names is missing',
    ],
    [
      'data of another shape',
      'post /auth/disk_volumes/set_default_volume?message_id=r%3A1 {"volume_uuid":"v1"}',
      'set_default_volume: data: default_volume_id is missing',
    ],
    ['data that is no record', 'post /auth/shutdown_apps?message_id=r%3A1 ["TARVIK"]', 'data is not a record'],
    ['data that is not JSON', 'post /auth/shutdown_apps?message_id=r%3A1 TARVIK', 'data is not JSON'],
    [
      'an item command on the client itself',
      'post /auth/plugins/disk/reinstall?message_id=r%3A1 {}',
      'reinstall is posted on /auth/plugins/disk/<item>/reinstall',
    ],
    ['a read of a node it lacks', 'get /auth/nothing?message_id=r%3A1', 'no such node or property'],
    ['a write of a property it lacks', 'set /auth/devices/no_such_property?message_id=r%3A1 1', 'no such property'],
  ])('refuses %s with the service error, counted and logged on one line', async (_case, text, why) => {
    // The devices node has to exist, so that the write of `no_such_property` is refused for the
    // property and not for a missing node.
    emulator.tree.seed('/auth/devices', { properties: { sync_state: 'complete' } });
    const c = await client();
    c.send(text);
    // The client gets the same code for all of these cases; what was wrong is told only in the log
    // line.
    expect(await c.reply('r:1')).toMatchObject({ data: null, error: 'ovsrv.invalid_object' });
    expect(emulator.refusals.count).toBe(1);
    expect(lines).toHaveLength(1);
    // Splitting at a space or question mark leaves the verb and the bare path: "post
    // /auth/shutdown_apps?message_id=..." gives "post" and "/auth/shutdown_apps", the form in
    // which the log names a command.
    const [verb, path] = text.split(/[ ?]/);
    expect(lines[0]).toMatch(new RegExp(`^helper emulator refused ${verb} ${path.replaceAll('/', '\\/')}: `));
    expect(lines[0]).toContain(why);
    // The logged line must also read back through `refusalLines`, so a change to its wording has
    // to keep the two in step.
    expect(refusalLines(lines)).toEqual([expect.objectContaining({ service: 'helper emulator', command: verb, path })]);
  });

  it('counts a text that is no command of the protocol, which it cannot answer', async () => {
    const c = await client();
    c.send('fetch auth/devices');
    // No reply will come to mark the moment, so the counter itself is polled.
    await vi.waitFor(() => expect(emulator.refusals.count).toBe(1));
    expect(lines).toEqual(['helper emulator refused fetch auth/devices: not a command of the protocol']);
    expect(c.frames).toEqual([]);
  });

  it("takes the protocol console's connection settings", async () => {
    const c = await client();
    c.send('set /status/timeout_ms?ignore_response=1 0');
    c.send('set json_format?ignore_response=1 2');
    // The ping follows the settings on the same connection, so its answer is the sign that they
    // have been read and the count can be checked.
    c.send('get /ping {}');
    await c.next((f) => f.path === '/ping');
    expect(emulator.refusals.count).toBe(0);
  });

  it('counts a refused fire-and-forget command, which it does not answer', async () => {
    const c = await client();
    // `enabled` is a text where a boolean is due; without a message id the refusal shows only in
    // the count and the log.
    c.send('post /auth/set_product_analytics {"enabled":"yes"}');
    await vi.waitFor(() => expect(emulator.refusals.count).toBe(1));
    expect(lines[0]).toContain('set_product_analytics: data: enabled is not boolean');
    expect(c.frames).toEqual([]);
  });

  it('does not log what a refused sign-in carried', async () => {
    const c = await client();
    // The wrong type of `store_credentials` forces the refusal, while the user name and password
    // beside it are the values that must stay out of the log.
    c.send('post /auth/sign_in?message_id=r%3A1 {"username":"a@b.c","password":"hunter2","store_credentials":"y"}');
    expect(await c.reply('r:1')).toMatchObject({ error: 'ovsrv.invalid_object' });
    expect(lines[0]).toContain('store_credentials is not boolean');
    expect(lines[0]).not.toMatch(/hunter2|a@b\.c/);
  });

  it('takes a command of the service it has no handler for, and the switches of the demo', async () => {
    const c = await client();
    c.send('post /auth/apps/all/42/show_instructions?message_id=k%3A1 {}');
    c.send('post /demo/require_plugin_updates?message_id=k%3A2 {"plugin_ids":[]}');
    // A known command without a handler is answered with null data and no error, so a caller sees
    // it as done.
    expect(await c.reply('k:1')).toEqual({
      path: '/auth/apps/all/42/show_instructions',
      parameters: { message_id: 'k:1' },
      data: null,
    });
    expect((await c.reply('k:2')).error).toBeUndefined();
    expect(emulator.refusals.count).toBe(0);
  });
});

describe('fault switches', () => {
  it('fails matching requests the given number of times', async () => {
    // The pattern ends in `$` and still fits a text with a query, because it is tried on the path
    // alone. With `times: 1` the first sync uses the fault up and the second is answered normally.
    emulator.failRequests({ verb: 'post', path: /\/sync$/, error: 'ovsrv.too_many_requests', times: 1 });
    const c = await client();
    c.send('post /auth/devices/sync?message_id=f%3A1 {"context":"test"}');
    c.send('post /auth/devices/sync?message_id=f%3A2 {"context":"test"}');
    expect(await c.reply('f:1')).toMatchObject({ error: 'ovsrv.too_many_requests' });
    expect((await c.reply('f:2')).error).toBeUndefined();
  });

  it('withholds and delays replies', async () => {
    const c = await client();
    emulator.withholdReplies = (r) => r.query.message_id === 'w:1';
    emulator.replyDelayMs = 40;
    const sentAt = Date.now();
    c.send('get /?message_id=w%3A1');
    c.send('get /?message_id=w%3A2');
    await c.reply('w:2');
    // The bound is 35 ms for a delay of 40, leaving room for timer and clock rounding.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(35);
    // Both requests went out together, so a reply to the withheld one would be due at about the
    // same time; the extra wait shows it does not come.
    await quiet();
    expect(c.frames).toEqual([]);
  });

  it('refuses connections and drops open ones', async () => {
    const c = await client();
    // The close listener is in place before the drop, or the event could pass unseen and the test
    // would hang.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    emulator.dropConnections(4001, 'bye');
    expect(await closed).toBe(4001);
    emulator.refuseConnections = true;
    // The refusal comes as HTTP status 503 during the WebSocket handshake, so `connect` rejects
    // through its error listener and no socket is ever open.
    await expect(connect(emulator.address.url)).rejects.toThrow(/503/);
  });
});

describe('the program', () => {
  it('prints one line once it listens and answers on that port', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--bare'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Whichever comes first settles the wait: the first output, or an exit that would otherwise
      // leave the test waiting for a line.
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.once('data', (d: Buffer) => resolve(d.toString()));
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      // With port 0 the real port is known only from the printed line, so the line's form is
      // something a launcher can depend on.
      const url = /listening on (ws:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      expect(url).toBeDefined();
      const c = await connect(url!);
      c.send('get /ping {}');
      expect(await c.next()).toEqual({ path: '/ping', data: {} });
      c.ws.terminate();
    } finally {
      // The child is ended even when an expectation fails, so no stray process keeps listening.
      child.kill('SIGTERM');
    }
  });

  it.each([
    [['--port', 'x'], 'invalid port x'],
    [['--port', '0', '--seed', 'bogus'], 'unknown seed "bogus"'],
  ])('refuses the settings %j with a one-line reason and exit code 2', async (args, reason) => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // The code is null when a signal ended the process, so expecting 2 also shows that the program
    // ended by itself.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    // Trimming drops the final line break; a stack trace in place of the short reason would make
    // more than one line and fail here.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    // the line its launcher reads as the service's end
    expect(helperEndReason(stderr)).toContain(reason);
  });
});

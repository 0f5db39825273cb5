// The helper wire over loopback: request round trips per second (encode, send, the emulated
// service's answer, parse, reply matching) and pushed frames applied per second (parse,
// delivery by path, a mirror update), each against a bare `ws` echo of the same texts
// measured in the same run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { TextMessageFormat, type HelperFrame } from '../common/helper-client/helper-protocol.js';
import { Requests } from '../common/helper-client/helper-requests.js';
import { HelperSocket, SocketEvent } from '../common/helper-client/helper-socket.js';
import { PathClient } from '../common/helper-client/path-client.js';
import { HelperEmulator } from '../emulators/helper/helper-emulator.js';
import { nodeWebSocketFactory } from '../platform/net/node-websocket.js';
import type { BenchResult } from './bench-types.js';

const ROUNDS = 5;
/**
 * Requests timed per run; the warm-up uses a shorter list.
 */
const ROUND_TRIPS = 10_000;
/**
 * With several requests outstanding the figure shows throughput, not the delay of a single round
 * trip.
 */
const IN_FLIGHT = 32;
const FRAMES = 100_000;
const PUSH_CHUNK = 1_000;

/**
 * Subtracts as bigint nanoseconds and converts only the difference, so no precision is lost:
 * 2,500,000,000 ns become 2.5.
 */
const seconds = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e9;
/**
 * Waits a turn of the event loop, in which sockets get read. A promise that is already resolved
 * would only run microtasks, and a loop waiting on it would starve the replies it waits for.
 */
const tick = () => new Promise((r) => setImmediate(r));

function propertyFrames(n: number): HelperFrame[] {
  // Spreads the frames over 50 devices with a value that rises on every frame: frame 120 sets d20
  // to 120. No device gets the same value twice in a row.
  return Array.from({ length: n }, (_, i) => ({ path: `/auth/devices/d${i % 50}/level/value`, data: i }));
}

// ---- baseline: a bare ws server and client ----

async function bareServer(): Promise<{ server: Server; wss: WebSocketServer; port: number }> {
  const server = createServer();
  // Compression is off here and in the client below, so the baseline is the plain cost of the
  // frames.
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, wss, port: (server.address() as AddressInfo).port };
}

async function bareClient(port: number): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
  await new Promise((r) => ws.once('open', r));
  return ws;
}

async function bareRoundTrips(texts: string[]): Promise<number> {
  const { server, wss, port } = await bareServer();
  // Turned into a string so that the echo goes out as a text frame, as the request came in.
  wss.on('connection', (ws) => ws.on('message', (data) => ws.send(data.toString())));
  const ws = await bareClient(port);
  const rate = await pipelined(
    texts.length,
    (i) => ws.send(texts[i]),
    (onReply) => ws.on('message', () => onReply()),
  );
  ws.terminate();
  // The WebSocket server was attached to an HTTP server created outside it and does not close that
  // one, so both are closed.
  wss.close();
  server.close();
  return rate;
}

async function barePushes(texts: string[]): Promise<number> {
  const { server, wss, port } = await bareServer();
  const ws = await bareClient(port);
  let received = 0;
  ws.on('message', () => received++);
  const rate = await pushAll(
    texts.length,
    (from, to) => {
      // One client is connected, so each text goes out once and the received count can reach the
      // number of texts.
      for (const peer of wss.clients) for (let i = from; i < to; i++) peer.send(texts[i]);
    },
    () => received,
  );
  ws.terminate();
  wss.close();
  server.close();
  return rate;
}

// ---- the helper wire ----

/** The main process's socket to the helper, unthrottled, not yet connected. */
function newSocket(port: number): HelperSocket {
  return new HelperSocket({
    port,
    service: 'cloud-helper',
    context: 'main',
    createWebSocket: nodeWebSocketFactory,
    socketThrottleDelayMs: 0,
  });
}

async function openSocket(port: number): Promise<HelperSocket> {
  const socket = newSocket(port);
  // The listener is added before reconnect() starts the connection, so the open event cannot be
  // missed.
  const opened = new Promise<void>((resolve) =>
    socket.addListener('/', (type, _payload) => {
      if (type === SocketEvent.Open) resolve();
    }),
  );
  socket.reconnect();
  await opened;
  return socket;
}

async function wireRoundTrips(n: number): Promise<number> {
  const emulator = new HelperEmulator();
  emulator.on('get', '/auth/devices/:id', ({ params }) => ({ properties: { name: params.id } }));
  const { port } = await emulator.start({ port: 0 });
  const socket = await openSocket(port);
  const requests = new Requests();
  // Replies come in as a list of messages; each is handed to the request table, which settles the
  // promise made under its message_id.
  socket.addListener('/auth/devices', (type, payload) => {
    if (type === SocketEvent.Message) for (const m of payload) requests.handle(m);
  });
  // A placeholder until pipelined() installs its callback, which it does before the first send.
  let replied: () => void = () => {};
  const rate = await pipelined(
    n,
    (i) => {
      // Unique within a run, as replies are matched by it; the device in the path repeats every 50
      // requests and could not serve for that.
      const message_id = `bench:${i}`;
      const text = TextMessageFormat.encode({
        action: 'get',
        path: `/auth/devices/d${i % 50}`,
        parameters: { flatvalue: true, commands: false, message_id },
      });
      void requests.make(message_id, () => socket.send(text)).then(() => replied());
    },
    (onReply) => (replied = onReply),
  );
  socket.close();
  await emulator.stop();
  return rate;
}

async function wirePushes(frames: HelperFrame[]): Promise<number> {
  const emulator = new HelperEmulator();
  const children: Record<string, { properties: Record<string, unknown> }> = {};
  // Starts every level at -1, a value no frame carries, so that even the first frame, with data 0,
  // changes the mirror.
  for (let d = 0; d < 50; d++) children[`d${d}`] = { properties: { level: -1 } };
  emulator.tree.seed('/auth/devices', { children });
  const { port } = await emulator.start({ port: 0 });
  const socket = newSocket(port);
  // The product path: the path client subscribes on open and applies each frame to its mirror.
  const client = new PathClient(socket, '/auth/devices', 'Devices');
  let applied = 0;
  // Counts the updates the mirror reports, not the frames received, so parsing and delivery are
  // part of the figure. pushAll() waits for one count per frame: if updates were merged or left
  // out, the run would not end.
  client.addListener((_name, property) => {
    if (property === 'level') applied++;
  });
  socket.reconnect();
  await client.dataReceived;
  // Drops what the initial load of the seeded devices may have counted. Without this the run could
  // end before the last frames are applied.
  applied = 0;
  const rate = await pushAll(
    frames.length,
    (from, to) => emulator.tree.push(frames.slice(from, to)),
    () => applied,
  );
  socket.close();
  await emulator.stop();
  return rate;
}

// ---- drivers shared by both sides ----

/** Keeps IN_FLIGHT requests outstanding until n have been answered; answers per second. */
async function pipelined(
  n: number,
  send: (i: number) => void,
  onReplies: (onReply: () => void) => void,
): Promise<number> {
  let sent = 0;
  let answered = 0;
  const start = process.hrtime.bigint();
  // Needs n of at least 1: the promise resolves only inside the reply callback, so with no
  // requests it would stay pending.
  await new Promise<void>((resolve) => {
    onReplies(() => {
      answered++;
      // Each reply releases one new request, which keeps the number outstanding constant until all
      // are sent; the last IN_FLIGHT replies release none.
      if (sent < n) send(sent++);
      if (answered === n) resolve();
    });
    // Fills the window after the callback is in place. For n = 10 it sends 10 requests, otherwise
    // 32.
    while (sent < Math.min(IN_FLIGHT, n)) send(sent++);
  });
  return n / seconds(start);
}

/** Pushes n frames in chunks (letting the loop breathe) until all have arrived; frames per second. */
async function pushAll(n: number, push: (from: number, to: number) => void, arrived: () => number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let from = 0; from < n; from += PUSH_CHUNK) {
    push(from, Math.min(n, from + PUSH_CHUNK));
    // Bounds the backlog to five chunks. After pushing frames 5000 to 5999 it waits until 1000
    // have arrived, leaving at most 5000 under way; up to from = 4000 the limit is zero or less
    // and nothing waits.
    while (arrived() < from - 4 * PUSH_CHUNK) await tick();
    await tick();
  }
  // The clock stops only when the last frame has arrived, so the rate covers delivery and not just
  // sending.
  while (arrived() < n) await tick();
  return n / seconds(start);
}

/** Best of ROUNDS alternating runs of each side, so a busy machine hurts both alike. */
async function bestOf(bare: () => Promise<number>, wire: () => Promise<number>): Promise<[number, number]> {
  let bestBare = 0;
  let bestWire = 0;
  for (let round = 0; round < ROUNDS; round++) {
    bestBare = Math.max(bestBare, await bare());
    bestWire = Math.max(bestWire, await wire());
  }
  return [bestBare, bestWire];
}

export async function run(): Promise<BenchResult[]> {
  const frames = propertyFrames(FRAMES);
  const frameTexts = frames.map((f) => JSON.stringify(f));
  // The wire's requests written out by hand for the bare side, with the colon of the message id
  // percent-encoded: request 51 asks for d1 under bench%3A51.
  const requestTexts = Array.from(
    { length: ROUND_TRIPS },
    (_, i) => `get /auth/devices/d${i % 50}?flatvalue=true&commands=false&message_id=bench%3A${i}`,
  );
  // Warm both sides up before measuring.
  await bareRoundTrips(requestTexts.slice(0, 2000));
  // The warm-up rates are dropped; they would include the time the engine spends compiling code on
  // first use.
  await wireRoundTrips(2000);
  await barePushes(frameTexts.slice(0, 20_000));
  await wirePushes(frames.slice(0, 20_000));

  const [bareTrips, wireTrips] = await bestOf(
    () => bareRoundTrips(requestTexts),
    () => wireRoundTrips(ROUND_TRIPS),
  );
  const [bareFrames, wireFrames] = await bestOf(
    () => barePushes(frameTexts),
    () => wirePushes(frames),
  );
  // Each target of 0.5 asks the wire for at least half the bare rate: 20,000 against 30,000 gives
  // 0.67 and meets it.
  return [
    {
      name: 'helper-wire request round trips',
      value: wireTrips,
      baseline: bareTrips,
      unit: 'round trips/s',
      target: 0.5,
      higherIsBetter: true,
    },
    {
      name: 'helper-wire pushed frames applied',
      value: wireFrames,
      baseline: bareFrames,
      unit: 'frames/s',
      target: 0.5,
      higherIsBetter: true,
    },
  ];
}

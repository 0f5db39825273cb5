/*
 * Connects the factory's sockets to a real loopback `ws` server and logs hook calls and handled
 * messages in one list, so that their order can be checked. Servers and sockets leave their
 * closing functions in `closers`, which is emptied after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { createNodeWebSocketFactory, LARGE_MESSAGE_BYTES } from './node-websocket.js';

const closers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no closer runs again after a later test.
  for (const close of closers.splice(0)) close();
});

/** A server that sends each text to the client that connects, in order. */
async function serverSending(texts: string[]): Promise<string> {
  const server = createServer();
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket) => {
    for (const text of texts) socket.send(text);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  closers.push(() => (sockets.close(), server.close()));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('the helper socket’s WebSocket', () => {
  it.each([
    ['a message under the size', [LARGE_MESSAGE_BYTES - 1], 0],
    ['a message of the size', [LARGE_MESSAGE_BYTES], 1],
    ['large and small messages', [10, 3 * LARGE_MESSAGE_BYTES, 10, 2 * LARGE_MESSAGE_BYTES], 2],
  ])('%s: each large one calls for a collection as it arrives, before it is handled', async (_, sizes, calls) => {
    // Digits take one byte each in UTF-8, so a text's length equals the byte count the factory
    // compares. The digit changes with the index, so swapped messages would fail the comparison.
    const texts = sizes.map((size, i) => String(i % 10).repeat(size));
    const url = await serverSending(texts);
    const events: string[] = [];
    const socket = createNodeWebSocketFactory({ afterLargeMessage: () => events.push('collect') })(url);
    closers.push(() => socket.close());
    const received: string[] = [];
    await new Promise<void>((done) => {
      // Set in the same turn as the socket is made, before any message can arrive, and so after
      // the factory's own 'message' listener.
      socket.onmessage = (event: { data: string }) => {
        received.push(event.data);
        events.push(`message ${event.data.length}`);
        if (received.length === texts.length) done();
      };
    });
    expect(received).toEqual(texts);
    expect(events.filter((event) => event === 'collect')).toHaveLength(calls);
    // each collection is asked for just before the message it follows is handled
    events.forEach((event, i) => {
      if (event === 'collect') expect(events[i + 1]).toMatch(/^message (\d+)$/);
      if (event === 'collect') expect(Number(events[i + 1]!.split(' ')[1])).toBeGreaterThanOrEqual(LARGE_MESSAGE_BYTES);
    });
  });
});

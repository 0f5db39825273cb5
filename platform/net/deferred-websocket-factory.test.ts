/*
 * Checks that `create` throws until the promise from `load` has resolved, and that a second `load`
 * hands back the same promise.
 */
import { describe, expect, it } from 'vitest';
import { DeferredWebSocketFactory } from './deferred-websocket-factory.js';

describe('the factory of the helper sockets, made before its library is loaded', () => {
  it('refuses a connection until the library is loaded, then makes the program socket', async () => {
    const factory = new DeferredWebSocketFactory();
    // a refused attempt is what the helper socket retries after its delay
    expect(() => factory.create('ws://127.0.0.1:9')).toThrow('not loaded yet');
    const loading = factory.load();
    expect(factory.load()).toBe(loading);
    await loading;
    const socket = factory.create('ws://127.0.0.1:9');
    expect(socket.readyState).toBe(0);
    // Closing during the handshake raises an 'error' event, which the factory's own listener
    // absorbs.
    socket.close();
  });
});

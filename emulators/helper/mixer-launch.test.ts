import { connect, createServer, type AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { launchMixerStandIn } from './mixer-launch.js';
import { freePort } from '../../main/helper/testing/free-port.js';

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

it('starts the mixer stand-in on the port, which listens when the launch ends', async () => {
  const port = await freePort();
  expect(await answers(port)).toBe(false);
  // This limit is shorter than the test's own 40 seconds, so a slow start fails with the launch's
  // error.
  const standIn = await launchMixerStandIn({ port, timeoutMs: 30_000 });
  try {
    expect(standIn).toBeDefined();
    expect(await answers(port)).toBe(true);
  } finally {
    standIn?.stop();
  }
}, 40_000);

it('starts nothing when a mixer helper answers on the port already', async () => {
  let connections = 0;
  const server = createServer((socket) => {
    connections += 1;
    socket.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    expect(await launchMixerStandIn({ port, timeoutMs: 1000 })).toBeUndefined();
    // The one connection is the launch's own probe of the port.
    expect(connections).toBe(1);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

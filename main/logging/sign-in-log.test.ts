// The log file after a real sign-in through the helper client, against the helper emulator.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { installDemo } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { Logging } from './logging.js';

let dir: string;
let helper: HelperEmulator;
let logging: Logging;
let registry: AuthClients | undefined;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pelorin-signin-log-'));
  helper = new HelperEmulator();
  installDemo(helper, { sync: { startMs: 10, completeMs: 40 } });
  await helper.start();
  logging = Logging.create({ console: false });
  logging.setLogPath({ getName: () => 'Pelorin', getPath: () => dir });
  logging.setLogLevel('silly');
});

afterEach(async () => {
  registry?.shutdown({ shutdownMixerSocket: true });
  await helper.stop();
  logging.dispose();
  rmSync(dir, { recursive: true, force: true });
});

it('holds no password or token after a logged sign-in request', async () => {
  const password = 'pelorin-demo';
  registry = new AuthClients({
    port: helper.address.port,
    createWebSocket: nodeWebSocketFactory,
    context: 'gui',
    connectImmediately: true,
    log: logging.scope('ovclient'),
  });
  await registry.dataReceived;
  const request = { username: 'demo@pelorin.test', password, store_credentials: true };
  logging.scope('gui').info('sign-in request', request);
  const reply = await registry.auth.post('sign_in', {}, request);
  logging.scope('app').debug('sign-in reply', reply);
  for (let i = 0; i < 100 && !registry.cloud.getProperty('auth_token'); i++)
    await new Promise((r) => setTimeout(r, 20));
  const token = registry.cloud.getProperty('auth_token');
  expect(typeof token).toBe('string');
  logging.scope('cloud-helper').info('cloud properties', registry.cloud.getProperties());
  logging.scope('ov-cloud').silly(`GET /me Authorization: Bearer ${token as string}`);

  const text = readFileSync(join(dir, 'Pelorin.log'), 'utf8');
  expect(text).toContain('sign_in');
  expect(text).toContain('demo@pelorin.test');
  expect(text).not.toContain(password);
  expect(text).not.toContain(token as string);
});

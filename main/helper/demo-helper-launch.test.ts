// The demo chain end to end with real processes: the supervisor launches the helper emulator,
// the sign-in goes with an encrypted password, and the web-API connection installs the token
// that the helper publishes encrypted.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it, vi } from 'vitest';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { LocalEncryptionAdaptor } from '../../platform/crypto/local-encryption-adaptor.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { CloudApiConnection } from './cloud-api-connection.js';
import {
  DEMO_CATALOGUE_SETTING,
  DEMO_HELPER_SETTLE_MS,
  demoCatalogueSeed,
  demoHelperLaunch,
  demoHelperSettleMs,
  MAX_DEMO_HELPER_SETTLE_MS,
} from './demo-helper-launch.js';
import { HelperSupervisor } from './helper-supervisor.js';
import { freePort } from './testing/free-port.js';
import { recordingLog } from './testing/recording-log.js';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it('signs in with an encrypted password and installs the encrypted token', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pelorin-demo-helper-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const port = await freePort();
  const encryption = new LocalEncryptionAdaptor({ keyFile: path.join(dir, 'helper-credentials.key') });
  await encryption.ensureKey(); // the helper reads the key before the first sign-in

  const launch = demoHelperLaunch({
    appRoot,
    runDir: dir,
    port,
    keyFile: encryption.keyFile,
    logFile: path.join(dir, 'h.log'),
  });
  const clients = new AuthClients({ context: 'main', port, createWebSocket: nodeWebSocketFactory, encryption });
  cleanups.push(() => clients.shutdown());
  const log = recordingLog();
  const supervisor = new HelperSupervisor({
    ...launch,
    platform: 'linux',
    isSupported: true,
    pings: clients.pings,
    log,
  });
  cleanups.push(() => supervisor.stop());
  await expect(supervisor.start()).resolves.toBe('started');

  const tokens: string[] = [];
  new CloudApiConnection({
    client: clients.cloud,
    encryption,
    log,
    onAuthTokenUpdated: (t) => tokens.push(t),
    api2Config: { baseUrl: 'http://127.0.0.1:1/', apiKey: '' },
  });
  clients.reconnect();
  await clients.dataReceived;

  const password = await encryption.encrypt(Buffer.from('pelorin-demo').toString('base64'));
  await clients.auth.post('sign_in', {}, { username: 'demo@pelorin.test', password, store_credentials: false });
  await vi.waitFor(() => expect(tokens.filter(Boolean)).toHaveLength(1), { timeout: 5000 });
  const stored = clients.cloud.getProperty('auth_token') as string;
  expect(stored.startsWith('ovc1:')).toBe(true);
  expect(tokens.at(-1)!.split('.')).toHaveLength(3);
  expect(log.lines.some((l) => /New token expires in 3[56]\d\d sec/.test(l))).toBe(true);

  await expect(
    clients.auth.post(
      'sign_in',
      {},
      { username: 'demo@pelorin.test', password: 'ovc1:forged', store_credentials: false },
    ),
  ).rejects.toThrow('auth.wrong_login_or_password_error');
}, 30_000);

it.each([
  [undefined, {}],
  ['', {}],
  ['demo', {}],
  [' large:10000 ', { seed: 'large:10000' }],
  ['large:007', { seed: 'large:7' }],
  ['large:1000000', { seed: 'large:1000000' }],
])('the demo catalogue setting %j asks for %j', (value, expected) => {
  expect(demoCatalogueSeed(value)).toEqual(expected);
});

it.each(['large:0', 'large:1000001', 'large:', 'large:10k', 'huge', 'large:5 --bare'])(
  'the demo catalogue setting %j is refused with its reason',
  (value) => {
    expect(demoCatalogueSeed(value).seed).toBeUndefined();
    expect(demoCatalogueSeed(value).refused).toContain(DEMO_CATALOGUE_SETTING);
  },
);

it.each([
  [undefined, DEMO_HELPER_SETTLE_MS],
  ['', DEMO_HELPER_SETTLE_MS],
  ['0', 0],
  [' 250 ', 250],
  [String(MAX_DEMO_HELPER_SETTLE_MS), MAX_DEMO_HELPER_SETTLE_MS],
  [String(MAX_DEMO_HELPER_SETTLE_MS + 1), DEMO_HELPER_SETTLE_MS],
  ['-5', DEMO_HELPER_SETTLE_MS],
  ['1.5', DEMO_HELPER_SETTLE_MS],
  ['300ms', DEMO_HELPER_SETTLE_MS],
  ['1e3', DEMO_HELPER_SETTLE_MS],
])('the demo helper settle setting %j waits %d ms after the launch', (value, expected) => {
  expect(demoHelperSettleMs(value)).toBe(expected);
});

// The registry against the helper and mixer emulators on free ports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDemo, type DemoHandle } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { MixerEmulator } from '../../emulators/mixer/mixer-emulator.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { nullLogger } from '../model/app-error.js';
import { AuthClients, helperClientTable, type AuthClientsOptions } from './auth-clients.js';
import { ManualClock } from './testing/manual-clock.js';

let helper: HelperEmulator;
let demo: DemoHandle;
let mixer: MixerEmulator;
const registries: AuthClients[] = [];

beforeEach(async () => {
  helper = new HelperEmulator();
  demo = installDemo(helper, { sync: { startMs: 10, completeMs: 40 } });
  mixer = new MixerEmulator();
  await Promise.all([helper.start(), mixer.start()]);
});

afterEach(async () => {
  for (const r of registries.splice(0)) r.shutdown({ shutdownMixerSocket: true });
  await Promise.all([helper.stop(), mixer.stop()]);
});

function registry(options: Partial<AuthClientsOptions> & { context: string }): AuthClients {
  const r = new AuthClients({
    port: helper.address.port,
    mixerPort: mixer.address.port,
    createWebSocket: nodeWebSocketFactory,
    ...options,
  });
  registries.push(r);
  return r;
}

const texts = (emulator: HelperEmulator, prefix: string) =>
  emulator.received.filter((r) => r.text.startsWith(prefix) && !r.text.startsWith('get /ping')).map((r) => r.text);

const pathOf = (text: string) => text.split(' ')[1].split('?')[0];

const gui = () => registry({ context: 'gui', connectImmediately: true });

async function signIn(r: AuthClients, password = 'pelorin-demo') {
  return r.auth.post('sign_in', {}, { username: 'demo@pelorin.test', password, store_credentials: true });
}

describe('AuthClients against the emulators', () => {
  it.each([
    ['gui', { connectImmediately: true }, false, false],
    ['main', { useMixerHelper: true }, true, false],
    ['main', { useMixerHelper: true, enableDante: true }, true, true],
  ] as const)('"%s" %j subscribes and full-reads exactly its clients', async (context, extra, mixerUsed, dante) => {
    const r = registry({ context, ...extra });
    if (!('connectImmediately' in extra)) r.reconnect();
    await r.dataReceived;
    if (mixerUsed) await r.mixerDevices!.dataReceived;
    const expected = helperClientTable
      .filter((row) => dante || !row.basePath.startsWith('/dante'))
      .map((row) => row.basePath);
    expect(texts(helper, 'subscribe ')).toEqual(expected.map((p) => `subscribe ${p}?recursive=1`));
    await vi.waitFor(() => expect(texts(helper, 'get ').map(pathOf)).toEqual(expected));
    expect(texts(helper, 'get ').every((t) => /\?recursive=true&flatvalue=true&message_id=/.test(t))).toBe(true);
    if (mixerUsed) {
      expect(texts(mixer.emulator, 'subscribe ')).toEqual(['subscribe /devices?recursive=1']);
      expect(texts(mixer.emulator, 'get ').map(pathOf)).toEqual(['/devices']);
      expect(r.mixerDevices!.getChildren()).toEqual(['2018027600007', '2018047600001']);
      expect(r.isMixerSocketOpen()).toBe(true);
    } else {
      expect(r.mixerDevices).toBeUndefined();
      expect(r.isMixerSocketOpen()).toBe(false);
      expect(mixer.emulator.received).toEqual([]);
    }
    expect(r.allApps.getChildren()).toContain('tarvik');
    expect(r.cloud.getProperty('signed_in_state')).toBe('not_signed_in');
    expect(r.get('DanteDevices')).toBe(r.dante);
    expect(() => r.get('Root')).toThrow('Client Root not found');
  });

  it('pushed property, added and removed frames reach the mirror and the listeners in order', async () => {
    const r = gui();
    await r.dataReceived;
    const seen: string[] = [];
    r.allApps.addListener((name, property) => seen.push(`${name}:${property}`));
    helper.tree.setProperty('/auth/apps/all/tarvik', 'install_state', 'downloading');
    helper.tree.batch(() => {
      helper.tree.addNode('/auth/apps/all/new_app', { name: 'New' });
      helper.tree.setProperty('/auth/apps/all/new_app', 'version', '1.0.0.1');
    });
    helper.tree.removeNode('/auth/apps/all/zdp_console');
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(seen).toEqual(['tarvik:install_state', 'new_app:added', 'new_app:version', 'zdp_console:removed']);
    expect(r.allApps.getChild('new_app')).toEqual({ name: 'New', version: '1.0.0.1' });
    expect(r.allApps.getChildProperty('tarvik', 'install_state')).toBe('downloading');
    expect(r.allApps.childExists('zdp_console')).toBe(false);
  });

  it('stopping the emulator empties the mirror and notifies; loading recovers when it is back', async () => {
    const r = gui();
    await r.dataReceived;
    const port = helper.address.port;
    const seen: string[] = [];
    r.allApps.addListener((name, property) => seen.push(`${name}:${property}`));
    await helper.stop();
    await vi.waitFor(() => expect(seen).toEqual(['all:data']));
    expect(r.allApps.getChildren()).toEqual([]);
    expect(r.cloud.getProperties()).toEqual({});
    await helper.start({ port });
    await r.dataReceived;
    expect(r.allApps.getChildren()).toContain('tarvik');
  });

  it('signs in with the right password and refuses a wrong one', async () => {
    const warnings: unknown[][] = [];
    const log = { ...nullLogger, warn: (...values: unknown[]) => void warnings.push(values) };
    const r = registry({ context: 'gui', connectImmediately: true, log });
    await r.dataReceived;
    await expect(signIn(r, 'wrong')).rejects.toMatchObject({ message: 'auth.wrong_login_or_password_error' });
    // the service's refusal is told as its code, without the client's stack
    expect(warnings).toEqual([
      ["POST request '/auth/sign_in' failed", 'ERR_UNKNOWN (900) auth.wrong_login_or_password_error'],
    ]);
    expect(r.cloud.getProperty('signed_in_state')).toBe('not_signed_in');

    const reply = await signIn(r);
    expect(reply.data).toEqual({ success: true, username: 'demo@pelorin.test' });
    await vi.waitFor(() => expect(r.cloud.getProperty('signed_in_state')).toBe('signed_in'));
    expect(r.cloud.getProperty('user_id')).toBe('demo-user-0001');
    expect(r.cloud.getProperty('user_role_id')).toBe(3);
    const token = String(r.cloud.getProperty('auth_token'));
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
    expect(r.userApps.getChildren()).toContain('tarvik');
    expect(r.devices.getChildren()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(r.findCloudAnyAppByName('TARVIK')?.client).toBe(r.userApps);
    expect(r.getCloudAnyPlugins('ov_plate_reverb')).toBe(r.cloudUserPlugins);
    expect(r.getCloudAnyPlugins('ov_guitar_amp')).toBe(r.cloudAllPlugins);

    await r.cloud.post('reauthorize');
    await vi.waitFor(() => expect(r.cloud.getProperty('auth_token')).not.toBe(token));

    await r.auth.post('sign_out');
    await vi.waitFor(() => expect(r.cloud.getProperty('signed_in_state')).toBe('not_signed_in'));
    expect(r.userApps.getChildren()).toEqual([]);
  });

  it("the helper keeps this program's user_data: launches, onboarding and analytics", async () => {
    const r = gui();
    await r.dataReceived;
    await signIn(r);
    await vi.waitFor(() => expect(r.userApps.childExists('pelorin')).toBe(true));
    const userData = () => JSON.parse(String(r.userApps.getChildProperty('pelorin', 'user_data')));
    expect(userData().launched).toBe(2);
    r.userApps.doChildCommand('pelorin', 'app_launched');
    r.userApps.doChildCommand('pelorin', 'app_onboarding_completed', {
      type: 'wren',
      timestamp: '2026-12-30T05:00:00.000Z',
    });
    r.auth.doCommand('set_product_analytics', { enabled: false });
    await vi.waitFor(() => expect(userData()['product-analytics']).toBe(false));
    expect(userData()).toMatchObject({ launched: 3, onboarding: { wren: { timestamp: '2026-12-30T05:00:00.000Z' } } });
  });

  it('decrypts credentials through the hook when one is set', async () => {
    demo.account.decryptCredential = (text) => Buffer.from(text, 'base64').toString();
    const r = gui();
    await r.dataReceived;
    await expect(signIn(r)).rejects.toMatchObject({ message: 'auth.wrong_login_or_password_error' });
    await expect(signIn(r, Buffer.from('pelorin-demo').toString('base64'))).resolves.toBeTruthy();
  });

  it('syncAll reports each client: completed, or refused by the service', async () => {
    const r = gui();
    await r.dataReceived;
    expect(await r.syncAll('test')).toEqual([]);
    await signIn(r);
    await vi.waitFor(() => expect(r.cloud.getProperty('signed_in_state')).toBe('signed_in'));
    const done = await r.syncAll('syncUserSoftware (PLR)');
    expect(done.map((s) => [s.clientName, s.outcome.kind])).toEqual([
      ['CloudUserPlugins', 'complete'],
      ['CloudAllPlugins', 'complete'],
      ['DiskPlugins', 'complete'],
      ['Devices', 'complete'],
      ['AllApps', 'complete'],
    ]);
    expect(
      helper.received.some(
        (t) => t.text.includes('/auth/devices/sync?') && t.text.endsWith('{"context":"syncUserSoftware (PLR)"}'),
      ),
    ).toBe(true);
    demo.sync.behaviour = 'refuse';
    const refused = await r.syncAll('again');
    expect(refused.map((s) => s.outcome.kind)).toEqual(['failed', 'failed', 'failed', 'failed', 'failed']);
  });

  it('a mixer device reports "loaded" every time, changed or not', async () => {
    const r = registry({ context: 'main', useMixerHelper: true });
    r.reconnect();
    await r.mixerDevices!.dataReceived;
    const seen: string[] = [];
    r.mixerDevices!.addListener((name, property) => seen.push(`${name}:${property}`));
    mixer.setLoaded('2018047600001', true);
    mixer.setLoaded('2018047600001', true);
    await vi.waitFor(() => expect(seen).toEqual(['2018047600001:loaded', '2018047600001:loaded']));
  });

  it('getSnapshot reads the whole tree through the root client', async () => {
    const r = gui();
    await r.dataReceived;
    const snapshot = await r.getSnapshot();
    const children = (snapshot.data as { children: { path: string }[] }).children.map((c) => c.path);
    expect(children).toEqual(expect.arrayContaining(['auth', 'cloud', 'network', 'dante']));
  });

  it('every ping answer reaches the ping client as a "data" notice, the supervisor\'s sign of life', async () => {
    const clock = new ManualClock();
    const r = registry({ context: 'main', clock, socketThrottleDelayMs: 0 });
    const beats: string[] = [];
    r.pings.addListener((name, property) => beats.push(`${name}:${property}`));
    r.reconnect();
    clock.advance(100);
    await vi.waitFor(() => expect(beats).toEqual(['ping:data']));
    clock.advance(5000);
    await vi.waitFor(() => expect(beats).toEqual(['ping:data', 'ping:data']));
    helper.answerPings = false;
    clock.advance(5000);
    await vi.waitFor(() => expect(helper.received.filter((t) => t.text === 'get /ping {}')).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(beats).toHaveLength(2);
  });

  it('dataReceived does not wait for the mixer, Dante or ping clients', async () => {
    await mixer.stop();
    const r = registry({ context: 'main', useMixerHelper: true, enableDante: true });
    r.reconnect();
    await r.dataReceived;
    expect(r.isMixerSocketOpen()).toBe(false);
  });

  it('mixer socket: reconnect only when the mixer helper is used and the socket is neither open nor connecting', () => {
    const urls: string[] = [];
    const factory = (url: string) => {
      urls.push(url);
      return { readyState: 0, onopen: null, onmessage: null, onerror: null, onclose: null, send() {}, close() {} };
    };
    const withoutMixer = registry({ context: 'main', port: 1, createWebSocket: factory });
    withoutMixer.reconnectMixerSocket();
    expect(withoutMixer.isMixerSocketOpen()).toBe(false);
    expect(urls).toEqual([]);
    vi.useFakeTimers();
    try {
      const withMixer = registry({
        context: 'main',
        port: 1,
        mixerPort: 2,
        useMixerHelper: true,
        createWebSocket: factory,
      });
      withMixer.reconnectMixerSocket();
      vi.advanceTimersByTime(100);
      expect(urls).toEqual(['ws://127.0.0.1:2']);
      withMixer.reconnectMixerSocket(); // still connecting
      vi.advanceTimersByTime(100);
      expect(urls).toEqual(['ws://127.0.0.1:2']);
      withMixer.preventReconnect(); // the helper socket only
      withMixer.reconnect();
      vi.advanceTimersByTime(100);
      expect(urls.sort()).toEqual(['ws://127.0.0.1:1', 'ws://127.0.0.1:2', 'ws://127.0.0.1:2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('createInstance returns the first instance whatever the later options', () => {
    const first = AuthClients.createInstance({ context: 'gui', port: 1, createWebSocket: nodeWebSocketFactory });
    registries.push(first);
    expect(AuthClients.createInstance({ context: 'main', useMixerHelper: true })).toBe(first);
    expect(AuthClients.getInstance()).toBe(first);
  });
});

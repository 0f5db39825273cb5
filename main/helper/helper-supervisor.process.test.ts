// The supervisor against the real helper emulator program, launched through the demo launcher.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { HelperControl, LaunchResult } from '../../platform/helper-control/helper-control.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { HelperSupervisor, type HelperSupervisorOptions } from './helper-supervisor.js';
import { freePort } from './testing/free-port.js';
import { recordingLog } from './testing/recording-log.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const demoHelpers = path.join(root, 'native', 'demo');

function waitFor(supervisor: HelperSupervisor, event: 'launched' | 'terminated' | 'unresponsive', ms: number) {
  return new Promise<number>((resolve, reject) => {
    const started = Date.now();
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    supervisor.once(event, () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

async function until(condition: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let runDir: string;
let clients: AuthClients | undefined;
let supervisor: HelperSupervisor | undefined;
let identifier: string;

function helperPid(): number {
  return (JSON.parse(readFileSync(path.join(runDir, `${identifier}.pid`), 'utf8')) as { pid: number }).pid;
}

async function setup(
  overrides: Partial<HelperSupervisorOptions> = {},
  launch: { port?: number; readyTimeoutMs?: number } = {},
) {
  const port = launch.port ?? (await freePort());
  const control = new HelperControl({
    runDir,
    args: ['--port', String(port), '--bare'],
    logFile: path.join(runDir, 'helper.log'),
    ...(launch.readyTimeoutMs ? { readyTimeoutMs: launch.readyTimeoutMs } : {}),
  });
  clients = new AuthClients({ context: 'main', port, createWebSocket: nodeWebSocketFactory, socketThrottleDelayMs: 0 });
  const log = recordingLog();
  supervisor = new HelperSupervisor({
    helpersPath: demoHelpers,
    helperName: 'ovcloudhelper.mjs',
    helperIdentifier: identifier,
    platform: 'linux',
    isSupported: true,
    log,
    pings: clients.pings,
    control,
    useWatchdog: true,
    stopTimeout: 5000,
    ...overrides,
  });
  return { supervisor, clients, log, control };
}

beforeEach(() => {
  runDir = mkdtempSync(path.join(os.tmpdir(), 'pelorin-helper-run-'));
  identifier = `ovcloudhelper-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
});

afterEach(async () => {
  clients?.preventReconnect();
  clients?.shutdown();
  if (supervisor) {
    supervisor.stopMonitoring();
    try {
      process.kill(-helperPid(), 'SIGCONT');
    } catch {}
    await supervisor.stop().catch(() => undefined);
  }
  clients = undefined;
  supervisor = undefined;
  rmSync(runDir, { recursive: true, force: true });
});

describe('HelperSupervisor with the helper emulator program', () => {
  it('launches it, follows its pings, reports a killed helper within 5 s and starts it again', async () => {
    const { supervisor, clients } = await setup();
    await expect(supervisor.start()).resolves.toBe('started');
    expect(supervisor.isRunning()).toBe(true);
    clients.reconnect();
    const before = supervisor.lastPingTimestamp;
    await until(() => supervisor.lastPingTimestamp > before, 10_000, 'the first ping');

    // What the Application does on "terminated": start it again.
    const restarted = new Promise<string>((resolve) =>
      supervisor.once('terminated', () => void supervisor.start().then(resolve)),
    );
    const terminated = waitFor(supervisor, 'terminated', 5500);
    process.kill(-helperPid(), 'SIGKILL');
    expect(await terminated).toBeLessThanOrEqual(5100);
    await expect(restarted).resolves.toBe('started');
    expect(supervisor.isRunning()).toBe(true);
    const afterRestart = Date.now();
    await until(() => supervisor.lastPingTimestamp > afterRestart, 15_000, 'pings after the restart');
  }, 40_000);

  it('reports "unresponsive" once the pings stop while the process still runs', async () => {
    // pings come about every 5 s; a silence of more than 6.5 s means the helper does not answer
    const { supervisor, clients } = await setup({ unresponsiveAfterMs: 6500 });
    await supervisor.start();
    clients.reconnect();
    const before = supervisor.lastPingTimestamp;
    await until(() => supervisor.lastPingTimestamp > before, 10_000, 'the first ping');
    supervisor.stopMonitoring();
    supervisor.startMonitoring(250);
    let falseAlarm = false;
    const onAlarm = () => (falseAlarm = true);
    supervisor.on('unresponsive', onAlarm);
    await new Promise((r) => setTimeout(r, 7000));
    supervisor.off('unresponsive', onAlarm);
    expect(falseAlarm).toBe(false);

    process.kill(-helperPid(), 'SIGSTOP'); // alive, but answers nothing
    const stoppedAt = Date.now();
    await waitFor(supervisor, 'unresponsive', 10_000);
    expect(Date.now() - stoppedAt).toBeLessThan(7500);
    expect(supervisor.isRunning()).toBe(true);
    process.kill(-helperPid(), 'SIGCONT');
  }, 40_000);

  it('stops it: "stopped", then "already-stopped"', async () => {
    const { supervisor } = await setup();
    await supervisor.start();
    await expect(supervisor.stop()).resolves.toBe('stopped');
    expect(supervisor.isRunning()).toBe(false);
    await expect(supervisor.stop()).resolves.toBe('already-stopped');
  }, 20_000);

  it('a stop while the launch still settles stops the process it spawned and ends the launch', async () => {
    // a launch that would wait a minute for the service to come up
    const { supervisor } = await setup({ launchSettleMs: 60_000 });
    const start = supervisor.start();
    start.catch(() => undefined);
    await until(() => supervisor.isRunning(), 10_000, 'the spawned process');
    const pid = helperPid();
    await expect(supervisor.stop()).resolves.toBe('stopped');
    await expect(start).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED' });
    expect(supervisor.isRunning()).toBe(false);
    expect(() => process.kill(pid, 0)).toThrow();
  }, 20_000);

  it.each([
    ['a program that is not there', 'missing.mjs'],
    ['a program that ends at once', 'broken.mjs'],
  ])(
    'retries %s and fails with ERR_CLOUD_HELPER_LAUNCH_FAILED',
    async (_case, name) => {
      writeFileSync(path.join(runDir, 'broken.mjs'), 'process.exit(3);\n');
      const { supervisor, log } = await setup({
        helpersPath: runDir,
        helperName: name,
        launchSettleMs: 50,
      });
      await expect(supervisor.start({ timeout: 50 })).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED' });
      expect(log.lines.filter((l) => l.startsWith(`error: ${name} failed to start with code`))).toHaveLength(3);
      expect(supervisor.isRunning()).toBe(false);
    },
    20_000,
  );

  it('a helper that dies starting up (its port in use) is a failed launch, never "started"', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = (taken.address() as AddressInfo).port;
      const { supervisor, log } = await setup({ launchSettleMs: 50 }, { port, readyTimeoutMs: 15_000 });
      await expect(supervisor.start({ retries: 0 })).rejects.toMatchObject({
        code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED',
        message: `ovcloudhelper.mjs failed to start with code ${LaunchResult.ERR_EXITED_EARLY}`,
      });
      expect(log.lines).not.toContain('info: ovcloudhelper.mjs started');
      expect(supervisor.isRunning()).toBe(false);
    } finally {
      taken.close();
    }
  }, 20_000);

  it('a launcher killed outright takes the emulator it runs with it', async () => {
    const { supervisor } = await setup({ launchSettleMs: 50 }, { readyTimeoutMs: 15_000 });
    await expect(supervisor.start()).resolves.toBe('started');
    const launcher = helperPid();
    const group = () => {
      try {
        process.kill(-launcher, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(group()).toBe(true);
    process.kill(launcher, 'SIGKILL');
    await until(() => !group(), 10_000, 'the emulator to end with its launcher');
  }, 20_000);
});

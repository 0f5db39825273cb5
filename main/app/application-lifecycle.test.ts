import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductTools } from '../devices/device-types.js';
import type { ExternalContentPort } from './external-content-port.js';
import { noExternalContent } from './external-content-port.js';
import { applicationHarness, type ApplicationHarness, type HarnessOptions } from './testing/application-harness.js';

let h: ApplicationHarness | undefined;
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

const harness = (options: HarnessOptions = {}) => (h = applicationHarness(options));
const never = () => new Promise<never>(() => {});
const logged = (text: string) => h!.lines.filter((line) => line.includes(text));

/** A device family whose tools count their close-all calls and may fail them. */
function family(closeAll: () => Promise<void>): ProductTools {
  return { device: { closeAll } as never, firmware: {} as never };
}

describe('set-up and the single-instance lock', () => {
  it('a process refused the lock writes no settings and no login item, registers nothing, and exits', () => {
    const setupLoginItem = vi.fn();
    const { app, host, windows, folder } = harness({ setupLoginItem });
    host.lockGranted = false;
    app.setup();
    expect(host.exits).toEqual([0]);
    expect(app.needsCleanup).toBe(false);
    expect(setupLoginItem).not.toHaveBeenCalled();
    expect(windows.calls).toEqual([]);
    expect(readdirSync(folder).filter((name) => name.endsWith('.json'))).toEqual([]);
    expect(app.afterSetup.settled).toBe(false);
  });

  it('the lock is asked before the settings store opens and the login item is set', () => {
    const setupLoginItem = vi.fn();
    const { app, host, persist, folder } = harness({ setupLoginItem });
    const lock = vi.spyOn(host, 'requestSingleInstanceLock');
    const store = vi.spyOn(persist, 'setup');
    app.setup();
    expect(host.exits).toEqual([]);
    expect(lock.mock.invocationCallOrder[0]).toBeLessThan(store.mock.invocationCallOrder[0]);
    expect(lock.mock.invocationCallOrder[0]).toBeLessThan(setupLoginItem.mock.invocationCallOrder[0]);
    // the first launch is the login item's to know; the store then remembers it happened
    expect(setupLoginItem).toHaveBeenCalledWith(true);
    expect(persist.getFirstLaunch()).toBe(false);
    expect(existsSync(path.join(folder, 'config.json'))).toBe(true);
    expect(app.afterSetup.settled).toBe(true);
  });

  it.each([
    ['linux', ['/usr/bin/pelorin', '--no-window', 'pelorin://main/devices'], 'second instance custom URL'],
    ['linux', ['/usr/bin/pelorin', '--no-window'], 'second instance no custom URL'],
    ['win32', ['C:\\Pelorin\\Pelorin.exe', 'pelorin://main/kestrel?action=download'], 'second instance custom URL'],
    // macOS delivers links as open-url events, never through a second instance
    ['darwin', ['/Applications/Pelorin', 'pelorin://main/devices'], 'second instance no custom URL'],
  ] as const)('a second instance on %s with %j: "%s"', async (platform, argv, line) => {
    const { app, host, windows } = harness();
    host.platform = platform;
    app.setup();
    host.emit('second-instance', [...argv]);
    expect(logged(line)).toHaveLength(1);
    if (line.endsWith('no custom URL')) await vi.waitFor(() => expect(windows.calls).toContain('focus main'));
  });
});

describe('start', () => {
  const slowContent = (): ExternalContentPort => ({ ...noExternalContent, update: never });

  it('opens the windows while the helper launch and the first content download still run', async () => {
    const { app, windows, supervisor } = harness({
      externalContent: slowContent(),
      timings: { helperLaunchWaitMs: 20, firstContentWaitMs: 20 },
    });
    supervisor.startResult = never;
    app.setup();
    await app.start();
    expect(windows.calls).toContain('manageWindows ready');
    expect(app.periodicTaskManager).toBeDefined();
    expect(logged('the helper service is still starting after 20 ms')).toHaveLength(1);
    expect(logged('the first content update takes longer than 20 ms')).toHaveLength(1);
  });

  it('a helper launch that fails is logged and start goes on', async () => {
    const { app, windows, supervisor } = harness();
    supervisor.startResult = async () => Promise.reject(new Error('launch refused'));
    app.setup();
    await app.start();
    expect(logged('error starting cloud helper')).toHaveLength(1);
    expect(windows.calls).toContain('manageWindows ready');
    // no watchdog over a helper that never came up
    expect(supervisor.calls).not.toContain('startMonitoring');
  });

  it('the first launch shows the splash before the windows of the ready state; the next one does not', async () => {
    const first = harness();
    first.app.setup();
    await first.app.start();
    expect(first.windows.calls.filter((c) => c.startsWith('manageWindows'))).toEqual([
      'manageWindows start',
      'manageWindows ready',
    ]);
    // a second launch on the same user-data folder
    const again = applicationHarness({ folder: first.folder });
    try {
      again.app.setup();
      await again.app.start();
      expect(again.windows.calls.filter((c) => c.startsWith('manageWindows'))).toEqual(['manageWindows ready']);
    } finally {
      await again.dispose();
    }
  });
});

describe('quit', () => {
  const quitOf = (options: HarnessOptions) => {
    const world = harness({ timings: { quitStepMs: 30, quitDeadlineMs: 5000 }, ...options });
    world.app.setup();
    return world;
  };

  it.each([
    ['the helper never stops', (w: ApplicationHarness) => (w.supervisor.stopResult = never)],
    [
      'stopping the helper fails',
      (w: ApplicationHarness) => (w.supervisor.stopResult = async () => Promise.reject(new Error('no answer'))),
    ],
    [
      'USB monitoring throws while stopping',
      (w: ApplicationHarness) =>
        vi.spyOn(w.app.deviceManager, 'stopMonitoring').mockImplementation(() => {
          throw new Error('monitor gone');
        }),
    ],
  ])('%s: every other step still runs and the process exits once', async (_name, fault) => {
    const closes = { wren: 0, heron: 0 };
    const world = quitOf({
      tools: {
        wren: family(async () => void closes.wren++),
        heron: family(async () => void closes.heron++),
      },
    });
    await world.app.start();
    const tasks = vi.spyOn(world.app.periodicTaskManager!, 'stop');
    const sockets = vi.spyOn(world.authClients, 'shutdown');
    fault(world);
    world.host.quit();
    await vi.waitFor(() => expect(world.host.exits).toEqual([0]));
    expect(world.supervisor.calls).toEqual(expect.arrayContaining(['stopMonitoring', 'stop']));
    expect(closes).toEqual({ wren: 1, heron: 1 });
    expect(tasks).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveBeenCalled();
    expect(world.app.needsCleanup).toBe(false);
    const [summary] = logged('quit clean-up finished');
    expect(summary).toContain('stop the periodic tasks: done');
    expect(summary).toContain('close the devices: done');
    // the final exit raises no second clean-up
    world.host.quit();
    expect(world.host.exits).toEqual([0, 0]);
    expect(world.supervisor.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('a device family that fails to close does not keep the others from closing', async () => {
    const closed: string[] = [];
    const world = quitOf({
      tools: {
        wren: family(async () => Promise.reject(new Error('port busy'))),
        heron: family(async () => void closed.push('heron')),
      },
    });
    world.host.quit();
    await vi.waitFor(() => expect(world.host.exits).toEqual([0]));
    expect(closed).toEqual(['heron']);
    expect(logged('close the devices failed')).toHaveLength(1);
    expect(logged('quit clean-up finished')[0]).toContain('close the devices: failed');
  });

  it('past the overall deadline the process exits whatever still runs', async () => {
    const world = harness({ timings: { quitStepMs: 60_000, quitDeadlineMs: 30 } });
    world.app.setup();
    world.supervisor.stopResult = never;
    world.host.quit();
    await vi.waitFor(() => expect(world.host.exits).toEqual([0]));
    expect(logged('quit clean-up did not finish within 30 ms')).toHaveLength(1);
    expect(logged('quit clean-up finished')).toEqual([]);
  });

  it('with crashOnQuit on, the clean-up ends in a failure nobody catches, for the crash report', async () => {
    const world = quitOf({});
    world.app.featureKeys = { ...world.app.featureKeys, crashOnQuit: true };
    world.host.quit();
    await vi.waitFor(() => expect(world.raised).toHaveLength(1));
    expect(world.raised[0]).toMatchObject({ code: 'ERR_INTENTIONAL', message: 'Fake crash on quit' });
    // should the crash not end the process, the exit still comes
    await vi.waitFor(() => expect(world.host.exits).toEqual([0]));
  });
});

// The quit clean-up: every step bounded, a failing one skips none of the others, one exit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductTools } from '../devices/tool-contracts.js';
import { applicationHarness, type ApplicationHarness, type HarnessOptions } from './testing/application-harness.js';

/**
 * The harness of the running test, shared by the helpers below. It is emptied after each test, so
 * a test that fails before building its own harness does not dispose the previous one again.
 */
let h: ApplicationHarness | undefined;
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

/**
 * Keeps the harness in `h` as well as returning it, because `logged` reads its lines from there
 * and `afterEach` disposes it.
 */
const harness = (options: HarnessOptions = {}) => (h = applicationHarness(options));
/**
 * A promise that never settles, so a step waiting on it can end only through a time bound.
 */
const never = () => new Promise<never>(() => {});
const logged = (text: string) => h!.lines.filter((line) => line.includes(text));

/** A device family whose tools count their close-all calls and may fail them. */
function family(closeAll: () => Promise<void>): ProductTools {
  // `closeAllDevices` touches nothing but `device.closeAll`, so the rest of the bundle is left out
  // and the casts quiet the types.
  return { device: { closeAll } as never, firmware: {} as never };
}

describe('quit', () => {
  const quitOf = (options: HarnessOptions) => {
    // A hung step is given up after 30 ms, and at most six steps run (180 ms), far below the 5000
    // ms deadline, so an exit seen here comes from the sequence's own end. The options are spread
    // last: passing `timings` would replace both values.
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
          // Thrown synchronously, unlike the rejected promise above, so the step's bound has to
          // cover both ways of failing.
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
    // The fault goes in after set-up and start, so it can affect only the quit.
    fault(world);
    world.host.quit();
    await vi.waitFor(() => expect(world.host.exits).toEqual([0]));
    expect(world.supervisor.calls).toEqual(expect.arrayContaining(['stopMonitoring', 'stop']));
    expect(closes).toEqual({ wren: 1, heron: 1 });
    expect(tasks).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveBeenCalled();
    // The flag is cleared before the exit; were it still set, the quit that the exit raises would
    // be held again.
    expect(world.app.needsCleanup).toBe(false);
    const [summary] = logged('quit clean-up finished');
    expect(summary).toContain('stop the periodic tasks: done');
    expect(summary).toContain('close the devices: done');
    // the final exit raises no second clean-up
    world.host.quit();
    // This quit is not held, so the host records a second exit, while the helper's stop count
    // below stays at one.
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
    // The failing family comes first in the list, yet `closeAll` has been called on both before
    // `Promise.all` rejects.
    expect(closed).toEqual(['heron']);
    expect(logged('close the devices failed')).toHaveLength(1);
    expect(logged('quit clean-up finished')[0]).toContain('close the devices: failed');
  });

  it('past the overall deadline the process exits whatever still runs', async () => {
    // The proportions are turned round: a step may take a minute, so the hung helper stop is cut
    // off by the 30 ms deadline and not by its own bound.
    const world = harness({ timings: { quitStepMs: 60_000, quitDeadlineMs: 30 } });
    world.app.setup();
    world.supervisor.stopResult = never;
    world.host.quit();
    await vi.waitFor(() => expect(world.host.exits).toEqual([0]));
    expect(logged('quit clean-up did not finish within 30 ms')).toHaveLength(1);
    // The sequence is still waiting in the helper step when the deadline exits, so it never
    // reaches its summary line.
    expect(logged('quit clean-up finished')).toEqual([]);
  });

  it('with crashOnQuit on, the clean-up ends in a failure nobody catches, for the crash report', async () => {
    const world = quitOf({});
    // The key is read at the end of the sequence, so changing it after set-up still counts.
    world.app.featureKeys = { ...world.app.featureKeys, crashOnQuit: true };
    world.host.quit();
    await vi.waitFor(() => expect(world.raised).toHaveLength(1));
    expect(world.raised[0]).toMatchObject({ code: 'ERR_INTENTIONAL', message: 'Fake crash on quit' });
    // should the crash not end the process, the exit still comes
    await vi.waitFor(() => expect(world.host.exits).toEqual([0]));
  });
});

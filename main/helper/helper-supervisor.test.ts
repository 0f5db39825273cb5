import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LaunchResult,
  TerminateResult,
  type HelperControlApi,
  type LaunchCode,
  type TerminateCode,
} from '../../platform/helper-control/helper-control.js';
import { recordingLog } from './testing/recording-log.js';
import { HelperSupervisor, type HelperSupervisorOptions } from './helper-supervisor.js';

class FakeControl implements HelperControlApi {
  running = false;
  launches = 0;
  terminates = 0;
  /** Codes of the next launches; SUCCESS when the list runs out. */
  launchCodes: LaunchCode[] = [];
  terminateCode: TerminateCode = TerminateResult.SUCCESS;
  /** The service ignores terminate. */
  stubborn = false;
  /** The service is started again by someone else right after each stop. */
  comesBack = false;

  async launch(): Promise<LaunchCode> {
    this.launches += 1;
    await Promise.resolve();
    const code = this.launchCodes.shift() ?? LaunchResult.SUCCESS;
    if (code === LaunchResult.SUCCESS) this.running = true;
    return code;
  }
  private returning = false;
  isRunning(): boolean {
    if (this.returning) {
      // seen stopped once (by the stop's poll), then back again
      this.returning = false;
      this.running = true;
      return false;
    }
    return this.running;
  }
  terminate(): TerminateCode {
    this.terminates += 1;
    if (this.terminateCode === TerminateResult.SUCCESS && !this.stubborn) {
      this.running = false;
      if (this.comesBack) this.returning = true;
    }
    return this.terminateCode;
  }
}

function setup(overrides: Partial<HelperSupervisorOptions> = {}) {
  const control = new FakeControl();
  const log = recordingLog();
  let pingListener: (name: string, property: string) => void = () => {};
  const supervisor = new HelperSupervisor({
    helpersPath: '/helpers',
    helperName: 'ovcloudhelper.exe',
    helperIdentifier: 'ovcloudhelper.exe',
    platform: 'win32',
    log,
    pings: { addListener: (l) => (pingListener = l) },
    control,
    useWatchdog: true,
    ...overrides,
  });
  const events: string[] = [];
  for (const e of ['launched', 'terminated', 'unresponsive'] as const) supervisor.on(e, () => events.push(e));
  return { control, log, supervisor, events, ping: () => pingListener('ping', 'data') };
}

/** Runs an operation to its end under fake timers. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => (done = true));
  tracked.catch(() => undefined);
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return tracked;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HelperSupervisor start', () => {
  it('leaves a running service alone without force and starts the watchdog', async () => {
    const { control, supervisor, log } = setup();
    control.running = true;
    await expect(settle(supervisor.start())).resolves.toBe('already-started');
    expect(control.launches).toBe(0);
    expect(supervisor.monitoring).toBe(true);
    expect(log.lines).toContain('info: ovcloudhelper.exe is already running, not restarting');
  });

  it('with force, spends one retry per stop while the service keeps coming back', async () => {
    const { control, supervisor, log } = setup();
    control.running = true;
    control.comesBack = true;
    await expect(settle(supervisor.start({ force: true, retries: 10 }))).resolves.toBe('already-started');
    expect(control.terminates).toBe(10);
    expect(control.launches).toBe(0);
    expect(log.lines.at(-1)).toBe('warn: ovcloudhelper.exe is already running, restart failed');
  });

  it('counts a launch that finds the service running as success', async () => {
    const { control, supervisor } = setup();
    supervisor.retryCount = 2;
    control.launchCodes = [LaunchResult.ERR_ALREADY_RUNNING];
    await expect(settle(supervisor.start())).resolves.toBe('already-started');
    expect(supervisor.retryCount).toBe(0);
    expect(supervisor.monitoring).toBe(true);
  });

  it('waits 2000 ms after a launch before answering', async () => {
    const { supervisor } = setup();
    let result: string | undefined;
    void supervisor.start().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe('started');
  });

  it('a service that ends while its launch settles is a failed launch, never "started"', async () => {
    const { control, supervisor, log } = setup();
    const launch = control.launch.bind(control);
    // the launch answers success, then the service dies on its first steps (an address in use)
    control.launch = async () => {
      const code = await launch();
      setTimeout(() => (control.running = false), 500);
      return code;
    };
    await expect(settle(supervisor.start({ retries: 0 }))).rejects.toMatchObject({
      code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED',
      message: `ovcloudhelper.exe failed to start with code ${LaunchResult.ERR_EXITED_EARLY}`,
    });
    expect(log.lines).not.toContain('info: ovcloudhelper.exe started');
    expect(supervisor.monitoring).toBe(false);
  });

  it.each([
    // [retry limit of the later start, launch attempts it makes]
    [2, 1],
    [10, 9],
  ])('after a final failure, a start with limit %i makes %i attempt(s)', async (limit, attempts) => {
    const { control, supervisor } = setup();
    control.launchCodes = Array(20).fill(LaunchResult.ERR_SPAWN_FAILED);
    const first = settle(supervisor.start());
    await expect(first).rejects.toMatchObject({
      code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED',
      number: 2102,
      message: `ovcloudhelper.exe failed to start with code ${LaunchResult.ERR_SPAWN_FAILED}`,
    });
    expect(control.launches).toBe(3);
    control.launches = 0;
    await expect(settle(supervisor.start({ retries: limit }))).rejects.toMatchObject({
      code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED',
    });
    expect(control.launches).toBe(attempts);
  });

  it.each([
    ['the default pause', {}, 2000],
    ['a pause of its own', { launchRetryMs: 150 }, 150],
  ])('waits %s between two failed launch attempts', async (_case, overrides, pause) => {
    const { control, supervisor } = setup({ launchSettleMs: 0, ...overrides });
    control.launchCodes = Array(5).fill(LaunchResult.ERR_SPAWN_FAILED);
    const start = supervisor.start({ retries: 1 });
    start.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(control.launches).toBe(1);
    await vi.advanceTimersByTimeAsync(pause - 1);
    expect(control.launches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(control.launches).toBe(2);
    await expect(settle(start)).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED' });
  });

  it('a start and a restart asked at the same time launch the service once', async () => {
    const { control, supervisor } = setup();
    const both = Promise.all([supervisor.start(), supervisor.restart({ delay: 0 }), supervisor.start()]);
    const [first, , third] = await settle(both);
    expect(first).toBe('started');
    expect(third).toBe('already-started');
    // the restart stopped the first one and launched a second; never two at once
    expect(control.launches).toBe(2);
    expect(control.terminates).toBe(1);
  });
});

describe('HelperSupervisor stop and restart', () => {
  it('stopping a stopped service answers already-stopped and still stops the watchdog', async () => {
    const { supervisor, control } = setup();
    control.running = true;
    await settle(supervisor.start());
    control.running = false;
    await expect(settle(supervisor.stop())).resolves.toBe('already-stopped');
    expect(supervisor.monitoring).toBe(false);
  });

  it.each([
    [
      'an unknown terminate code',
      { terminateCode: TerminateResult.ERR_SIGNAL_FAILED },
      'ovcloudhelper.exe failed to stop with code 3',
    ],
    ['a service that does not end', { stubborn: true }, 'ovcloudhelper.exe stop timed out'],
  ])('fails with ERR_CLOUD_HELPER_TERMINATE_FAILED on %s', async (_case, behaviour, message) => {
    const { supervisor, control } = setup();
    control.running = true;
    Object.assign(control, behaviour);
    const error = await settle(supervisor.stop({ timeout: 1000 })).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ERR_CLOUD_HELPER_TERMINATE_FAILED', number: 2105, message });
    if (control.stubborn) expect((error as Error).cause).toBeInstanceOf(Error);
  });

  it('restart with delay 0 completes even when its stop and its start fail', async () => {
    const { supervisor, control, log } = setup();
    control.running = true;
    control.terminateCode = TerminateResult.ERR_SIGNAL_FAILED;
    await settle(supervisor.restart({ delay: 0 }));
    expect(log.lines).toContain('info: OV Cloud Helper will start in 0 seconds');
    expect(log.lines.some((l) => l.startsWith('error: error stopping cloud helper'))).toBe(true);
    // still running, so the start finds it already running and does not launch
    expect(control.launches).toBe(0);

    control.running = false;
    control.launchCodes = Array(5).fill(LaunchResult.ERR_NOT_FOUND);
    supervisor.retryCount = 2;
    await settle(supervisor.restart({ delay: 500 }));
    expect(log.lines).toContain('info: OV Cloud Helper will start in 0.5 seconds');
    expect(log.lines.some((l) => l.startsWith('error: error starting cloud helper'))).toBe(true);
  });
});

describe('HelperSupervisor stop during a launch', () => {
  /** Settles within the given fake time, or not at all. */
  async function within<T>(ms: number, promise: Promise<T>): Promise<{ settled: boolean; value?: T }> {
    let settled = false;
    let value: T | undefined;
    promise.then((v) => ((settled = true), (value = v))).catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return { settled, value };
  }

  it.each([
    // [moment of the stop, failed attempts before a good one, fake ms into the start, stop answer, launches made]
    ['in the wait between two attempts', 20, 3000, 'already-stopped', 1],
    ['in the settle wait of an attempt that spawned the service', 1, 4500, 'stopped', 2],
  ])('a stop %s ends the launch at once, with no further attempt', async (_case, failures, at, answer, launches) => {
    const { control, supervisor, log } = setup();
    control.launchCodes = Array<LaunchCode>(failures).fill(LaunchResult.ERR_SPAWN_FAILED);
    const start = supervisor.start({ retries: 10 });
    start.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(at);
    expect(control.launches).toBe(launches);

    await expect(within(100, supervisor.stop())).resolves.toEqual({ settled: true, value: answer });
    await expect(start).rejects.toMatchObject({
      code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED',
      message: 'ovcloudhelper.exe launch cancelled, the service is being stopped',
    });
    expect(control.running).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(control.launches).toBe(launches);
    expect(supervisor.monitoring).toBe(false);
    expect(supervisor.retryCount).toBe(0);
    expect(log.lines).toContain('info: ovcloudhelper.exe launch cancelled, the service is being stopped');

    // a start asked after the stop launches as ever
    control.launchCodes = [];
    await expect(settle(supervisor.start())).resolves.toBe('started');
  });

  it('a stop in the delay of a restart keeps the restart from launching', async () => {
    const { control, supervisor } = setup();
    control.running = true;
    const restart = supervisor.restart({ delay: 5000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(within(100, supervisor.stop())).resolves.toEqual({ settled: true, value: 'already-stopped' });
    await settle(restart);
    expect(control.launches).toBe(0);
    expect(control.running).toBe(false);
  });

  it('a launch that never answers is waited for no longer than the stop time-out; what it spawned is stopped', async () => {
    const { control, supervisor, log } = setup();
    // the process is there, the launch call never returns
    control.launch = () => ((control.launches += 1), (control.running = true), new Promise(() => {}));
    void supervisor.start().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const stop = within(1100, supervisor.stop({ timeout: 1000 }));
    await expect(stop).resolves.toEqual({ settled: true, value: 'stopped' });
    expect(control.running).toBe(false);
    expect(log.lines).toContain('warn: ovcloudhelper.exe is still launching after 1000 ms, stopping it now');
  });
});

describe('HelperSupervisor watchdog', () => {
  it('reports launched on the first check, terminated within 5000 ms, unresponsive once', async () => {
    const { supervisor, control, events } = setup();
    control.running = true;
    supervisor.startMonitoring();
    expect(events).toEqual(['launched']);
    control.running = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['launched', 'terminated']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['launched', 'terminated', 'unresponsive']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events.filter((e) => e === 'unresponsive')).toHaveLength(1);
  });

  it('pings keep it responsive; after a silence it reports again', async () => {
    const { supervisor, control, events, ping } = setup();
    control.running = true;
    supervisor.startMonitoring();
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      ping();
    }
    expect(events).toEqual(['launched']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(events).toEqual(['launched', 'unresponsive']);
    ping();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(events).toEqual(['launched', 'unresponsive', 'unresponsive']);
  });

  it('stays off while the switch is off, and a running watchdog can be stopped after switching off', async () => {
    const { supervisor, control, events } = setup({ useWatchdog: false });
    control.running = true;
    supervisor.startMonitoring();
    expect(supervisor.monitoring).toBe(false);
    supervisor.setUseWatchdog(true);
    supervisor.startMonitoring();
    supervisor.setUseWatchdog(false);
    supervisor.stopMonitoring();
    control.running = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toEqual(['launched']);
  });

  it('a failing check is logged and the watchdog goes on', async () => {
    const { supervisor, control, events, log } = setup();
    control.running = true;
    supervisor.startMonitoring();
    const isRunning = vi.spyOn(control, 'isRunning').mockImplementationOnce(() => {
      throw new Error('library failure');
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.lines.some((l) => l.startsWith('error: watchdog check failed'))).toBe(true);
    isRunning.mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['launched', 'terminated']);
  });
});

/*
 * Checks what a launch of the helper service answers its caller: nothing when the service started
 * or the quit cut the launch short, otherwise a coded failure record. Each case supplies the
 * promise that the start returns, and a list of calls shows whether monitoring began. The launch
 * is expected to resolve in every case, because a failure is an answer here and not a rejection.
 */
import { describe, expect, it } from 'vitest';
import { AppError, nullLogger } from '../../common/model/app-error.js';
import { launchHelperService, type HelperLaunchServices } from './helper-launch.js';

function services(start: () => Promise<unknown>, options: Partial<HelperLaunchServices> = {}) {
  const calls: string[] = [];
  const launch: HelperLaunchServices = {
    cloudHelper: {
      setUseWatchdog: () => undefined,
      start: (() => start()) as never,
      startMonitoring: () => void calls.push('startMonitoring'),
    },
    featureKeys: {},
    log: nullLogger,
    // The options are spread after this default, so a case can replace it.
    quitting: () => false,
    ...options,
  };
  return { launch, calls };
}

/**
 * A function, so that each case makes its rejection when the launch is there to handle it.
 */
const refused = () =>
  Promise.reject(new AppError('ovcloudhelper failed to start with code 3', 'ERR_CLOUD_HELPER_LAUNCH_FAILED'));

describe('launchHelperService', () => {
  it('answers nothing when the service started, and its watchdog runs', async () => {
    const { launch, calls } = services(async () => 'started');
    await expect(launchHelperService(launch)).resolves.toBeUndefined();
    expect(calls).toEqual(['startMonitoring']);
  });

  it.each([
    [
      'the service said why',
      () => 'cannot listen on 127.0.0.1:9: the port is taken by another program (EADDRINUSE)',
      'The helper service could not start: cannot listen on 127.0.0.1:9: the port is taken by another program (EADDRINUSE)',
    ],
    ['the service said nothing', () => undefined, 'ovcloudhelper failed to start with code 3'],
  ])('answers a failed launch coded, with the reason when %s', async (_name, endingReason, message) => {
    const { launch, calls } = services(refused, { endingReason });
    await expect(launchHelperService(launch)).resolves.toMatchObject({
      code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED',
      message,
    });
    // A rejected start skips the step that would begin the monitoring.
    expect(calls).toEqual([]);
  });

  it('a failure without a code is ERR_CLOUD_HELPER_LAUNCH_FAILED; one the quit caused is none', async () => {
    await expect(
      launchHelperService(services(() => Promise.reject(new Error('spawn failed'))).launch),
    ).resolves.toMatchObject({
      code: 'ERR_CLOUD_HELPER_LAUNCH_FAILED',
      message: 'spawn failed',
    });
    await expect(launchHelperService(services(refused, { quitting: () => true }).launch)).resolves.toBeUndefined();
  });
});

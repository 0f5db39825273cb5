import { describe, expect, it } from 'vitest';
import { AppError, nullLogger } from '../../../common/model/app-error.js';
import { DriverInstallService, type DriverInstallContext, type DriverToolsLike } from './install-driver-request.js';
import type { DriverInfo, DriverState } from '../device-types.js';

const request = { serialNumber: 'WREN-1', family: 'wren', name: 'Pember_Control', isDeviceConnected: true, version: '1.2.0', app_id: 'pember-driver' };

function setup(options: {
  install?: () => Promise<string>;
  states?: DriverState[];
  url?: string | undefined;
  vanish?: string[];
  /** Vanished devices whose reboot fails (they were unplugged). */
  gone?: string[];
  noDriver?: boolean;
  simulatedError?: boolean;
}) {
  const events: string[] = [];
  const warnings: string[] = [];
  let stored: string | undefined = '1.0.0';
  let registry = ['WREN-1', 'WREN-2'];
  const states = [...(options.states ?? ['installed'])];
  const info = (state: DriverState): DriverInfo => ({ name: 'Pember_Control', type: 'pember_app', version: stored ?? '', state });
  const driver: DriverToolsLike = {
    install: async (r) => {
      events.push('install');
      r.onProgress({ state: 'in-progress', progress: 5 });
      registry = registry.filter((s) => !(options.vanish ?? []).includes(s));
      return (options.install ?? (async () => '0'))();
    },
    getDriverInfo: async () => info(states.length > 1 ? states.shift()! : states[0]),
  };
  const ctx: DriverInstallContext = {
    getTools: () => ({ ...(options.noDriver ? {} : { driver }), device: { closeAll: async () => events.push('closeAll') } }),
    registryDevices: () => registry.map((serialNumber) => ({ serialNumber })),
    rebootDevice: async (d) => {
      events.push(`reboot ${d.serialNumber}`);
      if ((options.gone ?? []).includes(d.serialNumber)) {
        throw new AppError(`Could not open. No device found for serial ${d.serialNumber}`, 'ERR_DEVICE_NOT_FOUND');
      }
    },
    getUpdateUrl: async () => ('url' in options ? options.url : 'https://cdn.example/driver.zip'),
    simulatedInstallError: () => options.simulatedError ?? false,
    persist: {
      getPemberDriverVersion: () => stored,
      setPemberDriverVersion: (v) => void (stored = v),
      removePemberDriverVersion: () => void (stored = undefined),
    },
    toRequester: {
      driverStateDownloading: () => events.push('downloading'),
      installProgress: (p) => events.push(`progress ${p.progress}`),
      addDeviceFlowError: () => events.push('flow error'),
    },
    broadcastDriverVersion: (i) => events.push(`version ${i.state}`),
    log: { ...nullLogger, warn: (...args: unknown[]) => void warnings.push(args.map(String).join(' ')) },
    pollIntervalMs: 1,
    pollTimeoutMs: 50,
  };
  return { service: new DriverInstallService(ctx), events, warnings, stored: () => stored };
}

describe('DriverInstallService.installDriver', () => {
  it('runs the steps in order and stores the version after a success', async () => {
    const { service, events, stored } = setup({ vanish: ['WREN-2'] });
    expect(await service.installDriver(request)).toEqual({ type: 'ok', result: '0' });
    expect(events).toEqual(['closeAll', 'downloading', 'install', 'progress 5', 'reboot WREN-2', 'version installed']);
    expect(stored()).toBe('1.2.0');
    expect(service.installing).toBe(false);
  });

  it('goes on past a vanished device that cannot be rebooted: the install, its version and the broadcast stand', async () => {
    const { service, events, warnings, stored } = setup({ vanish: ['WREN-1', 'WREN-2'], gone: ['WREN-1'] });
    expect(await service.installDriver(request)).toEqual({ type: 'ok', result: '0' });
    expect(events).toEqual([
      'closeAll',
      'downloading',
      'install',
      'progress 5',
      'reboot WREN-1',
      'reboot WREN-2',
      'version installed',
    ]);
    expect(stored()).toBe('1.2.0');
    expect(warnings).toEqual([
      expect.stringContaining('Soft reboot of device with serial WREN-1 failed'),
    ]);
  });

  it.each<{ name: string; options: Parameters<typeof setup>[0]; answer: object; stored: string | undefined }>([
    { name: 'a refused start ("1")', options: { install: async () => '1' }, answer: { type: 'ok', result: '1' }, stored: '1.0.0' },
    {
      name: 'a failed install',
      options: { install: async () => Promise.reject(new AppError('x', 'ERR_DRIVER_GENERIC')) },
      answer: { type: 'error', error: { code: 'ERR_DRIVER_GENERIC' } },
      stored: '1.0.0',
    },
    {
      name: 'a driver that never loads',
      options: { states: ['not-loaded'] },
      answer: { type: 'error', error: { code: 'ERR_DRIVER_NOT_LOADED' } },
      stored: '1.2.0',
    },
    { name: 'a driver that loads after a while', options: { states: ['not-loaded', 'not-loaded', 'installed'] }, answer: { type: 'ok', result: '0' }, stored: '1.2.0' },
    { name: 'no address', options: { url: undefined }, answer: { type: 'error', error: { code: 'ERR_DRIVER_DOWNLOAD' } }, stored: '1.0.0' },
    { name: 'no driver tools', options: { noDriver: true }, answer: { type: 'error', error: { code: 'ERR_DRIVER_TOOLS_NOT_FOUND' } }, stored: '1.0.0' },
    {
      name: 'the simulated failure',
      options: { simulatedError: true },
      answer: { type: 'error', error: { code: 'ERR_DRIVER_INSTALL_SIMULATED' } },
      stored: '1.0.0',
    },
  ])('answers $name', async ({ options, answer, stored: expected }) => {
    const { service, stored } = setup(options);
    expect(await service.installDriver(request)).toMatchObject(answer);
    expect(stored()).toBe(expected);
    expect(service.installing).toBe(false);
  });

  it('refuses a second install while one runs', async () => {
    let finish!: (result: string) => void;
    const { service } = setup({ install: () => new Promise((resolve) => (finish = resolve)) });
    const first = service.installDriver(request);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await service.installDriver(request)).toMatchObject({ error: { code: 'ERR_DRIVER_INSTALL_IN_PROGRESS' } });
    finish('0');
    expect(await first).toEqual({ type: 'ok', result: '0' });
  });
});

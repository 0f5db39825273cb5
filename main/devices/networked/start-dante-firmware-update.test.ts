import { describe, expect, it } from 'vitest';
import { AppError, nullLogger } from '../../../common/model/app-error.js';
import { ipcError, type IpcResult } from '../../../common/ipc/ipc-result.js';
import { startDanteFirmwareUpdate, type DanteUpdateContext } from './start-dante-firmware-update.js';
import type { FirmwareUpdateResultValue as FirmwareUpdateResult } from '../tool-contracts.js';

const request = (overrides: Record<string, unknown> = {}) => ({
  device: { name: 'Node-Stage-Left', version: '4.1.2.30', simulated: false },
  serialNumber: 'NODE-0012',
  version: '4.2.0.7',
  fwVersionInfo: { app_id: 'node-firmware' },
  family: 'node',
  hostAddr: '127.0.0.1',
  ...overrides,
});

function context(options: {
  url?: () => Promise<string | undefined>;
  run?: () => Promise<FirmwareUpdateResult>;
}): DanteUpdateContext & { calls: string[] } {
  const calls: string[] = [];
  const run = options.run ?? (async () => 0 as const);
  return {
    calls,
    getUpdateUrl: options.url ?? (async () => 'https://cdn.example/fw/node.bin'),
    updater: {
      updateFirmware: async () => (calls.push('real'), run()),
      simulateUpdateFirmware: async () => (calls.push('simulated'), run()),
    },
    sendStatus: () => {},
    sendProgress: () => {},
    log: nullLogger,
    urlTimeoutMs: 50,
  };
}

const never = () => new Promise<never>(() => {});

describe('startDanteFirmwareUpdate', () => {
  it.each<{ name: string; payload: unknown; ctx: Parameters<typeof context>[0]; answer: IpcResult; calls: string[] }>([
    { name: 'a handed-over update', payload: request(), ctx: {}, answer: { type: 'ok' }, calls: ['real'] },
    { name: 'a cancelled download', payload: request(), ctx: { run: async () => 2 }, answer: { type: 'ok' }, calls: ['real'] },
    { name: 'a failed update', payload: request(), ctx: { run: async () => 3 }, answer: ipcError(undefined), calls: ['real'] },
    {
      name: 'a simulated device',
      payload: request({ device: { name: 'sim', version: '1.0.1.10', simulated: true } }),
      ctx: {},
      answer: { type: 'ok' },
      calls: ['simulated'],
    },
    { name: 'no release info', payload: request({ fwVersionInfo: undefined }), ctx: {}, answer: ipcError(undefined), calls: [] },
    { name: 'no address for the release', payload: request(), ctx: { url: async () => undefined }, answer: ipcError(undefined), calls: [] },
  ])('answers $name', async ({ payload, ctx, answer, calls }) => {
    const c = context(ctx);
    expect(await startDanteFirmwareUpdate(c, payload)).toEqual(answer);
    expect(c.calls).toEqual(calls);
  });

  it.each<{ name: string; payload: unknown; ctx: Parameters<typeof context>[0]; code: string }>([
    { name: 'an address that never comes', payload: request(), ctx: { url: never }, code: 'ERR_NETWORK_TIMEOUT' },
    {
      name: 'a download failure',
      payload: request(),
      ctx: { run: async () => Promise.reject(new AppError('gone', 'ERR_UPDATE')) },
      code: 'ERR_UPDATE',
    },
    { name: 'a malformed request', payload: { device: 'x' }, ctx: {}, code: 'ERR_INVALID_VALUE' },
    { name: 'a release id that is not a text', payload: request({ fwVersionInfo: { app_id: 7 } }), ctx: {}, code: 'ERR_INVALID_VALUE' },
  ])('answers the coded error of $name', async ({ payload, ctx, code }) => {
    const answer = await startDanteFirmwareUpdate(context(ctx), payload);
    expect(answer).toMatchObject({ type: 'error', error: { code } });
  });
});

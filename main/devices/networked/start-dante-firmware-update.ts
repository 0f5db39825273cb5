// main/devices/networked/ — firmware updates of networked devices, served over TFTP.
// The "dante:update-firmware" request: the update address of the chosen release, then the
// networked updater (or its simulation), with status to the main window and progress to the
// window that asked.
import { withTimeout } from '../../../common/helper-client/waits.js';
import { ipcError, ipcOk, type IpcResult } from '../../../common/ipc/ipc-result.js';
import { AppError, type Logger } from '../../../common/model/app-error.js';
import type { DanteUpdateRequest } from './dante-firmware-updater.js';
import type { FirmwareProgress, FirmwareStatus, FirmwareUpdateResultValue as FirmwareUpdateResult } from '../tool-contracts.js';

type Sink<T> = (value: T) => void;

export interface DanteUpdateContext {
  getUpdateUrl(request: { appId: string; version: string }): Promise<string | undefined>;
  updater: {
    updateFirmware(url: string, request: DanteUpdateRequest, onStatus: Sink<FirmwareStatus>, onProgress: Sink<FirmwareProgress>): Promise<FirmwareUpdateResult>;
    simulateUpdateFirmware(url: string, request: DanteUpdateRequest, onStatus: Sink<FirmwareStatus>, onProgress: Sink<FirmwareProgress>): Promise<FirmwareUpdateResult>;
  };
  /** "firmware-update:node-update-status" to the main window. */
  sendStatus: Sink<FirmwareStatus>;
  /** "firmware-update:node-update-progress" to the requesting window. */
  sendProgress: Sink<FirmwareProgress>;
  log: Logger;
  urlTimeoutMs?: number;
}

const text = (value: unknown): value is string => typeof value === 'string';

/** The request as a page sent it, checked before anything runs on it. */
export function readDanteUpdateRequest(value: unknown): DanteUpdateRequest {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const device = (typeof r.device === 'object' && r.device !== null ? r.device : {}) as Record<string, unknown>;
  const info = r.fwVersionInfo as Record<string, unknown> | undefined;
  if (!text(device.name) || device.name === '' || !text(r.serialNumber) || !text(r.version)) {
    throw new AppError('Malformed networked firmware update request', 'ERR_INVALID_VALUE');
  }
  if (info !== undefined && (typeof info !== 'object' || info === null || !text(info.app_id))) {
    throw new AppError('Malformed networked firmware update request', 'ERR_INVALID_VALUE');
  }
  return {
    device: {
      name: device.name,
      version: text(device.version) ? device.version : '',
      simulated: device.simulated === true,
      ...(text(device.id) ? { id: device.id } : {}),
    },
    serialNumber: r.serialNumber,
    version: r.version,
    ...(info ? { fwVersionInfo: { app_id: info.app_id as string } } : {}),
    ...(text(r.family) ? { family: r.family } : {}),
    ...(text(r.hostAddr) ? { hostAddr: r.hostAddr } : {}),
    simulated: r.simulated === true,
  };
}

export async function startDanteFirmwareUpdate(ctx: DanteUpdateContext, payload: unknown): Promise<IpcResult> {
  let request: DanteUpdateRequest;
  try {
    request = readDanteUpdateRequest(payload);
  } catch (error) {
    return ipcError(error);
  }
  let url: string | undefined;
  if (request.fwVersionInfo) {
    try {
      url = await withTimeout(
        ctx.getUpdateUrl({ appId: request.fwVersionInfo.app_id, version: request.version }),
        ctx.urlTimeoutMs ?? 10_000,
        new AppError('Timeout getting update URL for node firmware', 'ERR_NETWORK_TIMEOUT'),
      );
    } catch (error) {
      ctx.log.error(`Error downloading ${request.family ?? 'node'} firmware from ${url ?? ''}`, error);
      return ipcError(error);
    }
  }
  // Without an address, or when the update failed, the answer carries no detail.
  if (!url) return ipcError(undefined);
  try {
    const run = request.device.simulated ? ctx.updater.simulateUpdateFirmware : ctx.updater.updateFirmware;
    const result = await run.call(ctx.updater, url, request, ctx.sendStatus, ctx.sendProgress);
    return result === 3 ? ipcError(undefined) : ipcOk();
  } catch (error) {
    ctx.log.error(`Error downloading ${request.family ?? 'node'} firmware from ${url}`, error);
    return ipcError(error);
  }
}

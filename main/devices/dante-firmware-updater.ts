/*
 * Keeps one firmware updater for the whole process, held in a module variable and reached through
 * two static methods. Its real update rejects as not supported, while the simulated one plays a
 * full run through the progress and status callbacks without using the network.
 */
import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { FirmwareProgress, FirmwareStatus, FirmwareUpdateResult } from './device-types.js';

export interface DanteUpdateRequest {
  serialNumber: string;
  version: string;
  hostAddr: string;
  device: { name: string; version: string };
}

type StatusSink = (status: FirmwareStatus) => void;
type ProgressSink = (progress: FirmwareProgress) => void;

let instance: DanteFirmwareUpdater | undefined;

/** Firmware updates of networked interfaces; the TFTP transfer is the device layer's to add. */
export class DanteFirmwareUpdater {
  /**
   * Only the first call creates the updater, so its logger stays in use and one passed later is
   * ignored.
   */
  static createInstance(log: Logger = nullLogger): DanteFirmwareUpdater {
    instance ??= new DanteFirmwareUpdater(log);
    return instance;
  }

  /**
   * Gives undefined until createInstance has run; it never creates the updater itself.
   */
  static getInstance(): DanteFirmwareUpdater | undefined {
    return instance;
  }

  private constructor(readonly log: Logger) {}

  async updateFirmware(
    _url: string,
    _request: DanteUpdateRequest,
    _onStatus: StatusSink,
    _onProgress: ProgressSink,
  ): Promise<FirmwareUpdateResult> {
    throw new AppError('Networked-device firmware updates are not available in this build', 'ERR_NOT_SUPPORTED');
  }

  /** Progress in 2 % steps through the three levels, then "done" with the request's version. */
  async simulateUpdateFirmware(
    _url: string,
    request: DanteUpdateRequest,
    onStatus: StatusSink,
    onProgress: ProgressSink,
    stepMs = 200,
  ): Promise<FirmwareUpdateResult> {
    const levels = ['downloading', 'sending to device', 'installing'] as const;
    for (const level of levels) {
      // Both ends count, so a level reports 51 times and the next starts again at 0. With the
      // default step of 200 ms, downloading and installing take about 51 × 20 ms = 1 s each and
      // sending about 51 × 200 ms = 10 s.
      for (let progress = 0; progress <= 100; progress += 2) {
        onProgress({ serialNumber: request.serialNumber, progress, secondsRemaining: 0, level });
        await new Promise((resolve) => setTimeout(resolve, level === 'sending to device' ? stepMs : stepMs / 10));
      }
    }
    onStatus({ serialNumber: request.serialNumber, status: 'done', firmwareVersion: request.version });
    return 0;
  }
}

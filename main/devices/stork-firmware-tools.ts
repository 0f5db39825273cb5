// The firmware tools of the pedals that speak the pedal link: one update per pedal, cancellable,
// with throttled progress, status records and the pedal's failures mapped to error codes.
import { AppError, errorCode, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { HttpGetStream } from '../../platform/net/http-get-stream.js';
import type { ConnectionManager } from './connection-manager.js';
import { SmdClient } from './pedal-link/smd-client.js';
import { sendUpdate, type SendUpdateTimings } from './pedal-send-update.js';
import {
  FirmwareUpdateResult,
  type FirmwareInstallRequest,
  type FirmwareTools,
  type FirmwareUpdateResultValue,
} from './tool-contracts.js';

export interface StorkFirmwareToolsConfig {
  connectionManager: ConnectionManager;
  log?: Logger;
  http?: HttpGetStream;
  timings?: Partial<SendUpdateTimings>;
  /** How long a cancel waits for the running update to tell its own outcome. */
  cancelSettleMs?: number;
}

const BLOCK_SIZE = 262_144;
const CANCEL_SETTLE_MS = 10_000;

/** The error code of a failed pedal update, from its text first, then its code. */
export function pedalUpdateErrorCode(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = errorCode(error) ?? (error as { code?: unknown } | undefined)?.code;
  if (message.includes('busy')) return 'ERR_SERIAL_PORT_BUSY';
  if (code === 'ENOENT') return 'ERR_MISSING_FILE';
  if (/decrypt/i.test(message)) return 'ERR_DECRYPT';
  if (/invalid header/i.test(message)) return 'ERR_INVALID_FILE_FORMAT';
  if (/not.*compatible/s.test(message)) return 'ERR_INCOMPATIBLE_UPDATE';
  if (code === 'ERR_UPDATE_TIMEOUT') return 'ERR_UPDATE_TIMEOUT';
  // a coded failure of our own keeps its code
  if (
    error instanceof AppError &&
    ['ERR_INVALID_FILE_FORMAT', 'ERR_UPDATE_IN_PROGRESS', 'ERR_NETWORK_TIMEOUT', 'ERR_UPDATE'].includes(error.code)
  ) {
    return error.code;
  }
  return 'ERR_UPDATE_FAILED';
}

export class StorkFirmwareTools implements FirmwareTools {
  readonly cancel = new Map<string, () => void>();
  /** The running updates by serial number, settled once each has told its outcome. */
  private readonly running = new Map<string, Promise<void>>();
  private readonly log: Logger;

  private readonly cancelSettleMs: number;

  constructor(readonly config: StorkFirmwareToolsConfig) {
    this.log = config.log ?? nullLogger;
    this.cancelSettleMs = config.cancelSettleMs ?? CANCEL_SETTLE_MS;
  }

  async getToolVersion(): Promise<string> {
    return 'not implemented';
  }

  async cancelInstall(serialNumber: string): Promise<boolean> {
    this.log.info('stork-firmware-tools: canceling update for', serialNumber);
    const cancel = this.cancel.get(serialNumber);
    if (!cancel) {
      this.log.info('stork-firmware-tools: no update to cancel for', serialNumber);
      return false;
    }
    cancel();
    this.cancel.delete(serialNumber);
    // A pedal that drops off USB is cancelled by its departure, which is announced once this
    // answers. A pedal leaves USB when it reboots at the end of its update, too: the update then
    // says "done" first, so the departure is not taken for the update's failure.
    const running = this.running.get(serialNumber);
    if (running) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([running, new Promise((wake) => (timer = setTimeout(wake, this.cancelSettleMs)))]);
      clearTimeout(timer);
    }
    return true;
  }

  async install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResultValue> {
    this.log.info('installing firmware');
    const device = request.device;
    if (!device?.deviceAddress || !device.serialPortAddress) {
      throw new AppError('Missing usb/serial port address', 'ERR_DEVICE_NOT_FOUND');
    }
    if (!request.fwURL) throw new AppError('No firmware file given', 'ERR_MISSING_FILE');
    const serialNumber = device.serialNumber;
    if (this.cancel.has(serialNumber)) {
      throw new AppError('an update is already in progress', 'ERR_UPDATE_IN_PROGRESS');
    }
    this.log.info('stork-firmware-tools: starting update');
    const connection = this.config.connectionManager.createConnection({
      serialPortAddress: device.serialPortAddress,
      usbAddress: String(device.deviceAddress),
    });
    const client = new SmdClient(connection, { address: device.serialPortAddress, log: this.log });
    let cancelled = false;
    this.cancel.set(serialNumber, () => (cancelled = true));
    let settle = () => {};
    this.running.set(serialNumber, new Promise<void>((resolve) => (settle = resolve)));
    let lastSent = 0;
    let lastLogged = 0;
    try {
      const result = await sendUpdate(client, {
        source: request.fwURL,
        sourceType: 'url',
        target: device.serialPortAddress,
        blockSize: BLOCK_SIZE,
        legacy: false,
        force: true,
        abort: false,
        reboot: true,
        numRetries: 0,
        onInfoMessage: ({ message }) => this.log.info('info', message),
        onErrorMessage: (message) => this.log.error('error', message),
        onProgress: ({ percentCompleted, secondsRemaining, level, kBytesPerSecond }) => {
          if (percentCompleted - lastSent > 0.2 || percentCompleted === 100) {
            lastSent = percentCompleted;
            request.onProgress({
              serialNumber,
              progress: percentCompleted,
              ...(secondsRemaining !== undefined ? { secondsRemaining } : {}),
              level,
            });
          }
          if (percentCompleted - lastLogged > 5 || percentCompleted === 100) {
            lastLogged = percentCompleted;
            this.log.info(`Complete: ${percentCompleted.toFixed(1)}% at ${kBytesPerSecond.toFixed(2)} KB/s`);
          }
        },
        isCancelled: () => cancelled,
        log: this.log,
        ...(this.config.http ? { http: this.config.http } : {}),
        ...(this.config.timings ? { timings: this.config.timings } : {}),
      });
      if (result === FirmwareUpdateResult.Success) {
        this.log.info('StorkFirmwareTools update succeeded');
        request.onStatus({ serialNumber, firmwareVersion: request.version, status: 'done' });
      } else if (result === FirmwareUpdateResult.Cancelled) {
        this.log.info('StorkFirmwareTools update cancelled');
        request.onStatus({ serialNumber, firmwareVersion: request.version, status: 'cancelled' });
      }
      return result;
    } catch (error) {
      this.log.error('Update error', formatError(error));
      throw new AppError('Firmware update error', pedalUpdateErrorCode(error) as AppError['code'], error);
    } finally {
      this.cancel.delete(serialNumber);
      this.running.delete(serialNumber);
      settle();
      if (client.isConnected()) {
        await client.disconnect().catch((error: unknown) => this.log.warn('disconnect failed', formatError(error)));
      }
    }
  }
}

// The device tools of the pedals that speak the pedal link (stork, egret, crane): find the
// pedal's serial port, then read its properties in short connect-read-disconnect cycles through
// the system-service client, each read retried within a time bound.
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { Product } from '../../common/products/product-catalog.js';
import type { ConnectionManager } from './connection-manager.js';
import type { UsbDevice } from './device-types.js';
import type { HardwareRegistry } from './hardware-registry.js';
import { SMD_PATHS, SmdClient, type BleUpdateState } from './pedal-link/smd-client.js';
import type { SerialPortDevice, SerialPortManager } from './serial-port-manager.js';
import type { DeviceInfo, DeviceTools, FirmwareReadyStatus } from './tool-contracts.js';

export interface StorkTimings {
  windowsOpenDelayMs: number;
  portWaitMs: number;
  deviceInfoDelayMs: number;
  retryTimeoutMs: number;
  /** The first retry pause; each next one doubles. */
  retryBaseMs: number;
}

export const STORK_TIMINGS: StorkTimings = Object.freeze({
  windowsOpenDelayMs: 1000,
  portWaitMs: 15_000,
  deviceInfoDelayMs: 3000,
  retryTimeoutMs: 3000,
  retryBaseMs: 1000,
});

export interface StorkToolsConfig {
  platform: string;
  connectionManager: ConnectionManager;
  serialPortManager: SerialPortManager;
  hardware: HardwareRegistry;
  log?: Logger;
  timings?: Partial<StorkTimings>;
}

export interface RetryOptions {
  label?: string;
  timeout?: number;
  strategy?: 'exponential' | 'standard';
  log?: Logger;
  baseMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `task` until it succeeds or, after a failure, more than `timeout` ms have passed. */
export async function withRetry<T>(task: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { label = 'task', timeout = 3000, strategy = 'exponential', log = nullLogger, baseMs = 1000 } = options;
  const start = Date.now();
  for (let attempt = 0; ; attempt++) {
    log.debug(`trying ${label} attempt=${attempt} elapsed=${Date.now() - start}`);
    try {
      return await task();
    } catch (error) {
      if (Date.now() - start > timeout) throw error;
      const pause = strategy === 'exponential' ? 2 ** attempt * baseMs : 0;
      await sleep(pause + Math.random() * 50);
    }
  }
}

export function convertBleUpdateStatusToFirmwareReadyStatus(state: string): FirmwareReadyStatus {
  const map: Record<string, FirmwareReadyStatus> = {
    Ready: 'ready',
    Updating: 'updating',
    Starting: 'starting',
    Reboot: 'reboot',
  };
  return map[state] ?? 'none';
}

interface SmdContext {
  smd: SmdClient;
  device: { usb: UsbDevice; serialPort: SerialPortDevice };
}

export class StorkDeviceTools implements DeviceTools {
  private readonly clients = new Map<string, SmdClient>();
  private readonly log: Logger;
  readonly timings: StorkTimings;

  constructor(readonly config: StorkToolsConfig) {
    this.log = config.log ?? nullLogger;
    this.timings = { ...STORK_TIMINGS, ...config.timings };
  }

  private portOf(serialNumber: string): { usb: UsbDevice; serialPort: SerialPortDevice } {
    const entry = this.config.hardware.getDevice(serialNumber);
    const serialPort = entry?.serialPort as SerialPortDevice | undefined;
    if (!entry || !serialPort) {
      throw new AppError(`No serial port device found with serial ${serialNumber})`, 'ERR_DEVICE_NOT_FOUND');
    }
    return { usb: entry.usb, serialPort };
  }

  isOpen(serialNumber: string): boolean {
    return Boolean(this.config.hardware.getDevice(serialNumber)?.serialPort);
  }

  async beforeOpen(): Promise<void> {
    if (this.config.platform !== 'win32') return;
    this.log.info(`waiting for ${this.timings.windowsOpenDelayMs}ms before connecting to a pedal`);
    await sleep(this.timings.windowsOpenDelayMs);
  }

  async open(serialNumber: string, product: Product): Promise<boolean> {
    const entry = this.config.hardware.getDevice(serialNumber);
    if (entry?.serialPort) {
      this.log.debug(`Device ${serialNumber} already open`);
      return true;
    }
    const failure = () =>
      new AppError(`Failed to open port for device with serial ${serialNumber}`, 'ERR_DEVICE_NOT_FOUND');
    if (!entry) throw failure();
    await this.beforeOpen();
    const port = await this.config.serialPortManager.waitForSerialPort(entry.usb, product, this.timings.portWaitMs);
    // the device may have gone while we waited
    if (!port || !this.config.hardware.getDevice(serialNumber)) throw failure();
    this.config.hardware.addSerialPort(serialNumber, port);
    return true;
  }

  /** One connect-read-disconnect cycle on the pedal's own client. */
  async withSmd<T>(serialNumber: string, read: (context: SmdContext) => Promise<T>): Promise<T> {
    const device = this.portOf(serialNumber);
    let smd = this.clients.get(serialNumber);
    if (!smd) {
      const connection = this.config.connectionManager.createConnection({
        serialPortAddress: device.serialPort.serialPortAddress,
        usbAddress: String(device.usb.deviceAddress),
      });
      smd = new SmdClient(connection, { address: device.serialPort.serialPortAddress, log: this.log });
      this.clients.set(serialNumber, smd);
    }
    if (!smd.isConnected()) await smd.connect();
    const result = await read({ smd, device });
    await smd.disconnect();
    return result;
  }

  private retry<T>(serialNumber: string, label: string, read: (smd: SmdClient) => Promise<T>): Promise<T> {
    return withRetry(() => this.withSmd(serialNumber, ({ smd }) => read(smd)), {
      label,
      timeout: this.timings.retryTimeoutMs,
      baseMs: this.timings.retryBaseMs,
      log: this.log,
    });
  }

  async getFwVersion(serialNumber: string): Promise<string> {
    return (await this.retry(serialNumber, 'getVersion', (smd) => smd.getVersion())).original;
  }

  getUuid(serialNumber: string): Promise<string> {
    return this.retry(serialNumber, 'getDeviceUid', (smd) => smd.getDeviceUid());
  }

  private async bleState(smd: SmdClient): Promise<BleUpdateState> {
    try {
      return await smd.getBleUpdateInProgress();
    } catch (error) {
      if (error instanceof Error && error.message === 'ovsrv.invalid_object') {
        this.log.debug("endpoint 'ble_update_in_progress' not supported on this firmware version");
      } else {
        this.log.warn('error getting ble update in progress', formatError(error));
      }
      return 'None';
    }
  }

  async getFirmwareReadyStatus(serialNumber: string): Promise<FirmwareReadyStatus> {
    const state = await this.withSmd(serialNumber, ({ smd }) => this.bleState(smd));
    return convertBleUpdateStatusToFirmwareReadyStatus(state);
  }

  private async taskActive(smd: SmdClient): Promise<boolean> {
    return (await smd.getUpdateTask()).state.active;
  }

  async getDeviceInfo(serialNumber: string): Promise<DeviceInfo> {
    await sleep(this.timings.deviceInfoDelayMs);
    return this.withSmd(serialNumber, async ({ smd, device }) => {
      const uuid = await smd.getDeviceUid();
      const firmwareVersion = (await smd.getVersion()).original;
      const registered = await smd.getRegistered();
      const customName = await smd.getCustomName();
      const reportedSerial = await smd.getSerialNumber();
      const ble = await this.bleState(smd);
      const needsReboot = (await this.taskActive(smd)) || ble === 'Reboot';
      return {
        uuid,
        firmwareVersion,
        registered,
        customName,
        serialNumber: reportedSerial,
        serialPortAddress: device.serialPort.serialPortAddress,
        needsReboot,
        firmwareReadyStatus: convertBleUpdateStatusToFirmwareReadyStatus(ble),
      };
    });
  }

  async close(serialNumber: string): Promise<boolean> {
    const { usb } = this.portOf(serialNumber);
    try {
      await this.config.connectionManager.closeTransport({ usbAddress: String(usb.deviceAddress) });
    } catch (error) {
      this.log.warn('Error closing transport', formatError(error));
    }
    this.config.hardware.removeSerialPort(serialNumber);
    this.clients.delete(serialNumber);
    this.log.info(`Closed transport for ${serialNumber}`);
    return true;
  }

  async closeAll(): Promise<true> {
    try {
      await this.config.connectionManager.closeAllTransports();
    } catch (error) {
      this.log.warn('Error closing all transports', formatError(error));
    }
    this.config.hardware.removeAllSerialPorts();
    this.clients.clear();
    this.log.info('Closed all transports');
    return true;
  }

  async reboot({ device }: { device: UsbDevice }): Promise<void> {
    await this.retry(device.serialNumber, 'reboot', async (smd) => {
      if (await this.taskActive(smd)) {
        this.log.info('rebooting device: has active task, aborting update');
        await smd.post(SMD_PATHS.abort, undefined, { legacy: false });
      } else {
        this.log.info('rebooting device: send smd command to reboot');
        await smd.rebootPedal();
      }
    });
  }

  async needsReboot(serialNumber: string): Promise<boolean> {
    return this.withSmd(
      serialNumber,
      async ({ smd }) => (await this.taskActive(smd)) || (await this.bleState(smd)) === 'Reboot',
    );
  }

  registered(serialNumber: string): Promise<boolean> {
    return this.retry(serialNumber, 'getRegistered', (smd) => smd.getRegistered());
  }
}

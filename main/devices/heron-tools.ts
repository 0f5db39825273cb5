// The heron pedals: a 115200-baud serial line carrying one-line JSON requests, and firmware
// updates through the pedal update helper once the pedal sits in its serial download mode. Each
// pedal has its own port and its own values, so two heron pedals never write to each other's
// line; reads after the pedal went away end with ERR_DEVICE_NOT_FOUND.
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { SDP_BOOT_GUARD, sdpBootMessage, type SerialReply } from '../../common/devices/serial-json.js';
import type { Product } from '../../common/products/product-catalog.js';
import type { SerialPortAccess } from '../../platform/devices/serial-ports.js';
import type { UsbDevice } from './device-types.js';
import type { HardwareRegistry } from './hardware-registry.js';
import { SdpUpdateHelperTools, type SdpUpdateHelperConfig } from './sdp-update-helper-tools.js';
import { SerialJsonLine } from './serial-json-line.js';
import type { SerialPortManager } from './serial-port-manager.js';
import type { DeviceInfo, DeviceTools, FirmwareInstallRequest, ProductTools } from './tool-contracts.js';

export interface HeronTimings {
  beforeOpenMs: number;
  portWaitMs: number;
  replyWaitMs: number;
  firstInfoWaitMs: number;
  infoRetryMs: number;
  maxInfoAttempts: number;
  rebootMs: number;
}

export const HERON_TIMINGS: HeronTimings = Object.freeze({
  beforeOpenMs: 3000,
  portWaitMs: 15_000,
  replyWaitMs: 1000,
  firstInfoWaitMs: 5000,
  infoRetryMs: 1000,
  maxInfoAttempts: 15,
  rebootMs: 10_000,
});

const BOOTLOADER_VERSION = '0.9.9';
const MAX_OPENS = 60;
const VERSION_PATH = '/version/version';
const UID_PATH = '/device/device_uid';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface PedalLine {
  line?: SerialJsonLine;
  fwVersion: string;
  uid: string;
  bootloaderErrorMode: boolean;
  product?: Product;
  counter: number;
}

export interface HeronDeviceToolsConfig {
  serial: SerialPortAccess;
  serialPortManager: SerialPortManager;
  hardware: HardwareRegistry;
  log?: Logger;
  timings?: Partial<HeronTimings>;
}

export class HeronDeviceTools implements DeviceTools {
  private readonly pedals = new Map<string, PedalLine>();
  private openCounter = 0;
  private unlimitedSerialPortOpen = false;
  /** Pedals whose update is running: their reads answer the stored values. */
  readonly updating = new Set<string>();
  private readonly log: Logger;
  readonly timings: HeronTimings;

  constructor(private readonly config: HeronDeviceToolsConfig) {
    this.log = config.log ?? nullLogger;
    this.timings = { ...HERON_TIMINGS, ...config.timings };
  }

  private pedal(serialNumber: string): PedalLine {
    let pedal = this.pedals.get(serialNumber);
    if (!pedal) {
      pedal = { fwVersion: '', uid: '', bootloaderErrorMode: false, counter: 0 };
      this.pedals.set(serialNumber, pedal);
    }
    return pedal;
  }

  setOption(option: string): void {
    if (option === 'unlimitedPortOpen') this.unlimitedSerialPortOpen = true;
  }

  isOpen(serialNumber: string): boolean {
    return Boolean(
      this.config.hardware.getDevice(serialNumber)?.serialPort && this.pedals.get(serialNumber)?.line?.isOpen(),
    );
  }

  beforeOpen(): Promise<void> {
    return sleep(this.timings.beforeOpenMs);
  }

  /** The pedal's own line, for its boot message. */
  lineOf(serialNumber: string): SerialJsonLine | undefined {
    const line = this.pedals.get(serialNumber)?.line;
    return line?.isOpen() ? line : undefined;
  }

  async open(serialNumber: string, product: Product): Promise<boolean> {
    await this.beforeOpen();
    const pedal = this.pedal(serialNumber);
    pedal.counter = 0;
    pedal.product = product;
    pedal.bootloaderErrorMode = false;
    if (this.isOpen(serialNumber)) return true;
    if (!this.unlimitedSerialPortOpen) {
      if (this.openCounter > MAX_OPENS) {
        this.openCounter = 0;
        return false;
      }
      this.openCounter += 1;
    }
    const entry = this.config.hardware.getDevice(serialNumber);
    if (!entry) return false;
    this.log.info(`Heron open : ${serialNumber}`);
    await this.closeLine(serialNumber);
    const port = await this.config.serialPortManager.waitForSerialPort(entry.usb, product, this.timings.portWaitMs);
    if (!port) {
      this.log.warn('Failed to connect to serial, must be in bootloader error mode');
      pedal.bootloaderErrorMode = true;
      pedal.fwVersion = BOOTLOADER_VERSION;
      pedal.uid = entry.usb.deviceName;
      return true;
    }
    const line = await SerialJsonLine.open(
      this.config.serial,
      port.serialPortAddress,
      (reply) => this.onReply(serialNumber, reply),
      { log: this.log, badReplyText: 'Heron serial reply does not parse' },
    );
    if (!this.config.hardware.getDevice(serialNumber)) {
      // gone while the port was opening
      await line.close().catch(() => undefined);
      return false;
    }
    this.config.hardware.removeSerialPort(serialNumber);
    this.config.hardware.addSerialPort(serialNumber, port);
    pedal.line = line;
    line.onClose(() => {
      if (pedal.line === line) pedal.line = undefined;
    });
    return true;
  }

  private onReply(serialNumber: string, reply: SerialReply): void {
    this.log.debug('Heron serial returned', reply);
    const pedal = this.pedal(serialNumber);
    if (reply.path === VERSION_PATH && typeof reply.value === 'string') pedal.fwVersion = reply.value;
    if (reply.path === UID_PATH && typeof reply.value === 'string') pedal.uid = reply.value;
  }

  private async read(serialNumber: string, path: string, field: 'fwVersion' | 'uid'): Promise<string> {
    const pedal = this.pedal(serialNumber);
    this.log.debug(`${field === 'fwVersion' ? 'getFwVersion' : 'getUuid'} ${pedal[field]}`);
    await pedal.line?.get(path, this.timings.replyWaitMs);
    return pedal[field];
  }

  async getFwVersion(serialNumber: string): Promise<string> {
    const pedal = this.pedal(serialNumber);
    if (pedal.bootloaderErrorMode) return BOOTLOADER_VERSION;
    if (this.updating.has(serialNumber)) return pedal.fwVersion;
    return this.read(serialNumber, VERSION_PATH, 'fwVersion');
  }

  async getUuid(serialNumber: string): Promise<string> {
    const pedal = this.pedal(serialNumber);
    if (pedal.bootloaderErrorMode) return this.config.hardware.getDevice(serialNumber)?.usb.deviceName ?? '';
    if (this.updating.has(serialNumber)) return pedal.uid;
    return this.read(serialNumber, UID_PATH, 'uid');
  }

  async getDeviceInfo(serialNumber: string): Promise<DeviceInfo> {
    if (!serialNumber) throw new AppError('No serial number provided', 'ERR_DEVICE_NOT_FOUND');
    const pedal = this.pedal(serialNumber);
    for (let attempts = 0; ;) {
      // a pedal that went away is not asked again and again
      if (!this.config.hardware.getDevice(serialNumber)) {
        throw new AppError(`No device with serial ${serialNumber}`, 'ERR_DEVICE_NOT_FOUND');
      }
      if (!this.isOpen(serialNumber) && !pedal.bootloaderErrorMode && pedal.product) {
        if (!(await this.open(serialNumber, pedal.product))) {
          throw new AppError('Failed to get device info over serial', 'ERR_DEVICE_NOT_FOUND');
        }
        await sleep(this.timings.infoRetryMs);
      }
      if (attempts === 0) await sleep(this.timings.firstInfoWaitMs);
      this.log.debug('getDeviceInfo Heron');
      const uuid = await this.getUuid(serialNumber);
      const firmwareVersion = await this.getFwVersion(serialNumber);
      if (uuid && firmwareVersion) return { uuid, firmwareVersion };
      attempts += 1;
      pedal.counter = attempts;
      if (attempts >= this.timings.maxInfoAttempts) {
        throw new AppError('Failed to get device info over serial', 'ERR_DEVICE_NOT_FOUND');
      }
      await sleep(this.timings.infoRetryMs);
    }
  }

  private async closeLine(serialNumber: string): Promise<void> {
    const pedal = this.pedals.get(serialNumber);
    const line = pedal?.line;
    if (pedal) pedal.line = undefined;
    await line?.close().catch((error: unknown) => this.log.warn('closing the serial port failed', formatError(error)));
  }

  async close(serialNumber: string): Promise<boolean> {
    this.log.info(`Heron close : ${serialNumber}`);
    const pedal = this.pedal(serialNumber);
    pedal.fwVersion = '';
    pedal.uid = '';
    pedal.counter = 0;
    await this.closeLine(serialNumber);
    this.config.hardware.removeSerialPort(serialNumber);
    return true;
  }

  async closeAll(): Promise<true> {
    return true;
  }

  async reboot(_request: { device: UsbDevice }): Promise<void> {
    await sleep(this.timings.rebootMs);
  }

  async needsReboot(): Promise<boolean> {
    return false;
  }

  async registered(): Promise<boolean> {
    return true;
  }

  needsAppMeta(): boolean {
    return true;
  }
}

/** The heron pedals' helper: its boot message goes out on the updated pedal's own line. */
export class HeronFirmwareTools extends SdpUpdateHelperTools {
  constructor(
    config: SdpUpdateHelperConfig,
    private readonly device: HeronDeviceTools,
  ) {
    super(config);
  }

  protected override async WriteBootMessage(serialNumber: string): Promise<void> {
    const line = this.device.lineOf(serialNumber);
    if (line) await line.write(sdpBootMessage(SDP_BOOT_GUARD.heron));
  }

  protected override GetUpdateToolArgs(md5: string, request: FirmwareInstallRequest): string[] {
    return ['-c', md5, '-d', request.fwURL];
  }

  protected override SetUpdateInProcess(serialNumber: string, flag: boolean): void {
    if (flag) this.device.updating.add(serialNumber);
    else this.device.updating.delete(serialNumber);
  }
}

export interface HeronProductToolsConfig extends HeronDeviceToolsConfig {
  helper: Omit<SdpUpdateHelperConfig, 'serialPortManager' | 'hardware' | 'log'>;
}

export function heronProductTools(config: HeronProductToolsConfig): ProductTools & {
  device: HeronDeviceTools;
  firmware: HeronFirmwareTools;
} {
  const device = new HeronDeviceTools(config);
  const firmware = new HeronFirmwareTools(
    { ...config.helper, serialPortManager: config.serialPortManager, hardware: config.hardware, log: config.log },
    device,
  );
  return { device, firmware };
}

// The composite FPGA+DSP interfaces (USB ids 80, 81, 82) carry two images: the FPGA's, written
// by the DFU utility, and the DSP's, written over a serial line by the DSP update helper. One
// release archive holds both; only the halves whose versions differ are written, and one
// progress scale runs across download and both halves. The DSP version is read over the DSP's
// own serial port (USB product id 79) when the USB report does not give it.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { compareVersions, parseVersion } from '../../common/model/version-compare.js';
import type { ProductCatalog } from '../../common/products/product-catalog.js';
import { runCommand, type CommandRunner } from '../../platform/devices/command-runner.js';
import { extractZip } from '../../platform/files/zip-extract.js';
import { httpGetStream, type HttpGetStream } from '../../platform/net/http-get-stream.js';
import type { SerialPortAccess } from '../../platform/devices/serial-ports.js';
import { dfuArgs } from './dfu-command-lines.js';
import type { UsbDevice } from './device-types.js';
import type { HardwareRegistry } from './hardware-registry.js';
import { downloadWithResume } from './networked/download-with-resume.js';
import { DspUpdateHelperTools, type SdpUpdateHelperConfig } from './sdp-update-helper-tools.js';
import { SerialJsonLine } from './serial-json-line.js';
import type { SerialPortManager } from './serial-port-manager.js';
import {
  FirmwareUpdateResult,
  type FirmwareInstallRequest,
  type FirmwareProgress,
  type FirmwareTools,
  type FirmwareUpdateResultValue,
} from './tool-contracts.js';
import type { WrenFirmwareTools } from './wren-firmware-tools.js';

export const UNKNOWN_DSP_VERSION = '0.0.0.0';
export const DSP_SERIAL_PRODUCT_ID = 79;

export interface PloverdTimings {
  dfuSettleMs: number;
  betweenHalvesMs: number;
  portWaitMs: number;
  versionReplyMs: number;
  downloadTimeoutMs: number;
  dfuCommandTimeoutMs: number;
}

export const PLOVERD_TIMINGS: PloverdTimings = Object.freeze({
  dfuSettleMs: 6000,
  betweenHalvesMs: 2000,
  portWaitMs: 15_000,
  versionReplyMs: 2000,
  downloadTimeoutMs: 15_000,
  dfuCommandTimeoutMs: 30_000,
});

export interface PloverdFirmwareToolsConfig {
  dfuUtilsPath: string;
  platform: string;
  guid: string;
  products: ProductCatalog;
  serial: SerialPortAccess;
  serialPortManager: SerialPortManager;
  hardware: HardwareRegistry;
  /** The FPGA half: the DFU firmware tools on the same utility. */
  fpgaFirmware: WrenFirmwareTools;
  /** The DSP helper's settings (path, starter, bounds). */
  dspHelper: Omit<SdpUpdateHelperConfig, 'serialPortManager' | 'hardware' | 'log' | 'platform'>;
  log?: Logger;
  exec?: CommandRunner;
  http?: HttpGetStream;
  timings?: Partial<PloverdTimings>;
}

interface ProgressLevel {
  status: 'downloading' | 'updating';
  offset: number;
  weight: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface ReleaseMeta {
  FPGA?: { version?: unknown };
  DSP?: { version?: unknown };
}

function readMeta(text: string | undefined): ReleaseMeta | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    return value && typeof value === 'object' ? (value as ReleaseMeta) : undefined;
  } catch {
    return undefined;
  }
}

const readable = (version: unknown): version is string =>
  typeof version === 'string' && version !== '' && parseVersion(version).semver !== undefined;

export class PloverdFirmwareTools implements FirmwareTools {
  readonly fpgaFirmware: WrenFirmwareTools;
  readonly dspFirmware: DspUpdateHelperTools;
  private port: SerialJsonLine | undefined;
  private readonly log: Logger;
  private readonly exec: CommandRunner;
  readonly timings: PloverdTimings;

  constructor(private readonly config: PloverdFirmwareToolsConfig) {
    this.log = config.log ?? nullLogger;
    this.exec = config.exec ?? runCommand;
    this.timings = { ...PLOVERD_TIMINGS, ...config.timings };
    this.fpgaFirmware = config.fpgaFirmware;
    this.dspFirmware = new DspUpdateHelperTools({
      ...config.dspHelper,
      platform: config.platform,
      serialPortManager: config.serialPortManager,
      hardware: config.hardware,
      log: this.log,
    });
  }

  private get target() {
    return { platform: this.config.platform, guid: this.config.guid };
  }

  async getToolVersion(): Promise<string> {
    const { stdout } = await this.exec(this.config.dfuUtilsPath, dfuArgs.toolVersion(), {
      timeoutMs: this.timings.dfuCommandTimeoutMs,
    });
    return stdout.trim();
  }

  async putIntoDFUMode(serialNumber: string): Promise<void> {
    try {
      await this.exec(this.config.dfuUtilsPath, dfuArgs.putIntoDfu(this.target, serialNumber), {
        timeoutMs: this.timings.dfuCommandTimeoutMs,
      });
    } catch (error) {
      this.log.warn('Error putting device into DFU mode', formatError(error));
    }
  }

  async resetFromDFUMode(serialNumber: string): Promise<void> {
    try {
      await this.exec(this.config.dfuUtilsPath, dfuArgs.resetFromDfu(this.target, serialNumber), {
        timeoutMs: this.timings.dfuCommandTimeoutMs,
      });
    } catch (error) {
      this.log.warn('Error reseting device from DFU mode', formatError(error));
    }
  }

  isDeviceInDfuMode(serialNumber: string): Promise<boolean> {
    return this.fpgaFirmware.isDeviceInDfuMode(serialNumber);
  }

  async install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResultValue> {
    const device = request.device;
    const meta = readMeta(request.app_meta);
    const releaseFpga = meta?.FPGA?.version;
    const releaseDsp = meta?.DSP?.version;
    const deviceFpga = device?.firmwareVersionFpga;
    const deviceDsp = device?.firmwareVersionDsp;
    // a version we cannot read is no reason to call the device up to date
    if (!device || !readable(releaseFpga) || !readable(releaseDsp) || !readable(deviceFpga) || !readable(deviceDsp)) {
      this.log.warn('PloverD release or device versions missing or unreadable');
      return FirmwareUpdateResult.Error;
    }
    const fpgaNeeded = compareVersions(releaseFpga, deviceFpga) !== 0;
    const dspNeeded = compareVersions(releaseDsp, deviceDsp) !== 0;
    if (!fpgaNeeded && !dspNeeded) return FirmwareUpdateResult.Success;

    const serialNumber = device.serialNumber;
    const levels: ProgressLevel[] = [
      { status: 'downloading', offset: 0, weight: 10 },
      { status: 'updating', offset: 10, weight: fpgaNeeded && dspNeeded ? 50 : 90 },
      { status: 'updating', offset: 60, weight: 40 },
    ];
    let level = 0;
    let lastSent = 0;
    let lastLogged = 0;
    const report = (value: number) => {
      if (value - lastSent > 0.2 || value === 100) {
        lastSent = value;
        const record: FirmwareProgress = { serialNumber, progress: value, level: levels[level].status };
        request.onProgress(record);
      }
      if (value - lastLogged > 5 || value === 100) {
        lastLogged = value;
        this.log.info(`Complete: ${value.toFixed(1)}%`);
      }
    };
    const halfProgress = (progress: FirmwareProgress) => {
      const { offset, weight, status } = levels[level];
      const value = offset + (progress.progress * weight) / 100;
      this.log.debug('PloverD firmware update progress', status, value);
      report(value);
    };

    let downloadFolder: string | undefined;
    let extractFolder: string | undefined;
    let inDfu = false;
    let fpgaResult: FirmwareUpdateResultValue | undefined;
    try {
      downloadFolder = await mkdtemp(join(tmpdir(), 'ploverd-fw-'));
      const archive = join(downloadFolder, 'firmware.zip');
      try {
        await downloadWithResume(
          {
            http: this.config.http ?? httpGetStream,
            log: this.log,
            onProgress: (progress) => report(progress.percentCompleted),
          },
          request.fwURL,
          archive,
          levels[0],
          this.timings.downloadTimeoutMs,
        );
      } catch (error) {
        if (error instanceof Error) {
          if (error.message.includes('timeout')) throw new AppError(error.message, 'ERR_NETWORK_TIMEOUT', error);
          throw new AppError(error.message, 'ERR_UPDATE', error);
        }
        throw new AppError('An error occurred', 'ERR_UPDATE');
      }
      extractFolder = await mkdtemp(join(tmpdir(), 'ploverd-fw-x-'));
      let names: string[];
      try {
        names = (await extractZip(archive, extractFolder)).filter((name) => !name.endsWith('/'));
      } catch (error) {
        throw new AppError('An error occurred', 'ERR_UPDATE', error);
      }
      this.log.info('Extracted ', ...names);
      if (names.length !== 2) throw new AppError('An error occurred', 'ERR_UPDATE');
      this.log.info('PloverD fimware extracted successfuly');

      await this.putIntoDFUMode(serialNumber);
      inDfu = true;
      await sleep(this.timings.dfuSettleMs);

      const files = await readdir(extractFolder, { recursive: true });
      const find = (part: string) => {
        const name = names.find((entry) => entry.toLowerCase().includes(part));
        return name && files.some((file) => file.replaceAll('\\', '/') === name)
          ? join(extractFolder!, name)
          : undefined;
      };
      const dspImage = find('dsp');
      const fpgaImage = find('fpga');
      if (!dspImage || !fpgaImage) return FirmwareUpdateResult.Error;

      let dspResult: FirmwareUpdateResultValue | undefined;
      if (dspNeeded) {
        level += 1;
        await this.open(device);
        this.dspFirmware.SetSerialPort(this.port);
        try {
          dspResult = await this.dspFirmware.install({
            family: request.family,
            device,
            version: request.version || '',
            app_meta: request.app_meta,
            fwURL: '',
            fwFile: dspImage,
            onStatus: (status) => this.log.debug('PloverD dsp firmware update status', status),
            onProgress: halfProgress,
          });
        } finally {
          this.dspFirmware.SetSerialPort(undefined);
          await this.closePort();
          this.config.hardware.removeSerialPort(serialNumber);
        }
        this.log.info(`PloverD DSP firmware update result - ${dspResult}`);
      }
      let last = dspResult;
      if (!dspNeeded || dspResult === FirmwareUpdateResult.Success) {
        await sleep(this.timings.betweenHalvesMs);
        if (fpgaNeeded) {
          level += 1;
          fpgaResult = await this.fpgaFirmware.install({
            family: request.family,
            device,
            version: request.version || '',
            fwURL: '',
            fwFile: fpgaImage,
            onStatus: (status) => this.log.debug('PloverD fpga firmware update status', status),
            onProgress: halfProgress,
          });
          this.log.info(`PloverD FPGA firmware update result - ${fpgaResult}`);
          last = fpgaResult;
        }
      }
      return last ?? FirmwareUpdateResult.Success;
    } finally {
      for (const folder of [downloadFolder, extractFolder]) {
        if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      }
      if (inDfu && fpgaResult !== FirmwareUpdateResult.Success) await this.resetFromDFUMode(serialNumber);
    }
  }

  /** Opens the DSP half's serial line; true unless the device or its product is unknown. */
  async open(usb: UsbDevice): Promise<boolean> {
    this.log.info(`PloverD open : ${usb.serialNumber}`);
    const product = this.config.products.findByUsb({ vendorId: usb.vendorId, productId: usb.productId });
    if (!product) return false;
    await this.closePort();
    const dspUsb = { ...usb, productId: DSP_SERIAL_PRODUCT_ID, serialNumber: '' };
    const dspProduct = { ...product, usbProductId: DSP_SERIAL_PRODUCT_ID };
    const port = await this.config.serialPortManager.waitForSerialPort(dspUsb, dspProduct, this.timings.portWaitMs);
    if (!port) {
      this.log.warn('Failed to connect to serial, must be in bootloader error mode');
      return true;
    }
    try {
      this.port = await SerialJsonLine.open(
        this.config.serial,
        port.serialPortAddress,
        // replies are taken by the read waiting for their path
        () => undefined,
        { log: this.log, badReplyText: 'Error parsing message from PloverD dsp device' },
      );
      this.config.hardware.removeSerialPort(usb.serialNumber);
      this.config.hardware.addSerialPort(usb.serialNumber, port);
    } catch (error) {
      this.log.warn('Failed to open the PloverD dsp serial port', formatError(error));
    }
    return true;
  }

  private async closePort(): Promise<void> {
    const port = this.port;
    this.port = undefined;
    await port?.close().catch(() => undefined);
  }

  async getFwVersion(usb: UsbDevice): Promise<string> {
    try {
      if (!this.port?.isOpen() && !(await this.open(usb))) return UNKNOWN_DSP_VERSION;
      const port = this.port;
      if (!port) throw new AppError('No DSP serial port', 'ERR_DEVICE_NOT_FOUND');
      const reply = await port.get('/version/version', this.timings.versionReplyMs);
      if (typeof reply?.value !== 'string') throw new AppError('Timeout getting firmware version', 'ERR_TIMEOUT');
      return reply.value;
    } catch (error) {
      this.log.warn('Failed to get dsp firmware version', formatError(error));
      return UNKNOWN_DSP_VERSION;
    } finally {
      await this.closePort();
      this.config.hardware.removeSerialPort(usb.serialNumber);
    }
  }
}

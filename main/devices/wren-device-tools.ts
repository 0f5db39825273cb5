/*
 * Reads firmware versions and UUIDs from USB audio interfaces over HID, all out of one kind of
 * report. A read registers a waiter on the device's link and writes the report request; when a
 * report arrives, it is decoded once and settles the waiters of the kinds it can answer. The link
 * lives in the hardware registry's entry, so the registry decides whether a device counts as open,
 * and a read without a link is rejected. Waiters leave their set through an answer, a timeout, a
 * failed write or a lost connection. Rebooting needs no link: it runs the DFU utility as a
 * process.
 */
import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { MAKER_VENDOR_ID, type Product } from '../../common/products/product-catalog.js';
import { runCommand, type CommandRunner } from '../../platform/devices/command-runner.js';
import type { HidAccess, HidConnection } from '../../platform/devices/hid-access.js';
import { dfuArgs } from './dfu-command-lines.js';
import type { UsbDevice } from './device-types.js';
import type { HardwareEntry, HardwareRegistry, HidLink } from './hardware-registry.js';
import type { DeviceInfo, DeviceTools } from './tool-contracts.js';
import {
  ID_REPORT_REQUEST,
  decodeIdReport,
  isCompositeProductId,
  versionFormatOf,
  type DecodedIdReport,
} from './wren-id-report.js';

export interface WrenDeviceToolsConfig {
  dfuUtilsPath: string;
  platform: string;
  guid: string;
  hardware: HardwareRegistry;
  hid: HidAccess;
  log?: Logger;
  exec?: CommandRunner;
  vendorId?: number;
  /** How long `open` looks for the device's HID interface, and how often. */
  openWaitMs?: number;
  openPollMs?: number;
  /** The bound of every read of the ID report. */
  readTimeoutMs?: number;
  /** The bound of the composite interfaces' extended read inside `getDeviceInfo`. */
  extendedReadTimeoutMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

type ReadKind = 'fwVersion' | 'fwVersionExtended' | 'uuid';

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: AppError): void;
}

/**
 * The FPGA part comes from bytes 5 and 6 of the report and the DSP part from bytes 40 to 44, so a
 * report that ends before byte 44 cannot produce this value.
 */
export interface ExtendedVersion {
  firmwareVersion: '';
  firmwareVersionFpga: string;
  firmwareVersionDsp: string;
}

/** The HID link kept in the registry entry: the open handle and the reads waiting for the next ID report. */
interface WrenHidLink extends HidLink {
  handler: HidConnection;
  productId: number | undefined;
  /**
   * One set per kind, because a report can answer some kinds and leave others pending: without the
   * DSP bytes, the extended waiters stay.
   */
  waiting: { [K in ReadKind]: Set<Waiter<K extends 'fwVersionExtended' ? ExtendedVersion : string>> };
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The device tools of the USB audio interfaces: an HID link per device, kept in its registry
 * entry, and the ID report that answers every read. Every read is bounded, and a device that goes
 * away (HID error or close) fails its waiting reads at once.
 */
export class WrenDeviceTools implements DeviceTools {
  private readonly log: Logger;
  private readonly exec: CommandRunner;
  private readonly hardware: HardwareRegistry;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly config: WrenDeviceToolsConfig) {
    this.log = config.log ?? nullLogger;
    this.exec = config.exec ?? runCommand;
    this.hardware = config.hardware;
    this.now = config.now ?? Date.now;
    this.sleep = config.sleep ?? sleepFor;
  }

  isOpen(serialNumber: string): boolean {
    return this.hardware.getDevice(serialNumber)?.hid !== undefined;
  }

  /**
   * True means that this very call attached the link; an unknown serial, an open device or a lost
   * race gives false. The deadline is tested after a lookup, so even a wait of 0 looks once. With
   * the defaults it looks about once a second for 10 seconds, then throws.
   */
  async open(serialNumber: string, product: Product): Promise<boolean> {
    if (this.isOpen(serialNumber)) return false;
    const entry = this.hardware.getDevice(serialNumber);
    if (!entry) return false;
    const started = this.now();
    this.hardware.setConnectionTime(serialNumber, started);
    const waitMs = this.config.openWaitMs ?? 10_000;
    for (;;) {
      const found = (await this.config.hid.list()).find(
        (info) =>
          info.vendorId === (this.config.vendorId ?? MAKER_VENDOR_ID) &&
          info.serialNumber === serialNumber &&
          info.path,
      );
      if (found?.path) return this.attach(serialNumber, found.path, product);
      if (this.now() - started >= waitMs) break;
      await this.sleep(this.config.openPollMs ?? 1000);
      // Another `open` for the same serial may have attached its link during the sleep, and a
      // second handle must not follow.
      if (this.isOpen(serialNumber)) return false;
      // a device that left while we looked is not coming back for this open
      if (this.hardware.getDevice(serialNumber) !== entry) break;
    }
    throw new AppError(`Could not open. No device found for serial ${serialNumber}`, 'ERR_DEVICE_NOT_FOUND');
  }

  async close(serialNumber: string): Promise<boolean> {
    const link = this.linkOf(serialNumber);
    // Waiters are failed while the link can still be looked up. Once it is removed, `decode` drops
    // its reports, and they would sit until their timeouts.
    if (link) this.failWaiting(link, serialNumber);
    return this.hardware.removeHid(serialNumber);
  }

  async closeAll(): Promise<true> {
    // Copied first, since each close is awaited and the registry may change in between.
    for (const entry of [...this.hardware.getDevices()]) {
      if (entry.hid) await this.close(entry.usb.serialNumber);
    }
    return true;
  }

  getFwVersion(serialNumber: string): Promise<string> {
    return this.read(serialNumber, 'fwVersion', `Could not request ID report for device with serial ${serialNumber})`);
  }

  getFwVersionExtended(serialNumber: string): Promise<ExtendedVersion> {
    return this.read(
      serialNumber,
      'fwVersionExtended',
      `Could not request ID report for device with serial ${serialNumber})`,
    );
  }

  getUuid(serialNumber: string): Promise<string> {
    return this.read(serialNumber, 'uuid', `Could not request ID report for device with serial ${serialNumber}`);
  }

  /**
   * A failed UUID read fails the whole call. A failed extended read does not: it falls back to the
   * basic version, which needs no DSP bytes.
   */
  async getDeviceInfo(serialNumber: string): Promise<DeviceInfo> {
    const uuid = await this.getUuid(serialNumber);
    if (!isCompositeProductId(this.linkOf(serialNumber)?.productId)) {
      return { uuid, firmwareVersion: await this.getFwVersion(serialNumber) };
    }
    try {
      // By default this gives up after 5 seconds, ahead of the read's own 10, so a device that
      // sends no DSP part reaches the fallback sooner.
      const extended = await withBound(
        this.getFwVersionExtended(serialNumber),
        this.config.extendedReadTimeoutMs ?? 5000,
        () => new AppError('Timeout getting extended firmware version', 'ERR_TIMEOUT'),
      );
      return { uuid, ...extended };
    } catch (error) {
      this.log.warn('Failed to get extended firmware version, falling back to basic firmware version', error);
      return { uuid, firmwareVersion: await this.getFwVersion(serialNumber) };
    }
  }

  async reboot({ device }: { device: UsbDevice }): Promise<void> {
    const target = { platform: this.config.platform, guid: this.config.guid };
    await this.exec(this.config.dfuUtilsPath, dfuArgs.reboot(target, device.serialNumber), { timeoutMs: 30_000 });
  }

  async needsReboot(): Promise<boolean> {
    return false;
  }

  async registered(): Promise<boolean> {
    return true;
  }

  needsAppMeta(serialNumber: string): boolean {
    // Taken from the registry's USB record rather than the link, so it also answers for a device
    // that is not open.
    const productId = this.hardware.getDevice(serialNumber)?.usb.productId;
    return isCompositeProductId(productId);
  }

  // ---- the HID link ----

  private async attach(serialNumber: string, path: string, product: Product): Promise<boolean> {
    this.log.info(`Opened HID device with serial ${serialNumber}.`);
    const handler = await this.config.hid.open(path);
    const link: WrenHidLink = {
      handler,
      productId: product.usbProductId,
      waiting: { fwVersion: new Set(), fwVersionExtended: new Set(), uuid: new Set() },
    };
    // Registration comes before the listeners and the first request, because `decode` ignores
    // reports whose link is not the registered one.
    if (!this.hardware.addHid(serialNumber, link)) {
      // opened by someone else meanwhile, or the device left
      await handler.close().catch(() => undefined);
      return false;
    }
    handler.onError((error) => {
      this.log.debug('Error in HID communication: ', error);
      this.failWaiting(link, serialNumber);
    });
    handler.onReport((report) => this.decode(serialNumber, link, report));
    try {
      // Sent without a waiter; reads send requests of their own. A failed write is tried once more
      // after 100 ms before `open` fails.
      await handler.write(ID_REPORT_REQUEST);
    } catch {
      await this.sleep(100);
      try {
        await handler.write(ID_REPORT_REQUEST);
      } catch (error) {
        throw new AppError(`Could not request ID report for device with serial ${serialNumber}`, 'ERR_WRITE', error);
      }
    }
    return true;
  }

  private linkOf(serialNumber: string, entry: HardwareEntry | undefined = this.hardware.getDevice(serialNumber)) {
    // The cast relies on the links of these devices having been put there by `attach`.
    return entry?.hid as WrenHidLink | undefined;
  }

  private decode(serialNumber: string, link: WrenHidLink, report: number[]): void {
    // reports after the link was closed are not for anyone
    if (this.linkOf(serialNumber) !== link) return;
    const decoded: DecodedIdReport | undefined = decodeIdReport(report, versionFormatOf(link.productId));
    if (!decoded) return;
    // One report answers all waiters of a kind, whichever request caused it.
    settle(link.waiting.fwVersion, decoded.firmwareVersion);
    if (isCompositeProductId(link.productId) && decoded.dspVersion !== undefined) {
      settle(link.waiting.fwVersionExtended, {
        firmwareVersion: '',
        firmwareVersionFpga: decoded.firmwareVersion,
        firmwareVersionDsp: decoded.dspVersion,
      });
    }
    settle(link.waiting.uuid, decoded.uuid);
  }

  /**
   * Each call writes its own request and has its own timer, though any ID report that arrives
   * first may answer it. A missing link rejects instead of throwing, so callers have one failure
   * path.
   */
  private read<K extends ReadKind>(serialNumber: string, kind: K, writeFailure: string) {
    type Value = K extends 'fwVersionExtended' ? ExtendedVersion : string;
    const entry = this.hardware.getDevice(serialNumber);
    const link = this.linkOf(serialNumber, entry);
    if (!entry || !link) {
      return Promise.reject(new AppError(`No HID device found with serial ${serialNumber})`, 'ERR_DEVICE_NOT_FOUND'));
    }
    const waiting = link.waiting[kind] as Set<Waiter<Value>>;
    const bound = this.config.readTimeoutMs ?? 10_000;
    const promise = new Promise<Value>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(waiter);
        reject(new AppError(`Timeout reading the ID report of device with serial ${serialNumber}`, 'ERR_TIMEOUT'));
      }, bound);
      const waiter: Waiter<Value> = {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      // Added before the write, so a report that arrives before the write settles still finds its
      // waiter.
      waiting.add(waiter);
      link.handler.write(ID_REPORT_REQUEST).catch((error: unknown) => {
        // If a report has already answered the waiter, both steps change nothing, as a settled
        // promise stays settled.
        waiting.delete(waiter);
        waiter.reject(new AppError(writeFailure, 'ERR_WRITE', error));
      });
    });
    // The entry holds the promise, not its value, from the moment the read starts; a later read of
    // the same kind replaces it.
    entry[kind === 'fwVersion' ? 'firmwareVersion' : kind === 'uuid' ? 'uuid' : 'firmwareVersionExtended'] = promise;
    // Keeps a failure from surfacing as an unhandled rejection when nobody awaits the stored
    // promise. The caller still sees it through the returned one.
    promise.catch(() => undefined);
    return promise;
  }

  private failWaiting(link: WrenHidLink, serialNumber: string): void {
    const error = () =>
      new AppError(`Device with serial ${serialNumber} is no longer connected`, 'ERR_DEVICE_NOT_FOUND');
    for (const waiting of Object.values(link.waiting) as Set<Waiter<unknown>>[]) {
      for (const waiter of waiting) waiter.reject(error());
      waiting.clear();
    }
  }
}

/**
 * The set is emptied before anyone is resolved, so a read started in response waits for the next
 * report.
 */
function settle<T>(waiting: Set<Waiter<T>>, value: T): void {
  const answered = [...waiting];
  waiting.clear();
  for (const waiter of answered) waiter.resolve(value);
}

/**
 * Bounds the wait, not the work: the given promise is not cancelled, and a read behind it keeps
 * its waiter until a report or its own timeout. The timer is cleared whichever side wins.
 */
function withBound<T>(promise: Promise<T>, ms: number, failure: () => AppError): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure()), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

// The connect pipeline of a USB device and its disconnect handling: register it, leave it to the
// mixer helper or acquire it, open it with its family's tools, announce it, read its versions and
// identity, follow its firmware while it starts, report the driver state, and announce it ready.
// Nothing here reaches a window as an error: every failure is logged and ends or skips a step.
import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { isMixerHelperProduct, type Product, type ProductCatalog } from '../../common/products/product-catalog.js';
import type { DeviceConnectedEvent, DeviceReadyEvent } from '../../common/ipc/device-payloads.js';
import type { DriverInfo, UsbDevice } from './device-types.js';
import type { HardwareRegistry } from './hardware-registry.js';
import {
  FINAL_READY_STATUSES,
  type DeviceInfo,
  type DriverPersist,
  type FirmwareReadyStatus,
  type ProductTools,
} from './tool-contracts.js';

/** The window manager as the pipeline uses it. */
export interface PipelineWindows {
  getWindow(type: 'main'): unknown;
  manageWindows(action: 'open-main'): Promise<unknown> | unknown;
  deviceConnected(record: DeviceConnectedEvent): void;
  deviceDisconnected(device: UsbDevice): void;
  /** The main window only: what a device read gave so far. */
  sendToWindow(type: 'main', event: 'onUsbDeviceReady', record: DeviceReadyEvent): unknown;
  /** Every window. */
  broadcast(event: 'onUsbDeviceReady', record: DeviceReadyEvent): void;
  broadcast(event: 'onDriverVersion', record: DriverInfo): void;
}

/** A mirrored helper list as the pipeline reads it. */
export interface MirroredList {
  getChildren(): string[];
  getChildProperty(child: string, property: string): unknown;
}

/** The helper-service clients the pipeline asks. */
export interface PipelineHelperClients {
  /** The account's registered devices (children carry "serial_id"). */
  devices?: MirroredList;
  /** The mixer helper's device list (children carry "serial_number"); absent when it is not used. */
  mixerDevices?: MirroredList & { refresh(): unknown };
  isMixerSocketOpen(): boolean;
  reconnectMixerSocket(): void;
}

export interface PipelineTimings {
  mixerWaitMs: number;
  mixerCheckMs: number;
  readyPollMs: number;
  afterRebootMs: number;
  deviceInfoMs: number;
  readyStatusMs: number;
}

/** Fixed values of the device layer. */
export const PIPELINE_TIMINGS: PipelineTimings = Object.freeze({
  mixerWaitMs: 6000,
  mixerCheckMs: 5000,
  readyPollMs: 1000,
  afterRebootMs: 5000,
  deviceInfoMs: 30_000,
  readyStatusMs: 5000,
});

export interface UsbConnectPipelineConfig {
  products: ProductCatalog;
  hardware: HardwareRegistry;
  getProductTools(family: string, simulated: boolean, usb?: UsbDevice): ProductTools;
  helperClients?: PipelineHelperClients;
  persist?: DriverPersist;
  log?: Logger;
  timings?: Partial<PipelineTimings>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function bounded<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new AppError(message, 'ERR_TIMEOUT')), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

const DRIVER_LOG: Record<string, (name: string, version: string) => string> = {
  'not-needed': (name) => `driver ${name} not needed`,
  installed: (name, version) => `driver ${name} v${version}`,
  'not-loaded': (name) => `driver ${name} not loaded`,
  uninstalled: (name) => `driver ${name} not installed`,
};

export class UsbConnectPipeline {
  private readonly log: Logger;
  private readonly timings: PipelineTimings;
  /** The pipeline running now for each serial number. */
  private readonly deviceProcessingPromises = new Map<string, Promise<void>>();
  private readonly mixerHelperChecks = new Map<string, NodeJS.Timeout>();
  private readonly mixerWaits = new Set<NodeJS.Timeout>();
  /** Departures being handled: what the mixer helper says of the same device waits for them. */
  private readonly departures = new Map<string, Promise<void>>();
  /** Devices announced in their boot loader and still present. */
  private readonly inBootLoader = new Set<string>();
  /** Devices whose departure USB told since the mixer helper last listed them. */
  private readonly departedFromUsb = new Set<string>();
  private windows: PipelineWindows | undefined;
  private whenDeviceSyncingReady: (() => Promise<unknown>) | undefined;

  constructor(private readonly config: UsbConnectPipelineConfig) {
    this.log = config.log ?? nullLogger;
    this.timings = { ...PIPELINE_TIMINGS, ...config.timings };
  }

  setWindowManager(windows: PipelineWindows): void {
    this.windows = windows;
  }

  setWhenSyncingReady(gate: () => Promise<unknown>): void {
    this.whenDeviceSyncingReady = gate;
  }

  /** The pipeline of the serial, while one runs. */
  processing(serialNumber: string): Promise<void> | undefined {
    return this.deviceProcessingPromises.get(serialNumber);
  }

  /**
   * Settles once a departure of the device that is still being handled has been announced. The
   * mixer helper hears of the same departure and return on its own; what it says of the device
   * must not overtake them.
   */
  departureHandled(serialNumber: string): Promise<void> {
    return this.departures.get(serialNumber.trim()) ?? Promise.resolve();
  }

  /**
   * Whether the mixer helper's removal of the device tells the windows anything new: not when USB
   * has told of its departure since the mixer helper listed it, nor when the device is present in
   * its boot loader (the mixer helper lists no device there: it entered it, it did not leave).
   */
  mixerRemovalIsNews(serialNumber: string): boolean {
    const key = serialNumber.trim();
    return !this.inBootLoader.has(key) && !this.departedFromUsb.has(key);
  }

  /** The mixer helper lists the device (again). */
  mixerListed(serialNumber: string): void {
    this.departedFromUsb.delete(serialNumber.trim());
  }

  /** Ends every pending timer (monitoring stops). */
  stop(): void {
    for (const timer of this.mixerHelperChecks.values()) clearTimeout(timer);
    this.mixerHelperChecks.clear();
    for (const timer of this.mixerWaits) clearTimeout(timer);
    this.mixerWaits.clear();
  }

  async loadUsbDeviceData(usb: UsbDevice, refresh: boolean, afterMixerWait = false): Promise<void> {
    const serial = usb.serialNumber;
    const product = this.config.products.findByUsb(usb);
    if (!product) {
      this.log.debug(`Unknown device ${serial}`);
      return;
    }
    if (!this.config.hardware.getDevice(serial)) this.config.hardware.add({ usb });
    let tools: ProductTools;
    try {
      tools = this.config.getProductTools(product.productFamily, false, usb);
    } catch (error) {
      this.log.debug('Error when getting product tools: ', error);
      return;
    }
    let inDfu = false;
    if (isMixerHelperProduct(product)) {
      try {
        inDfu = (await tools.firmware.isDeviceInDfuMode?.(serial)) ?? false;
        this.log.debug(`Device is in DFU mode - ${inDfu}`);
        if (!inDfu && this.mixerSocketOpen()) {
          await this.updateDriverInfo(product);
          this.log.info(`'${product.hardwareName}' usb connect event, skipping since mixer helper is running.`);
          this.scheduleMixerHelperCheck(serial, product.hardwareName);
          return;
        }
      } catch (error) {
        this.log.debug('Error when checking the mixer helper path: ', error);
        return;
      }
      if (!inDfu && !afterMixerWait) {
        this.log.info(`'${product.hardwareName}' usb connect event, waiting for mixer helper.`);
        this.config.helperClients?.reconnectMixerSocket();
        const timer = setTimeout(() => {
          this.mixerWaits.delete(timer);
          void this.loadUsbDeviceData(usb, refresh, true);
        }, this.timings.mixerWaitMs);
        this.mixerWaits.add(timer);
        return;
      }
      if (!inDfu) this.log.info(`'${product.hardwareName}' usb connect event, acquiring the device.`);
    }
    const running = this.deviceProcessingPromises.get(serial);
    if (running) {
      await running.catch(() => undefined);
      // of several arrivals that waited, only the first runs
      if (this.deviceProcessingPromises.has(serial)) return;
    }
    await this.start(usb, refresh, inDfu, tools, product);
  }

  async processUsbDeviceData(
    usb: UsbDevice,
    refresh: boolean,
    inDfuMode: boolean,
    tools: ProductTools,
    product: Product,
  ): Promise<void> {
    const serial = usb.serialNumber;
    const device = tools.device;
    if (!inDfuMode) {
      if (refresh)
        await device.close(serial).catch((error: unknown) => this.log.debug('Error when closing device: ', error));
      if (!device.isOpen(serial)) {
        const entry = this.config.hardware.getDevice(serial);
        const openedAt = Date.now();
        try {
          await device.open(serial, product);
        } catch (error) {
          // a device whose firmware update ran meanwhile (it resets the device into its boot loader
          // and back), or that left and came back, is opened by its next arrival
          const reset =
            this.config.hardware.getDevice(serial) !== entry ||
            this.config.hardware.updatedSince(serial, openedAt) ||
            (await Promise.resolve(tools.firmware.isDeviceInDfuMode?.(serial)).catch(() => false));
          if (reset) this.log.info(`HID device with serial ${serial} was reset while it was opened, not opened`);
          else this.log.error(`Error opening HID device with serial ${serial}`, error);
          return;
        }
      }
    }
    if (this.whenDeviceSyncingReady) await this.whenDeviceSyncingReady();
    if (!this.windows?.getWindow('main')) await this.openMainWindowUnlessRegistered(tools, serial);
    let needsReboot = false;
    try {
      needsReboot = await device.needsReboot(serial);
    } catch (error) {
      this.log.error(`Error when getting device needs reboot info ${serial}`, error);
    }
    this.log.debug('Sending device:connected to GUI');
    this.windows?.deviceConnected({ device: usb, needsReboot, simulated: false });

    if (inDfuMode) {
      usb.recoveryMode = true;
      this.inBootLoader.add(serial.trim());
      this.log.debug('Sending device:ready to GUI (DFU mode)');
      this.windows?.sendToWindow('main', 'onUsbDeviceReady', {
        device: usb,
        simulated: false,
        uuid: '',
        firmwareVersion: '0.0.1',
        firmwareVersionFpga: '0.0.0.1',
        firmwareVersionDsp: '0.0.0.1',
      });
    } else {
      const rebooted = await this.collect(usb, tools).catch((error: unknown) => {
        this.log.debug('Error collecting device info', error);
        return false;
      });
      // a rebooting device leaves and comes back: no final report and no close
      if (rebooted) return;
    }
    await device.close(serial).catch(() => undefined);
  }

  /** The reads, the ready polling and the reports; true when the device was rebooted. */
  private async collect(usb: UsbDevice, tools: ProductTools): Promise<boolean> {
    const serial = usb.serialNumber;
    const device = tools.device;
    const firmwareVersion = await device.getFwVersion(serial);
    const uuid = await device.getUuid(serial);
    this.log.debug('Connected device:', serial, firmwareVersion, uuid);
    this.log.debug('getting device info');
    let info: DeviceInfo = await bounded(
      device.getDeviceInfo(serial),
      this.timings.deviceInfoMs,
      'Timeout getting device info',
    );
    if (info.firmwareVersionDsp === '0.0.0.0' && tools.firmware.getFwVersion) {
      const dsp = await tools.firmware.getFwVersion(usb);
      if (dsp) info = { ...info, firmwareVersionDsp: dsp };
    }
    this.sendFwUpdateStatusToMainWindow(usb, info);
    let status: FirmwareReadyStatus = info.firmwareReadyStatus ?? 'ready';
    while (!FINAL_READY_STATUSES.includes(status)) {
      await sleep(this.timings.readyPollMs);
      if (!device.isOpen(serial)) {
        this.log.warn('Device is not open, stop polling for firmware ready status');
        break;
      }
      try {
        const next = device.getFirmwareReadyStatus
          ? await bounded(
              device.getFirmwareReadyStatus(serial),
              this.timings.readyStatusMs,
              'Timeout getting device ready status',
            )
          : 'ready';
        if (next !== status) {
          this.log.debug('firmware ready status changed to', next);
          status = next;
          info = { ...info, firmwareReadyStatus: next, needsReboot: next === 'reboot' };
          this.sendFwUpdateStatusToMainWindow(usb, info);
        }
        if (next === 'reboot') {
          this.log.debug('rebooting device');
          await device.reboot({ device: usb });
          this.log.debug('waiting for 5 seconds after reboot');
          await sleep(this.timings.afterRebootMs);
          return true;
        }
      } catch (error) {
        this.log.debug('Error getting device firmware status', error);
      }
    }
    if (tools.driver) {
      const driver = await tools.driver.getDriverInfo(this.config.persist);
      this.log.debug(
        DRIVER_LOG[driver.state]?.(driver.name, driver.version) ?? `driver ${driver.name} ${driver.state}`,
      );
      this.windows?.broadcast('onDriverVersion', driver);
    }
    this.log.debug('Sending device:ready to GUI');
    this.windows?.broadcast('onUsbDeviceReady', { device: usb, simulated: false, ...info });
    return false;
  }

  async onDeviceDisconnected(usb: UsbDevice): Promise<void> {
    const serial = usb.serialNumber;
    this.log.debug(`USB event. Device with serial ${serial} disconnected.`);
    this.cancelMixerHelperCheck(serial);
    const product = this.config.products.findByUsb(usb);
    if (!product) {
      this.log.debug(`Unknown device ${serial}`);
      return;
    }
    let tools: ProductTools;
    try {
      tools = this.config.getProductTools(product.productFamily, false, usb);
    } catch (error) {
      this.log.debug('Error when getting product tools: ', error);
      return;
    }
    // The departure is taken in before anything waits: a device that re-enumerates (into or out
    // of its boot loader) is back at once, and its new arrival must find neither the old link
    // nor the old registry entry, nor lose its own entry to this departure.
    const cancelling = (async () => tools.firmware.cancelInstall?.(serial))().catch(() => undefined);
    this.log.debug('close device in onDeviceDisconnected');
    const closing = tools.device
      .close(serial)
      .catch((error: unknown) => this.log.debug('Error when closing device: ', error));
    // a pipeline still running goes on, but a new arrival no longer waits for it
    this.deviceProcessingPromises.delete(serial);
    if (this.config.hardware.getDevice(serial)) this.config.hardware.remove(serial);
    const key = serial.trim();
    this.inBootLoader.delete(key);
    this.departedFromUsb.add(key);
    const departed = Promise.all([cancelling, closing]).then(() => {
      this.log.debug('Sending device:disconnected event to all windows for device with serial: ', serial);
      this.windows?.deviceDisconnected(usb);
    });
    this.departures.set(key, departed);
    await departed;
    if (this.departures.get(key) === departed) this.departures.delete(key);
    if (tools.driver) {
      this.log.debug('Refreshing driver info after device is disconnected.');
      try {
        this.windows?.broadcast('onDriverVersion', await tools.driver.getDriverInfo(this.config.persist));
      } catch (error) {
        this.log.debug('Error when getting driver info: ', error);
      }
    }
  }

  async updateDriverInfo(product: Product): Promise<void> {
    let tools: ProductTools;
    try {
      // without the USB ids: never the composite family
      tools = this.config.getProductTools(product.productFamily, false);
    } catch (error) {
      this.log.debug('Error when getting product tools: ', error);
      return;
    }
    if (tools.driver) this.windows?.broadcast('onDriverVersion', await tools.driver.getDriverInfo(this.config.persist));
  }

  sendFwUpdateStatusToMainWindow(usb: UsbDevice, deviceInfo: DeviceInfo): void {
    this.windows?.sendToWindow('main', 'onUsbDeviceReady', { device: usb, simulated: false, ...deviceInfo });
  }

  scheduleMixerHelperCheck(serialNumber: string, hardwareName: string): void {
    this.cancelMixerHelperCheck(serialNumber);
    const timer = setTimeout(() => {
      this.mixerHelperChecks.delete(serialNumber);
      const mixerDevices = this.config.helperClients?.mixerDevices;
      if (!mixerDevices || !this.mixerSocketOpen() || this.isInMixerDevicesClient(serialNumber)) return;
      this.log.info(`'${hardwareName}' refreshing mixer helper device list.`);
      Promise.resolve()
        .then(() => mixerDevices.refresh())
        .catch((error: unknown) => this.log.error('Refreshing mixer helper devices failed', error));
    }, this.timings.mixerCheckMs);
    this.mixerHelperChecks.set(serialNumber, timer);
  }

  cancelMixerHelperCheck(serialNumber: string): void {
    clearTimeout(this.mixerHelperChecks.get(serialNumber));
    this.mixerHelperChecks.delete(serialNumber);
  }

  isInMixerDevicesClient(serialNumber: string): boolean {
    const list = this.config.helperClients?.mixerDevices;
    if (!list) return false;
    const wanted = serialNumber.trim();
    return list.getChildren().some((child) => list.getChildProperty(child, 'serial_number') === wanted);
  }

  private mixerSocketOpen(): boolean {
    return this.config.helperClients?.isMixerSocketOpen() ?? false;
  }

  private start(
    usb: UsbDevice,
    refresh: boolean,
    inDfu: boolean,
    tools: ProductTools,
    product: Product,
  ): Promise<void> {
    const serial = usb.serialNumber;
    const pipeline: Promise<void> = this.processUsbDeviceData(usb, refresh, inDfu, tools, product).finally(() => {
      if (this.deviceProcessingPromises.get(serial) === pipeline) this.deviceProcessingPromises.delete(serial);
    });
    this.deviceProcessingPromises.set(serial, pipeline);
    return pipeline;
  }

  private async openMainWindowUnlessRegistered(tools: ProductTools, serial: string): Promise<void> {
    let deviceSays = true;
    try {
      deviceSays = (await tools.device.registered(serial)) !== false;
    } catch (error) {
      this.log.error('Error when getting a device registered flag', error);
    }
    const account = this.config.helperClients?.devices;
    const inAccount =
      account?.getChildren().some((child) => account.getChildProperty(child, 'serial_id') === serial) ?? false;
    if (deviceSays && inAccount) {
      this.log.debug('Device is registered, not opening the main window.');
      return;
    }
    this.log.debug('Device is not registered, opening the main window.');
    await this.windows?.manageWindows('open-main');
  }
}

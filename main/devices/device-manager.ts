// main/devices/ — devices: arrivals (usb-monitor.ts), the connect pipeline, one strategy per family behind tool-
// contracts.ts (family facts in device-family-table.ts), and the one announcer that pushes device events to the
// windows.
// The main process's owner of connected USB hardware: the USB monitor's arrivals and departures
// run the connect pipeline and the disconnect handling, and every other part of the main process
// gets the family tool bundles from here.
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { Product, ProductCatalog } from '../../common/products/product-catalog.js';
import { DeviceAnnouncer, type DeviceEventSink, type SimulatedDeviceSink } from './device-announcer.js';
import { toolFamilyOf } from './device-family-table.js';
import type { UsbDevice } from './device-types.js';
import type { HardwareRegistry } from './hardware-registry.js';
import type { MixerDeviceRecord } from './mixer-helper-device-record.js';
import type { DeviceInfo, DriverPersist, ProductTools } from './tool-contracts.js';
import {
  UsbConnectPipeline,
  type PipelineHelperClients,
  type PipelineTimings,
  type PipelineWindows,
} from './usb-connect-pipeline.js';
import type { UsbMonitor } from './usb-monitor.js';

/** The window manager as the device layer uses it: where events go, and the main window. */
export interface DeviceWindowSink extends DeviceEventSink {
  getWindow(type: 'main'): unknown;
  manageWindows(action: 'open-main'): Promise<unknown> | unknown;
}

export interface DeviceManagerConfig {
  usbDetection: UsbMonitor;
  products: ProductCatalog;
  hardware: HardwareRegistry;
  /** By tool family: wren, heron, stork, egret, crane, ploverd. */
  tools: Record<string, ProductTools>;
  /** Simulated bundles by family: wren, heron, stork, egret, crane. */
  simulation: Record<string, ProductTools>;
  persist?: DriverPersist;
  authClients?: PipelineHelperClients;
  log?: Logger;
  timings?: Partial<PipelineTimings>;
}

export class DeviceManager {
  /** USB devices, the mixer helper's devices and the simulations all reach the windows through it. */
  readonly announcer = new DeviceAnnouncer();
  private readonly log: Logger;
  private readonly pipeline: UsbConnectPipeline;

  constructor(private readonly config: DeviceManagerConfig) {
    this.log = config.log ?? nullLogger;
    this.pipeline = new UsbConnectPipeline({
      products: config.products,
      hardware: config.hardware,
      getProductTools: (family, simulated, usb) => this.getProductTools(family, simulated, usb),
      helperClients: config.authClients,
      persist: config.persist,
      log: this.log,
      timings: config.timings,
    });
  }

  get tools(): Record<string, ProductTools> {
    return this.config.tools;
  }

  get simulation(): Record<string, ProductTools> {
    return this.config.simulation;
  }

  get hardware(): HardwareRegistry {
    return this.config.hardware;
  }

  get products(): ProductCatalog {
    return this.config.products;
  }

  /** The windows hear the device layer only through the announcer. */
  setWindowManager(windowManager: DeviceWindowSink): void {
    const { announcer } = this;
    announcer.setSink(windowManager);
    const windows: PipelineWindows = {
      getWindow: (type) => windowManager.getWindow(type),
      manageWindows: (action) => windowManager.manageWindows(action),
      deviceConnected: (record) => announcer.usbDeviceConnected(record),
      deviceDisconnected: (device) => announcer.usbDeviceDisconnected(device),
      sendToWindow: (_main, _event, record) => announcer.usbDeviceStatus(record as never),
      broadcast: (event, record) =>
        event === 'onDriverVersion'
          ? announcer.driverVersion(record as never)
          : announcer.usbDeviceReady(record as never),
    };
    this.pipeline.setWindowManager(windows);
    for (const set of Object.values(this.config.simulation)) {
      const control = set.control as { setSender?: (sink: SimulatedDeviceSink) => void } | undefined;
      control?.setSender?.(announcer.simulation);
    }
  }

  setWhenSyncingReady(gate: () => Promise<unknown>): void {
    this.pipeline.setWhenSyncingReady(gate);
  }

  setupUsbEvents(): void {
    this.config.usbDetection.onDeviceConnected((device) => {
      this.log.debug(`USB event. Device with serial ${device.serialNumber} connected.`);
      return this.pipeline.loadUsbDeviceData(device, false);
    });
    this.config.usbDetection.onDeviceDisconnected((device) => this.pipeline.onDeviceDisconnected(device));
  }

  startMonitoring(): void {
    this.config.usbDetection.startMonitoring();
  }

  stopMonitoring(): void {
    this.config.usbDetection.stopMonitoring();
    this.pipeline.stop();
  }

  /** Lists the present devices; the monitor announces each, which runs its pipeline. */
  find(): Promise<UsbDevice[]> {
    return this.config.usbDetection.find();
  }

  loadUsbDeviceData(usb: UsbDevice, refresh: boolean, afterMixerWait?: boolean): Promise<void> {
    return this.pipeline.loadUsbDeviceData(usb, refresh, afterMixerWait);
  }

  processUsbDeviceData(
    usb: UsbDevice,
    refresh: boolean,
    inDfu: boolean,
    tools: ProductTools,
    product: Product,
  ): Promise<void> {
    return this.pipeline.processUsbDeviceData(usb, refresh, inDfu, tools, product);
  }

  /**
   * The mixer helper's device list is a second source of the same devices: what it says of a device
   * is announced in order with what USB said of it. A device it lists comes after a departure of
   * that device still being handled.
   */
  mixerDeviceListed(serialNumber: string): Promise<void> {
    return this.pipeline.departureHandled(serialNumber);
  }

  mixerDeviceConnected(record: MixerDeviceRecord): void {
    this.pipeline.mixerListed(record.serialNumber);
    this.announcer.mixerDeviceConnected(record);
  }

  /**
   * A device left the mixer helper's list (named by its key, the serial number). Its departure
   * from USB is announced by USB; a device that left the list for its boot loader is still
   * connected there.
   */
  async mixerDeviceRemoved(childName: string): Promise<void> {
    await this.pipeline.departureHandled(childName);
    if (!this.pipeline.mixerRemovalIsNews(childName)) {
      this.log.debug(`mixer helper device ${childName} removed, its USB state is announced already`);
      return;
    }
    this.announcer.mixerDeviceDisconnected(childName);
  }

  scheduleMixerHelperCheck(serialNumber: string, hardwareName: string): void {
    this.pipeline.scheduleMixerHelperCheck(serialNumber, hardwareName);
  }

  cancelMixerHelperCheck(serialNumber: string): void {
    this.pipeline.cancelMixerHelperCheck(serialNumber);
  }

  isInMixerDevicesClient(serialNumber: string): boolean {
    return this.pipeline.isInMixerDevicesClient(serialNumber);
  }

  updateDriverInfo(product: Product): Promise<void> {
    return this.pipeline.updateDriverInfo(product);
  }

  sendFwUpdateStatusToMainWindow(usb: UsbDevice, deviceInfo: DeviceInfo): void {
    this.pipeline.sendFwUpdateStatusToMainWindow(usb, deviceInfo);
  }

  /** False without a device record or a catalogue product for it; a failing open propagates. */
  async openDevice(tools: ProductTools, serialNumber?: string, usb?: UsbDevice): Promise<false | undefined> {
    const record = usb ?? (serialNumber === undefined ? undefined : this.hardware.getDevice(serialNumber)?.usb);
    if (!record) return false;
    const product = this.products.findByUsb(record);
    if (!product) return false;
    await tools.device.open(record.serialNumber, product);
    return undefined;
  }

  closeDevice(tools: ProductTools, serialNumber: string): Promise<boolean> {
    return tools.device.close(serialNumber);
  }

  /** The product of the device now present on USB with this serial number. */
  async findUsbDeviceBySerialNumber(serialNumber: string): Promise<Product | undefined> {
    const device = await this.config.usbDetection.findBySerialNumber(serialNumber);
    return device ? this.products.findByUsb(device) : undefined;
  }

  /**
   * The DSP version of a composite interface, read by its firmware tools (the interface's ids pick
   * the composite family); nothing when they cannot tell.
   */
  async readDspVersion(device: UsbDevice): Promise<string | undefined> {
    try {
      const tools = this.getProductTools('wren', false, device);
      return (await tools.firmware.getFwVersion?.(device)) || undefined;
    } catch (error) {
      this.log.warn(`Could not read the DSP version of ${device.serialNumber}`, formatError(error));
      return undefined;
    }
  }

  getProductTools(family: string, simulated: boolean, usb?: UsbDevice): ProductTools {
    const key = toolFamilyOf(family, usb);
    const source = simulated ? this.config.simulation : this.config.tools;
    const tools = Object.hasOwn(source, key) ? source[key] : undefined;
    if (!tools) {
      // the message has no closing quote
      throw new AppError(`Unknown product family "${key}${simulated ? ' (simulated)' : ''}`, 'ERR_UNKNOWN_PRODUCT');
    }
    return tools;
  }
}

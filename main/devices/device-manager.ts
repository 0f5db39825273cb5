import type { EventOp } from '../../common/ipc/bridge-catalogues.js';
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { ProductCatalog } from '../../common/products/product-catalog.js';
import { DeviceAnnouncer, type SimulatedDeviceSink } from './device-announcer.js';
import { toolFamilyOf } from './device-family-table.js';
import type { ProductTools, Product, ToolsMap, UsbDevice } from './device-types.js';
import type { HardwareRegistry } from './hardware-registry.js';
import type { UsbMonitor } from './usb-monitor.js';

/** The window manager as the device layer uses it. */
export interface DeviceWindowSink {
  getWindow(type: 'main'): unknown;
  manageWindows(action: 'open-main'): Promise<void>;
  deviceConnected(record: { device: UsbDevice; needsReboot: boolean; simulated: boolean }): void;
  deviceDisconnected(device: UsbDevice): void;
  sendToWindow(type: 'main', event: EventOp, record: unknown): unknown;
  broadcast(event: string, ...args: unknown[]): void;
}

/** A family's simulated tools; `control` is what the launch switches and the pages drive. */
export interface SimulatedToolsSet extends ProductTools {
  control: unknown;
}

export interface DeviceManagerConfig {
  usbDetection: UsbMonitor;
  products: ProductCatalog;
  hardware: HardwareRegistry;
  tools: ToolsMap;
  simulation: Record<string, SimulatedToolsSet>;
  persist?: unknown;
  authClients?: unknown;
  log?: Logger;
}

/**
 * Connected USB devices: detection, the family tools that open them, and their announcement
 * to the windows. The per-family connection handling belongs to the device layer proper;
 * this manager routes to the tools and keeps the registry.
 */
export class DeviceManager {
  /** USB devices, the mixer helper's devices and the simulations all reach the windows through it. */
  readonly announcer = new DeviceAnnouncer();
  private whenSyncingReady: () => Promise<void> = async () => {};
  private readonly log: Logger;
  private readonly loading = new Set<string>();
  private usbEventsSet = false;

  constructor(private readonly config: DeviceManagerConfig) {
    this.log = config.log ?? nullLogger;
  }

  get products(): ProductCatalog {
    return this.config.products;
  }

  get tools(): ToolsMap {
    return this.config.tools;
  }

  get hardware(): HardwareRegistry {
    return this.config.hardware;
  }

  get simulation(): Record<string, SimulatedToolsSet> {
    return this.config.simulation;
  }

  setWindowManager(windowManager: DeviceWindowSink): void {
    this.announcer.setSink(windowManager);
    for (const set of Object.values(this.config.simulation)) {
      const control = set.control as { setSender?: (sink: SimulatedDeviceSink) => void } | undefined;
      control?.setSender?.(this.announcer.simulation);
    }
  }

  setWhenSyncingReady(wait: () => Promise<void>): void {
    this.whenSyncingReady = wait;
  }

  setupUsbEvents(): void {
    if (this.usbEventsSet) return;
    this.usbEventsSet = true;
    this.config.usbDetection.on('connected', (device) => void this.announce(device));
    this.config.usbDetection.on('disconnected', (device) => {
      this.hardware.remove(device.serialNumber);
      this.announcer.usbDeviceDisconnected(device);
    });
  }

  startMonitoring(): void {
    this.config.usbDetection.startMonitoring();
  }

  stopMonitoring(): void {
    this.config.usbDetection.stopMonitoring();
  }

  async find(): Promise<void> {
    const devices = await this.config.usbDetection.find();
    await Promise.all(devices.map((device) => this.announce(device)));
  }

  findUsbDeviceBySerialNumber(serialNumber: string): Product | undefined {
    const entry = this.hardware.getDevice(serialNumber);
    return entry ? this.products.findByUsb(entry.usb) : undefined;
  }

  getProductTools(family: string, simulated: boolean, usb?: UsbDevice): ProductTools {
    const key = toolFamilyOf(family, usb);
    const source: Record<string, ProductTools> = simulated ? this.config.simulation : this.config.tools;
    const tools = Object.hasOwn(source, key) ? source[key] : undefined;
    if (!tools) {
      throw new AppError(`Unknown product family ${family}${simulated ? ' (simulated)' : ''}`, 'ERR_UNKNOWN_PRODUCT');
    }
    return tools;
  }

  async openDevice(tools: ProductTools, serialNumber?: string, usb?: UsbDevice): Promise<boolean> {
    const record = usb ?? (serialNumber ? this.hardware.getDevice(serialNumber)?.usb : undefined);
    if (!record) return false;
    const product = this.products.findByUsb(record);
    if (!product) return false;
    await tools.device.open(record.serialNumber, product);
    return true;
  }

  async closeDevice(tools: ProductTools, serialNumber: string): Promise<void> {
    await tools.device.close(serialNumber);
  }

  /** Runs the connection handling of one device again; one run per serial number at a time. */
  loadUsbDeviceData(usb: UsbDevice, reopen: boolean): void {
    if (this.loading.has(usb.serialNumber)) return;
    this.loading.add(usb.serialNumber);
    void this.announce(usb, reopen).finally(() => this.loading.delete(usb.serialNumber));
  }

  private async announce(usb: UsbDevice, reopen = false): Promise<void> {
    const product = this.products.findByUsb(usb);
    if (!product) return;
    if (!this.hardware.getDevice(usb.serialNumber)) this.hardware.add(usb);
    try {
      await this.whenSyncingReady();
      const tools = this.getProductTools(product.productFamily, !!usb.simulated, usb);
      if (reopen) await this.closeDevice(tools, usb.serialNumber);
      this.announcer.usbDeviceConnected({ device: usb, needsReboot: false, simulated: !!usb.simulated });
      await this.openDevice(tools, usb.serialNumber, usb);
      const firmwareVersion = await tools.device.getFwVersion(usb.serialNumber);
      this.announcer.usbDeviceReady({ device: usb, firmwareVersion, simulated: !!usb.simulated });
    } catch (error) {
      this.log.warn(`device ${usb.serialNumber} could not be read`, formatError(error, { stack: false }));
    }
  }
}

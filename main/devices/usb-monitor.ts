// The USB monitor: watches the platform's hot-plug source, keeps only devices of known products
// and tells its listeners of their arrivals and departures; it also lists the present devices and
// finds a present device by its serial number. The source's records pass unchanged (a serial
// number keeps its trailing blanks).
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { Product } from '../../common/products/product-catalog.js';
import type { UsbHotplugSource } from '../../platform/devices/usb-hotplug-source.js';
import type { UsbDevice } from './device-types.js';

export type UsbListener = (device: UsbDevice) => unknown;
export type UsbMonitorStatus = 'not-started' | 'started' | 'stopped';

export interface UsbMonitorOptions {
  usbDetection: Pick<UsbHotplugSource, 'startMonitoring' | 'stopMonitoring' | 'find' | 'on'>;
  /** The known products: the catalogue in use's USB rows. */
  products: readonly Product[];
  log?: Logger;
}

const hasSerial = (device: UsbDevice) => typeof device.serialNumber === 'string' && device.serialNumber.trim() !== '';

export class UsbMonitor {
  readonly usbDetection: UsbMonitorOptions['usbDetection'];
  readonly products: readonly Product[];
  private readonly log: Logger;
  private readonly connectedListeners = new Set<UsbListener>();
  private readonly disconnectedListeners = new Set<UsbListener>();
  private statusValue: UsbMonitorStatus = 'not-started';

  constructor(options: UsbMonitorOptions) {
    this.usbDetection = options.usbDetection;
    this.products = options.products;
    this.log = options.log ?? nullLogger;
  }

  get status(): UsbMonitorStatus {
    return this.statusValue;
  }

  startMonitoring(): void {
    if (this.statusValue === 'started') return;
    this.statusValue = 'started';
    this.registerEventListeners();
    this.usbDetection.startMonitoring();
  }

  stopMonitoring(): void {
    if (this.statusValue === 'stopped') return;
    this.statusValue = 'stopped';
    this.usbDetection.stopMonitoring();
  }

  onDeviceConnected(listener: UsbListener): void {
    this.connectedListeners.add(listener);
  }

  onDeviceDisconnected(listener: UsbListener): void {
    this.disconnectedListeners.add(listener);
  }

  registerEventListeners(): void {
    this.log.debug(
      'known usb products',
      this.products.map((p) => `${p.hardwareName} family=${p.productFamily} usbId=${p.usbProductId}`),
    );
    this.usbDetection.on('add', (device) => this.onConnected(device));
    this.usbDetection.on('remove', (device) => this.onDisonnected(device));
  }

  onConnected(device: UsbDevice): void {
    if (hasSerial(device) && this.isKnown(device)) this.notifyConnectedListeners(device);
  }

  /** A departure is told even without a serial number. */
  onDisonnected(device: UsbDevice | undefined): void {
    if (device && this.isKnown(device)) this.notifyDisconnectedListeners(device);
  }

  /**
   * The present devices of every vendor the known products have, all queried at once; each one
   * with a serial number is announced to the connected listeners (the product id is not tested).
   */
  async find(): Promise<UsbDevice[]> {
    const found: UsbDevice[] = [];
    for (const device of await this.present()) {
      this.log.debug('device', device);
      if (!hasSerial(device)) {
        this.log.debug('missing serial number');
        continue;
      }
      found.push(device);
      this.notifyConnectedListeners(device);
    }
    return found;
  }

  /** The first present device whose trimmed serial equals the text given (not trimmed itself). */
  async findBySerialNumber(serialNumber: string): Promise<UsbDevice | undefined> {
    for (const device of await this.present()) {
      if (!hasSerial(device)) {
        this.log.debug('missing serial number');
        continue;
      }
      if (device.serialNumber.trim() === serialNumber) return device;
    }
    return undefined;
  }

  notifyConnectedListeners(device: UsbDevice): void {
    for (const listener of this.connectedListeners) void listener(device);
  }

  notifyDisconnectedListeners(device: UsbDevice): void {
    for (const listener of this.disconnectedListeners) void listener(device);
  }

  private isKnown(device: UsbDevice): boolean {
    return this.products.some(
      (p) => p.vendorId === device.vendorId && Number(p.usbProductId) === Number(device.productId),
    );
  }

  /** Records in source order, vendor by vendor; a failed query fails the whole search. */
  private async present(): Promise<UsbDevice[]> {
    const vendors = [...new Set(this.products.map((p) => p.vendorId).filter((v): v is number => v !== undefined))];
    const lists = await Promise.all(vendors.map((vendorId) => this.usbDetection.find(vendorId)));
    return lists.flat().filter((device): device is UsbDevice => !!device);
  }
}

import { EventEmitter } from 'node:events';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { UsbDetection } from '../../platform/devices/usb-detection.js';
import type { Product, UsbDevice } from './device-types.js';

export interface UsbMonitorOptions {
  products: readonly Product[];
  usbDetection: UsbDetection;
  log?: Logger;
}

/** Hot-plug events of the catalogue's USB hardware only: "connected" and "disconnected". */
export class UsbMonitor extends EventEmitter<{ connected: [UsbDevice]; disconnected: [UsbDevice] }> {
  private readonly log: Logger;
  private monitoring = false;

  constructor(private readonly options: UsbMonitorOptions) {
    super();
    this.log = options.log ?? nullLogger;
    options.usbDetection.on('add', (device) => this.known(device) && this.emit('connected', device));
    options.usbDetection.on('remove', (device) => this.known(device) && this.emit('disconnected', device));
  }

  get isMonitoring(): boolean {
    return this.monitoring;
  }

  startMonitoring(): void {
    if (this.monitoring) return;
    this.monitoring = true;
    this.options.usbDetection.startMonitoring();
    this.log.debug('USB monitoring started');
  }

  stopMonitoring(): void {
    if (!this.monitoring) return;
    this.monitoring = false;
    this.options.usbDetection.stopMonitoring();
    this.log.debug('USB monitoring stopped');
  }

  async find(): Promise<UsbDevice[]> {
    return (await this.options.usbDetection.find()).filter((device) => this.known(device));
  }

  private known(device: UsbDevice): boolean {
    return this.options.products.some((p) => p.vendorId === device.vendorId && p.usbProductId === device.productId);
  }
}

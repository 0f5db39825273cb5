import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { UsbDevice } from './device-types.js';

export interface HardwareEntry {
  usb: UsbDevice;
}

/** The connected devices, by serial number. */
export class HardwareRegistry {
  private readonly devices = new Map<string, HardwareEntry>();
  readonly log: Logger;

  constructor(options: { log?: Logger } = {}) {
    this.log = options.log ?? nullLogger;
  }

  getDevices(): HardwareEntry[] {
    return [...this.devices.values()];
  }

  getDevice(serialNumber: string): HardwareEntry | undefined {
    return this.devices.get(serialNumber);
  }

  add(usb: UsbDevice): void {
    this.devices.set(usb.serialNumber, { usb });
  }

  remove(serialNumber: string): void {
    this.devices.delete(serialNumber);
  }
}

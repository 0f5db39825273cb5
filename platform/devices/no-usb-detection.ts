import { EventEmitter } from 'node:events';
import type { UsbDevice, UsbHotplugSource } from './usb-hotplug-source.js';

/**
 * The hot-plug source of a run that is given no device stack (tests of other parts): it sees no
 * device of any vendor and never reports one, so the program runs on without hardware.
 */
export class NoUsbDetection extends EventEmitter implements UsbHotplugSource {
  startMonitoring(): void {}
  stopMonitoring(): void {}
  async find(_vendorId?: number): Promise<UsbDevice[]> {
    return [];
  }
}

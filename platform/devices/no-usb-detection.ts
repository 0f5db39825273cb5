import { EventEmitter } from 'node:events';
import type { DetectedUsbDevice, UsbDetection } from './usb-detection.js';

/**
 * The hot-plug source of a machine without USB access: it sees no device and never reports one,
 * so the program runs on without hardware.
 */
export class NoUsbDetection extends EventEmitter implements UsbDetection {
  startMonitoring(): void {}
  stopMonitoring(): void {}
  async find(): Promise<DetectedUsbDevice[]> {
    return [];
  }
}

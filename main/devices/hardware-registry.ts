import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { UsbDevice } from './device-types.js';

/** The HID link the HID device tools hold on a device: the open handle and the reads waiting on it. */
export interface HidLink {
  handler: { removeAllListeners(): void; close(): unknown };
  [slot: string]: unknown;
}

/** The registry's record of a connected device with the handles its tools hold. */
export interface HardwareEntry {
  usb: UsbDevice;
  hid?: HidLink;
  /** The serial-port device the serial and pedal-link tools attached. */
  serialPort?: unknown;
  /** When the current HID open began, in ms since the epoch. */
  connectionTime?: number;
  [slot: string]: unknown;
}

const isEntry = (value: HardwareEntry | UsbDevice): value is HardwareEntry => 'usb' in value;

/** The USB devices the device manager handles now, one entry per serial number (exact text). */
export class HardwareRegistry {
  private readonly connectedDevices: HardwareEntry[] = [];
  /** Firmware updates by serial number: how many run now, and when the last one ended. */
  private readonly updates = new Map<string, { running: number; endedAt: number }>();
  /** Told once each time the last running firmware update of every device has ended. */
  private readonly allEndedListeners = new Set<() => void>();
  readonly log: Logger;
  private readonly now: () => number;

  constructor(options: { log?: Logger; now?: () => number } = {}) {
    this.log = options.log ?? nullLogger;
    this.now = options.now ?? Date.now;
  }

  /** A firmware update of the device begins; the answer ends it. */
  beginUpdate(serialNumber: string): () => void {
    const known = this.updates.get(serialNumber) ?? { running: 0, endedAt: 0 };
    known.running++;
    this.updates.set(serialNumber, known);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      known.running--;
      known.endedAt = this.now();
      if (this.firmwareUpdateRunning()) return;
      const listeners = [...this.allEndedListeners];
      this.allEndedListeners.clear();
      for (const listener of listeners) listener();
    };
  }

  /** Whether a firmware update of any device runs now. */
  firmwareUpdateRunning(): boolean {
    for (const known of this.updates.values()) if (known.running > 0) return true;
    return false;
  }

  /** Calls the listener once, when no firmware update runs any more (at once when none runs). */
  whenFirmwareUpdatesEnd(listener: () => void): void {
    if (!this.firmwareUpdateRunning()) listener();
    else this.allEndedListeners.add(listener);
  }

  /** Whether a firmware update of the device ran at some time since `since` (ms since the epoch). */
  updatedSince(serialNumber: string, since: number): boolean {
    const known = this.updates.get(serialNumber);
    return known !== undefined && (known.running > 0 || known.endedAt >= since);
  }

  /** The live list. */
  getDevices(): HardwareEntry[] {
    return this.connectedDevices;
  }

  getDevice(serialNumber: string): HardwareEntry | undefined {
    return this.connectedDevices.find((entry) => entry.usb.serialNumber === serialNumber);
  }

  /** True when new; an entry with the same serial is replaced in place (its handles are left alone). */
  add(entryOrDevice: HardwareEntry | UsbDevice): boolean {
    const entry = isEntry(entryOrDevice) ? entryOrDevice : { usb: entryOrDevice };
    const serial = entry.usb.serialNumber;
    const at = this.connectedDevices.findIndex((known) => known.usb.serialNumber === serial);
    if (at >= 0) {
      this.connectedDevices[at] = entry;
      return false;
    }
    this.log.debug('Adding hardware device with serial ', serial);
    this.connectedDevices.push(entry);
    return true;
  }

  remove(serialNumber: string): boolean {
    const at = this.connectedDevices.findIndex((entry) => entry.usb.serialNumber === serialNumber);
    if (at < 0) {
      this.log.debug(`Hardware device with serial ${serialNumber} wasn't connected.`);
      return false;
    }
    this.log.debug('Removing hardware device with serial ', serialNumber);
    this.connectedDevices.splice(at, 1);
    return true;
  }

  addHid(serialNumber: string, hid: HidLink): boolean {
    const entry = this.getDevice(serialNumber);
    if (!entry) {
      this.log.debug(`Couldn't add HID device with serial ${serialNumber} as device is not connected.`);
      return false;
    }
    if (entry.hid) {
      this.log.debug(`Couldn't add HID device with serial ${serialNumber} as was already added.`);
      return false;
    }
    entry.hid = hid;
    this.log.debug('Added HID device with serial:', serialNumber);
    return true;
  }

  removeHid(serialNumber: string): boolean {
    const entry = this.getDevice(serialNumber);
    if (!entry?.hid) {
      this.log.debug(`Couldn't remove HID device with serial ${serialNumber} as it wasn't added.`);
      return false;
    }
    const { handler } = entry.hid;
    delete entry.hid;
    handler.removeAllListeners();
    try {
      void Promise.resolve(handler.close()).catch(() => undefined);
    } catch {}
    this.log.debug('Removed HID device with serial:', serialNumber);
    return true;
  }

  setConnectionTime(serialNumber: string, time: number): boolean {
    const entry = this.getDevice(serialNumber);
    if (!entry) return false;
    entry.connectionTime = time;
    return true;
  }

  addSerialPort(serialNumber: string, port: unknown): boolean {
    const entry = this.getDevice(serialNumber);
    if (!entry) {
      this.log.debug(`Couldn't add serial port device with serial ${serialNumber} as device is not connected.`);
      return false;
    }
    if (entry.serialPort) {
      this.log.debug(`Couldn't add serial port device with serial ${serialNumber} as was already added.`);
      return false;
    }
    entry.serialPort = port;
    this.log.debug('Added serial port device with serial:', serialNumber);
    return true;
  }

  removeSerialPort(serialNumber: string): boolean {
    const entry = this.getDevice(serialNumber);
    if (!entry?.serialPort) {
      this.log.debug(`Couldn't remove serial port device with serial ${serialNumber} as it wasn't added.`);
      return false;
    }
    delete entry.serialPort;
    this.log.debug('Removed serial port device with serial:', serialNumber);
    return true;
  }

  removeAllSerialPorts(): void {
    for (const entry of this.connectedDevices) this.removeSerialPort(entry.usb.serialNumber);
  }
}

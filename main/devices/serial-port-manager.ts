// Finds the serial port of a connected USB device: lists the system's ports, repairs their serial
// numbers on Windows from the registry, matches a port by serial number (or by USB ids when the
// device has none) and waits, with a bound, for the port to show up. One instance serves the
// main process.
import { errorMessage, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { Product } from '../../common/products/product-catalog.js';
import type { ListedSerialPort, SerialPortLister } from '../../platform/devices/serial-ports.js';
import type { RegistryReader } from '../../platform/devices/windows-registry.js';
import type { UsbDevice } from './device-types.js';

export interface SerialPortInfo {
  manufacturer?: string;
  path: string;
  vendorId?: string;
  productId?: string;
  serialNumber?: string;
}

/** Stored as the `serialPort` of the device's hardware entry. */
export interface SerialPortDevice {
  productName: string;
  serialNumber: string;
  serialPortAddress: string;
  simulated: false;
  ready: true;
}

export interface SerialPortManagerConfig {
  platform: string;
  list: SerialPortLister;
  /** Windows only. */
  registry?: RegistryReader;
  log?: Logger;
  /** The debug channel of the waits. */
  debug?: (message: string) => void;
  pollIntervalMs?: number;
}

export const SERIAL_PORT_WAIT_MS = 15_000;
const POLL_INTERVAL = 100;

export function isConformingSerial(serial: string | undefined): boolean {
  return typeof serial === 'string' && serial.length >= 8 && /^[A-Za-z0-9]+$/.test(serial);
}

const hex = (text: string | undefined) => (text ? Number.parseInt(text, 16) : Number.NaN);

export class SerialPortManager {
  private readonly log: Logger;
  private readonly pollIntervalMs: number;

  constructor(private readonly config: SerialPortManagerConfig) {
    this.log = config.log ?? nullLogger;
    this.pollIntervalMs = config.pollIntervalMs ?? POLL_INTERVAL;
  }

  validateSerialNumber(port: ListedSerialPort | SerialPortInfo): boolean {
    const serial = port.serialNumber;
    if (!serial) return false;
    if (port.manufacturer === 'Microsoft') return serial.length > 2;
    return Boolean(port.productId) || serial.length > 2;
  }

  getPortInfo(port: ListedSerialPort): SerialPortInfo {
    return {
      path: port.path,
      ...(port.manufacturer !== undefined ? { manufacturer: port.manufacturer } : {}),
      ...(port.vendorId !== undefined ? { vendorId: port.vendorId } : {}),
      ...(port.productId !== undefined ? { productId: port.productId } : {}),
      ...(this.validateSerialNumber(port) ? { serialNumber: port.serialNumber } : {}),
    };
  }

  async findPorts(list: SerialPortLister = this.config.list): Promise<SerialPortInfo[]> {
    const ports = (await list()).map((port) => this.getPortInfo(port));
    if (this.config.platform !== 'win32' || !this.config.registry) return ports;
    for (const port of ports) {
      if (port.serialNumber && !isConformingSerial(port.serialNumber)) await this.repairSerial(port);
    }
    return ports;
  }

  private async repairSerial(port: SerialPortInfo): Promise<void> {
    const registry = this.config.registry;
    if (!registry || !port.serialNumber) return;
    const key = `SYSTEM\\CurrentControlSet\\Enum\\USB\\VID_${port.vendorId ?? ''}&PID_${port.productId ?? ''}`;
    let subkeys: string[] = [];
    try {
      subkeys = await registry.subkeys(key);
    } catch (error) {
      this.log.warn(`Error retrieving subkeys for ${key}:`, errorMessage(error));
    }
    const serial = port.serialNumber.toLowerCase();
    for (const subkey of subkeys) {
      const name = subkey.split('\\').pop() ?? '';
      if (!isConformingSerial(name)) continue;
      let prefix: string | undefined;
      try {
        prefix = await registry.value(subkey, 'ParentIdPrefix');
      } catch (error) {
        this.log.warn(`Error retrieving ParentIdPrefix for ${subkey}:`, errorMessage(error));
        continue;
      }
      if (!prefix) continue;
      if (serial.startsWith(prefix.toLowerCase())) {
        port.serialNumber = name;
        return;
      }
    }
  }

  async findPort(usb: UsbDevice, product: Product, list?: SerialPortLister): Promise<SerialPortInfo | undefined> {
    const ports = await this.findPorts(list);
    if (usb.serialNumber === '') {
      return ports.find(
        (port) =>
          port.vendorId !== undefined &&
          port.productId !== undefined &&
          hex(port.vendorId) === usb.vendorId &&
          hex(port.productId) === usb.productId,
      );
    }
    if (product.vendorId !== usb.vendorId || product.usbProductId !== usb.productId) return undefined;
    return ports.find((port) => {
      const a = port.serialNumber;
      const b = usb.serialNumber || undefined;
      if (a === undefined || b === undefined) return a === b;
      return a === b || a.toLowerCase() === b.toLowerCase();
    });
  }

  /** The device's port, or null when none showed up within the bound. */
  async waitForSerialPort(
    usb: UsbDevice,
    product: Product,
    timeoutMs = SERIAL_PORT_WAIT_MS,
    list?: SerialPortLister,
  ): Promise<SerialPortDevice | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      let found: SerialPortInfo | undefined;
      try {
        found = await this.findPort(usb, product, list);
      } catch (error) {
        // a failing listing ends the polling; the wait still ends at its bound
        this.log.debug('serial port listing failed', errorMessage(error));
        await this.sleep(Math.max(0, deadline - Date.now()));
        break;
      }
      if (found) {
        return {
          productName: product.productName,
          serialNumber: found.serialNumber?.toLowerCase() ?? '',
          serialPortAddress: found.path,
          simulated: false,
          ready: true,
        };
      }
      if (Date.now() >= deadline) break;
      await this.sleep(Math.min(this.pollIntervalMs, Math.max(0, deadline - Date.now())));
    }
    (this.config.debug ?? ((message: string) => this.log.debug(message)))(
      `timed out waiting for serial port for device (${usb.serialNumber})`,
    );
    return null;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

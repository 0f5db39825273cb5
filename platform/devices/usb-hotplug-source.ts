// USB hot-plug as the USB monitor uses it: start and stop watching, list the present devices of a
// vendor, and "add" and "remove" events with one device record each. Built on the usb library;
// where the machine gives no USB access it lists nothing and announces nothing.
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type { Device } from 'usb';
import type { UsbDevice } from '../../common/devices/usb-device.js';

// the USB library (a native module) is loaded when devices are first looked for or watched
const load = createRequire(import.meta.url);
let usbModule: typeof import('usb') | undefined;
const usbLibrary = (): typeof import('usb') => (usbModule ??= load('usb') as typeof import('usb'));

export type { UsbDevice };

export interface UsbHotplugSource {
  startMonitoring(): void;
  stopMonitoring(): void;
  /** The present devices, of one vendor when a vendor id is given. */
  find(vendorId?: number): Promise<UsbDevice[]>;
  on(event: 'add' | 'remove', listener: (device: UsbDevice) => void): unknown;
}

/** A location id from the bus number and the port path, one nibble per hub level. */
function locationOf(device: Device): number {
  const ports = device.portNumbers ?? [];
  let location = (device.busNumber & 0xff) << 24;
  ports.slice(0, 6).forEach((port, level) => (location |= (port & 0xf) << (20 - level * 4)));
  return location >>> 0;
}

function readString(device: Device, index: number): Promise<string> {
  if (!index) return Promise.resolve('');
  return new Promise((resolve) =>
    device.getStringDescriptor(index, (error, text) => resolve(error ? '' : (text ?? ''))),
  );
}

/** Reads the device's strings; a device the user may not open keeps empty ones (no serial: never announced). */
async function recordOf(device: Device): Promise<UsbDevice> {
  const descriptor = device.deviceDescriptor;
  const record: UsbDevice = {
    locationId: locationOf(device),
    vendorId: descriptor.idVendor,
    productId: descriptor.idProduct,
    deviceName: '',
    manufacturer: '',
    serialNumber: '',
    deviceAddress: device.deviceAddress,
  };
  try {
    device.open();
  } catch {
    return record;
  }
  try {
    record.deviceName = await readString(device, descriptor.iProduct);
    record.manufacturer = await readString(device, descriptor.iManufacturer);
    record.serialNumber = await readString(device, descriptor.iSerialNumber);
  } finally {
    try {
      device.close();
    } catch {}
  }
  return record;
}

const keyOf = (device: Device) => `${device.busNumber}:${device.deviceAddress}`;

export class UsbLibHotplugSource
  extends EventEmitter<{ add: [UsbDevice]; remove: [UsbDevice] }>
  implements UsbHotplugSource
{
  // the strings cannot be read from a device that has gone: keep each arrival's record
  private readonly known = new Map<string, UsbDevice>();
  private readonly attach = (device: Device) => {
    void recordOf(device).then((record) => {
      this.known.set(keyOf(device), record);
      this.emit('add', record);
    });
  };
  private readonly detach = (device: Device) => {
    const key = keyOf(device);
    const record = this.known.get(key);
    this.known.delete(key);
    const descriptor = device.deviceDescriptor;
    this.emit(
      'remove',
      record ?? {
        locationId: locationOf(device),
        vendorId: descriptor.idVendor,
        productId: descriptor.idProduct,
        deviceName: '',
        manufacturer: '',
        serialNumber: '',
        deviceAddress: device.deviceAddress,
      },
    );
  };

  startMonitoring(): void {
    try {
      const { usb } = usbLibrary();
      usb.on('attach', this.attach);
      usb.on('detach', this.detach);
      // watching for devices alone does not keep the program running
      usb.unrefHotplugEvents();
    } catch {
      // no hot-plug support here: nothing is announced
    }
  }

  stopMonitoring(): void {
    if (!usbModule) return;
    usbModule.usb.off('attach', this.attach);
    usbModule.usb.off('detach', this.detach);
  }

  async find(vendorId?: number): Promise<UsbDevice[]> {
    let devices: Device[];
    try {
      devices = usbLibrary()
        .getDeviceList()
        .filter((d) => vendorId === undefined || d.deviceDescriptor.idVendor === vendorId);
    } catch {
      return [];
    }
    const records = [];
    for (const device of devices) {
      const record = await recordOf(device);
      this.known.set(keyOf(device), record);
      records.push(record);
    }
    return records;
  }
}

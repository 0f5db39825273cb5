// Plugging emulated serial devices into an emulated serial bus: the pedal's USB record, its serial
// port, and its unplug/replug during reboots, with listeners so a test or the demo can follow the
// USB side (the hot-plug events of the same device).
import type { UsbDevice } from '../../common/devices/usb-device.js';
import { MAKER_MANUFACTURER, MAKER_VENDOR_ID } from '../../common/products/product-types.js';
import { EmulatedLinkPedal, type LinkPedalSetup } from './link-pedal.js';
import type { EmulatedSerialBus, SerialDeviceBehaviour } from './serial-bus.js';
import { SerialBootDevice, type SerialBootKind, type SerialBootSetup } from './serial-boot-device.js';
import type { SdpTarget } from './update-helpers.js';

export interface PluggedSerialDevice<T extends SerialDeviceBehaviour> {
  device: T;
  usb: UsbDevice;
  readonly path: string;
  unplug(): void;
  replug(): void;
  onUnplug(listener: () => void): void;
  onReplug(listener: () => void): void;
}

let nextAddress = 40;

export function plugSerialDevice<T extends SerialDeviceBehaviour>(
  bus: EmulatedSerialBus,
  device: T,
  usb: { serialNumber: string; productId: number; deviceName: string },
  /** The port's own ids; `serialNumber` undefined (given) lists the port without a serial. */
  port: { serialNumber?: string; productId?: number } = {},
): PluggedSerialDevice<T> {
  const record: UsbDevice = {
    locationId: 0x1400_0000 + nextAddress,
    vendorId: MAKER_VENDOR_ID,
    productId: usb.productId,
    deviceName: usb.deviceName,
    manufacturer: MAKER_MANUFACTURER,
    serialNumber: usb.serialNumber,
    deviceAddress: nextAddress++,
  };
  const setup = {
    serialNumber: 'serialNumber' in port ? port.serialNumber : usb.serialNumber,
    productId: port.productId ?? usb.productId,
  };
  const unplugged = new Set<() => void>();
  const replugged = new Set<() => void>();
  const path = bus.plug(setup, device);
  return {
    device,
    usb: record,
    path,
    unplug: () => {
      bus.unplug(path);
      for (const listener of unplugged) listener();
    },
    replug: () => {
      bus.plug(setup, device, path);
      for (const listener of replugged) listener();
    },
    onUnplug: (listener) => unplugged.add(listener),
    onReplug: (listener) => replugged.add(listener),
  };
}

export function plugLinkPedal(
  bus: EmulatedSerialBus,
  setup: LinkPedalSetup & { productId: number; deviceName: string },
): PluggedSerialDevice<EmulatedLinkPedal> {
  const pedal = new EmulatedLinkPedal(setup);
  const plugged = plugSerialDevice(bus, pedal, setup);
  pedal.hooks = { unplug: plugged.unplug, replug: plugged.replug };
  return plugged;
}

/** The serial-boot devices on a bus, as the stand-in update helpers reach them. */
export class SerialBootWorld {
  readonly devices: PluggedSerialDevice<SerialBootDevice>[] = [];
  restartMs = 20;
  stepMs = 2;

  constructor(private readonly bus: EmulatedSerialBus) {}

  plug(
    setup: SerialBootSetup & { productId: number; deviceName: string },
    port: { serialNumber?: string; productId?: number } = {},
  ): PluggedSerialDevice<SerialBootDevice> {
    const device = new SerialBootDevice(setup);
    const plugged = plugSerialDevice(this.bus, device, setup, port);
    device.hooks = { unplug: plugged.unplug, replug: plugged.replug };
    // a device stuck in its boot loader shows no serial port
    if (setup.bootloaderError) plugged.unplug();
    this.devices.push(plugged);
    return plugged;
  }

  find(kind: SerialBootKind): PluggedSerialDevice<SerialBootDevice> | undefined {
    return this.devices.find((plugged) => plugged.device.state.kind === kind && plugged.device.sdp);
  }

  /** The helpers' view of a device in serial download mode. */
  async inSdp(kind: SerialBootKind): Promise<SdpTarget | undefined> {
    const device = this.find(kind)?.device;
    if (!device) return undefined;
    const fault = device.helperFault;
    device.helperFault = 'none';
    return {
      fault,
      finish: async (version) => device.finishUpdate(version, this.restartMs),
      abandon: async () => device.abandonUpdate(this.restartMs),
    };
  }

  async recover(vendorId: number, productId: number, serialNumber: string): Promise<boolean> {
    const device = this.devices.find(
      (plugged) =>
        plugged.usb.vendorId === vendorId &&
        plugged.usb.productId === productId &&
        plugged.usb.serialNumber === serialNumber &&
        plugged.device.state.bootloaderError,
    )?.device;
    device?.recoverFromBootloader();
    return Boolean(device);
  }
}

// Which device stacks the program talks to: the operating system's USB and HID stacks, or the
// emulated device bus when the bus setting names one (the demo and the tests).
import { DEVICE_BUS_SETTING } from '../../common/devices/device-bus-protocol.js';
import { DeviceBusClient } from '../../platform/devices/device-bus-client.js';
import { NodeHidAccess, type HidAccess } from '../../platform/devices/hid-access.js';
import { UsbLibHotplugSource, type UsbHotplugSource } from '../../platform/devices/usb-hotplug-source.js';

export interface DeviceAccess {
  usbDetection: UsbHotplugSource;
  hid: HidAccess;
  /** The bus address in use, when the emulated bus serves. */
  busAddress?: string;
  dispose(): void;
}

export function deviceAccessFromSettings(env: Record<string, string | undefined> = process.env): DeviceAccess {
  const busAddress = env[DEVICE_BUS_SETTING]?.trim();
  if (busAddress) {
    const bus = new DeviceBusClient(busAddress);
    return { usbDetection: bus, hid: bus, busAddress, dispose: () => bus.dispose() };
  }
  const usb = new UsbLibHotplugSource();
  return { usbDetection: usb, hid: new NodeHidAccess(), dispose: () => usb.stopMonitoring() };
}

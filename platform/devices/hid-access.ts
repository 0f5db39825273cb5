// platform/devices/ — the operating system's USB, HID and serial stacks, or the emulated buses when their
// settings name them, behind main/devices/device-access.ts.
// HID access as the device tools use it: list the HID interfaces, open one by its path, write
// output reports, receive input reports and errors, close. Where the machine gives no HID access
// the list is empty and the program goes on.
import type HIDModule from 'node-hid';
import type { HidDeviceInfo } from '../../common/devices/usb-device.js';

export type { HidDeviceInfo };

export interface HidConnection {
  write(report: readonly number[]): Promise<void>;
  onReport(listener: (report: number[]) => void): void;
  onError(listener: (error: Error) => void): void;
  removeAllListeners(): void;
  close(): Promise<void>;
}

export interface HidAccess {
  list(): Promise<HidDeviceInfo[]>;
  open(path: string): Promise<HidConnection>;
}

// the HID library (a native module) is loaded on first use, not with the program's modules
let loaded: Promise<typeof HIDModule> | undefined;
const hid = (): Promise<typeof HIDModule> =>
  (loaded ??= import('node-hid').then((module) => (module as { default?: typeof HIDModule }).default ?? module));

/** The operating system's HID stack, through node-hid. */
export class NodeHidAccess implements HidAccess {
  async list(): Promise<HidDeviceInfo[]> {
    try {
      const devices = await (await hid()).devicesAsync();
      return devices.map(({ vendorId, productId, serialNumber, path }) => ({
        vendorId,
        productId,
        serialNumber,
        path,
      }));
    } catch {
      // no HID access on this machine: no devices
      return [];
    }
  }

  async open(path: string): Promise<HidConnection> {
    const device = await (await hid()).HIDAsync.open(path);
    return {
      write: async (report) => {
        await device.write([...report]);
      },
      onReport: (listener) => device.on('data', (data: Buffer) => listener([...data])),
      onError: (listener) =>
        device.on('error', (error: unknown) => listener(error instanceof Error ? error : new Error(String(error)))),
      removeAllListeners: () => device.removeAllListeners(),
      close: () => device.close(),
    };
  }
}

/** A machine without HID devices. */
export class NoHidAccess implements HidAccess {
  async list(): Promise<HidDeviceInfo[]> {
    return [];
  }

  async open(path: string): Promise<HidConnection> {
    throw new Error(`no HID device at ${path}`);
  }
}

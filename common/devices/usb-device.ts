// common/devices/ — what the main process, the emulators and the pages share about devices: the USB device
// record, simulated identities, and the wire formats of the emulated device and serial buses.
import { boolean, number, object, optional, string, type InferOutput } from 'valibot';

/** A USB device as the hot-plug source, the mixer helper and the simulations report it; the serial number keys it everywhere. */
export const UsbDeviceSchema = object({
  locationId: number(),
  vendorId: number(),
  productId: number(),
  deviceName: string(),
  manufacturer: string(),
  /** As the device reports it: trailing blanks are kept. */
  serialNumber: string(),
  deviceAddress: number(),
  recoveryMode: optional(boolean()),
  simulated: optional(boolean()),
});
export type UsbDevice = InferOutput<typeof UsbDeviceSchema>;

/** A HID interface as the HID layer lists it. */
export interface HidDeviceInfo {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  path?: string;
}

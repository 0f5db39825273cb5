// common/devices/ — what the main process, the emulators and the pages share about devices: the USB device
// record, simulated identities, and the wire formats of the emulated device and serial buses.
/** A USB device as the hot-plug source reports it; the serial number keys it everywhere. */
export interface UsbDevice {
  locationId: number;
  vendorId: number;
  productId: number;
  deviceName: string;
  manufacturer: string;
  /** As the device reports it: trailing blanks are kept. */
  serialNumber: string;
  deviceAddress: number;
  recoveryMode?: boolean;
  simulated?: boolean;
}

/** A HID interface as the HID layer lists it. */
export interface HidDeviceInfo {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  path?: string;
}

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

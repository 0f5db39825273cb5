/** A connected USB device as the platform's hot-plug source reports it. */
export interface DetectedUsbDevice {
  locationId: number;
  vendorId: number;
  productId: number;
  deviceName: string;
  manufacturer: string;
  serialNumber: string;
  deviceAddress: number;
}

/** The platform's USB hot-plug source: the devices present now, and their arrivals and departures. */
export interface UsbDetection {
  startMonitoring(): void;
  stopMonitoring(): void;
  find(): Promise<DetectedUsbDevice[]>;
  on(event: 'add' | 'remove', listener: (device: DetectedUsbDevice) => void): unknown;
}

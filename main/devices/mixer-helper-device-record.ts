import type { Product, UsbDevice } from './device-types.js';
import { familyFactsOf } from './device-family-table.js';

/** The mixer helper's MixerDevices client as the record reads it. */
export interface MixerChildSource {
  getChildProperty(key: string, name: string): unknown;
}

export interface MixerDeviceRecord {
  device: UsbDevice;
  uuid?: string;
  firmwareVersion: string;
  firmwareVersionFpga?: string;
  firmwareVersionDsp?: string;
  serialNumber: string;
  registered: true;
  customName?: string;
  serialPortAddress: '';
  needsReboot: false;
  simulated: false;
}

/**
 * Reads a composite interface's DSP version from the device itself (the firmware tools of its
 * family); the mixer helper gives "0.0.0.0" while it has none.
 */
export type DspVersionReader = (device: UsbDevice) => Promise<string | undefined>;

// the windows read these as texts; a value of another type is no value
const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/**
 * The device record of one child of the mixer helper's device list, or undefined. The product
 * comes from the device present on USB with that serial number, which takes a USB listing.
 */
export async function mixerHelperDeviceRecord(
  childName: string,
  client: MixerChildSource,
  findProduct: (serialNumber: string) => Promise<Product | undefined> | Product | undefined,
  readDspVersion?: DspVersionReader,
): Promise<MixerDeviceRecord | undefined> {
  const serialNumber = text(client.getChildProperty(childName, 'serial_number'));
  if (!serialNumber) return undefined;
  const product = await findProduct(serialNumber);
  const facts = product && familyFactsOf(product.vendorId, product.usbProductId);
  if (!product || !facts?.mixerHelper) return undefined;
  const productId = product.usbProductId!;
  const firmware = text(client.getChildProperty(childName, 'firmware_version'));
  const record: MixerDeviceRecord = {
    device: {
      locationId: 0,
      vendorId: product.vendorId!,
      productId,
      deviceName: product.productName,
      manufacturer: product.manufacturer ?? '',
      serialNumber,
      deviceAddress: 0,
    },
    uuid: textOrNone(client.getChildProperty(childName, 'hardware_uid')),
    firmwareVersion: firmware,
    serialNumber,
    registered: true,
    customName: textOrNone(client.getChildProperty(childName, 'name')),
    serialPortAddress: '',
    needsReboot: false,
    simulated: false,
  };
  if (facts.fpgaAndDsp) {
    record.firmwareVersion = '';
    // an empty version stays out of the record: the ready report would otherwise replace a known one with it
    if (firmware !== '') record.firmwareVersionFpga = firmware;
    let dsp = text(client.getChildProperty(childName, 'firmware_version2'));
    if (dsp === '0.0.0.0' && readDspVersion) {
      const read = await readDspVersion(record.device);
      if (read) dsp = read;
    }
    if (dsp !== '') record.firmwareVersionDsp = dsp;
  }
  return record;
}

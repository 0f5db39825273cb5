// What the simulation window offers and how it reads its forms: the family groups, the
// behaviours per family, the options of a new simulated USB device and the device labels.
import {
  INVALID_SERIAL_ALL_F,
  NEVER_BECOMES_READY,
  type SimulatedBehaviors,
} from '../../../common/devices/simulated-identity.js';
import type { UsbDevice } from '../../../common/devices/usb-device.js';
import { MAKER_VENDOR_ID, type Product, type ProductCatalog } from '../../../common/products/product-catalog.js';

export const usbFamilies = ['wren', 'heron', 'stork', 'egret', 'crane'] as const;
export const analogFamilies = ['castor', 'standard', 'marlin'] as const;
export const networkedFamilies = ['node'] as const;

export type FamilyGroup = 'usb' | 'analog' | 'networked' | 'unknown';

export function familyGroupOf(family: string): FamilyGroup {
  if ((usbFamilies as readonly string[]).includes(family)) return 'usb';
  if ((analogFamilies as readonly string[]).includes(family)) return 'analog';
  if ((networkedFamilies as readonly string[]).includes(family)) return 'networked';
  return 'unknown';
}

/** The behaviours a family's devices can be given, with the title of their fieldset. */
export const familyBehaviors: Readonly<Record<string, readonly { name: string; title: string }[]>> = Object.freeze({
  wren: [
    { name: INVALID_SERIAL_ALL_F, title: 'Serial number all F' },
    { name: NEVER_BECOMES_READY, title: 'Never becomes ready' },
  ],
});

export const behaviorsOfFamily = (family: string) =>
  Object.hasOwn(familyBehaviors, family) ? familyBehaviors[family] : [];

const isUsb = (row: Product) => row.productType === 'usb-hardware';

/**
 * The families of the family select: those of the USB products in catalogue order, then the
 * analog families whose products share no product code with a USB product, then node.
 */
export function simulatedFamilies(products: readonly Product[]): string[] {
  const usbCodes = new Set(products.filter(isUsb).map((row) => row.productCode));
  const families: string[] = [];
  const add = (family: string) => void (families.includes(family) || families.push(family));
  for (const row of products) if (isUsb(row) && familyGroupOf(row.productFamily) === 'usb') add(row.productFamily);
  for (const row of products) {
    if (familyGroupOf(row.productFamily) === 'analog' && !usbCodes.has(row.productCode)) add(row.productFamily);
  }
  for (const row of products) if (row.productFamily === 'node') add(row.productFamily);
  return families;
}

/** The products a family's form offers: USB rows for a USB family, hardware rows otherwise. */
export function familyProducts(products: readonly Product[], family: string): Product[] {
  const group = familyGroupOf(family);
  return products.filter(
    (row) =>
      row.productFamily === family &&
      (group === 'usb' ? isUsb(row) : row.productType === (group === 'networked' ? 'node-hardware' : 'hardware')),
  );
}

/** The composite FPGA+DSP interfaces, whose form asks for two more versions. */
export const isCompositeProduct = (product: Product | undefined): boolean =>
  product !== undefined && product.vendorId === MAKER_VENDOR_ID && [80, 81, 82].includes(product.usbProductId ?? -1);

/** What the new-device form holds when Connect is pressed. */
export interface NewDeviceForm {
  hardware?: string;
  registered?: boolean;
  firmwareVersion?: string;
  firmwareVersionFpga?: string;
  firmwareVersionDsp?: string;
  /** Per behaviour name: its Add and Active boxes. */
  behaviorBoxes?: Record<string, { add: boolean; active: boolean }>;
}

export interface SimulatedDeviceOptions {
  firmwareVersion: string;
  firmwareVersionFpga: string;
  firmwareVersionDsp: string;
  registered: boolean;
  product: Product;
  behaviors: SimulatedBehaviors;
}

const orDefault = (value: string | undefined, fallback: string) =>
  value === undefined || value.trim() === '' ? fallback : value.trim();

/** The product of a form's `hardware` field; a missing name or unknown product fails. */
export function productOfForm(catalog: ProductCatalog, hardware: string | undefined, usbOnly: boolean): Product {
  if (!hardware) throw new Error('Missing hardware name');
  const product = catalog.findByHardwareName(hardware);
  if (!product || (usbOnly && !isUsb(product))) throw new Error(`Missing product for ${hardware}`);
  return product;
}

export function collectSimulatedDeviceOptions(
  catalog: ProductCatalog,
  form: NewDeviceForm,
  behaviorNames: readonly string[],
): SimulatedDeviceOptions {
  const product = catalog.findByHardwareName(form.hardware ?? '');
  if (!product || !isUsb(product)) throw new Error(`Missing product for ${form.hardware}`);
  const behaviors: SimulatedBehaviors = {};
  for (const name of behaviorNames) {
    const boxes = form.behaviorBoxes?.[name];
    if (boxes && (boxes.add || boxes.active)) behaviors[name] = { name, active: boxes.active };
  }
  return {
    firmwareVersion: orDefault(form.firmwareVersion, '1.0.0.0'),
    firmwareVersionFpga: orDefault(form.firmwareVersionFpga, '0.1.0.0'),
    firmwareVersionDsp: orDefault(form.firmwareVersionDsp, '0.2.0.0'),
    registered: form.registered === true,
    product,
    behaviors,
  };
}

export type UsbRecordStatus = 'connected' | 'disconnected' | 'ready';

/** A simulated USB device as the window keeps it. */
export interface SimulatedUsbRecord extends UsbDevice, Omit<SimulatedDeviceOptions, 'registered'> {
  simulated: true;
  status: UsbRecordStatus;
  connectedAt: string;
  registered: boolean;
}

export interface SimulatedAnalogRecord {
  serialNumber: string;
  simulated: true;
  product: Product;
  registered: true;
}

/** "<productName> [<serialNumber>]", "Unknown" for a device without a known product. */
export function deviceLabel(product: Product | undefined, serialNumber: string): string {
  return `${product?.productName ?? 'Unknown'} [${serialNumber}]`;
}

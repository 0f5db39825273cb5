import type { Product } from './product-catalog.js';

const usb = (
  productCode: number,
  productFamily: string,
  productName: string,
  hardwareName: string,
  usbProductId: number,
  released = true,
): Product => ({
  productType: 'usb-hardware',
  productCode,
  productFamily,
  productName,
  hardwareName,
  vendorId: 11098,
  usbProductId,
  manufacturer: 'Orvanda',
  released,
});

/** The catalogue rows the program knows; the device layer adds the rest of the line-up. */
export const productRows: readonly Product[] = Object.freeze([
  usb(1042, 'wren', 'Pember 276', 'pember_276', 42),
  usb(1043, 'wren', 'Pember 476', 'pember_476', 43),
  usb(1044, 'wren', 'Pember 476c', 'pember_476c', 44),
  usb(1045, 'wren', 'Pember 676', 'pember_676', 45),
  usb(1046, 'wren', 'Pember 876', 'pember_876', 46),
  usb(1080, 'wren', 'Pember 1176', 'pember_1176', 80),
  usb(1081, 'wren', 'Pember 1276', 'pember_1276', 81),
  usb(1082, 'wren', 'Pember 1476', 'pember_1476', 82, false),
  usb(2001, 'heron', 'Heron One', 'heron_one', 0x201),
  usb(3001, 'stork', 'Stork Drive', 'stork_drive', 0x301),
]);

// The product and USB-id tests used by both processes. Product forms read the row's vendorId and
// usbProductId and count absent ids as 0.
import { HARDWARE_TYPES, MAKER_VENDOR_ID, type Product } from './product-types.js';

type MaybeProduct = Product | undefined | null;

/**
 * The maker's USB product ids of its USB-interface lines: the one list the predicates below and
 * the main process's family table are both made from.
 */
export const USB_INTERFACE_LINE_IDS = Object.freeze({
  eightChannel: Object.freeze([42, 43]),
  secondGeneration: Object.freeze([44, 45, 46]),
  ploverd: Object.freeze([80, 81, 82]),
} as const);

const EIGHT_CHANNEL_IDS: readonly number[] = USB_INTERFACE_LINE_IDS.eightChannel;
const SECOND_GEN_IDS: readonly number[] = USB_INTERFACE_LINE_IDS.secondGeneration;
const PLOVERD_IDS: readonly number[] = USB_INTERFACE_LINE_IDS.ploverd;

const idsOf = (product: MaybeProduct): [number, number] => [product?.vendorId ?? 0, product?.usbProductId ?? 0];

export const isUsbHardwareProduct = (product: MaybeProduct): boolean => product?.productType === 'usb-hardware';
export const isNodeHardwareProduct = (product: MaybeProduct): boolean => product?.productType === 'node-hardware';
export const isHardwareProduct = (product: MaybeProduct): boolean =>
  product !== undefined && product !== null && HARDWARE_TYPES.includes(product.productType);
export const isMicProduct = (product: MaybeProduct): boolean => product?.productType === 'hardware';

/** A USB row with a bundle name; the empty name counts as present. */
export const hasSoftwareBundle = (product: MaybeProduct): boolean =>
  isUsbHardwareProduct(product) && typeof product?.softwareBundleName === 'string';

export const isEightChannelUsbId = (vendorId: number, productId: number): boolean =>
  vendorId === MAKER_VENDOR_ID && EIGHT_CHANNEL_IDS.includes(productId);
export const isEightChannelProduct = (product: MaybeProduct): boolean => isEightChannelUsbId(...idsOf(product));
/** The eight-channel interface's second USB identity; no vendor test. */
export const isEightChannelAltUsbId = (productId: number): boolean => productId === 43;

export const isSecondGenUsbId = (vendorId: number, productId: number): boolean =>
  vendorId === MAKER_VENDOR_ID && SECOND_GEN_IDS.includes(productId);
export const isSecondGenProduct = (product: MaybeProduct): boolean =>
  product !== undefined && product !== null && isSecondGenUsbId(...idsOf(product));

/** The composite FPGA+DSP interfaces. */
export const isPloverdUsbId = (vendorId: number, productId: number): boolean =>
  vendorId === MAKER_VENDOR_ID && PLOVERD_IDS.includes(productId);
export const isPloverdProduct = (product: MaybeProduct): boolean => isPloverdUsbId(...idsOf(product));

export const isSecondGenOrPloverdProduct = (product: MaybeProduct): boolean =>
  isSecondGenProduct(product) || isPloverdProduct(product);

/** The interfaces the mixer helper can own, whose DFU mode is tested on connect. */
export const isMixerHelperProduct = (product: MaybeProduct): boolean =>
  isEightChannelProduct(product) || isSecondGenOrPloverdProduct(product);

export const firmwareNameOf = (product: MaybeProduct): string =>
  isUsbHardwareProduct(product) || isNodeHardwareProduct(product) ? (product?.firmwareName ?? '') : '';

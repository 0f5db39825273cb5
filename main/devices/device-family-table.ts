import { MAKER_VENDOR_ID, USB_INTERFACE_LINE_IDS as ids } from '../../common/products/product-catalog.js';
import type { ProductFamily } from './device-types.js';

/** What sets one line of the maker's USB interfaces apart from the rest of its family. */
export interface FamilyFacts {
  /** The maker's USB product ids of the line. */
  productIds: readonly number[];
  /** The tool family that serves the line, where it is not the family its catalogue rows name. */
  toolFamily?: ProductFamily;
  /** The mixer helper owns these interfaces while it runs, and lists them itself. */
  mixerHelper: boolean;
  /** The firmware is an FPGA and a DSP image, each with a version of its own. */
  fpgaAndDsp: boolean;
  /** A connected device that no account lists yet is taken through the set-up wizard. */
  setUpWizard: boolean;
}

/**
 * The one table of family facts: which tools serve a line, who owns it, whether it has a set-up
 * wizard. Every other USB product has none of these facts.
 */
export const deviceFamilyTable = {
  eightChannel: { productIds: ids.eightChannel, mixerHelper: true, fpgaAndDsp: false, setUpWizard: false },
  secondGeneration: { productIds: ids.secondGeneration, mixerHelper: true, fpgaAndDsp: false, setUpWizard: true },
  ploverd: { productIds: ids.ploverd, toolFamily: 'ploverd', mixerHelper: true, fpgaAndDsp: true, setUpWizard: true },
} as const satisfies Record<string, FamilyFacts>;

const lines: readonly FamilyFacts[] = Object.values(deviceFamilyTable);

/** The facts of the line a pair of USB ids belongs to; absent ids belong to none. */
export function familyFactsOf(vendorId: number | undefined, productId: number | undefined): FamilyFacts | undefined {
  if (vendorId !== MAKER_VENDOR_ID || productId === undefined) return undefined;
  return lines.find((line) => line.productIds.includes(productId));
}

/** The tool family serving a device of a catalogue family; the device's USB ids may pick another. */
export function toolFamilyOf(family: string, usb?: { vendorId: number; productId: number }): string {
  if (family !== 'wren' || !usb) return family;
  return familyFactsOf(usb.vendorId, usb.productId)?.toolFamily ?? family;
}

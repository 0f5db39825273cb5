// The records of the product catalogue, shared by the main process and every window.

export type ProductType = 'usb-hardware' | 'hardware' | 'zdp2-hardware' | 'node-hardware';

/** The hardware types: every row the catalogue indexes by code, name and hardware name. */
export const HARDWARE_TYPES: readonly string[] = Object.freeze([
  'usb-hardware',
  'hardware',
  'zdp2-hardware',
  'node-hardware',
]);

/** The maker's USB vendor id and manufacturer text, as its devices report them (build constants). */
export const MAKER_VENDOR_ID = 11098;
export const MAKER_MANUFACTURER = 'Orvanda';

/** One row of the product catalogue. */
export interface Product {
  productType: string;
  productCode: number;
  productFamily: string;
  productName: string;
  /** The unique key of the row; the account stores it for registered devices. */
  hardwareName: string;
  manufacturer?: string;
  vendorId?: number;
  usbProductId?: number;
  firmwareName?: string;
  firmwareType?: string;
  additionalFirmwareNames?: string[];
  /** The empty text is a value: it still counts as a bundle. */
  softwareBundleName?: string;
  softwareBundleType?: string;
  additionalSoftware?: string[];
  minDriverVersion?: string;
  released?: boolean;
  gettingStarted?: string[];
  registrationBullets?: string[];
  plugins?: string[];
  links?: string[];
  supportsMobileApp?: boolean;
  supportsUpdateCancel?: boolean;
  productCategory?: string;
}

/** A link shown with a product; only "plugin" and "preset" links are kept. */
export interface ProductLink {
  id: string;
  type: string;
  url: string;
  thumb: string;
  translationKeyPrefix: string;
}

export interface ProductModuleBlock {
  products: readonly Product[];
  links?: readonly ProductLink[];
  /** Dialog-mode names; nothing in the catalogue reads them. */
  dialogModes?: Readonly<Record<string, string>>;
}

/** A group of rows, shipped as a released and an unreleased block. */
export interface ProductFamilyModule {
  key: string;
  released: ProductModuleBlock;
  unreleased: ProductModuleBlock;
}

/** A module as the catalogue and the product-line modules use it. */
export interface AssembledModule {
  key: string;
  products: Product[];
  productFamilies: string[];
  links: ProductLink[];
}

export interface UsbIds {
  vendorId: number;
  productId: number;
}

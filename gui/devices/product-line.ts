// A product line: the group of product families that has a page of its own, with its view of the
// catalogue, its serial-number rules and what it adds to the overlay and the set-up.
import type { RootState } from '../shell/store/create-store.js';
import type { UnknownAction } from '@reduxjs/toolkit';
import { ProductCatalog, type Product, type ProductLink } from '../../common/products/product-catalog.js';
import { imageSrcSet, productThumbnailName, type SrcSetOptions } from '../shell/kit/image-urls.js';
import { normalizeSerialNumber } from './serial-numbers.js';

export type LookupErrorCode = 'ERR_INVALID_SERIAL_NUMBER' | 'ERR_INVALID_PRODUCT_CODE' | 'ERR_PRODUCT_NOT_FOUND';
export type LookupResult<T> = { ok: true; value: T } | { ok: false; errorCode: LookupErrorCode };

export interface SerialLookupValue {
  product: Product;
  hardwareSetupType: string;
  canonicalSerialNumber: string;
  /** The set-up's lookup adds the serial number it was given. */
  rawSerialNumber?: string;
}
export type SerialLookupResult = LookupResult<SerialLookupValue>;

export interface SerialLookupOptions {
  productType?: string;
  productFamily?: string;
}

export interface ProductSelectorTile {
  title: string;
  iconPath: string;
  onClick: (dispatch: (action: UnknownAction) => unknown) => void;
}

export type SetupStep = 'connect-device' | 'enter-serial-number' | 'register' | 'install-driver' | 'finish';

export interface HardwareSetupStepRequest {
  type: 'usb' | 'analog' | 'zdp2';
  usb?: unknown;
  serialNumber?: string;
  product?: Product;
  driver?: { valid: boolean; installStatus?: string };
  isRegistered?: boolean;
  currentStep?: string;
}

/** What the overlay host hands the lines when it asks for a dialog. */
export interface DialogRequest {
  i18n?: unknown;
  dispatch: (action: unknown) => unknown;
  props: { closeDisabled?: boolean };
}

/** A dialog a line draws; the component is the line's and is given these props. */
export interface DialogDescriptor {
  mode: string;
  component?: unknown;
  dismiss: () => void;
  clearError: () => void;
  closeDisabled?: boolean;
  closeHidden?: boolean;
  cssProperties?: Record<string, string>;
  [prop: string]: unknown;
}

export interface SetupHostProps {
  dismiss?: () => void;
  clearError?: () => void;
  closeDisabled?: boolean;
  closeHidden?: boolean;
  hardwareDevice?: { product: Product };
  driverInstaller?: unknown;
  i18n?: unknown;
  dispatch?: (action: unknown) => unknown;
  productFamily?: string;
}

export interface HardwareSetupDescriptor extends SetupHostProps {
  mode: string;
  /** The line's wizard; the wizards are drawn by the set-up host. */
  component?: unknown;
}

export type StateSelector<T> = (state: RootState) => T | undefined;

export const ok = <T>(value: T): LookupResult<T> => ({ ok: true, value });
export const fail = <T>(errorCode: LookupErrorCode): LookupResult<T> => ({ ok: false, errorCode });

/** What a line is asked about: a family or line name, a product, or a device that has one. */
export type LineSubject =
  | string
  | { readonly product?: { readonly productFamily?: string }; readonly productFamily?: string }
  | null
  | undefined;

export class ProductLine {
  readonly products: ProductCatalog;
  readonly features: readonly string[];

  constructor(
    readonly name: string,
    readonly productFamilies: readonly string[],
    catalog: ProductCatalog,
    readonly hardwareSetupType?: string,
    features: readonly string[] = [],
  ) {
    this.features = features;
    // the full link table stays; only the rows are limited to the line's families
    this.products = new ProductCatalog(catalog.filterProductFamilies(productFamilies), catalog.allLinks());
  }

  has(feature: string): boolean {
    return this.features.includes(feature);
  }

  /** Whether the line serves a family (or the line's own name), a product, or a device with its product. */
  handles(value: LineSubject): boolean {
    const family =
      typeof value === 'object' && value !== null
        ? 'product' in value
          ? value.product?.productFamily
          : value.productFamily
        : value;
    return typeof family === 'string' && (this.productFamilies.includes(family) || family === this.name);
  }

  selectDialog(_request: DialogRequest): StateSelector<DialogDescriptor> {
    return () => undefined;
  }

  selectHardwareSetup(_props: SetupHostProps): StateSelector<HardwareSetupDescriptor> {
    return () => undefined;
  }

  getLinks({ product, type }: { product: Product; type: string | readonly string[] }): ProductLink[] {
    const types = typeof type === 'string' ? [type] : type;
    if (!this.products.findByHardwareName(product.hardwareName)) return [];
    return this.products.getLinks(product).filter((link) => types.includes(link.type));
  }

  getHardwareSetupStep(_request: HardwareSetupStepRequest): SetupStep | undefined {
    return undefined;
  }

  getProductSelectorContent(): ProductSelectorTile | undefined {
    return undefined;
  }

  getProductImageSrcSet(product: Product, options: SrcSetOptions = {}): string | undefined {
    if (!this.handles(product)) return undefined;
    return imageSrcSet(productThumbnailName(product.productName, product.released !== false), options);
  }

  /** While the user types: characters 5 to 8, as typed, name the product. */
  findProductFamilyByPartOfSN(serial: string, _options: SerialLookupOptions = {}): LookupResult<Product> {
    if (!this.hardwareSetupType) return fail('ERR_INVALID_PRODUCT_CODE');
    if (serial.length < 8) return fail('ERR_INVALID_SERIAL_NUMBER');
    const code = this.formatProductCode(serial.slice(4, 8));
    return code.ok ? this.getProductByCode(code.value) : fail(code.errorCode);
  }

  findProductBySerialNumber(serial: string, options: SerialLookupOptions = {}): SerialLookupResult {
    if (options.productType !== undefined && !this.handles(options.productType))
      return fail('ERR_INVALID_PRODUCT_CODE');
    if (options.productFamily !== undefined && !this.handles(options.productFamily)) {
      return fail('ERR_INVALID_PRODUCT_CODE');
    }
    if (!this.hardwareSetupType) return fail('ERR_INVALID_PRODUCT_CODE');
    const normalized = normalizeSerialNumber(serial);
    const code = this.extractProductCode(normalized);
    if (!code.ok) return fail(code.errorCode);
    const product = this.getProductByCode(code.value);
    if (!product.ok) return fail(product.errorCode);
    return ok({
      product: product.value,
      hardwareSetupType: this.hardwareSetupType,
      canonicalSerialNumber: this.generateCanonicalSerialNumber(normalized, product.value),
    });
  }

  getProductByCode(code: number): LookupResult<Product> {
    const product = this.products.findByProductCode(code);
    return product ? ok(product) : fail('ERR_INVALID_PRODUCT_CODE');
  }

  extractProductCode(serial: string): LookupResult<number> {
    if (serial.length !== 14) return fail('ERR_INVALID_SERIAL_NUMBER');
    return this.formatProductCode(serial.slice(4, 8));
  }

  /** Plain decimal digits only (leading zeros allowed); "-204" or "12AB" name no product code. */
  formatProductCode(text: string): LookupResult<number> {
    const trimmed = text.trim();
    if (/^-?\d+$/.test(trimmed)) return ok(Number.parseInt(trimmed, 10));
    return fail('ERR_INVALID_PRODUCT_CODE');
  }

  generateCanonicalSerialNumber(serial: string, _product: Product): string {
    return serial;
  }
}

import { productRows } from './product-rows.js';

/** One row of the product catalogue. */
export interface Product {
  productType: string;
  productCode: number;
  productFamily: string;
  productName: string;
  hardwareName: string;
  vendorId?: number;
  usbProductId?: number;
  manufacturer?: string;
  firmwareName?: string;
  firmwareType?: string;
  released?: boolean;
}

export const MAKER_VENDOR_ID = 11098;

/** The product catalogue with its finders; the main process and every window build one. */
export class ProductCatalog {
  private readonly byUsb = new Map<string, Product>();
  private readonly byHardwareName = new Map<string, Product>();

  constructor(readonly rows: readonly Product[] = productRows) {
    for (const row of rows) {
      // only USB hardware is found by its USB ids
      if (row.productType === 'usb-hardware' && row.vendorId !== undefined && row.usbProductId !== undefined) {
        this.byUsb.set(`${row.vendorId}:${row.usbProductId}`, row);
      }
      if (row.hardwareName) this.byHardwareName.set(row.hardwareName, row);
    }
  }

  get allReleased(): Product[] {
    return this.rows.filter((row) => row.released !== false);
  }

  get allUsbHardwareProducts(): Product[] {
    return this.rows.filter((row) => row.productType === 'usb-hardware');
  }

  findByUsb({ vendorId, productId }: { vendorId: number; productId: number }): Product | undefined {
    return this.byUsb.get(`${vendorId}:${productId}`);
  }

  findByHardwareName(name: string): Product | undefined {
    return this.byHardwareName.get(name);
  }

  findByProductName(name: string): Product | undefined {
    return this.rows.find((row) => row.productName === name);
  }
}

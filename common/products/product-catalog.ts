// common/products/ — the product catalogue: every device the program knows (ids, names, families) and the
// predicates and selectors built on it.
import { hasSoftwareBundle, isHardwareProduct, isUsbHardwareProduct } from './product-predicates.js';
import { productLinks, productRows } from './product-rows.js';
import type { Product, ProductLink, UsbIds } from './product-types.js';

export * from './product-predicates.js';
export { MAKER_MANUFACTURER, MAKER_VENDOR_ID, type Product, type ProductLink, type UsbIds } from './product-types.js';

/** The catalogue's four indexes; each keeps the order in which its keys were first inserted. */
export interface ProductLookups {
  byUsb: Map<number, Map<number, string>>;
  byProductName: Map<string, string>;
  byProductCode: Map<number, string>;
  byHardwareName: Map<string, Product>;
}

/**
 * The product catalogue: read-only rows and the indexes built once from them. Where two rows share
 * a key the later row wins, and the key keeps the place of its first insertion.
 */
export class ProductCatalog {
  private readonly byUsb = new Map<number, Map<number, string>>();
  private readonly byProductCode = new Map<number, string>();
  private readonly byHardwareName = new Map<string, Product>();
  private readonly byProductName = new Map<string, string>();
  private readonly linksById = new Map<string, ProductLink>();

  constructor(
    /** The rows this catalogue was built from. */
    readonly rows: readonly Product[] = productRows,
    links: readonly ProductLink[] = productLinks,
  ) {
    const linkList = new Map(links.map((link) => [link.id, link]));
    for (const row of rows) {
      if (isUsbHardwareProduct(row) && row.vendorId !== undefined && row.usbProductId !== undefined) {
        let vendor = this.byUsb.get(row.vendorId);
        if (!vendor) this.byUsb.set(row.vendorId, (vendor = new Map()));
        vendor.set(row.usbProductId, row.hardwareName);
      }
      if (isHardwareProduct(row)) {
        this.byProductCode.set(row.productCode, row.hardwareName);
        this.byProductName.set(row.productName, row.hardwareName);
        this.byHardwareName.set(row.hardwareName, row);
      }
      for (const id of row.links ?? []) {
        const link = linkList.get(id);
        if (link) this.linksById.set(id, link);
      }
    }
  }

  // ---- finders: exact, never throwing, nothing for a miss ----

  findByUsb({ vendorId, productId }: UsbIds): Product | undefined {
    const name = this.byUsb.get(vendorId)?.get(productId);
    const product = name === undefined ? undefined : this.findByHardwareName(name);
    return isUsbHardwareProduct(product) ? product : undefined;
  }

  findByProductName(name: string): Product | undefined {
    const hardwareName = this.byProductName.get(name);
    return hardwareName === undefined ? undefined : this.findByHardwareName(hardwareName);
  }

  findByProductCode(code: number): Product | undefined {
    const hardwareName = this.byProductCode.get(code);
    return hardwareName === undefined ? undefined : this.findByHardwareName(hardwareName);
  }

  findByHardwareName(hardwareName: string): Product | undefined {
    return this.byHardwareName.get(hardwareName);
  }

  /** The first row of the whole line-up with this model name, whatever rows this catalogue holds. */
  getProductByModel(name: string, caseInsensitive = false): Product | undefined {
    const wanted = caseInsensitive ? name.toLowerCase() : name;
    return productRows.find((row) => (caseInsensitive ? row.productName.toLowerCase() : row.productName) === wanted);
  }

  // ---- lists, in index order ----

  allLookups(): ProductLookups {
    return {
      byUsb: new Map(this.byUsb),
      byProductName: new Map(this.byProductName),
      byProductCode: new Map(this.byProductCode),
      byHardwareName: new Map(this.byHardwareName),
    };
  }

  allHardwareProducts(): Product[] {
    return [...this.byHardwareName.values()];
  }

  all(): Product[] {
    return this.allHardwareProducts();
  }

  /** The rows a release build knows. */
  get allReleased(): Product[] {
    return this.all().filter((row) => !isHardwareProduct(row) || row.released === true);
  }

  /** The USB rows: what the USB monitor watches for. */
  get allUsbHardwareProducts(): Product[] {
    return this.allHardwareProducts().filter(isUsbHardwareProduct);
  }

  allProductFamilies(): string[] {
    return [...new Set(this.all().map((row) => row.productFamily))];
  }

  allLinks(): ProductLink[] {
    return [...this.linksById.values()];
  }

  getLinks(product: Product): ProductLink[] {
    return (product.links ?? []).flatMap((id) => this.linksById.get(id) ?? []);
  }

  filterProductFamilies(families: readonly string[]): Product[] {
    return this.all().filter((row) => families.includes(row.productFamily));
  }

  /** The firmware and bundle app types of a product with a software bundle (an empty type counts). */
  getAppTypes(product: Product): string[] {
    return hasSoftwareBundle(product) ? [product.firmwareType ?? '', product.softwareBundleType ?? ''] : [];
  }

  getAllAppTypes(): string[] {
    return [...new Set(this.all().flatMap((row) => this.getAppTypes(row)))];
  }

  getAdditionalSoftware(product: Product): string[] {
    return hasSoftwareBundle(product) && product.additionalSoftware ? [...product.additionalSoftware] : [];
  }
}

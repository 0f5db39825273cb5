// The selectors of the window's `products` state: the full catalogue's lookups, never changed.
import { ProductCatalog, type ProductLookups } from './product-catalog.js';
import type { Product, UsbIds } from './product-types.js';

let full: ProductCatalog | undefined;
const fullCatalog = () => (full ??= new ProductCatalog());

/** The state the slice starts with and keeps. */
export function initialProductsState(): ProductLookups {
  return fullCatalog().allLookups();
}

/** By USB ids, with no test of the row's type. */
export function selectProductByUsb(lookups: ProductLookups, { vendorId, productId }: UsbIds): Product | undefined {
  const hardwareName = lookups.byUsb.get(vendorId)?.get(productId);
  return hardwareName === undefined ? undefined : lookups.byHardwareName.get(hardwareName);
}

/** The first product name (in key order) equal to the name ignoring case. */
export function selectProductByName(lookups: ProductLookups, name: string): Product | undefined {
  const wanted = name.toLowerCase();
  for (const [productName, hardwareName] of lookups.byProductName) {
    if (productName.toLowerCase() === wanted) return lookups.byHardwareName.get(hardwareName);
  }
  return undefined;
}

export function selectProductByHardwareName(lookups: ProductLookups, hardwareName: string): Product | undefined {
  return lookups.byHardwareName.get(hardwareName);
}

export function selectAllHardwareProducts(lookups: ProductLookups): Product[] {
  return [...lookups.byHardwareName.values()];
}

export function selectAllAppTypes(): string[] {
  return fullCatalog().getAllAppTypes();
}

export function selectProductByModel(name: string, caseInsensitive = false): Product | undefined {
  return fullCatalog().getProductByModel(name, caseInsensitive);
}

/** The software a product's set-up installs after its registration, as the full catalogue gives it. */
export function selectAdditionalSoftware(product: Product): string[] {
  return fullCatalog().getAdditionalSoftware(product);
}

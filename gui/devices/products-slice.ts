import { ProductCatalog, type Product } from '../../common/products/product-catalog.js';
import { domainSlice } from '../shared/domain-slice.js';

/** The window's product catalogue as the store holds it: its rows and the index by hardware name. */
export interface ProductsState {
  rows: Product[];
  byHardwareName: Record<string, Product>;
}

/**
 * The catalogue of a window: a prerelease build lists every row, released or not; any other
 * build only the released ones.
 */
export function windowCatalog(isPrereleaseBuild: boolean): ProductCatalog {
  const all = new ProductCatalog();
  return isPrereleaseBuild ? all : new ProductCatalog(all.allReleased);
}

export function productsStateOf(catalog: ProductCatalog): ProductsState {
  const rows = [...catalog.rows];
  return { rows, byHardwareName: Object.fromEntries(rows.map((row) => [row.hardwareName, row])) };
}

// Filled once at creation by the bootstrap; the catalogue does not change while the page lives.
export const productsSlice = domainSlice<ProductsState>('products', { rows: [], byHardwareName: {} });

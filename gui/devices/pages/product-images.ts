import type { Product } from '../../../common/products/product-catalog.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { useRegistry } from '../registry-provider.js';

/** The picture source set of a product as its product line names it (hardware products only). */
export function useProductImages(): (product: Product) => string {
  const registry = useRegistry();
  const isDev = useShellSelector((state) => state.appMeta.isDev === true);
  return (product) =>
    product.productType.endsWith('hardware') ? registry.getProductImageSrcSet(product, { isDev }) : '';
}

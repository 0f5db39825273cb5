// The catalogue is shared with the windows, which build their own copy of it.
export { MAKER_VENDOR_ID, ProductCatalog } from '../../common/products/product-catalog.js';

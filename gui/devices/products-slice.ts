import { domainSlice } from '../shell/store/domain-slice.js';

// The product catalogue of the window.
export const productsSlice = domainSlice('products', {} as Record<string, unknown>);

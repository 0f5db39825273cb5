// Identity of the program as its package manifest states it; the page build injects the
// manifest's values, and unbundled runs (tests) fall back to the ones below.
declare const __PELORIN_MANIFEST__: { productName: string; version: string; copyrightYear: string; author: string };

export interface AppManifest {
  productName: string;
  version: string;
  copyrightYear: string;
  author: string;
}

export const appManifest: AppManifest =
  typeof __PELORIN_MANIFEST__ !== 'undefined'
    ? __PELORIN_MANIFEST__
    : { productName: 'Pelorin', version: '1.11.1', copyrightYear: '2026', author: 'Orvanda' };

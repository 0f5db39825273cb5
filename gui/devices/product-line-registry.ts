// The product lines of the main window, asked in registration order.
import type { Logger } from '../../common/model/app-error.js';
import type { Product, ProductCatalog, ProductLink } from '../../common/products/product-catalog.js';
import { imageSrcSet, placeholderImage, type SrcSetOptions } from '../shell/kit/image-urls.js';
import { micFamilies, pedalFamilies, wrenFamilies } from './hardware-device-list.js';
import {
  fail,
  type DialogDescriptor,
  type DialogRequest,
  type HardwareSetupDescriptor,
  type HardwareSetupStepRequest,
  type LookupErrorCode,
  type LookupResult,
  type ProductLine,
  type ProductSelectorTile,
  type SerialLookupOptions,
  type SerialLookupResult,
  type SetupHostProps,
  type SetupStep,
  type StateSelector,
} from './product-line.js';

/**
 * A page type with no entry here, such as 'zdp2', matches no family, so the partial serial check
 * fails for it.
 */
const pageFamilies: Record<string, readonly string[]> = { mic: micFamilies, wren: wrenFamilies, pedal: pedalFamilies };

/**
 * Puts each question to the registered lines and takes the first usable answer, so registration
 * order is priority. The list and the family map are both filled by `register`.
 */
export class ProductLineRegistry {
  readonly products: ProductLine[] = [];
  /**
   * Serves the picture lookup, where the family is already known. If two lines list the same
   * family, the one registered later holds the entry.
   */
  readonly byProductFamily = new Map<string, ProductLine>();

  constructor(
    private readonly log: Logger,
    /** The window's catalogue the lines were built from; the device-event handlers find products in it. */
    readonly catalog?: ProductCatalog,
  ) {}

  register(line: ProductLine): void {
    if (this.products.some((known) => known.name === line.name)) {
      this.log.warn(`registry already contains ${line.name}, skipping`);
      return;
    }
    // This runs after the name check on purpose: a skipped duplicate must not take over the
    // families of the line that stays.
    this.registerProductFamilies(line);
    this.products.push(line);
    this.log.debug(`registry added ${line.name}`);
  }

  registerProductFamilies(line: ProductLine): void {
    for (const family of line.productFamilies) this.byProductFamily.set(family, line);
  }

  selectDialog(request: DialogRequest): StateSelector<DialogDescriptor> {
    // Each line is asked for its selector once per request; the returned function only runs those
    // selectors against each state. A line registered afterwards is therefore not seen by a
    // selector already handed out.
    const selectors = this.products.map((line) => line.selectDialog(request));
    return (state) => {
      for (const select of selectors) {
        const answer = select(state);
        if (answer) return answer;
      }
      return undefined;
    };
  }

  selectHardwareSetup(props: SetupHostProps): StateSelector<HardwareSetupDescriptor> {
    const selectors = this.products.map((line) => line.selectHardwareSetup(props));
    return (state) => {
      for (const select of selectors) {
        const answer = select(state);
        if (answer) return answer;
      }
      return undefined;
    };
  }

  getLinks(request: { product: Product; type: string | readonly string[] }): ProductLink[] {
    for (const line of this.products) {
      const links = line.getLinks(request);
      // An empty list counts as no answer, so the next line is tried.
      if (links.length > 0) return links;
    }
    return [];
  }

  getHardwareSetupStep(request: HardwareSetupStepRequest): SetupStep | undefined {
    for (const line of this.products) {
      const step = line.getHardwareSetupStep(request);
      if (step) return step;
    }
    return undefined;
  }

  getProductSelectorContent(): ProductSelectorTile[] {
    // A line without a tile answers undefined, which becomes an empty array and vanishes in the
    // flattening.
    return this.products.flatMap((line) => line.getProductSelectorContent() ?? []);
  }

  getProductImageSrcSet(product: Product, options: SrcSetOptions & { fallbackFilename?: string }): string {
    const { fallbackFilename, ...imageOptions } = options;
    const answer = this.byProductFamily.get(product.productFamily)?.getProductImageSrcSet(product, imageOptions);
    // An empty string falls back as well as undefined, because this tests truthiness. The fallback
    // name was split off above so that it does not reach the image options.
    return answer || imageSrcSet(fallbackFilename ?? placeholderImage, imageOptions);
  }

  findProductBySerialNumber(serial: string, options: SerialLookupOptions = {}): SerialLookupResult {
    let lines = this.products;
    // Both filters apply when both options are given. If no line is left, no code is collected and
    // the result is the product-code error.
    if (options.productType !== undefined) lines = lines.filter((line) => line.handles(options.productType));
    if (options.productFamily !== undefined) lines = lines.filter((line) => line.handles(options.productFamily));
    const codes = new Set<LookupErrorCode>();
    for (const line of lines) {
      const answer = line.findProductBySerialNumber(serial, options);
      if (answer.ok) return answer;
      // A product-code error is left out so that it cannot outweigh an unreadable serial. For
      // '1010ABCDEF' with an unknown code, the wren line still adds the serial-number error, and
      // that is what the caller gets.
      if (answer.errorCode !== 'ERR_INVALID_PRODUCT_CODE') codes.add(answer.errorCode);
    }
    // no line could read it: an unreadable serial; read but unknown: an unknown product code
    return codes.size === 1 && codes.has('ERR_INVALID_SERIAL_NUMBER')
      ? fail('ERR_INVALID_SERIAL_NUMBER')
      : fail('ERR_INVALID_PRODUCT_CODE');
  }

  isSNCorrespondsToProductFamily(
    serial: string,
    pageType: string,
    options: SerialLookupOptions = {},
  ): LookupResult<Product> {
    for (const line of this.products) {
      const answer = line.findProductFamilyByPartOfSN(serial, options);
      // Lines that cannot name a product are passed over whatever their error code.
      if (!answer.ok) continue;
      if (pageFamilies[pageType]?.includes(answer.value.productFamily)) return answer;
      // The first line that names a product settles the matter; a family that does not fit the
      // page is not tried again with later lines.
      break;
    }
    return fail('ERR_INVALID_SERIAL_NUMBER');
  }
}

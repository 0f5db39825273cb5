// The four device lines of the main window and the registry the bootstrap builds from them.
import type { Logger } from '../../common/model/app-error.js';
import type { ProductCatalog, Product } from '../../common/products/product-catalog.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import { imageSrcSet, type SrcSetOptions } from '../shell/kit/image-urls.js';
import { isOperationInProgress } from './device-records.js';
import { micFamilies, pedalFamilies, wrenFamilies } from './hardware-device-list.js';
import { hideHardwarePowerDialog } from './driver-actions.js';
import { setHardwareSetupType } from './hardware-setup-actions.js';
import { clearOverlayError, hideOverlayDialog } from './overlay-requests.js';
import {
  fail,
  ok,
  ProductLine,
  type DialogDescriptor,
  type DialogRequest,
  type HardwareSetupDescriptor,
  type HardwareSetupStepRequest,
  type LookupResult,
  type ProductSelectorTile,
  type SetupHostProps,
  type SetupStep,
  type StateSelector,
} from './product-line.js';
import { ProductLineRegistry } from './product-line-registry.js';
import { hideZDP2Dialog } from './zdp2-dialog-actions.js';
import { assembledModules } from '../../common/products/product-rows.js';

const HARDWARE_SETUP = ['hardware-setup'];
/**
 * Without such a module the line has no families, yet it still answers to its own name in
 * `handles`.
 */
const zdp2Families = assembledModules.find((m) => m.key === 'zdp2')?.productFamilies ?? [];

interface LineShape {
  setupMode: string;
  stepType: HardwareSetupStepRequest['type'];
  tile: { title: string; iconPath: string };
  /** The wren and pedal wizards also open for a device of the line. */
  byDevice: boolean;
}

/**
 * Shared base of the device lines: the subclass supplies a shape, and the set-up selection and
 * selector tile are derived from it.
 */
abstract class DeviceLine extends ProductLine {
  constructor(
    name: string,
    families: readonly string[],
    catalog: ProductCatalog,
    protected readonly shape: LineShape,
  ) {
    // The name is passed a second time as the set-up type. The base class refuses serial lookups
    // for a line without one, so this argument is what makes these lines searchable by serial
    // number.
    super(name, families, catalog, name, HARDWARE_SETUP);
  }

  override selectHardwareSetup(props: SetupHostProps): StateSelector<HardwareSetupDescriptor> {
    // A matching family in the props is enough for any line; a matching device counts only when
    // the shape allows it.
    const mine =
      (props.productFamily !== undefined && this.handles(props.productFamily)) ||
      (this.shape.byDevice && props.hardwareDevice !== undefined && this.handles(props.hardwareDevice));
    // Built once per call and not per state, so the selector returns the same object each time and
    // a store subscriber sees no false change.
    const descriptor: HardwareSetupDescriptor | undefined = mine ? { ...props, mode: this.shape.setupMode } : undefined;
    return () => descriptor;
  }

  override getProductSelectorContent(): ProductSelectorTile {
    // The tile stores the line's own name as the set-up type, the same value a successful serial
    // lookup reports.
    return { ...this.shape.tile, onClick: (dispatch) => dispatch(setHardwareSetupType(this.name)) };
  }
}

export class WrenProductLine extends DeviceLine {
  constructor(catalog: ProductCatalog) {
    super('wren', wrenFamilies, catalog, {
      setupMode: 'wren-hardware-setup',
      stepType: 'usb',
      tile: { title: 'wren:productSelector-tile-title', iconPath: 'Pember_276_Thumbnail.webp' },
      byDevice: true,
    });
  }

  override getHardwareSetupStep(request: HardwareSetupStepRequest): SetupStep | undefined {
    if (request.type !== 'usb') return undefined;
    // The checks run in the order of the set-up: device present, then registered, then driver. A
    // missing `isRegistered` counts as not registered.
    if (!request.usb) return 'connect-device';
    if (!request.isRegistered) return 'register';
    const driver = request.driver;
    // A valid driver with an operation still running also holds the step at 'install-driver';
    // without any driver record the set-up is finished.
    if (driver && (!driver.valid || isOperationInProgress(driver.installStatus))) return 'install-driver';
    return 'finish';
  }

  // The power prompts of the driver retry; while a set-up is open its wizard shows them itself.
  override selectDialog(request: DialogRequest): StateSelector<DialogDescriptor> {
    return (state) => {
      const { driverInstaller, hardwareSetup } = state;
      const context = driverInstaller?.context;
      if (hardwareSetup?.currentSerialNumber) return undefined;
      // After this check only two contexts remain, which lets the next line choose with one
      // comparison.
      if (context !== 'needs-turn-off-hardware' && context !== 'needs-turn-on-hardware') return undefined;
      const mode = context === 'needs-turn-off-hardware' ? 'wren-turn-off-hardware' : 'wren-turn-on-hardware';
      return {
        mode,
        // The mode goes along in the action, so the request names the prompt being closed.
        dismiss: () => request.dispatch(hideHardwarePowerDialog(mode)),
        clearError: () => undefined,
        closeDisabled: mode === 'wren-turn-off-hardware',
        closeHidden: true,
      };
    };
  }
}

/** Microphone serials: 10 characters (code first), 14 or 15 (code in 5-8), or the 7-character "LA?" form. */
export class MicProductLine extends DeviceLine {
  /**
   * With `byDevice` false the set-up opens only by product family; a device in the props is
   * ignored.
   */
  constructor(catalog: ProductCatalog) {
    super('mic', micFamilies, catalog, {
      setupMode: 'mic-hardware-setup',
      stepType: 'analog',
      tile: { title: 'mic:productSelector-tile-title', iconPath: 'Placeholder.webp' },
      byDevice: false,
    });
  }

  override extractProductCode(serial: string): LookupResult<number> {
    if (serial.length === 10) return this.formatProductCode(serial.slice(0, 4));
    // The 15-character form has its extra character after the code, so both lengths read the same
    // slice: 'ABCD10120000123' gives 1012.
    if (serial.length === 14 || serial.length === 15) return this.formatProductCode(serial.slice(4, 8));
    // This form carries no product code, so it cannot go through the digit parser.
    if (serial.length === 7) return this.handleLXXProductCode(serial);
    return fail('ERR_INVALID_SERIAL_NUMBER');
  }

  handleLXXProductCode(serial: string): LookupResult<number> {
    // The third character may be any letter, in either case: 'LAX1234' passes, 'LA12345' does not.
    if (!/^LA[A-Z]/i.test(serial.slice(0, 3))) return fail('ERR_INVALID_SERIAL_NUMBER');
    // The code is fixed but still looked up in the line's own rows, so a catalogue without it
    // gives an unknown product and not an unreadable serial.
    return this.products.findByProductCode(2051) ? ok(2051) : fail('ERR_INVALID_PRODUCT_CODE');
  }

  override generateCanonicalSerialNumber(serial: string, product: Product): string {
    // Drops the first character: 'LAX1234' becomes 'AX1234'.
    if (serial.length === 7) return serial.slice(-6);
    // The length test keeps the 10-character form unchanged even for this product.
    if ((serial.length === 14 || serial.length === 15) && product.productCode === 2047) {
      // Letters are removed wherever they stand, the prefix included, so the result is shorter
      // than the serial and must not be parsed by position again.
      return serial.replace(/[AB]/g, '');
    }
    return serial;
  }

  override getHardwareSetupStep(request: HardwareSetupStepRequest): SetupStep | undefined {
    if (request.type !== 'analog') return undefined;
    // Both the serial number and its product are needed; with only one of them the user is still
    // asked for the serial.
    if (request.serialNumber && request.product) return request.isRegistered ? 'finish' : 'register';
    return 'enter-serial-number';
  }
}

export class PedalProductLine extends DeviceLine {
  constructor(catalog: ProductCatalog) {
    super('pedal', pedalFamilies, catalog, {
      setupMode: 'pedal-hardware-setup',
      stepType: 'usb',
      tile: { title: 'pedal:productSelector-tile-title', iconPath: 'pedal_thumbnail.webp' },
      byDevice: true,
    });
  }

  override getHardwareSetupStep(request: HardwareSetupStepRequest): SetupStep | undefined {
    if (request.type !== 'usb') return undefined;
    if (!request.usb) return 'connect-device';
    // Unlike the wren line, there is no driver step here.
    return request.isRegistered ? 'finish' : 'register';
  }

  override getProductImageSrcSet(product: Product, options: SrcSetOptions = {}): string | undefined {
    if (!this.handles(product)) return undefined;
    // Must come before the name-based file: the boot loader's entry takes this branch and gets the
    // generic picture.
    if (product.productCode === -1) return imageSrcSet('pedal_thumbnail.webp', options);
    // Every space becomes an underscore, so 'Heron One' gives 'Heron_One_Top_Cutout.webp'.
    const file = `${product.productName.replace(/ /g, '_')}_Top_Cutout.webp`;
    // A product with no `released` value counts as released; only an explicit false selects the
    // other folder.
    return imageSrcSet(product.released !== false ? `pedal/${file}` : `unreleased/${file}`, options);
  }

  override selectDialog(request: DialogRequest): StateSelector<DialogDescriptor> {
    return (state) => {
      if (state.overlay.mode !== 'pedal-get-mobile-app') return undefined;
      const clearError = () => request.dispatch(clearOverlayError());
      return {
        mode: 'pedal-get-mobile-app',
        cssProperties: { '--overlay-width': '468px', '--overlay-height': '343px' },
        clearError,
        // Closing also clears the overlay's error, after the hide request has been dispatched.
        dismiss: () => {
          request.dispatch(hideOverlayDialog('pedal-get-mobile-app'));
          clearError();
        },
      };
    };
  }
}

/**
 * The dialog modes the zdp2 selector lets through; a new dialog must be added here or it is logged
 * and not shown.
 */
const ZDP2_DIALOGS: readonly string[] = ['zdp2-setup-instructions', 'zdp2-deps-update', 'zdp2-registration-info'];

export class Zdp2ProductLine extends DeviceLine {
  constructor(
    catalog: ProductCatalog,
    private readonly log?: Logger,
  ) {
    super('zdp2', zdp2Families, catalog, {
      setupMode: 'zdp2-hardware-setup',
      stepType: 'zdp2',
      tile: { title: 'zdp2:productSelector-tile-title', iconPath: 'Placeholder.webp' },
      byDevice: false,
    });
  }

  override getHardwareSetupStep(request: HardwareSetupStepRequest): SetupStep | undefined {
    // The step is kept by the caller and handed back as given. Without a `currentStep` the answer
    // is undefined, and the registry moves on to the next line.
    return request.type === 'zdp2' ? (request.currentStep as SetupStep | undefined) : undefined;
  }

  override selectDialog(request: DialogRequest): StateSelector<DialogDescriptor> {
    return (state) => {
      const dialog = state.zdp2.dialog;
      if (!dialog?.mode) return undefined;
      if (!ZDP2_DIALOGS.includes(dialog.mode)) {
        // An unlisted mode is treated as no dialog, so the registry can still ask later lines. The
        // message is logged each time the selector meets that state, if a logger was given.
        this.log?.error('ZDP2 dialog mode is not handled', dialog.mode);
        return undefined;
      }
      // Order matters in this object: the stored dialog overrides the host's props, and the two
      // handlers come last so that neither source can replace them.
      return {
        ...request.props,
        ...dialog,
        mode: dialog.mode,
        clearError: () => undefined,
        dismiss: () => request.dispatch(hideZDP2Dialog()),
      };
    };
  }
}

export const createWrenProductLine = (catalog: ProductCatalog) => new WrenProductLine(catalog);
export const createMicProductLine = (catalog: ProductCatalog) => new MicProductLine(catalog);
export const createPedalProductLine = (catalog: ProductCatalog) => new PedalProductLine(catalog);
export const createZdp2ProductLine = (catalog: ProductCatalog, log?: Logger) => new Zdp2ProductLine(catalog, log);

/** The keys that turn a product line on in the registry. */
export const productLineKeys = ['micsPage', 'pedalsPage', 'managePage', 'zdp2Page'] as const;

/**
 * The line keys of a start-up map as the registry takes them: a key the address did not carry (or
 * that did not decode) is off, not its default, so only lines the address turns on are registered.
 */
export function startUpLineKeys(keys: FeatureKeyMap): FeatureKeyMap {
  // The computed keys are spread last and overwrite the map's own; other keys pass through
  // unchanged. For example, `micsPage: 'maybe'` becomes false, and so does an absent `pedalsPage`.
  return { ...keys, ...Object.fromEntries(productLineKeys.map((key) => [key, keys[key] === true])) };
}

/**
 * The window's registry: the USB-interface line always first, then the lines whose pages are on
 * at start (a later change of those keys does not add or remove lines). The software page's model
 * (after the pedal line, before the DSP line) is given by the bootstrap through `extraLines`.
 */
export function createProductLineRegistry(
  catalog: ProductCatalog,
  featureKeys: FeatureKeyMap,
  log: Logger,
  extraLines: { manage?: ProductLine } = {},
): ProductLineRegistry {
  const registry = new ProductLineRegistry(log, catalog);
  // Needs no key. It has to stay first because the pedal line also answers USB set-up steps, and
  // the registry takes the first answer.
  registry.register(createWrenProductLine(catalog));
  if (featureKeyOf(featureKeys, 'micsPage')) registry.register(createMicProductLine(catalog));
  if (featureKeyOf(featureKeys, 'pedalsPage')) registry.register(createPedalProductLine(catalog));
  // Both conditions are needed: with the page on but no line supplied, nothing is registered and
  // the other lines keep their order.
  if (featureKeyOf(featureKeys, 'managePage') && extraLines.manage) registry.register(extraLines.manage);
  if (featureKeyOf(featureKeys, 'zdp2Page')) registry.register(createZdp2ProductLine(catalog, log));
  return registry;
}

// The program's built-in line-up, grouped in the six modules the windows assemble their product
// lines from. Every row ships released; the unreleased blocks are kept for products in the making.
import {
  MAKER_MANUFACTURER,
  MAKER_VENDOR_ID,
  type AssembledModule,
  type Product,
  type ProductFamilyModule,
  type ProductLink,
} from './product-types.js';

/**
 * One object fills every empty block. It carries no links, which is why assembleModule falls back
 * to an empty list, and as it is shared, a row put into it would show up in several modules at
 * once.
 */
const empty = { products: [] } as const;

// ---- microphones (no USB side) ----

const CASTOR_LINK = 'castor-modeller-plugin';

/**
 * Builds a microphone row, deriving the key from the name: "Standard Vocal Pro" becomes
 * standard_vocal_pro, so renaming a product also changes the key the account stores. The extra
 * members are spread last and can replace any default. No USB ids are set, so the USB index skips
 * these rows.
 */
const mic = (
  productCode: number,
  productFamily: string,
  productName: string,
  extra: Partial<Product> = {},
): Product => ({
  productType: 'hardware',
  productCode,
  productFamily,
  productName,
  hardwareName: productName.toLowerCase().replaceAll(' ', '_'),
  released: true,
  gettingStarted: [`${productFamily}-getting-started`],
  ...extra,
});

/**
 * The spread in mic is shallow, so all rows given this object share the one plugins array.
 */
const standardPlugins = { plugins: ['ov_standard_mic_eq'] };
/**
 * The links member holds ids, not link records. An id without a matching record in the module's
 * links is dropped silently when the catalogue is built.
 */
const castorExtra = { plugins: ['ov_castor_modeller', 'ov_castor_preamp'], links: [CASTOR_LINK] };

/**
 * Row order here becomes list order in the catalogue. The product codes do not follow it (2047
 * stands between 1008 and 1010), so nothing may derive a code from a row's position.
 */
const micModule: ProductFamilyModule = {
  key: 'mic',
  released: {
    products: [
      mic(1001, 'marlin', 'Marlin Tube'),
      mic(1002, 'marlin', 'Marlin Condenser'),
      mic(1003, 'marlin', 'Marlin Ribbon'),
      mic(1004, 'standard', 'Standard Vocal', standardPlugins),
      mic(1005, 'standard', 'Standard Vocal Pro', standardPlugins),
      mic(1006, 'standard', 'Standard Instrument', standardPlugins),
      mic(1007, 'standard', 'Standard Instrument Pro', standardPlugins),
      mic(1008, 'standard', 'Standard Drum', standardPlugins),
      mic(2047, 'standard', 'Standard Broadcast', standardPlugins),
      mic(1010, 'castor', 'Castor Mic', castorExtra),
      mic(2051, 'castor', 'Castor Mic Pro', castorExtra),
      mic(1012, 'castor', 'Castor Mic Studio', castorExtra),
    ],
    links: [
      {
        id: CASTOR_LINK,
        type: 'plugin',
        url: 'https://www.orvanda.example/plugins/castor-modeller',
        thumb: 'castor-modeller.webp',
        translationKeyPrefix: 'mic-link-castorModeller',
      },
    ],
    dialogModes: { register: 'micRegister' },
  },
  unreleased: empty,
};

// ---- USB audio interfaces ----

const usbRow = (usbProductId: number, productCode: number, productName: string, hardwareName: string): Product => ({
  productType: 'usb-hardware',
  manufacturer: MAKER_MANUFACTURER,
  vendorId: MAKER_VENDOR_ID,
  usbProductId,
  productCode,
  productFamily: 'wren',
  productName,
  hardwareName,
  released: true,
});

/**
 * Completes a USB row with the interface defaults; pember_2 gets the firmware name
 * pember_2_firmware. The extra members come last so that single rows can replace a default, as the
 * composite rows do with the firmware type.
 */
const wren = (
  usbProductId: number,
  productCode: number,
  productName: string,
  hardwareName: string,
  minDriverVersion: string,
  extra: Partial<Product> = {},
): Product => ({
  ...usbRow(usbProductId, productCode, productName, hardwareName),
  firmwareName: `${hardwareName}_firmware`,
  firmwareType: 'pember_firmware',
  softwareBundleName: 'Pember_Control',
  softwareBundleType: 'pember_app',
  minDriverVersion,
  gettingStarted: ['pember-getting-started'],
  supportsUpdateCancel: false,
  ...extra,
});

/**
 * The catalogue's getAdditionalSoftware returns this list only for USB rows that have a bundle
 * name, which every wren row has, even where that name is empty.
 */
const consoleSoftware = { additionalSoftware: ['zdp-console'] };
const composite = { ...consoleSoftware, firmwareType: 'pember_max_firmware' };

/**
 * Ids 43 and 42 share code 2061 and the name "Pember 476", and their order matters. The later row
 * wins in the code and name indexes, so both lead to pember_476 (id 42). getProductByModel takes
 * the first match instead and gives pember_476_v2 (id 43). By USB id or hardware name each row is
 * still found separately.
 */
const wrenModule: ProductFamilyModule = {
  key: 'wren',
  released: {
    products: [
      wren(32, 2041, 'Pember 2', 'pember_2', '1.0.0'),
      wren(33, 2042, 'Pember 4', 'pember_4', '1.0.0'),
      wren(34, 2043, 'Pember 8', 'pember_8', '1.0.0'),
      wren(35, 2044, 'Pember 2 Studio', 'pember_2_studio', '1.0.0'),
      wren(36, 2045, 'Pember 4 Studio', 'pember_4_studio', '1.0.0'),
      wren(40, 2059, 'Pember 176', 'pember_176', '1.1.0'),
      wren(41, 2060, 'Pember 276', 'pember_276', '1.1.0'),
      // the eight-channel interface's second USB identity needs no driver
      wren(43, 2061, 'Pember 476', 'pember_476_v2', '', {
        ...consoleSoftware,
        softwareBundleName: '',
        softwareBundleType: '',
      }),
      wren(42, 2061, 'Pember 476', 'pember_476', '1.1.2', consoleSoftware),
      wren(44, 2101, 'Pember 476c', 'pember_476c', '1.1.2', consoleSoftware),
      wren(45, 2102, 'Pember 676', 'pember_676', '1.1.2', consoleSoftware),
      wren(46, 2103, 'Pember 876', 'pember_876', '1.1.2', consoleSoftware),
      wren(80, 2099, 'Pember 1176', 'pember_1176', '1.1.2', composite),
      wren(81, 2100, 'Pember 1276', 'pember_1276', '1.1.2', composite),
      wren(82, 2104, 'Pember 1476', 'pember_1476', '1.1.2', composite),
    ],
    dialogModes: { setup: 'wrenSetup' },
  },
  unreleased: empty,
};

// ---- guitar pedals ----

type Category = 'ampCabEmulator' | 'compression' | 'delayAndReverb' | 'modulation';

/**
 * Builds a pedal row on top of usbRow. The family decides more than a label: it also sets the
 * extra firmware, the mobile app and whether an update can be cancelled.
 */
const pedal = (
  usbProductId: number,
  productCode: number,
  productFamily: 'stork' | 'egret' | 'crane' | 'heron',
  productName: string,
  productCategory: Category,
): Product => {
  // "Stork Drive" becomes stork_drive, which is the row's key and also the stem of its firmware
  // names and its getting-started entry.
  const hardwareName = productName.toLowerCase().replaceAll(' ', '_');
  // Heron pedals are the exception: they get no second firmware name, no mobile app support and no
  // update cancelling.
  const linked = productFamily !== 'heron';
  // The registration texts are keyed by the capitalised family, so stork gives
  // hardwareSetup-register-bullet1-Stork.
  const family = productFamily.charAt(0).toUpperCase() + productFamily.slice(1);
  // productFamily has to follow the usbRow spread, which sets it to wren. The conditional spread
  // leaves additionalFirmwareNames out altogether for Heron rows instead of storing undefined.
  return {
    ...usbRow(usbProductId, productCode, productName, hardwareName),
    productFamily,
    firmwareName: `${hardwareName}_firmware`,
    firmwareType: 'ovfx_firmware',
    ...(linked ? { additionalFirmwareNames: [`${hardwareName}_bt_firmware`] } : {}),
    gettingStarted: [`${hardwareName}-getting-started`],
    registrationBullets: [`hardwareSetup-register-bullet1-${family}`, `hardwareSetup-register-bullet2-${family}`],
    supportsMobileApp: linked,
    supportsUpdateCancel: linked,
    productCategory,
  };
};

/** A pedal in bootloader mode enumerates as this row; the device list names the real product. */
const pedalBootloader: Product = {
  ...usbRow(49, -1, 'Heron Bootloader', 'heron_bootloader'),
  productFamily: 'heron',
  firmwareName: 'heron_bootloader_firmware',
  firmwareType: 'ovfx_firmware',
  supportsMobileApp: false,
  supportsUpdateCancel: false,
};

/**
 * The bootloader row is indexed like any other, under product code -1. A second row with that code
 * would replace it in the code index.
 */
const pedalModule: ProductFamilyModule = {
  key: 'pedal',
  released: {
    products: [
      pedal(29, 2201, 'stork', 'Stork Drive', 'ampCabEmulator'),
      pedal(30, 2202, 'stork', 'Stork Amp', 'ampCabEmulator'),
      pedal(31, 2203, 'stork', 'Stork Cab', 'ampCabEmulator'),
      pedal(37, 2204, 'egret', 'Egret Delay', 'delayAndReverb'),
      pedal(38, 2205, 'egret', 'Egret Reverb', 'delayAndReverb'),
      pedal(39, 2206, 'egret', 'Egret Echo', 'delayAndReverb'),
      pedal(50, 2207, 'egret', 'Egret Chorus', 'modulation'),
      pedal(51, 2208, 'egret', 'Egret Flanger', 'modulation'),
      pedal(52, 2209, 'egret', 'Egret Phaser', 'modulation'),
      pedal(53, 2210, 'egret', 'Egret Tremolo', 'modulation'),
      pedal(64, 2211, 'crane', 'Crane Comp', 'compression'),
      pedal(65, 2212, 'crane', 'Crane Limiter', 'compression'),
      pedal(66, 2213, 'crane', 'Crane Squeeze', 'compression'),
      pedal(67, 2214, 'crane', 'Crane Sustain', 'compression'),
      pedalBootloader,
      pedal(54, 2215, 'heron', 'Heron One', 'ampCabEmulator'),
      pedal(55, 2216, 'heron', 'Heron Two', 'ampCabEmulator'),
      pedal(56, 2217, 'heron', 'Heron Drive', 'ampCabEmulator'),
      pedal(57, 2218, 'heron', 'Heron Fuzz', 'ampCabEmulator'),
      pedal(71, 2219, 'heron', 'Heron Space', 'delayAndReverb'),
      pedal(72, 2220, 'heron', 'Heron Wave', 'modulation'),
      pedal(73, 2221, 'heron', 'Heron Press', 'compression'),
    ],
    dialogModes: { setup: 'pedalSetup' },
  },
  unreleased: empty,
};

// ---- DSP accelerators, Thunderbolt/PCIe/FireWire interfaces and networked interfaces ----

// 81 codes: 1101 to 1140, 1215, 2000 to 2038 and 2092 (2061 is the eight-channel interface's code).
const zdp2Codes: readonly number[] = [
  ...Array.from({ length: 40 }, (_, i) => 1101 + i),
  1215,
  ...Array.from({ length: 39 }, (_, i) => 2000 + i),
  2092,
];
/**
 * The names repeat every seven rows, so a name does not identify one row. Codes 1101 (index 0) and
 * 1108 (index 7) are both "ZDP-2 Core"; the name index ends up at the last such row, code 2036
 * (index 77), while getProductByModel finds 1101.
 */
const zdp2Names = [
  'ZDP-2 Core',
  'ZDP-2 Octo',
  'ZDP-2 Quad',
  'ZDP-2 Satellite',
  'Kestrel PCIe',
  'Kestrel Thunderbolt',
  'Kestrel FireWire',
];

/** The hardware names and firmware types of these rows are tokens of the build, one per row. */
const zdp2 = (productCode: number, index: number): Product => ({
  productType: 'zdp2-hardware',
  productCode,
  productFamily: 'zdp2',
  productName: zdp2Names[index % zdp2Names.length]!,
  hardwareName: `zdp2_hw_${productCode}`,
  firmwareName: `zdp2_image_${productCode}.bin`,
  firmwareType: `zdp2_fw_${productCode}`,
  released: true,
  supportsUpdateCancel: false,
});

/**
 * Builds a networked interface row: "Kestrel E8" gets the key kestrel_e8 and the firmware
 * kestrel_e8_firmware. It has no USB ids, so it is found by code or name only, and its minimum
 * driver version is the text "none", not a missing value.
 */
const node = (productCode: number, productName: string): Product => ({
  productType: 'node-hardware',
  productCode,
  productFamily: 'node',
  productName,
  hardwareName: productName.toLowerCase().replaceAll(' ', '_'),
  firmwareName: `${productName.toLowerCase().replaceAll(' ', '_')}_firmware`,
  firmwareType: 'network',
  minDriverVersion: 'none',
  gettingStarted: ['kestrel-e-getting-started'],
  released: true,
  supportsUpdateCancel: false,
});

/**
 * map hands zdp2 the code and its position, and the position picks the name. Inserting a code in
 * the middle of the list therefore renames every row after it.
 */
const zdp2Module: ProductFamilyModule = {
  key: 'zdp2',
  released: {
    products: [...zdp2Codes.map(zdp2), node(2096, 'Kestrel E8'), node(2097, 'Kestrel E16')],
    dialogModes: { setup: 'nodeSetup' },
  },
  unreleased: empty,
};

/** The six modules, in the order the full row list is made of. */
export const productModules: readonly ProductFamilyModule[] = Object.freeze([
  { key: 'tarvik', released: empty, unreleased: empty },
  { key: 'manage', released: empty, unreleased: empty },
  micModule,
  wrenModule,
  pedalModule,
  zdp2Module,
]);

/**
 * Links of any other type are dropped during assembly and never reach the catalogue.
 */
const KEPT_LINK_TYPES: readonly string[] = ['plugin', 'preset'];

/** Released rows then unreleased ones; families in order of first appearance; plug-in and preset links only. */
export function assembleModule(module: ProductFamilyModule): AssembledModule {
  // Unreleased rows come second, so one that shares a key with a released row takes that key over
  // in the catalogue's indexes.
  const products = [...module.released.products, ...module.unreleased.products];
  // Either block may lack links, so both fall back to an empty list before the filter runs.
  const links = [...(module.released.links ?? []), ...(module.unreleased.links ?? [])].filter((link) =>
    KEPT_LINK_TYPES.includes(link.type),
  );
  // The Set removes repeats but keeps first appearances in order: the pedal module yields stork,
  // egret, crane, heron.
  return { key: module.key, products, productFamilies: [...new Set(products.map((p) => p.productFamily))], links };
}

/**
 * Assembled once, when the module loads. The freeze covers the outer array only; the rows inside
 * are the same objects everywhere.
 */
export const assembledModules: readonly AssembledModule[] = Object.freeze(productModules.map(assembleModule));

/** Every row of every module: microphones first, DSP and networked hardware last. */
export const productRows: readonly Product[] = Object.freeze(assembledModules.flatMap((m) => m.products));
/**
 * Default links for the catalogue, which keeps just those that some row refers to by id.
 */
export const productLinks: readonly ProductLink[] = Object.freeze(assembledModules.flatMap((m) => m.links));

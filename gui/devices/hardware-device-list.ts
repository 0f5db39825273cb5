// gui/devices/ — devices on the page: the device slices fed by the main process's device events (usb-device-
// handlers.ts), the joined device list the pages draw (this file), product lines, firmware and driver actions,
// registration; pages, dialogs and wizards in the subfolders.
// One joined record per device: what the window knows of it from USB, the audio network, the
// account and the catalogue, with its firmware entry and driver state.
import { createSelector } from '@reduxjs/toolkit';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { readCompositeAppMeta } from '../../common/helper-client/helper-records.js';
import type { Logger } from '../../common/model/app-error.js';
import { nullLogger } from '../../common/model/app-error.js';
import {
  firstNewerVersion,
  isAtLeastVersion,
  isNewerVersion,
  isOlderVersion,
  isSameVersion,
} from '../../common/model/version-compare.js';
import {
  MAKER_VENDOR_ID,
  ProductCatalog,
  hasSoftwareBundle,
  type Product,
  type ProductLookups,
} from '../../common/products/product-catalog.js';
import { assembledModules } from '../../common/products/product-rows.js';
import {
  selectProductByHardwareName,
  selectProductByName,
  selectProductByUsb,
} from '../../common/products/product-selectors.js';
import type { UserDeviceRecord } from '../software/user-slice.js';
import {
  isOperationInProgress,
  selectDriverInstaller,
  selectFirmwareUpdateTable,
  selectUsbDevices,
  type DriverInfo,
  type DriverInstallerState,
  type DriverOperation,
  type FirmwareUpdateEntry,
  type UsbDeviceRecord,
  type WithDriverInstaller,
  type WithFirmwareUpdates,
  type WithUsbDevices,
} from './device-records.js';
import { selectNetworkedDevices, type DanteDevice, type WithZdp2 } from './zdp2-slice.js';

/**
 * Only `product` is certain. `usb` is set for a device with a USB record, `dante` for one on the
 * network, `userDevice` for a registered one, and a registered device that is not plugged in has
 * neither of the first two. A field added here must also be compared in `sameDevice`, or a change
 * to it would stay hidden behind the old record.
 */
export interface HardwareDevice {
  usb?: UsbDeviceRecord;
  dante?: DanteDevice;
  product: Product;
  firmwareUpdate?: FirmwareUpdateEntry;
  userDevice?: UserDeviceRecord;
  /**
   * `recommendedVersion` is present only when the catalogue holds a newer driver than the
   * effective installed one; its presence is what marks an update as available.
   */
  driver?: DriverInfo & { recommendedVersion?: string };
  driverUpdate?: DriverOperation;
}

/**
 * `ids` carries the display order, `entities` the records. The key is the serial number for USB
 * and other serial-based devices, and the upper-case MAC for networked ones.
 */
export interface HardwareDeviceTable {
  entities: Record<string, HardwareDevice>;
  ids: string[];
}

export interface DeviceListState extends WithUsbDevices, WithFirmwareUpdates, WithDriverInstaller, WithZdp2 {
  products: { rows: Product[] };
  user: { devices: { list: UserDeviceRecord[] } };
  /**
   * Optional because the catalogue's apps may not be in the state; drivers are then joined without
   * a recommended version.
   */
  apps?: { apps: Record<string, AppRecord> };
}

export const pedalCategories = ['ampCabEmulator', 'delayAndReverb', 'compression', 'modulation'] as const;
export const HARDWARE_PORT_IS_BUSY = 'hardware-port-is-busy';

/**
 * An unknown key gives an empty list, so the family tests built on it answer false instead of
 * throwing.
 */
const familiesOf = (key: string): readonly string[] =>
  assembledModules.find((m) => m.key === key)?.productFamilies ?? [];
export const pedalFamilies = familiesOf('pedal');
export const micFamilies = familiesOf('mic');
export const wrenFamilies = familiesOf('wren');

/**
 * Silent until the setter is called, so the selectors can be used without any setup.
 */
let listLog: Logger = nullLogger;
/** Where the list builder's warnings go (the window's logger, set by the bootstrap). */
export function setDeviceListLogger(log: Logger): void {
  listLog = log;
}

const selectProductRows = (state: DeviceListState) => state.products.rows;
/** The lookups of the window's catalogue, made once per catalogue. */
export const selectProductLookups = createSelector([selectProductRows], (rows): ProductLookups =>
  new ProductCatalog(rows).allLookups(),
);
// newest `updated_at` first (compared as text), as the account lists them
const byNewestUpdate = (a: UserDeviceRecord, b: UserDeviceRecord) =>
  String(b.updated_at ?? '').localeCompare(String(a.updated_at ?? ''));

/** Every device registered to the account, newest `updated_at` first. */
export const selectUserDevices = createSelector([(state: DeviceListState) => state.user.devices.list], (list) =>
  [...list].sort(byNewestUpdate),
);
const selectCatalogueApps = (state: DeviceListState) => state.apps?.apps;

/**
 * Matches the serial exactly, case included, and takes the first hit. In the list sorted by
 * `selectUserDevices` that is the most recently updated record.
 */
export const selectUserDeviceBySerial = (devices: readonly UserDeviceRecord[], serial: string) =>
  devices.find((d) => d.serial_id === serial);
/**
 * Compared without regard to case. An empty MAC is refused first, because records without an
 * etched id also read as empty text and would match it.
 */
export const selectUserDeviceByEtchedId = (devices: readonly UserDeviceRecord[], mac: string) =>
  mac === '' ? undefined : devices.find((d) => String(d.etched_id ?? '').toLowerCase() === mac.toLowerCase());

/** The driver version a device counts as having for the update test. */
export function effectiveDriverVersion({
  appVersion,
  installedVersion,
  deviceIsReady,
}: {
  appVersion: string;
  installedVersion: string;
  deviceIsReady: boolean;
}): string {
  // No known installed version counts as 0.0.1, so a catalogue driver such as 2.0.0 compares as
  // newer and gets offered.
  const installed = installedVersion || '0.0.1';
  // a pre-1.0 catalogue driver would otherwise never be offered over the old 5.x drivers
  if (
    isOlderVersion(appVersion, '1.0.0') &&
    deviceIsReady &&
    (isNewerVersion(installed, '5.0.0') || isSameVersion(installed, '0.5.0'))
  ) {
    // With a catalogue driver 0.9.0 and 5.1.0 installed on a ready device, this returns 0.0.1 and
    // 0.9.0 counts as newer. If the device is not ready, 5.1.0 is returned and 0.9.0 is not
    // offered. Exactly 5.0.0 is not newer than the bound and also stays as it is.
    return '0.0.1';
  }
  return installed;
}

/**
 * A driver that is installed but not loaded still counts for a real device, though not for a
 * simulated one. Every other state gives an empty version, which `effectiveDriverVersion` then
 * replaces.
 */
function installedVersionOf(driver: DriverInfo | undefined, simulated: boolean): string {
  if (driver?.state === 'installed' || (driver?.state === 'not-loaded' && !simulated)) return driver.version ?? '';
  return '';
}

interface DriverParts {
  firmwareUpdate?: FirmwareUpdateEntry;
  driverUpdate?: DriverOperation;
  driver?: HardwareDevice['driver'];
}

/**
 * Gathers what is keyed by serial (firmware entry, running driver operation) and what is keyed by
 * software bundle (driver state). Absent parts are left out as keys, so the result can be spread
 * into a joined record.
 */
function driverParts(
  product: Product,
  serial: string,
  ready: boolean,
  simulated: boolean,
  firmware: Record<string, FirmwareUpdateEntry | undefined>,
  installer: DriverInstallerState,
  apps: Record<string, AppRecord> | undefined,
): DriverParts {
  const parts: DriverParts = {};
  const entry = firmware[serial];
  if (entry) parts.firmwareUpdate = entry;
  // The installer state holds a single operation, so at most the device with that serial shows it.
  if (installer.operation && installer.operation.serialNumber === serial) parts.driverUpdate = installer.operation;
  if (hasSoftwareBundle(product)) {
    // Driver state is stored per bundle, so devices sharing a bundle share the same driver
    // information.
    const info = installer.driverInfo.entities[product.softwareBundleName!];
    if (info) {
      const app = apps && Object.values(apps).find((a) => a.name === product.softwareBundleName);
      if (app && typeof app.version === 'string') {
        const effective = effectiveDriverVersion({
          appVersion: app.version,
          installedVersion: installedVersionOf(info, simulated),
          deviceIsReady: ready,
        });
        // For this bundle type the build part is ignored, so a catalogue version that differs from
        // the installed one only in its build is not offered.
        const options = product.softwareBundleType === 'pember_app' ? { ignoreBuild: true } : undefined;
        const recommendedVersion = firstNewerVersion([app.version], effective, options);
        // A new object at every join, even when nothing changed; this is why drivers are compared
        // field by field and not by identity. With 2.1.0 in the catalogue over 2.0.0,
        // `recommendedVersion` is 2.1.0; with 2.1.0 on both sides the key is left out.
        parts.driver = recommendedVersion === undefined ? { ...info } : { ...info, recommendedVersion };
      } else {
        parts.driver = info;
      }
    }
  }
  return parts;
}

/**
 * The product types an account record may have to be listed; records of any other type are skipped
 * without a warning.
 */
const ACCOUNT_TYPES: readonly string[] = ['usb-hardware', 'hardware', 'zdp2-hardware', 'node-hardware'];

const sameDriver = (a: HardwareDevice['driver'], b: HardwareDevice['driver']): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    Object.keys(a).length === Object.keys(b).length &&
    (Object.keys(a) as (keyof typeof a)[]).every((key) => a[key] === b[key]));

/** The same join of the same records: every part the same record (the driver's, equal field by field). */
function sameDevice(a: HardwareDevice, b: HardwareDevice): boolean {
  // Identity is enough for these parts because the join takes the store's records over without
  // copying them, and the store replaces a record when it changes.
  return (
    a.usb === b.usb &&
    a.dante === b.dante &&
    a.product === b.product &&
    a.firmwareUpdate === b.firmwareUpdate &&
    a.userDevice === b.userDevice &&
    a.driverUpdate === b.driverUpdate &&
    sameDriver(a.driver, b.driver)
  );
}

/**
 * The list is joined afresh at every change of a device (a burst of hot-plugged devices makes
 * hundreds): a device whose join came out the same keeps its record of the last list, so what
 * draws one device draws again only when that device changed.
 */
function keepUnchanged(previous: HardwareDeviceTable | undefined, next: HardwareDeviceTable): HardwareDeviceTable {
  if (!previous) return next;
  // Order and membership come from the new table; only the record objects are taken over from the
  // old one. It writes into `next`, which the caller has just built and not yet handed out.
  for (const key of next.ids) {
    const before = previous.entities[key];
    if (before && sameDevice(before, next.entities[key])) next.entities[key] = before;
  }
  return next;
}
/**
 * Held outside the selector because the selector's own memo gives the result function no access to
 * its previous result. It is shared by every store in the same page or test run, which works since
 * a record is reused only when its parts match.
 */
let lastTable: HardwareDeviceTable | undefined;

/**
 * Joins in three passes whose order matters: USB devices, networked devices, then account records
 * for those not yet listed. The first two passes pick up their account record themselves, so the
 * last adds only devices seen by neither.
 */
export const selectHardwareDevices = createSelector(
  [
    selectUsbDevices,
    selectProductLookups,
    selectUserDevices,
    selectFirmwareUpdateTable,
    selectDriverInstaller,
    selectNetworkedDevices,
    selectCatalogueApps,
  ],
  (usbDevices, lookups, accountDevices, firmwareTable, installer, networked, apps): HardwareDeviceTable => {
    const entities: Record<string, HardwareDevice> = {};
    const ids: string[] = [];
    // Does not check for a key already present, so a repeated key would be listed twice; the
    // account pass therefore tests `entities` before calling it.
    const put = (key: string, device: HardwareDevice) => {
      entities[key] = device;
      ids.push(key);
    };
    const firmware = firmwareTable.entities;

    for (const usb of usbDevices) {
      const serial = usb.serialNumber;
      const userDevice = selectUserDeviceBySerial(accountDevices, serial);
      let product = selectProductByUsb(lookups, { vendorId: usb.vendorId, productId: usb.productId });
      if (!product) {
        listLog.warn(`Missing product for ${serial})`);
        continue;
      }
      // a pedal in its boot loader only says it is some pedal; the account knows which one
      if (product.productCode === -1 && userDevice) {
        // Done before the type check and the driver lookup, so both use the real product. If the
        // account names a product the catalogue lacks, the boot loader product stays.
        product = selectProductByHardwareName(lookups, String(userDevice.hardware_name ?? '')) ?? product;
      }
      if (product.productType !== 'usb-hardware') {
        listLog.warn(`Wrong product type "${product.productType}" for ${serial})`);
        continue;
      }
      // Only the status "ready" counts as ready here, so a device that is merely connected does
      // not get the special treatment of old 5.x drivers.
      const parts = driverParts(product, serial, usb.status === 'ready', usb.simulated, firmware, installer, apps);
      put(serial, { usb, product, ...parts, ...(userDevice ? { userDevice } : {}) });
    }

    for (const dante of networked) {
      const mac = String(dante.mac_address ?? '');
      const name = String(dante.name ?? '');
      const model = String(dante.model ?? '');
      // Entries without a MAC, name or model are passed over without a warning, since none of them
      // could be keyed, named in the log or looked up.
      if (!mac || !name || !model) continue;
      const userDevice = selectUserDeviceByEtchedId(accountDevices, mac);
      const product = selectProductByName(lookups, model);
      if (!product) {
        listLog.warn(`Missing product for ${name})`);
        continue;
      }
      if (product.productType !== 'node-hardware') {
        listLog.warn(`Wrong product type "${product.productType}" for ${name})`);
        continue;
      }
      // Firmware entries are keyed by serial while the network record is identified by its MAC, so
      // the entry is found through the account record's serial.
      const entry = firmware[String(userDevice?.serial_id ?? '')];
      // Upper case here and in the account pass gives both the same key; a difference in case
      // would list one device twice.
      put(mac.toUpperCase(), {
        dante,
        product,
        ...(entry ? { firmwareUpdate: entry } : {}),
        ...(userDevice ? { userDevice } : {}),
      });
    }

    for (const userDevice of accountDevices) {
      if (!userDevice) {
        listLog.warn('Missing record for user device id undefined)');
        continue;
      }
      const product = selectProductByHardwareName(lookups, String(userDevice.hardware_name ?? ''));
      // An account may hold devices the catalogue does not know or that are not hardware of these
      // types; they simply do not appear.
      if (!product || !ACCOUNT_TYPES.includes(product.productType)) continue;
      if (product.productType === 'node-hardware') {
        const key = String(userDevice.etched_id ?? '').toUpperCase();
        if (key && !entities[key]) put(key, { product, userDevice });
        continue;
      }
      const serial = String(userDevice.serial_id ?? '');
      // Passed as neither ready nor simulated, since no USB record exists in the case where the
      // result is used.
      const parts = driverParts(product, serial, false, false, firmware, installer, apps);
      if (serial && !entities[serial]) put(serial, { product, userDevice, ...parts });
    }

    // newest USB connect first; devices without a USB record after every USB device (stable sort)
    const at = (key: string) => entities[key].usb?.connectedAt ?? '0';
    // Connect times are compared as text, latest first. With A connected at 10:00:00 and B at
    // 10:00:01 the order is B, A; devices without a USB record have "0" and follow, networked ones
    // before account-only ones, each in the order they were put.
    ids.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
    lastTable = keepUnchanged(lastTable, { entities, ids });
    return lastTable;
  },
);

/**
 * Rows keep their identity as long as the device is unchanged, but the array is new whenever the
 * table is joined again.
 */
export const selectHardwareDeviceList = createSelector([selectHardwareDevices], (table) =>
  table.ids.map((id) => table.entities[id]),
);

/**
 * By default `id` is a table key: the serial, or the upper-case MAC for a networked device. With
 * `bySerial` the account's serial is searched instead, which also finds a registered networked
 * device but not a plugged-in one that no account knows.
 */
export function selectHardwareDevice(
  state: DeviceListState,
  id?: string,
  bySerial = false,
): HardwareDevice | undefined {
  if (!id) return undefined;
  const table = selectHardwareDevices(state);
  if (bySerial) return selectHardwareDeviceList(state).find((d) => d.userDevice?.serial_id === id);
  return table.entities[id];
}

// ---- predicates over a joined device ----

export const productFamilyOf = (device: HardwareDevice): string => device.product.productFamily;
export const isNodeDevice = (device: HardwareDevice): boolean => productFamilyOf(device) === 'node';
export const isPedalFamily = (family: string): boolean => pedalFamilies.includes(family);
export const isPedalProduct = (product: Product | undefined): boolean =>
  !!product && isPedalFamily(product.productFamily);
export const isPedalDevice = (device: HardwareDevice): boolean => isPedalFamily(productFamilyOf(device));
export const isHeronFamily = (family: string): boolean => family === 'heron';
export const isHeronDevice = (device: HardwareDevice): boolean => isHeronFamily(productFamilyOf(device));
export const includesPedalFamily = (list: readonly string[]): boolean => list.some(isPedalFamily);
export const includesNodeFamily = (list: readonly string[]): boolean => list.includes('node');
export const hasZdp2Category = (_list: readonly string[]): boolean => true;

/**
 * For USB this is only the phase before ready: a ready device answers false. Callers that mean
 * either should use `isDeviceConnectedOrReady`.
 */
export const isDeviceConnected = (device: HardwareDevice): boolean =>
  isNodeDevice(device) ? !!device.dante : device.usb?.status === 'connected';
/**
 * Reads the USB status, so a networked device without a USB record is never ready by this test.
 */
export const isDeviceReady = (device: HardwareDevice): boolean => device.usb?.status === 'ready';
export const isDeviceNotReady = (device: HardwareDevice): boolean => device.usb?.status === 'not-ready';
export const isDeviceConnectedOrReady = (device: HardwareDevice): boolean =>
  isDeviceConnected(device) || isDeviceReady(device);
/**
 * Not the opposite of `isDeviceConnected`: a USB device with status "ready" or "not-ready" is
 * neither connected nor disconnected.
 */
export const isDeviceDisconnected = (device: HardwareDevice): boolean =>
  isNodeDevice(device) ? !device.dante : !device.usb || device.usb.status === 'disconnected';
export const isSimulatedDevice = (device: HardwareDevice): boolean =>
  (isNodeDevice(device) && device.dante?.simulated === true) || device.usb?.simulated === true;
/** The catalogue name of the eight-channel interface's second USB identity (wren, product id 43). */
const usbModeChangeHardwareName = assembledModules
  .flatMap((m) => m.products)
  .find((p) => p.productFamily === 'wren' && p.vendorId === MAKER_VENDOR_ID && p.usbProductId === 43)?.hardwareName;

/** Its firmware update first needs the interface switched to its other USB mode. */
export const needsUsbModeChange = (device: HardwareDevice): boolean =>
  usbModeChangeHardwareName !== undefined && device.product.hardwareName === usbModeChangeHardwareName;

export const hasInvalidSerialStatus = (device: HardwareDevice): boolean =>
  ['SERIAL_NUMBER_ALL_F', 'SERIAL_NUMBER_EMPTY', 'SERIAL_NUMBER_UNDEFINED'].includes(device.usb?.status ?? '');

/**
 * Another maker's product, or one without a USB id, gives -1, which is in none of the id lists
 * below, so equal id numbers from other vendors cannot match.
 */
const usbIdOf = (p: Product) => (p.vendorId === MAKER_VENDOR_ID ? (p.usbProductId ?? -1) : -1);
export const isGen2WrenDevice = (device: HardwareDevice): boolean =>
  device.product.productType === 'usb-hardware' && [44, 45, 46, 80, 81, 82].includes(usbIdOf(device.product));
/**
 * Defined by exclusion: any USB product of the family whose id is not in the second-generation
 * list counts as first generation, so a new id must be added to that list.
 */
export const isGen1WrenDevice = (device: HardwareDevice): boolean =>
  device.product.productType === 'usb-hardware' && productFamilyOf(device) === 'wren' && !isGen2WrenDevice(device);
const isCompositeProduct = (p: Product) => p.productType === 'usb-hardware' && [80, 81, 82].includes(usbIdOf(p));

/**
 * Owned means known to the account, which is separate from registered below: a device in no
 * account can still count as registered.
 */
export const isOwnedDevice = (device: HardwareDevice): boolean => !!device.userDevice;
/**
 * Only an explicit false on the USB record means unregistered. A device without a USB record and
 * one whose flag is not set both count as registered.
 */
export const isDeviceRegistered = (device: HardwareDevice): boolean => !device.usb || device.usb.registered !== false;
export const isOwnedAndRegistered = (device: HardwareDevice): boolean =>
  isOwnedDevice(device) && isDeviceRegistered(device);
/**
 * The USB record wins over the account's. A networked device that is not in the account has
 * neither and gives an empty string.
 */
export const deviceSerialNumber = (device: HardwareDevice): string =>
  device.usb?.serialNumber ?? device.userDevice?.serial_id ?? '';
export const deviceUid = (device: HardwareDevice): string => device.usb?.uuid ?? device.userDevice?.name ?? '';
export const serialNumberEndsWith = (device: HardwareDevice, text: string): boolean =>
  text !== '' && deviceSerialNumber(device).endsWith(text);
export const isDriverInstallInProgress = (device: HardwareDevice): boolean =>
  !!device.driverUpdate && isOperationInProgress(device.driverUpdate.status);
/**
 * A running driver installation makes its device busy too, and `isFirmwareUpdateAvailable` then
 * offers no firmware. Networked devices are never busy by this test.
 */
export const isDeviceBusy = (device: HardwareDevice): boolean =>
  !isNodeDevice(device) && (isOperationInProgress(device.usb?.operationStatus) || isDriverInstallInProgress(device));
export const isDriverUpdateAvailable = (device: HardwareDevice): boolean => !!device.driver?.recommendedVersion;
export const driverBundleName = (device: HardwareDevice): string | undefined =>
  hasSoftwareBundle(device.product) ? device.product.softwareBundleName : undefined;
export const installedDriverVersion = (device: HardwareDevice): string =>
  installedVersionOf(device.driver, device.usb?.simulated === true);
/**
 * A device without driver information counts as needing none, the same answer as for the state
 * "not-needed".
 */
export const isDriverRequired = (device: HardwareDevice): boolean =>
  device.driver?.state !== undefined && device.driver.state !== 'not-needed';
export const isDriverInstalled = (device: HardwareDevice): boolean => device.driver?.state === 'installed';
export const isDriverNotLoaded = (device: HardwareDevice): boolean =>
  device.usb?.simulated !== true && device.driver?.state === 'not-loaded';
export function isDriverValid(
  product: Product | undefined,
  driver: DriverInfo | undefined,
  simulated: boolean,
): boolean {
  // The order decides: without a product nothing is valid, not even a simulated device, while a
  // simulated device with a product needs no driver at all.
  if (!product) return false;
  if (simulated) return true;
  if (driver?.state === 'not-needed') return true;
  const minimum = hasSoftwareBundle(product) ? (product.minDriverVersion ?? '') : '';
  return driver?.state === 'installed' && isAtLeastVersion(driver.version ?? '', minimum);
}

/** The firmware version a composite interface counts as having: its halves matched against the app. */
export function syntheticFirmwareVersion(device: HardwareDevice, app: AppRecord | undefined): string {
  // Checked before the halves, so a device in recovery mode gets the low version even when its
  // halves are unknown; otherwise an unknown half gives an empty string.
  if (device.usb?.recoveryMode) return '0.0.0.1';
  const fpga = device.usb?.firmwareVersionFpga ?? '';
  const dsp = device.usb?.firmwareVersionDsp ?? '';
  if (!app || !fpga || !dsp) return '';
  const synthetic = app.synthetic_versions;
  if (synthetic) {
    const match = synthetic.find((v) => v.FPGA === fpga && v.DSP === dsp);
    if (match?.Synthetic) return match.Synthetic;
  } else {
    try {
      const meta = readCompositeAppMeta(app.app_meta);
      if (meta.FPGA.version === fpga && meta.DSP.version === dsp) return String(app.version ?? '');
    } catch (error) {
      // Unreadable metadata is logged and then treated like a mismatch, so the function still
      // returns a version.
      listLog.warn('Unable to parse firmware app_meta property', app.name, app.app_meta, error);
    }
  }
  return '0.0.0.1';
}

export function installedFirmwareVersion(device: HardwareDevice, app: AppRecord | undefined): string {
  if (isNodeDevice(device) && device.dante) return String(device.dante.version ?? '');
  if (isCompositeProduct(device.product)) {
    const dsp = device.usb?.firmwareVersionDsp ?? '';
    const major = Number.parseInt(dsp.split('.')[0] ?? '', 10);
    // A DSP version such as 2.1.0 has major 2 and is returned as it is; 0.9.1 has major 0 and goes
    // to the matching of halves. An empty version parses to NaN, fails the comparison and takes
    // the same way.
    if (major > 0 && !device.usb?.recoveryMode) return dsp;
    return syntheticFirmwareVersion(device, app);
  }
  return device.usb?.firmwareVersion ?? '';
}

export function isFirmwareUpdateAvailable(device: HardwareDevice, apps: readonly AppRecord[]): boolean {
  // A registered device that is not plugged in counts as disconnected, so it is never offered an
  // update.
  if (isDeviceDisconnected(device) || isDeviceBusy(device)) return false;
  const app = apps.find((a) => a.name === device.product.firmwareName);
  if (!app || typeof app.version !== 'string') return false;
  const installed = installedFirmwareVersion(device, app);
  if (isSameVersion(app.version, installed)) return false;
  const pedal = isPedalDevice(device);
  // Pedals are compared with prerelease parts ignored and with their own version format; for all
  // other devices both options are false.
  const candidate = firstNewerVersion([app.version], installed, { ignorePrerelease: pedal, isOvfxVersion: pedal });
  return candidate !== undefined && candidate !== installed;
}

/**
 * The serial decides only between equal product names, because `||` moves on when the first
 * comparison gives 0.
 */
export const compareDevicesForDisplay = (a: HardwareDevice, b: HardwareDevice): number =>
  a.product.productName.localeCompare(b.product.productName) ||
  deviceSerialNumber(a).localeCompare(deviceSerialNumber(b));

/**
 * Hides the device being set up only once it counts as registered; an owned device whose USB
 * record says unregistered stays in the list even when it is the new one.
 */
export const isShownInDeviceList = ({ device, newDevice }: { device: HardwareDevice; newDevice?: HardwareDevice }) =>
  isOwnedDevice(device) &&
  !(isDeviceRegistered(device) && deviceSerialNumber(device) === (newDevice ? deviceSerialNumber(newDevice) : ''));

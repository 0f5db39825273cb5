// The USB device and firmware requests: thin steps over the device manager and the family tools.
// The handlers own the order of the steps, their time-outs, where progress and status go and how
// a failure is answered; the device work is the tools'.
import { withTimeout } from '../../../common/helper-client/waits.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import { AppError, formatError } from '../../../common/model/app-error.js';
import { HelperCommand } from '../../../common/model/helper-command.js';
import { familyFactsOf } from '../../devices/device-family-table.js';
import type { UsbDevice } from '../../devices/device-types.js';
import type { HardwareRegistry } from '../../devices/hardware-registry.js';
import type { FirmwareDeviceRecord, ProductTools } from '../../devices/tool-contracts.js';
import { isPlainRecord, requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, type HandlerGroup } from '../ipc-handlers.js';

/** What the device requests use of the request context. */
export type DeviceRequestsContext = Pick<
  IpcContext,
  'log' | 'deviceManager' | 'windowManager' | 'getUpdateUrl' | 'authClients' | 'logError' | 'toPage' | 'persist'
>;

/**
 * Limits the wait for the version itself; opening the device beforehand is not counted in it.
 */
export const FIRMWARE_VERSION_TIMEOUT_MS = 5000;
/**
 * Limits the address lookup of an update, not the installation that follows.
 */
export const UPDATE_URL_TIMEOUT_MS = 10_000;

/**
 * Treats a value of the wrong type like a missing one, so optional fields from a page never cause
 * a refusal by themselves.
 */
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Returns NaN for anything but a whole number, for instance "45" or 4.5. A caller can then refuse
 * it with Number.isNaN or turn it into 0 with ||.
 */
const whole = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : Number.NaN);

/**
 * The USB record a page sent: the ids and the serial number must be there; the serial number is
 * kept exactly as sent (a device's trailing blanks included).
 */
export function readUsbDevice(value: unknown): FirmwareDeviceRecord {
  const record = requireRecord(value, 'device');
  const serialNumber = requireText(record.serialNumber, 'device serial number');
  const vendorId = whole(record.vendorId);
  const productId = whole(record.productId);
  // Without both ids no product can be found, so they are required, whereas the location and
  // address below fall back to 0.
  if (Number.isNaN(vendorId) || Number.isNaN(productId)) {
    throw new AppError('device USB ids (whole numbers) expected', 'ERR_INVALID_VALUE');
  }
  // Copies known fields one by one instead of spreading the page's record, so unexpected fields
  // don't travel on to the tools.
  const device: FirmwareDeviceRecord = {
    locationId: whole(record.locationId) || 0,
    vendorId,
    productId,
    deviceName: optionalText(record.deviceName) ?? '',
    manufacturer: optionalText(record.manufacturer) ?? '',
    serialNumber,
    deviceAddress: whole(record.deviceAddress) || 0,
  };
  // The flags are set only for a literal true. A value such as "true" or 1 leaves the field
  // absent, and the later === true checks then treat it as off.
  if (record.simulated === true) device.simulated = true;
  if (record.recoveryMode === true) device.recoveryMode = true;
  // the pedals are updated over the serial port their ready report named
  for (const field of ['firmwareVersion', 'firmwareVersionFpga', 'firmwareVersionDsp', 'serialPortAddress'] as const) {
    // Absent fields stay absent and don't become empty strings, so the tools can tell "not sent"
    // from "sent empty".
    const text = optionalText(record[field]);
    if (text !== undefined) device[field] = text;
  }
  return device;
}

/**
 * A page names the serial port of the device it updates, but only the port the device's own tools
 * found is ever opened: another path from a page is refused, a missing one taken from the registry.
 */
function withKnownSerialPort(device: FirmwareDeviceRecord, hardware: HardwareRegistry): FirmwareDeviceRecord {
  const port = hardware.getDevice(device.serialNumber)?.serialPort as { serialPortAddress?: unknown } | undefined;
  // an empty address is no port at all (the mixer helper's devices come with one): nothing to check
  const addressOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const known = addressOf(port?.serialPortAddress);
  const named = addressOf(device.serialPortAddress);
  // With /dev/ttyACM3 known, naming /dev/ttyACM3 passes and /dev/sda is refused. When nothing is
  // known, naming a path is refused as well, since there is nothing to match it against.
  if (named !== undefined && named !== known) {
    throw new AppError(`${device.serialNumber} is not connected at ${device.serialPortAddress}`, 'ERR_INVALID_VALUE');
  }
  // The page's field is removed first, so an empty address doesn't survive in the result: with no
  // known port the field is missing altogether.
  const { serialPortAddress: _named, ...rest } = device;
  return known === undefined ? rest : { ...rest, serialPortAddress: known };
}

/** The interfaces the mixer helper serves are updated without being opened first. */
const skipsOpenBeforeUpdate = (device: UsbDevice) =>
  familyFactsOf(device.vendorId, device.productId)?.mixerHelper === true;

/**
 * The checked form of what a page sent. A missing appId means that no update address can be looked
 * up, which the update handler answers later with ERR_UNKNOWN_VERSION.
 */
interface FirmwareUpdateRequest {
  family: string;
  device: FirmwareDeviceRecord;
  version: string;
  simulated: boolean;
  appId?: string;
}

function readFirmwareUpdateRequest(value: unknown): FirmwareUpdateRequest {
  const record = requireRecord(value, 'firmware update request');
  const info = record.fwVersionInfo;
  // Missing version info is let through here, but info that is present must be a record with a
  // text app_id. The first case ends as an unknown version, the second as an invalid value.
  if (info !== undefined && !(isPlainRecord(info) && typeof info.app_id === 'string')) {
    throw new AppError('firmware version info with an app id expected', 'ERR_INVALID_VALUE');
  }
  return {
    family: requireText(record.family, 'family'),
    device: readUsbDevice(record.device),
    version: optionalText(record.version) ?? '',
    simulated: record.simulated === true,
    ...(info ? { appId: info.app_id as string } : {}),
  };
}

/**
 * Builds the handlers around one context. They keep no state of their own between requests;
 * whether a device is open is asked of the tools each time.
 */
export function deviceRequests(context: DeviceRequestsContext): HandlerGroup {
  const { log, deviceManager: devices } = context;

  // Reads the version and leaves the device as open or closed as it was found. It throws on
  // failure and relies on the getFirmwareVersion handler to log that and turn it into an answer.
  async function firmwareVersion(request: unknown): Promise<string> {
    const r = requireRecord(request, 'firmware version request');
    const family = requireText(r.family, 'family');
    const serialNumber = requireText(r.serialNumber, 'serial number');
    const simulated = r.simulated === true;
    log.debug('get-firmware-version: start', { family, serialNumber, simulated });
    const tools = devices.getProductTools(family, simulated);
    // Must be read before the open below. Afterwards there would be no telling a device opened
    // here from one another task is using, and closing the latter would cut that task off.
    const wasOpen = tools.device.isOpen(serialNumber);
    let version: string;
    try {
      if (!wasOpen) await devices.openDevice(tools, serialNumber);
      log.debug('get-firmware-version: requesting fw version', { family, serialNumber });
      version = await withTimeout(
        tools.device.getFwVersion(serialNumber),
        FIRMWARE_VERSION_TIMEOUT_MS,
        new AppError('Timeout getting device firmware version', 'ERR_TIMEOUT'),
        (text) => log.debug(text),
      );
    } catch (error) {
      // a device this read opened is not left open by its failure; the read's failure is the answer
      if (!wasOpen) {
        // This also runs when the open itself failed. An error from closing is only logged,
        // because throwing it would replace the read error the page needs to see.
        await devices
          .closeDevice(tools, serialNumber)
          .catch((closeError: unknown) =>
            log.debug('get-firmware-version: closing after the failed read failed', formatError(closeError)),
          );
      }
      throw error;
    }
    log.debug('get-firmware-version: fw version received', { family, serialNumber, fw_version: version });
    // On success a failing close is not swallowed: it rejects the request although the version was
    // read.
    if (!wasOpen) {
      await devices.closeDevice(tools, serialNumber);
      log.debug('get-firmware-version: device closed', { family, serialNumber });
    }
    return version;
  }

  // Fetches the metadata an installer needs besides the firmware address. The result is always
  // text or undefined: text is passed as it is, an object such as {a: 1} becomes '{"a":1}', and
  // null counts as none.
  async function appMetaOf(appId: string, version: string): Promise<string | undefined> {
    const reply = await context.authClients.allApps.post(
      HelperCommand.GetAppVersionInfo,
      {},
      { app_id: appId, version, get_full_info: true },
    );
    // A reply without a data record is a failed lookup, unlike a record without app_meta, which is
    // a valid answer meaning there is none.
    if (!isPlainRecord(reply.data)) throw new AppError('Missing response data', 'ERR_CLOUD');
    const meta = reply.data.app_meta;
    if (meta === undefined || meta === null) return undefined;
    return typeof meta === 'string' ? meta : JSON.stringify(meta);
  }

  return {
    requests: {
      // The family isn't part of the request but derived from the USB ids, so an unknown product
      // is refused before anything is opened. The device has to be open before the reboot command
      // can reach it.
      rebootDevice: async (_sender, request) => {
        try {
          const device = readUsbDevice(requireRecord(request, 'reboot request').device);
          const product = devices.products.findByUsb(device);
          if (!product) {
            throw new AppError(`Unsupported product for serial number ${device.serialNumber}`, 'ERR_UNKNOWN_PRODUCT');
          }
          const tools = devices.getProductTools(product.productFamily, device.simulated === true, device);
          await devices.openDevice(tools, undefined, device);
          await tools.device.reboot({ device });
          return ipcOk();
        } catch (error) {
          return ipcError(error);
        }
      },
      // Answers as soon as the reload has been started, not when its data is in. A device that
      // isn't in the catalogue skips the open but is still reloaded.
      refreshDevice: async (_sender, request) => {
        const device = readUsbDevice(requireRecord(request, 'refresh request').device);
        const product = devices.products.findByUsb(device);
        if (product) {
          const tools = devices.getProductTools(product.productFamily, device.simulated === true, device);
          await devices.openDevice(tools, undefined, device);
        }
        // Deliberately not awaited. The catch is needed because no caller is left to receive a
        // rejection; a failed reload shows up in the log alone.
        void devices
          .loadUsbDeviceData(device, true)
          .catch((error: unknown) => log.warn(`refreshing device ${device.serialNumber} failed`, formatError(error)));
        return ipcOk();
      },
      getFirmwareUpdateToolVersion: (_sender, family) =>
        answer(
          context,
          () => devices.getProductTools(requireText(family, 'family'), false).firmware.getToolVersion(),
          (error) => context.logError(`Error getting ${String(family)} firmware update tool version`, error),
        ),
      getDriverVersion: (_sender, family) =>
        answer(
          context,
          async () => {
            // The driver part of a bundle is optional: a known family can lack it, and that gets
            // its own error code, apart from an unknown family.
            const { driver } = devices.getProductTools(requireText(family, 'family'), false);
            if (!driver) throw new AppError('missing driver tools', 'ERR_DRIVER_TOOLS_NOT_FOUND');
            return (await driver.getDriverInfo(context.persist)).version;
          },
          (error) => context.logError(`Error getting ${String(family)} driver version`, error),
        ),
      getFirmwareVersion: (_sender, request) =>
        answer(
          context,
          () => firmwareVersion(request),
          (error) =>
            context.logError(
              `Error getting ${String(isPlainRecord(request) ? request.family : undefined)} firmware version`,
              error,
            ),
        ),
      // Runs in stages: read the request and find its tools, look up the address, fetch metadata
      // if the tools ask for it, then open and install. Each stage has its own catch that logs and
      // returns an error answer, so a later stage starts only after the earlier ones have
      // succeeded and the device is not touched before the address is known.
      updateFirmware: async (sender, payload) => {
        let request: FirmwareUpdateRequest;
        let tools: ProductTools;
        try {
          request = readFirmwareUpdateRequest(payload);
          tools = devices.getProductTools(request.family, request.simulated, request.device);
        } catch (error) {
          log.error('firmware update error', formatError(error));
          return ipcError(error);
        }
        const { family, device, version, appId } = request;
        let url: string | undefined;
        // Without an app id the lookup is skipped and url stays undefined, which the install stage
        // below turns into ERR_UNKNOWN_VERSION.
        if (appId !== undefined) {
          try {
            url = await withTimeout(
              context.getUpdateUrl({ appId, version }),
              UPDATE_URL_TIMEOUT_MS,
              new AppError('Timeout getting update URL', 'ERR_NETWORK_TIMEOUT'),
            );
          } catch (error) {
            context.logError(`Error downloading ${family} firmware from ${url}`, error);
            return ipcError(error);
          }
        }
        let appMeta: string | undefined;
        // needsAppMeta is optional. For tools without it the call yields undefined, the comparison
        // fails and no request for metadata is made.
        if (url && appId !== undefined && tools.device.needsAppMeta?.(device.serialNumber) === true) {
          try {
            appMeta = await appMetaOf(appId, version);
          } catch (error) {
            context.logError(`Error getting app_meta from ${JSON.stringify({ app_id: appId, version })}`, error);
            return ipcError(error);
          }
        }
        try {
          // Thrown inside the try so that a missing address is logged and answered like an install
          // failure. An empty address is caught too.
          if (!url) throw new AppError('missing firmware url', 'ERR_UNKNOWN_VERSION');
          // Two kinds of device go straight to the installer: one that reports recovery mode and
          // one served by the mixer helper. For example, product 32 is opened first, but not when
          // its record has recoveryMode set.
          if (device.recoveryMode !== true && !skipsOpenBeforeUpdate(device)) {
            await devices.openDevice(tools, undefined, device);
          }
          // Picks the window for status messages only. Progress goes to whichever page sent the
          // request.
          const statusWindow = request.simulated ? 'simulation' : 'main';
          const updateEnded = devices.hardware.beginUpdate(device.serialNumber);
          const result = await tools.firmware
            .install({
              family,
              device: request.simulated ? device : withKnownSerialPort(device, devices.hardware),
              version,
              fwURL: url,
              ...(appMeta === undefined ? {} : { app_meta: appMeta }),
              onStatus: (status) => context.windowManager.sendToWindow(statusWindow, 'onFirmwareUpdateStatus', status),
              onProgress: (progress) => context.toPage(sender, 'onFirmwareUpdateProgress', progress),
            })
            .finally(updateEnded);
          return ipcOk(result);
        } catch (error) {
          log.error(`Error updating ${family} firmware from ${url}`, formatError(error));
          return ipcError(error);
        }
      },
      // Answers ok without a result: whether the tools really stopped an installation isn't
      // reported to the page.
      cancelFirmwareUpdate: (_sender, request) =>
        answer(
          context,
          async () => {
            const r = requireRecord(request, 'cancel request');
            const device = readUsbDevice(r.device);
            const tools = devices.getProductTools(requireText(r.family, 'family'), r.simulated === true, device);
            // The method is optional, so tools that can't cancel also lead to an ok answer.
            await tools.firmware.cancelInstall?.(device.serialNumber);
          },
          (error) => context.logError('firmware update error', error),
        ),
    },
  };
}

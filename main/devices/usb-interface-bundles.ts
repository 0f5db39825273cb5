// The tool bundles of the USB audio interfaces: the HID device tools and the DFU firmware tools
// share the DFU utility that ships beside the program.
import type { Logger } from '../../common/model/app-error.js';
import type { HidAccess } from '../../platform/devices/hid-access.js';
import type { HardwareRegistry } from './hardware-registry.js';
import {
  dfuUtilsName,
  nativeToolPath,
  type DriverTools,
  type FirmwareTools,
  type ProductTools,
  type ToolsConfig,
} from './tool-contracts.js';
import { WrenDeviceTools } from './wren-device-tools.js';
import { WrenFirmwareTools } from './wren-firmware-tools.js';

export interface UsbInterfaceBundleOptions {
  config: ToolsConfig;
  hardware: HardwareRegistry;
  hid: HidAccess;
  guid: string;
  log?: Logger;
  /** Replaces the packaged utility (the demo's stand-in). */
  dfuUtilsPath?: string;
  driver?: DriverTools;
  /** The composite interfaces' own firmware tools, which drive the DFU utility themselves. */
  firmware?: FirmwareTools;
}

export function dfuUtilsPathOf(config: Pick<ToolsConfig, 'platform' | 'arch' | 'resourcesPath'>): string {
  return nativeToolPath(config.platform, config.arch, config.resourcesPath, dfuUtilsName(config.platform));
}

export function usbInterfaceBundle(options: UsbInterfaceBundleOptions): ProductTools {
  const { config, guid, log } = options;
  const dfuUtilsPath = options.dfuUtilsPath ?? dfuUtilsPathOf(config);
  const shared = { dfuUtilsPath, platform: config.platform, guid, log, exec: config.exec };
  const firmware =
    options.firmware ?? new WrenFirmwareTools({ ...shared, ...(config.start ? { start: config.start } : {}) });
  const device = new WrenDeviceTools({ ...shared, hardware: options.hardware, hid: options.hid });
  return { firmware, device, ...(options.driver ? { driver: options.driver } : {}) };
}

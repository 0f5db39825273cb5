// The real tool bundles of the two USB-interface families. The composite FPGA+DSP interfaces
// share the HID tools and the DFU utility; their own FPGA+DSP updater is handed in (it needs the
// serial ports); without it their updates answer ERR_NOT_SUPPORTED while the boot-loader test serves.
import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { HidAccess } from '../../platform/devices/hid-access.js';
import type { HardwareRegistry } from './hardware-registry.js';
import type { DriverTools, FirmwareTools, ProductTools, ToolsConfig } from './tool-contracts.js';
import { dfuUtilsPathOf, usbInterfaceBundle } from './usb-interface-bundles.js';
import { WrenFirmwareTools } from './wren-firmware-tools.js';

export interface UsbFamilyToolsOptions {
  config: ToolsConfig;
  hardware: HardwareRegistry;
  hid: HidAccess;
  guid: string;
  scope?: (name: string) => Logger;
  /** Replaces the packaged DFU utility (the demo's stand-in). */
  dfuUtilsPath?: string;
  driver?: (family: 'wren' | 'ploverd') => DriverTools | undefined;
  /** The composite interfaces' own updater, on the shared DFU tools (buildSerialFamilyTools gives it). */
  compositeFirmware?: (shared: { dfu: WrenFirmwareTools; dfuUtilsPath: string; guid: string }) => FirmwareTools;
}

export function buildUsbFamilyTools(options: UsbFamilyToolsOptions): { wren: ProductTools; ploverd: ProductTools } {
  const scope = options.scope ?? (() => nullLogger);
  const dfuUtilsPath = options.dfuUtilsPath ?? dfuUtilsPathOf(options.config);
  const bundle = (family: 'wren' | 'ploverd', firmware?: FirmwareTools) =>
    usbInterfaceBundle({
      config: options.config,
      hardware: options.hardware,
      hid: options.hid,
      guid: options.guid,
      log: scope(family),
      dfuUtilsPath,
      driver: options.driver?.(family),
      firmware,
    });
  const dfu = new WrenFirmwareTools({
    dfuUtilsPath,
    platform: options.config.platform,
    guid: options.guid,
    log: scope('ploverd'),
    exec: options.config.exec,
  });
  const composite: FirmwareTools = options.compositeFirmware?.({ dfu, dfuUtilsPath, guid: options.guid }) ?? {
    install: async () => {
      throw new AppError('Firmware update is not available for the ploverd family in this build', 'ERR_NOT_SUPPORTED');
    },
    getToolVersion: () => dfu.getToolVersion(),
    isDeviceInDfuMode: (serialNumber) => dfu.isDeviceInDfuMode(serialNumber),
  };
  return { wren: bundle('wren'), ploverd: bundle('ploverd', composite) };
}

import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import type { HidAccess } from '../../platform/devices/hid-access.js';
import type { SerialAccess } from '../../platform/devices/serial-access.js';
import type { HttpGetStream } from '../../platform/net/http-get-stream.js';
import { WrenDriverTools } from '../devices/driver/wren-driver-tools.js';
import type { HardwareRegistry } from '../devices/hardware-registry.js';
import type { ProductTools, ToolsConfig } from '../devices/tool-contracts.js';
import { buildSerialFamilyTools } from '../devices/serial-family-tools.js';
import { dfuUtilsPathOf } from '../devices/usb-interface-bundles.js';
import { buildUsbFamilyTools } from '../devices/usb-family-tools.js';
import { SimulatedProductFamily } from '../simulation/simulated-product-family.js';
import {
  SimulatedDeviceTools,
  SimulatedDriverTools,
  SimulatedFirmwareTools,
  WrenSimulatedDeviceTools,
} from '../simulation/simulated-tools.js';
import { SimulationControl, WrenSimulationControl, type SimulationTimings } from '../simulation/simulation-control.js';

/** Every catalogue row in a pre-release build; a release build knows only the released products. */
export function catalogueInUse(isPrereleaseBuild: boolean): ProductCatalog {
  const all = new ProductCatalog();
  return isPrereleaseBuild ? all : new ProductCatalog(all.allReleased);
}

export const DEVICE_INTERFACE_GUID = '{4037353E-F78D-4022-B4F5-500E91F4DB73}';

export interface ToolsMapOptions {
  config: ToolsConfig;
  hardware: HardwareRegistry;
  hid: HidAccess;
  scope?: (name: string) => Logger;
  /** The serial ports in use (the system's, or the emulated serial bus). */
  serial: SerialAccess;
  /** The catalogue in use: the serial families find their ports by its USB ids. */
  products?: ProductCatalog;
  /** Replace the packaged native tools (the demo's stand-ins). */
  dfuUtilsPath?: string;
  helperPaths?: { heron?: string; dsp?: string };
  /** Firmware downloads of the serial families (the default is the platform's HTTP client). */
  http?: HttpGetStream;
  /** The pause before a pedal's update sends its image, when not the update's own. */
  pedalUpdateStartDelayMs?: number;
}

/**
 * The per-family tool bundles, in their fixed order: the USB interfaces over HID and the DFU
 * utility, with the driver tools; the pedals over their serial ports; the FPGA+DSP interfaces with
 * their composite updater, which reaches the DSP half over its serial port.
 */
export function buildToolsMap(options: ToolsMapOptions): Record<string, ProductTools> {
  const { config, hardware, hid } = options;
  const scope = options.scope ?? (() => nullLogger);
  const guid = DEVICE_INTERFACE_GUID;
  const dfuUtilsPath = options.dfuUtilsPath ?? dfuUtilsPathOf(config);
  const serial = buildSerialFamilyTools({
    config,
    hardware,
    products: options.products ?? new ProductCatalog(),
    serial: options.serial.serial,
    ...(options.serial.registry ? { registry: options.serial.registry } : {}),
    scope,
    ...(options.helperPaths ? { helperPaths: options.helperPaths } : {}),
    ...(options.http ? { http: options.http } : {}),
    ...(options.pedalUpdateStartDelayMs === undefined
      ? {}
      : { pedalTimings: { startDelayMs: options.pedalUpdateStartDelayMs } }),
  });
  const { wren, ploverd } = buildUsbFamilyTools({
    config,
    hardware,
    hid,
    guid,
    scope,
    dfuUtilsPath,
    driver: (family) =>
      new WrenDriverTools({ dfuUtilsPath, platform: config.platform, guid, log: scope(family) }),
    compositeFirmware: serial.compositeFirmware,
  });
  const { heron, stork, egret, crane } = serial.families;
  return { wren, heron, stork, egret, crane, ploverd };
}

/** The simulated families; the networked and DSP variants have none. */
export function buildSimulationMap(
  scope: (name: string) => Logger = () => nullLogger,
  timings?: SimulationTimings,
): Record<string, ProductTools> {
  const family = (name: string, wren: boolean) =>
    new SimulatedProductFamily({
      log: scope(`${name}-simulation`),
      createFirmwareTools: (callbacks) => new SimulatedFirmwareTools(callbacks),
      createSimulationControl: (callbacks) =>
        wren ? new WrenSimulationControl(callbacks, timings) : new SimulationControl(callbacks, timings),
      createDriverTools: wren ? () => new SimulatedDriverTools() : undefined,
      createDeviceTools: (callbacks) =>
        wren ? new WrenSimulatedDeviceTools(callbacks) : new SimulatedDeviceTools(callbacks),
    });
  return {
    wren: family('wren', true),
    heron: family('heron', false),
    stork: family('stork', false),
    egret: family('egret', false),
    crane: family('crane', false),
  };
}

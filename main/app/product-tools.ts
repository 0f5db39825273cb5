import { join } from 'node:path';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { ToolsMap } from '../devices/device-types.js';
import type { SimulatedToolsSet } from '../devices/device-manager.js';
import type { HardwareRegistry } from '../devices/hardware-registry.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { unavailableProductTools } from '../devices/unavailable-tools.js';
import { SimulatedProductFamily } from '../simulation/simulated-product-family.js';
import {
  SimulatedDeviceTools,
  SimulatedDriverTools,
  SimulatedFirmwareTools,
  WrenSimulatedDeviceTools,
} from '../simulation/simulated-tools.js';
import { SimulationControl, WrenSimulationControl } from '../simulation/simulation-control.js';

/** Every catalogue row in a pre-release build; a release build knows only the released products. */
export function catalogueInUse(isPrereleaseBuild: boolean): ProductCatalog {
  const all = new ProductCatalog();
  return isPrereleaseBuild ? all : new ProductCatalog(all.allReleased);
}

export const DEVICE_INTERFACE_GUID = '{4037353E-F78D-4022-B4F5-500E91F4DB73}';

export interface ToolsConfig {
  platform: string;
  arch: string;
  isDev: boolean;
  resourcesPath: string;
  guid?: string;
  hardware?: HardwareRegistry;
  log?: Logger;
  products?: ProductCatalog;
}

/** native/macos on macOS, native/windows/<arch> elsewhere, inside the resources folder. */
export function toolPath(config: Pick<ToolsConfig, 'platform' | 'arch' | 'resourcesPath'>, name: string): string {
  const folder = config.platform === 'darwin' ? join('native', 'macos') : join('native', 'windows', config.arch);
  return join(config.resourcesPath, folder, config.platform === 'win32' ? `${name}.exe` : name);
}

/** The per-family tool bundles, in their fixed order. */
export function buildToolsMap(base: ToolsConfig, scope: (name: string) => Logger): ToolsMap {
  const usbInterface = (family: 'wren' | 'ploverd') => {
    const config = {
      ...base,
      guid: DEVICE_INTERFACE_GUID,
      log: scope(family),
      dfuUtilsPath: toolPath(base, 'wren_dfu_utils'),
      driverInstallerPath: toolPath(base, 'wren_driver_installer'),
    };
    return unavailableProductTools(family, { withDriver: true, config });
  };
  return {
    wren: usbInterface('wren'),
    heron: unavailableProductTools('heron', { config: { ...base, log: scope('heron') } }),
    stork: unavailableProductTools('stork', { config: { ...base, log: scope('stork') } }),
    egret: unavailableProductTools('egret', { config: { ...base, log: scope('egret') } }),
    crane: unavailableProductTools('crane', { config: { ...base, log: scope('crane') } }),
    ploverd: usbInterface('ploverd'),
  };
}

/** The simulated families; the networked and DSP variants have none. */
export function buildSimulationMap(
  scope: (name: string) => Logger = () => nullLogger,
): Record<string, SimulatedToolsSet> {
  const family = (name: string, wren: boolean) =>
    new SimulatedProductFamily({
      log: scope(`${name}-simulation`),
      createFirmwareTools: () => new SimulatedFirmwareTools(),
      createDriverTools: wren ? () => new SimulatedDriverTools() : undefined,
      createDeviceTools: () => (wren ? new WrenSimulatedDeviceTools() : new SimulatedDeviceTools()),
      createSimulationControl: (log) => (wren ? new WrenSimulationControl(log) : new SimulationControl(log)),
    });
  return {
    wren: family('wren', true),
    heron: family('heron', false),
    stork: family('stork', false),
    egret: family('egret', false),
    crane: family('crane', false),
  };
}

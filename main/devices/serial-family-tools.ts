// The tool bundles of the families that talk over USB serial ports: the heron pedals (serial JSON
// line and the pedal update helper), the stork, egret and crane pedals (the pedal link), and the
// composite FPGA+DSP updater that buildUsbFamilyTools takes for the ploverd family. One serial port
// manager and one connection manager serve them all.
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { ProductCatalog } from '../../common/products/product-catalog.js';
import type { ToolStarter } from '../../platform/devices/command-runner.js';
import type { SerialPortAccess } from '../../platform/devices/serial-ports.js';
import type { RegistryReader } from '../../platform/devices/windows-registry.js';
import type { HttpGetStream } from '../../platform/net/http-get-stream.js';
import { ConnectionManager } from './connection-manager.js';
import type { HardwareRegistry } from './hardware-registry.js';
import { heronProductTools } from './heron-tools.js';
import { PloverdFirmwareTools } from './ploverd-firmware-tools.js';
import { helperPath } from './sdp-update-helper-tools.js';
import { SerialPortManager } from './serial-port-manager.js';
import { StorkDeviceTools } from './stork-device-tools.js';
import type { SendUpdateTimings } from './pedal-send-update.js';
import { StorkFirmwareTools } from './stork-firmware-tools.js';
import type { FirmwareTools, ProductTools, ToolsConfig } from './tool-contracts.js';
import type { WrenFirmwareTools } from './wren-firmware-tools.js';

export interface SerialFamilyToolsOptions {
  config: ToolsConfig;
  hardware: HardwareRegistry;
  products: ProductCatalog;
  serial: SerialPortAccess;
  /** Windows only: repairs the serial numbers of listed ports. */
  registry?: RegistryReader;
  /**
   * Gives each tool a logger under its own name; without it everything logs to the null logger.
   */
  scope?: (name: string) => Logger;
  /** Replace the packaged update helpers (the demo's stand-ins). */
  helperPaths?: { heron?: string; dsp?: string };
  /**
   * Passed to the pedal-link and composite updaters; the heron bundle is built without it.
   */
  http?: HttpGetStream;
  /** The pedal-link families' update timings other than their own. */
  pedalTimings?: Partial<SendUpdateTimings>;
}

export type PedalFamily = 'heron' | 'stork' | 'egret' | 'crane';

export interface SerialFamilyTools {
  families: Record<PedalFamily, ProductTools>;
  serialPortManager: SerialPortManager;
  connectionManager: ConnectionManager;
  /** For buildUsbFamilyTools' `compositeFirmware`. */
  compositeFirmware: (shared: { dfu: WrenFirmwareTools; dfuUtilsPath: string; guid: string }) => FirmwareTools;
}

/**
 * Builds the two managers first and then hands the same instances to every bundle, so all families
 * work from one view of the ports and connections. A caller needing either manager should take it
 * from the result, as a second one would not share that state.
 */
export function buildSerialFamilyTools(options: SerialFamilyToolsOptions): SerialFamilyTools {
  const scope = options.scope ?? (() => nullLogger);
  const { config, hardware, serial } = options;
  // May be undefined. It is then left out of the helper options below, and SdpUpdateHelperTools
  // falls back to its own starter.
  const start: ToolStarter | undefined = config.start;
  const serialPortManager = new SerialPortManager({
    platform: config.platform,
    list: serial.list,
    ...(options.registry ? { registry: options.registry } : {}),
    log: scope('serial-port'),
  });
  const connectionManager = new ConnectionManager({
    serial,
    products: options.products,
    log: scope('connection-manager'),
  });
  // The three pedal-link families differ here only in the logger's name. Each call makes new
  // device and firmware tools, while the connection manager inside them is shared, so the updater
  // can reach connections the device tools use.
  const linkPedal = (family: 'stork' | 'egret' | 'crane'): ProductTools => {
    const log = scope(family);
    return {
      device: new StorkDeviceTools({ platform: config.platform, connectionManager, serialPortManager, hardware, log }),
      firmware: new StorkFirmwareTools({
        connectionManager,
        log,
        ...(options.http ? { http: options.http } : {}),
        ...(options.pedalTimings ? { timings: options.pedalTimings } : {}),
      }),
    };
  };
  const heron = heronProductTools({
    serial,
    serialPortManager,
    hardware,
    log: scope('heron'),
    helper: {
      platform: config.platform,
      toolPath: options.helperPaths?.heron ?? helperPath(config, 'heron'),
      ...(config.exec ? { exec: config.exec } : {}),
      ...(start ? { start } : {}),
    },
  });
  return {
    families: { heron, stork: linkPedal('stork'), egret: linkPedal('egret'), crane: linkPedal('crane') },
    serialPortManager,
    connectionManager,
    // A function and not a finished tool, because the FPGA half's updater, the path of its
    // utilities and the GUID come from the USB builder. Each call makes a new updater, still bound
    // to the managers and registry of this build, so the DSP half is reached through the same
    // ports as the pedals.
    compositeFirmware: ({ dfu, dfuUtilsPath, guid }) =>
      new PloverdFirmwareTools({
        dfuUtilsPath,
        platform: config.platform,
        guid,
        products: options.products,
        serial,
        serialPortManager,
        hardware,
        fpgaFirmware: dfu,
        log: scope('ploverd'),
        ...(config.exec ? { exec: config.exec } : {}),
        ...(options.http ? { http: options.http } : {}),
        dspHelper: {
          toolPath: options.helperPaths?.dsp ?? helperPath(config, 'dsp'),
          ...(config.exec ? { exec: config.exec } : {}),
          ...(start ? { start } : {}),
        },
      }),
  };
}

/*
 * Checks how the tool and simulation maps are put together and which products a build knows. The
 * maps are built for real over a HID access without devices and an emulated serial bus, and the
 * tests then look inside the bundles: their classes, shared objects, loggers and timings. The DFU
 * utility path and the catalogue are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { EmulatedSerialBus } from '../../emulators/devices/serial-bus.js';
import { NoHidAccess } from '../../platform/devices/hid-access.js';
import { serialPortAccess } from '../../platform/devices/serial-ports.js';
import { WrenDriverTools } from '../devices/driver/wren-driver-tools.js';
import { HardwareRegistry } from '../devices/hardware-registry.js';
import { HeronDeviceTools } from '../devices/heron-tools.js';
import { PloverdFirmwareTools } from '../devices/ploverd-firmware-tools.js';
import { StorkDeviceTools } from '../devices/stork-device-tools.js';
import { StorkFirmwareTools } from '../devices/stork-firmware-tools.js';
import { dfuUtilsPathOf } from '../devices/usb-interface-bundles.js';
import { buildSimulationMap, buildToolsMap, catalogueInUse } from './product-tools.js';

describe('the device tools and simulations', () => {
  it('has the tools of six families and the simulations of five, in their order', () => {
    const tools = buildToolsMap({
      config: { platform: 'darwin', arch: 'arm64', isDev: false, resourcesPath: '/r' },
      hardware: new HardwareRegistry(),
      hid: new NoHidAccess(),
      serial: { serial: serialPortAccess(new EmulatedSerialBus().binding), dispose: () => {} },
    });
    // Object.keys follows insertion order, so this pins the order of the literal buildToolsMap
    // returns as well as its members; adding or moving a family there fails here.
    expect(Object.keys(tools)).toEqual(['wren', 'heron', 'stork', 'egret', 'crane', 'ploverd']);
    // the pedals over their serial ports, the FPGA+DSP interfaces with their composite updater
    expect(tools.heron!.device).toBeInstanceOf(HeronDeviceTools);
    for (const family of ['stork', 'egret', 'crane']) expect(tools[family]!.device).toBeInstanceOf(StorkDeviceTools);
    expect(tools.ploverd!.firmware).toBeInstanceOf(PloverdFirmwareTools);
    // one connection manager serves the pedal-link families
    expect((tools.stork!.device as StorkDeviceTools).config.connectionManager).toBe(
      (tools.crane!.device as StorkDeviceTools).config.connectionManager,
    );
    // ploverd has real tools but no simulation, hence five keys against six.
    expect(Object.keys(buildSimulationMap())).toEqual(['wren', 'heron', 'stork', 'egret', 'crane']);
    // only the USB interfaces install a driver
    expect(
      Object.entries(tools)
        .filter(([, bundle]) => bundle.driver)
        .map(([key]) => key),
    ).toEqual(['wren', 'ploverd']);
  });

  it("the driver tools log under their family, as the family's other tools do", () => {
    const scopes = new Map<string, Logger>();
    // Map.set returns the map, so the chained get yields the logger just stored. Each name gets
    // its own copy of nullLogger: with one shared object, the toBe checks below would pass even if
    // a driver logged under the wrong family.
    const scope = (name: string) => scopes.get(name) ?? scopes.set(name, { ...nullLogger }).get(name)!;
    const tools = buildToolsMap({
      config: { platform: 'win32', arch: 'x64', isDev: false, resourcesPath: '/r' },
      hardware: new HardwareRegistry(),
      hid: new NoHidAccess(),
      serial: { serial: serialPortAccess(new EmulatedSerialBus().binding), dispose: () => {} },
      scope,
    });
    for (const family of ['wren', 'ploverd'])
      expect((tools[family]!.driver as WrenDriverTools).log).toBe(scope(family));
    // Catches a driver scope being requested in addition to the family's own, which the identity
    // check above would miss.
    expect([...scopes.keys()].filter((name) => name.includes('driver'))).toEqual([]);
  });

  // With no delay the option is left out and timings stays undefined, so the update keeps its own
  // pause; 250 arrives as { startDelayMs: 250 }. buildToolsMap compares with undefined, not
  // truthiness, so a delay of 0 would also be passed on.
  it.each([
    ['their own', undefined, undefined],
    ['a run setting', 250, { startDelayMs: 250 }],
  ])('the pedal-link families pause before an update sends its image by %s', (_case, delay, timings) => {
    const tools = buildToolsMap({
      config: { platform: 'linux', arch: 'x64', isDev: false, resourcesPath: '/r' },
      hardware: new HardwareRegistry(),
      hid: new NoHidAccess(),
      serial: { serial: serialPortAccess(new EmulatedSerialBus().binding), dispose: () => {} },
      ...(delay === undefined ? {} : { pedalUpdateStartDelayMs: delay }),
    });
    for (const family of ['stork', 'egret', 'crane'])
      expect((tools[family]!.firmware as StorkFirmwareTools).config.timings).toEqual(timings);
  });

  // Windows has a folder for each architecture and an .exe suffix, while the macOS path names no
  // architecture. The resources path '/res' comes out as '\\res' in the Windows rows because the
  // join rewrites its slash.
  it.each([
    // Windows paths are joined the Windows way, wherever the test runs
    ['win32', 'x64', '\\res\\native\\windows\\x64\\wren_dfu_utils.exe'],
    ['win32', 'arm64', '\\res\\native\\windows\\arm64\\wren_dfu_utils.exe'],
    ['darwin', 'arm64', '/res/native/macos/wren_dfu_utils'],
  ])('on %s %s the DFU utility is %s', (platform, arch, expected) => {
    expect(dfuUtilsPathOf({ platform, arch: arch as 'x64', resourcesPath: '/res' })).toBe(expected);
  });
});

describe('the catalogue in use', () => {
  // every shipped row is released, so a release build knows the whole line-up as well
  it.each([true, false])('a pre-release build %s knows exactly the released products', (prerelease) => {
    // For true the catalogue holds every row, for false it is rebuilt from the released ones. Both
    // can equal allReleased only while no row is unreleased; adding such a row makes the true case
    // fail.
    const catalogue = catalogueInUse(prerelease);
    expect(catalogue.all()).toEqual(new ProductCatalog().allReleased);
    expect(catalogue.findByProductName('Pember 1476')).toBeDefined();
    expect(catalogue.allUsbHardwareProducts.some((p) => p.productName === 'Pember 1476')).toBe(true);
    expect(catalogue.findByProductName('Pember 676')).toBeDefined();
  });
});

import { describe, expect, it } from 'vitest';
import { buildSimulationMap, buildToolsMap, catalogueInUse, toolPath } from './product-tools.js';

describe('the device tools and simulations', () => {
  it('has the tools of six families and the simulations of five, in their order', () => {
    const tools = buildToolsMap(
      { platform: 'darwin', arch: 'arm64', isDev: false, resourcesPath: '/r' },
      () => undefined as never,
    );
    expect(Object.keys(tools)).toEqual(['wren', 'heron', 'stork', 'egret', 'crane', 'ploverd']);
    expect(Object.keys(buildSimulationMap())).toEqual(['wren', 'heron', 'stork', 'egret', 'crane']);
    // only the USB interfaces install a driver
    expect(
      Object.entries(tools)
        .filter(([, bundle]) => bundle.driver)
        .map(([key]) => key),
    ).toEqual(['wren', 'ploverd']);
  });

  it.each([
    ['win32', 'x64', '/res/native/windows/x64/wren_dfu_utils.exe'],
    ['win32', 'arm64', '/res/native/windows/arm64/wren_dfu_utils.exe'],
    ['darwin', 'arm64', '/res/native/macos/wren_dfu_utils'],
  ])('on %s %s the DFU utility is %s', (platform, arch, expected) => {
    expect(toolPath({ platform, arch, resourcesPath: '/res' }, 'wren_dfu_utils')).toBe(expected);
  });
});

describe('the catalogue in use', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a pre-release build %s knows the unreleased products: %s', (prerelease, knows) => {
    const catalogue = catalogueInUse(prerelease);
    expect(catalogue.findByProductName('Pember 1476') !== undefined).toBe(knows);
    expect(catalogue.allUsbHardwareProducts.some((p) => p.productName === 'Pember 1476')).toBe(knows);
    expect(catalogue.findByProductName('Pember 676')).toBeDefined();
  });
});

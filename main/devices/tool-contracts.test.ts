import { describe, expect, it } from 'vitest';
import { DeviceBusClient } from '../../platform/devices/device-bus-client.js';
import { NodeHidAccess } from '../../platform/devices/hid-access.js';
import { UsbLibHotplugSource } from '../../platform/devices/usb-hotplug-source.js';
import { dfuArgs } from './dfu-command-lines.js';
import { deviceAccessFromSettings } from './device-access.js';
import { HardwareRegistry } from './hardware-registry.js';
import { nativeToolPath, toolArch } from './tool-contracts.js';
import { buildUsbFamilyTools } from './usb-family-tools.js';
import { dfuUtilsPathOf } from './usb-interface-bundles.js';
import { WrenDeviceTools } from './wren-device-tools.js';

describe('where the native tools lie', () => {
  it.each([
    ['darwin', 'arm64', '/res/native/macos/wren_dfu_utils'],
    ['win32', 'x64', '\\res\\native\\windows\\x64\\wren_dfu_utils.exe'],
    ['win32', 'arm64', '\\res\\native\\windows\\arm64\\wren_dfu_utils.exe'],
    ['win32', 'ia32', '\\res\\native\\windows\\x86\\wren_dfu_utils.exe'],
    ['win32', 'mips', '\\res\\native\\windows\\unsupported\\wren_dfu_utils.exe'],
    ['linux', 'x64', '/res/native/windows/x64/wren_dfu_utils.exe'],
  ])('on %s %s the DFU utility is %s', (platform, arch, expected) => {
    expect(dfuUtilsPathOf({ platform, arch: toolArch(arch), resourcesPath: '/res' })).toBe(expected);
    expect(nativeToolPath(platform, arch, '/res', expected.split(/[\\/]/).at(-1)!)).toBe(expected);
  });
});

describe('the DFU utility command lines', () => {
  const serial = 'SN 42  ';
  const windows = { platform: 'win32', guid: '{G}' };
  const other = { platform: 'darwin', guid: '{G}' };
  it.each([
    ['tool version', dfuArgs.toolVersion(), dfuArgs.toolVersion(), ['--version'], ['--version']],
    [
      'DFU-mode test',
      dfuArgs.deviceInfo(serial),
      dfuArgs.deviceInfo(serial),
      ['--device_info', serial],
      ['--device_info', serial],
    ],
    [
      'install from a file',
      dfuArgs.install(windows, { file: 'f.bin', url: '' }, serial),
      dfuArgs.install(other, { file: 'f.bin', url: '' }, serial),
      ['--download', 'f.bin', '-g{G}', `-s${serial}`],
      ['--download', 'f.bin', serial],
    ],
    [
      'install from an address',
      dfuArgs.install(windows, { url: 'https://x/f.bin' }, serial),
      dfuArgs.install(other, { url: 'https://x/f.bin' }, serial),
      ['--download_url', 'https://x/f.bin', '-g{G}', `-s${serial}`],
      ['--download_url', 'https://x/f.bin', serial],
    ],
    [
      'install without a device',
      dfuArgs.install(windows, { url: 'u' }),
      dfuArgs.install(other, { url: 'u' }),
      ['--download_url', 'u', '-g{G}'],
      ['--download_url', 'u'],
    ],
    [
      'reboot',
      dfuArgs.reboot(windows, serial),
      dfuArgs.reboot(other, serial),
      ['-g{G}', `-s${serial}`, '--reboot'],
      ['--reboot', serial],
    ],
    [
      'enter DFU mode',
      dfuArgs.putIntoDfu(windows, serial),
      dfuArgs.putIntoDfu(other, serial),
      ['--put_into_dfu', `-s${serial}`],
      ['--put_into_dfu', serial],
    ],
    [
      'leave DFU mode',
      dfuArgs.resetFromDfu(windows, serial),
      dfuArgs.resetFromDfu(other, serial),
      ['--reset_from_dfu', `-s${serial}`],
      ['--reset_from_dfu', serial],
    ],
    [
      'driver version',
      dfuArgs.driverVersion(windows),
      dfuArgs.driverVersion(windows),
      ['-g{G}', '--driver_version'],
      ['-g{G}', '--driver_version'],
    ],
  ])(
    '%s: one argument each, the serial as it is',
    (_what, onWindows, elsewhere, expectedWindows, expectedElsewhere) => {
      expect([onWindows, elsewhere]).toEqual([expectedWindows, expectedElsewhere]);
    },
  );
});

describe('the device stacks in use', () => {
  it.each([
    ['the bus setting names a bus', { PELORIN_DEVICE_BUS: '127.0.0.1:1' }, DeviceBusClient, DeviceBusClient],
    ['no bus setting', {}, UsbLibHotplugSource, NodeHidAccess],
    ['an empty bus setting', { PELORIN_DEVICE_BUS: ' ' }, UsbLibHotplugSource, NodeHidAccess],
  ])('with %s', (_what, env, usb, hid) => {
    const access = deviceAccessFromSettings(env);
    expect([access.usbDetection, access.hid]).toEqual([expect.any(usb), expect.any(hid)]);
    access.dispose();
  });
});

describe('the USB-interface families', () => {
  it('share the HID tools; the composite interfaces refuse an update until their updater comes', async () => {
    const tools = buildUsbFamilyTools({
      config: { platform: 'linux', arch: 'x64', isDev: true, resourcesPath: '/r' },
      hardware: new HardwareRegistry(),
      hid: new NodeHidAccess(),
      guid: 'g',
    });
    expect([tools.wren.device, tools.ploverd.device]).toEqual([
      expect.any(WrenDeviceTools),
      expect.any(WrenDeviceTools),
    ]);
    await expect(
      tools.ploverd.firmware.install({
        family: 'wren',
        version: '',
        fwURL: '',
        onProgress: () => {},
        onStatus: () => {},
      }),
    ).rejects.toMatchObject({ code: 'ERR_NOT_SUPPORTED' });
    // the packaged utility is missing here: the boot-loader test answers false, never fails
    expect(await tools.ploverd.firmware.isDeviceInDfuMode!('S')).toBe(false);
  });
});

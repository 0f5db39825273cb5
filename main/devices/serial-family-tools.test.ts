/*
 * Checks how the tool bundles are wired, by the class of each tool and by a few answers that need
 * no device. The serial builder runs first, because its `compositeFirmware` is handed to the USB
 * builder, and both share one registry. A separate table checks where the packaged helpers are
 * looked for on each platform.
 */
import { describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { EmulatedSerialBus } from '../../emulators/devices/serial-bus.js';
import { NodeHidAccess } from '../../platform/devices/hid-access.js';
import { serialPortAccess } from '../../platform/devices/serial-ports.js';
import { HardwareRegistry } from './hardware-registry.js';
import { HeronDeviceTools, HeronFirmwareTools } from './heron-tools.js';
import { PloverdFirmwareTools } from './ploverd-firmware-tools.js';
import { helperPath } from './sdp-update-helper-tools.js';
import { buildSerialFamilyTools } from './serial-family-tools.js';
import { StorkDeviceTools } from './stork-device-tools.js';
import { StorkFirmwareTools } from './stork-firmware-tools.js';
import { buildUsbFamilyTools } from './usb-family-tools.js';

/**
 * The short resource root shows up again at the start of every expected helper path.
 */
const config = { platform: 'linux', arch: 'x64' as const, isDev: true, resourcesPath: '/r' };

describe('the serial families', () => {
  it('give each pedal family its bundle and the composite interfaces their updater', async () => {
    const hardware = new HardwareRegistry();
    const serial = buildSerialFamilyTools({
      config,
      hardware,
      products: new ProductCatalog(),
      serial: serialPortAccess(new EmulatedSerialBus().binding),
    });
    expect(serial.families.heron.device).toBeInstanceOf(HeronDeviceTools);
    expect(serial.families.heron.firmware).toBeInstanceOf(HeronFirmwareTools);
    for (const family of ['stork', 'egret', 'crane'] as const) {
      expect(serial.families[family].device).toBeInstanceOf(StorkDeviceTools);
      expect(serial.families[family].firmware).toBeInstanceOf(StorkFirmwareTools);
      // These pedals have no separate updater program to ask, so the version query answers with a
      // fixed text.
      await expect(serial.families[family].firmware.getToolVersion()).resolves.toBe('not implemented');
    }
    const usb = buildUsbFamilyTools({
      config,
      hardware,
      hid: new NodeHidAccess(),
      guid: 'g',
      compositeFirmware: serial.compositeFirmware,
    });
    expect(usb.ploverd.firmware).toBeInstanceOf(PloverdFirmwareTools);
    // no release meta record: an answer, not an unsupported update
    await expect(
      usb.ploverd.firmware.install({
        family: 'ploverd',
        version: '',
        fwURL: '',
        onProgress: () => {},
        onStatus: () => {},
      }),
    ).resolves.toBe(3);
  });

  // The Linux row is the unusual one: it points into the windows folder, yet without the .exe
  // suffix, which depends on the platform alone.
  it.each([
    ['darwin', 'heron', '/r/native/macos/ovfx_update_helper'],
    ['win32', 'dsp', '\\r\\native\\windows\\x64\\Pember_DSP_Update_Helper.exe'],
    ['linux', 'dsp', '/r/native/windows/x64/Pember_DSP_Update_Helper'],
  ] as const)('on %s the %s helper lies at %s', (platform, kind, path) => {
    expect(helperPath({ ...config, platform }, kind)).toBe(path);
  });
});

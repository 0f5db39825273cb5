/*
 * Checks that the seeds built by `seedByName` agree with themselves and with the product
 * catalogue. The first group reads seed nodes directly: registered hardware, the resting install
 * state of each application, and the error for an unknown name. The second joins three sources,
 * taking each emulated device to its catalogue product by USB id, then to the seeded release by
 * firmware name. No emulator is started, so a failure points at seed, device or catalogue data.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from '../../common/model/version-compare.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { MAKER_VENDOR_ID } from '../../common/products/product-types.js';
import { demoDevices } from '../devices/demo-devices.js';
import { demoHeron, demoLinkPedals } from '../devices/demo-serial-devices.js';
import { DEMO_COMPOSITE_FIRMWARE, paths, seedByName } from './demo-catalogue.js';

const registered = (name: string) =>
  seedByName(name)
    .account.filter((node) => node.path.startsWith(`${paths.devices}/`))
    .map((node) => node.properties.hardware_name);

describe('the demo seeds', () => {
  it('register hardware of every device page to the demo account, or none', () => {
    expect(registered('demo')).toEqual(expect.arrayContaining(['pember_476', 'castor_mic', 'heron_one']));
    expect(registered('demo-without-devices')).toEqual([]);
    // the rest of the account stays
    expect(seedByName('demo-without-devices').account.length).toBeGreaterThan(0);
  });

  it('seed every app at rest: installed ones in "none", the others in "install"', () => {
    const { base, account } = seedByName('demo');
    // An owned application has a node in both parts, so both are checked.
    const apps = [...base, ...account].filter(
      (node) => node.path.startsWith(`${paths.allApps}/`) || node.path.startsWith(`${paths.userApps}/`),
    );
    // Without this, an empty list would let the loop below pass unchecked.
    expect(apps.length).toBeGreaterThan(0);
    for (const { path, properties } of apps) {
      const rest = properties.installed_version ? 'none' : 'install';
      // The path is compared with itself only so that a failure shows which node is wrong.
      expect({ path, install_state: properties.install_state }).toEqual({ path, install_state: rest });
    }
    // the recording application: installed, with its newer version on offer
    expect(apps.find((node) => node.path === `${paths.userApps}/tarvik`)?.properties).toMatchObject({
      install_state: 'none',
      installed_version: '5.1.3.1150',
      version: '5.2.0.1200',
      update_available: true,
    });
  });

  it('refuses an unknown seed by name', () => {
    expect(() => seedByName('demo-with-everything')).toThrow('unknown seed "demo-with-everything"');
  });
});

describe("the demo's firmware releases", () => {
  const products = new ProductCatalog();
  // Keyed by the release's id, not its name; the two differ for the networked interface's release.
  const releases = new Map(
    seedByName('demo')
      .base.filter((node) => node.path.startsWith(`${paths.allApps}/`))
      .map((node) => [String(node.properties.id), String(node.properties.version)]),
  );
  // Built while the tests are collected, because `it.each` needs its rows before any test runs.
  const plugged = [...demoDevices, ...demoLinkPedals, demoHeron].map((device) => ({
    name: device.deviceName ?? '',
    product: products.findByUsb({ vendorId: MAKER_VENDOR_ID, productId: device.productId }),
    firmware: device.firmwareVersion ?? '',
  }));

  it.each(plugged.map((device) => [device.name, device]))(
    'offer the %s npm start plugs in a newer release under its catalogue name',
    (_name, device) => {
      const release = releases.get(device.product?.firmwareName ?? '');
      expect(release, device.product?.firmwareName).toBeDefined();
      // the composite release is named by its DSP half; the interface reports its FPGA version
      if (device.product?.hardwareName !== DEMO_COMPOSITE_FIRMWARE.hardwareName) {
        // Strictly newer: a release equal to the device's version would offer no update.
        expect(isNewerVersion(release!, device.firmware)).toBe(true);
      }
    },
  );
});

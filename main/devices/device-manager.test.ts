import { describe, expect, it } from 'vitest';
import { buildSimulationMap, buildToolsMap } from '../app/product-tools.js';
import { DeviceManager } from './device-manager.js';
import type { UsbDevice } from './device-types.js';
import { HardwareRegistry } from './hardware-registry.js';
import { ProductCatalog } from './product-catalog.js';
import { NoUsbDetection, UsbMonitor } from './usb-monitor.js';

const products = new ProductCatalog();
const tools = buildToolsMap(
  { platform: 'win32', arch: 'x64', isDev: false, resourcesPath: '/res' },
  () => undefined as never,
);
const simulation = buildSimulationMap();
const manager = new DeviceManager({
  usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: new NoUsbDetection() }),
  products,
  hardware: new HardwareRegistry(),
  tools,
  simulation,
});

const usb = (vendorId: number, productId: number): UsbDevice => ({
  locationId: 1,
  vendorId,
  productId,
  deviceName: 'x',
  manufacturer: 'Orvanda',
  serialNumber: 'S1',
  deviceAddress: 1,
});

describe('getProductTools', () => {
  it.each([
    ['wren', false, undefined, tools.wren],
    ['wren', false, usb(11098, 45), tools.wren],
    // the FPGA and DSP variants of the USB interfaces
    ['wren', false, usb(11098, 80), tools.ploverd],
    ['wren', false, usb(11098, 82), tools.ploverd],
    // another maker's ids never pick the variant
    ['wren', false, usb(1234, 80), tools.wren],
    ['heron', false, undefined, tools.heron],
    ['wren', true, undefined, simulation.wren],
    ['crane', true, undefined, simulation.crane],
  ] as const)('%s simulated=%s %j', (family, simulated, device, expected) => {
    expect(manager.getProductTools(family, simulated, device)).toBe(expected);
  });

  it.each([
    ['zdp2', false, 'Unknown product family zdp2'],
    ['node', true, 'Unknown product family node (simulated)'],
    // the DSP variant has no simulation of its own
    ['ploverd', true, 'Unknown product family ploverd (simulated)'],
    // names of the object prototype are no families
    ['constructor', false, 'Unknown product family constructor'],
  ])('%s simulated=%s fails with ERR_UNKNOWN_PRODUCT', (family, simulated, message) => {
    expect(() => manager.getProductTools(family, simulated)).toThrow(
      expect.objectContaining({ code: 'ERR_UNKNOWN_PRODUCT', message }),
    );
  });
});

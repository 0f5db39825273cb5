import { describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import type { UsbDevice } from './device-types.js';
import { HardwareRegistry } from './hardware-registry.js';
import type { ProductTools } from './tool-contracts.js';
import { DeviceManager } from './device-manager.js';
import { UsbMonitor } from './usb-monitor.js';

const products = new ProductCatalog();
const bundle = (name: string): ProductTools => {
  const opened: string[] = [];
  return {
    firmware: { install: async () => 0, getToolVersion: async () => name },
    device: { open: async (serial: string) => (opened.push(serial), true), opened } as never,
  };
};
const tools = Object.fromEntries(['wren', 'heron', 'stork', 'egret', 'crane', 'ploverd'].map((f) => [f, bundle(f)]));
const simulation = Object.fromEntries(['wren', 'heron', 'stork', 'egret', 'crane'].map((f) => [f, bundle(`sim-${f}`)]));
const source = { startMonitoring: () => {}, stopMonitoring: () => {}, find: async () => [], on: () => undefined };
const manager = new DeviceManager({
  usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: source }),
  products,
  hardware: new HardwareRegistry(),
  tools,
  simulation,
});
const usb = (productId: number, vendorId = 11098): UsbDevice => ({
  locationId: 0,
  vendorId,
  productId,
  deviceName: '',
  manufacturer: '',
  serialNumber: 'S1',
  deviceAddress: 0,
});

describe('the tool bundles handed out', () => {
  it.each([
    ['wren', false, undefined, tools.wren],
    ['wren', false, usb(44), tools.wren],
    ['wren', false, usb(81), tools.ploverd],
    ['wren', false, usb(81, 1), tools.wren],
    ['heron', false, undefined, tools.heron],
    ['crane', true, undefined, simulation.crane],
  ] as const)('%s simulated=%s for %j', (family, simulated, device, expected) => {
    expect(manager.getProductTools(family, simulated, device)).toBe(expected);
  });

  it.each([
    ['zdp2', false, undefined, 'Unknown product family "zdp2'],
    ['node', true, undefined, 'Unknown product family "node (simulated)'],
    // a composite interface has no simulated bundle
    ['wren', true, usb(80), 'Unknown product family "ploverd (simulated)'],
    ['toString', false, undefined, 'Unknown product family "toString'],
  ] as const)('%s simulated=%s fails with ERR_UNKNOWN_PRODUCT', (family, simulated, device, message) => {
    expect(() => manager.getProductTools(family, simulated, device)).toThrow(
      expect.objectContaining({ code: 'ERR_UNKNOWN_PRODUCT', message }),
    );
  });
});

describe('opening a device for a request', () => {
  it.each([
    ['no record and nothing registered', undefined, 'S9', false, []],
    ['a record of an unknown product', usb(99), undefined, false, []],
    ['a record of a known product', usb(45), undefined, undefined, ['S1']],
  ])('with %s', async (_what, device, serial, expected, opened) => {
    const wren = bundle('wren');
    expect(await manager.openDevice(wren, serial, device)).toBe(expected);
    expect((wren.device as unknown as { opened: string[] }).opened).toEqual(opened);
  });
});

describe('the one announcer', () => {
  it('hands the simulations its sink and sends nothing before the windows exist', () => {
    const senders: unknown[] = [];
    const simulated = { ...bundle('sim'), control: { setSender: (sink: unknown) => senders.push(sink) } };
    const subject = new DeviceManager({
      usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: source }),
      products,
      hardware: new HardwareRegistry(),
      tools: {},
      simulation: { wren: simulated },
    });
    const heard: string[] = [];
    subject.announcer.simulation.broadcast('onUsbDeviceConnected', {});
    subject.setWindowManager({
      getWindow: () => undefined,
      manageWindows: () => undefined,
      deviceConnected: () => void heard.push('connected'),
      deviceDisconnected: () => void heard.push('disconnected'),
      sendToWindow: (_type, event) => void heard.push(`main ${event}`),
      broadcast: (event) => void heard.push(`every window ${event}`),
    });
    expect(senders).toEqual([subject.announcer.simulation]);
    subject.announcer.simulation.broadcast('onUsbDeviceConnected', {});
    expect(heard).toEqual(['every window onUsbDeviceConnected']);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { ProductTools } from './device-types.js';
import { buildSimulationMap, buildToolsMap } from '../app/product-tools.js';
import { DeviceManager } from './device-manager.js';
import type { UsbDevice } from './device-types.js';
import { HardwareRegistry } from './hardware-registry.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { NoUsbDetection } from '../../platform/devices/no-usb-detection.js';
import { UsbMonitor } from './usb-monitor.js';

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

/** A manager over one family whose device tools record what they are asked. */
function recordingManager() {
  const calls: string[] = [];
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  const wren: ProductTools = {
    firmware: {} as never,
    device: {
      open: async (serial: string) => void calls.push(`open ${serial}`),
      close: async (serial: string) => void calls.push(`close ${serial}`),
      getFwVersion: async () => '1.2.3.4',
      closeAll: async () => {},
    } as never,
  };
  const sent: unknown[] = [];
  const subject = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: new NoUsbDetection() }),
    products,
    hardware: new HardwareRegistry(),
    tools: { wren },
    simulation: {},
  });
  subject.setWhenSyncingReady(() => gate);
  subject.setWindowManager({
    getWindow: () => undefined,
    manageWindows: async () => {},
    deviceConnected: () => void calls.push('connected'),
    deviceDisconnected: () => {},
    sendToWindow: (_type, _event, record) => (sent.push(record), true),
    broadcast: () => {},
  });
  return { subject, calls, sent, release, wren };
}

describe('the connected devices', () => {
  it('opens nothing without a USB record or a catalogue product', async () => {
    const { subject, calls, wren } = recordingManager();
    expect(await subject.openDevice(wren, 'unknown-serial')).toBe(false);
    expect(await subject.openDevice(wren, 'S1', usb(11098, 999))).toBe(false);
    expect(await subject.openDevice(wren, 'S1', usb(11098, 45))).toBe(true);
    expect(calls).toEqual(['open S1']);
  });

  it('reloads a device once at a time, after the syncs, closing and reopening it', async () => {
    const { subject, calls, sent, release } = recordingManager();
    const device = usb(11098, 45);
    subject.loadUsbDeviceData(device, true);
    subject.loadUsbDeviceData(device, true);
    // registered at once; announced only once the syncs are ready
    expect(subject.findUsbDeviceBySerialNumber('S1')?.productName).toBe('Pember 676');
    expect(calls).toEqual([]);
    release();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(calls).toEqual(['close S1', 'connected', 'open S1']);
    expect(sent[0]).toMatchObject({ device, firmwareVersion: '1.2.3.4', simulated: false });
  });

  it('ignores a device the catalogue does not know', async () => {
    const { subject, calls, release } = recordingManager();
    release();
    subject.loadUsbDeviceData(usb(11098, 999), false);
    await new Promise((wake) => setTimeout(wake, 10));
    expect(calls).toEqual([]);
    expect(subject.hardware.getDevices()).toEqual([]);
  });
});

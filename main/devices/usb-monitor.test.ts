/*
 * Runs a UsbMonitor over an in-memory hot-plug source and checks which devices reach its
 * listeners. Every arrival or departure told lands in one array as a serial with a plus or minus
 * before it, so an expectation covers both order and count. The monitor attaches its handlers
 * inside startMonitoring, so a test that emits events has to start it first; the searches for
 * present devices need no start.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { ProductCatalog, type Product } from '../../common/products/product-catalog.js';
import type { UsbDevice } from './device-types.js';
import { UsbMonitor } from './usb-monitor.js';

const catalog = new ProductCatalog();
const device = (productId: number, serialNumber: string, vendorId = 11098): UsbDevice => ({
  locationId: 0,
  vendorId,
  productId,
  deviceName: '',
  manufacturer: '',
  serialNumber,
  deviceAddress: 0,
});

class FakeSource extends EventEmitter<{ add: [UsbDevice]; remove: [UsbDevice] }> {
  started = 0;
  stopped = 0;
  constructor(readonly devices: UsbDevice[] = []) {
    super();
  }
  startMonitoring() {
    this.started++;
  }
  stopMonitoring() {
    this.stopped++;
  }
  async find(vendorId?: number) {
    return this.devices.filter((d) => d.vendorId === vendorId);
  }
}

function monitor(devices: UsbDevice[] = [], products: readonly Product[] = catalog.allUsbHardwareProducts) {
  const source = new FakeSource(devices);
  const subject = new UsbMonitor({ usbDetection: source, products });
  const told: string[] = [];
  // Kept in a constant because the monitor's Set drops duplicates by identity. Two separate arrows
  // would both stay registered, and one arrival of A would give +A twice.
  const connected = (d: UsbDevice) => told.push(`+${d.serialNumber}`);
  subject.onDeviceConnected(connected);
  subject.onDeviceConnected(connected); // held once
  subject.onDeviceDisconnected((d) => told.push(`-${d.serialNumber}`));
  return { source, subject, told };
}

describe('the USB monitor', () => {
  it('starts and stops the source once each, whatever it is asked', () => {
    const { source, subject } = monitor();
    subject.startMonitoring();
    subject.startMonitoring();
    subject.stopMonitoring();
    subject.stopMonitoring();
    expect([source.started, source.stopped, subject.status]).toEqual([1, 1, 'stopped']);
  });

  // Arrivals need a serial that is not blank, departures do not: product 45 leaving with an empty
  // serial is still told, as a bare minus sign.
  it.each([
    ['a known device', 'add', device(45, 'A'), ['+A']],
    ['a device without a serial', 'add', device(45, ''), []],
    ['a device with only blanks as serial', 'add', device(45, '   '), []],
    ['an unknown product id of the maker', 'add', device(99, 'B'), []],
    ['another vendor', 'add', device(45, 'C', 1), []],
    ['a known device leaving without a serial', 'remove', device(45, ''), ['-']],
    ['an unknown device leaving', 'remove', device(99, 'D'), []],
  ] as const)('%s: %j', (_what, event, record, expected) => {
    const { source, subject, told } = monitor();
    subject.startMonitoring();
    source.emit(event, record);
    expect(told).toEqual(expected);
  });

  // B is listed although product 99 is unknown, because find tests only vendor and serial. X is
  // missing for another reason: vendor 1 is not among the products' vendors, so the source is
  // never queried for it.
  it('finds and announces every present device of the known vendors with a serial, known product or not', async () => {
    const { subject, told } = monitor([device(45, 'A'), device(99, 'B'), device(45, ' '), device(45, 'X', 1)]);
    expect((await subject.find()).map((d) => d.serialNumber)).toEqual(['A', 'B']);
    expect(told).toEqual(['+A', '+B']);
  });

  it('finds a present device by its serial, trailing blanks of the device ignored, and tells nobody', async () => {
    const { subject, told } = monitor([device(45, ''), device(45, 'SN1  ')]);
    expect((await subject.findBySerialNumber('SN1'))?.serialNumber).toBe('SN1  ');
    expect(await subject.findBySerialNumber('SN1  ')).toBeUndefined();
    expect(told).toEqual([]);
  });

  // The copied row differs from the one behind +A above only in its flag. The monitor never reads
  // that flag, so the silence comes from the product list it is given.
  it('in a release build knows only the released products', () => {
    const unreleased = { ...catalog.findByUsb({ vendorId: 11098, productId: 45 })!, released: false };
    const released = new ProductCatalog([unreleased]).allReleased.filter((p) => p.productType === 'usb-hardware');
    const { source, subject, told } = monitor([], released);
    subject.startMonitoring();
    source.emit('add', device(45, 'A'));
    expect(told).toEqual([]);
  });
});

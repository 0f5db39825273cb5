import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../common/products/product-catalog.js';
import type { ListedSerialPort } from '../../platform/devices/serial-ports.js';
import type { RegistryReader } from '../../platform/devices/windows-registry.js';
import type { UsbDevice } from './device-types.js';
import { SerialPortManager } from './serial-port-manager.js';

const usb = (serialNumber: string, productId = 29): UsbDevice => ({
  locationId: 1,
  vendorId: 0x2b5a,
  productId,
  deviceName: 'Stork Drive',
  manufacturer: 'Orvanda',
  serialNumber,
  deviceAddress: 4,
});
const product = (usbProductId = 29) => ({ productName: 'Stork Drive', vendorId: 0x2b5a, usbProductId }) as Product;

describe('SerialPortManager', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ path: 'a', manufacturer: 'Microsoft', serialNumber: '12' }, undefined],
    [{ path: 'b', manufacturer: 'Microsoft', serialNumber: '123' }, '123'],
    [{ path: 'c', manufacturer: 'Orvanda', serialNumber: '12', productId: '001d' }, '12'],
    [{ path: 'd', manufacturer: 'Orvanda', serialNumber: '12' }, undefined],
    [{ path: 'e', manufacturer: 'Orvanda' }, undefined],
  ] as [ListedSerialPort, string | undefined][])('drops unusable serials (%o)', (port, serial) => {
    const manager = new SerialPortManager({ platform: 'linux', list: async () => [] });
    expect(manager.getPortInfo(port).serialNumber).toBe(serial);
  });

  it('repairs a Windows serial from the registry, and leaves conforming serials alone', async () => {
    const asked: string[] = [];
    const registry: RegistryReader = {
      subkeys: async (key) => {
        asked.push(key);
        return [`${key}\\short`, `${key}\\AB12CD34EF`];
      },
      value: async () => '6&1A2B3C4D&0',
    };
    const manager = new SerialPortManager({
      platform: 'win32',
      registry,
      list: async () => [
        {
          path: 'COM3',
          manufacturer: 'Orvanda',
          serialNumber: '6&1a2b3c4d&0&0000',
          vendorId: '2B5A',
          productId: '001D',
        },
        { path: 'COM4', manufacturer: 'Orvanda', serialNumber: 'ABCDEFGH', vendorId: '2B5A', productId: '001E' },
      ],
    });
    const ports = await manager.findPorts();
    expect(ports.map((port) => port.serialNumber)).toEqual(['AB12CD34EF', 'ABCDEFGH']);
    expect(asked).toEqual(['SYSTEM\\CurrentControlSet\\Enum\\USB\\VID_2B5A&PID_001D']);
  });

  it('a failing registry keeps the serial', async () => {
    const manager = new SerialPortManager({
      platform: 'win32',
      registry: { subkeys: () => Promise.reject(new Error('denied')), value: async () => undefined },
      list: async () => [{ path: 'COM3', serialNumber: '6&1a2b&0', vendorId: '2B5A', productId: '001D' }],
    });
    expect((await manager.findPorts())[0].serialNumber).toBe('6&1a2b&0');
  });

  it('matches by serial ignoring case, or by ids when the device has no serial', async () => {
    const list = async (): Promise<ListedSerialPort[]> => [
      { path: '/dev/a', serialNumber: 'OTHER123', productId: '001d', vendorId: '2b5a' },
      { path: '/dev/b', serialNumber: 'ser12345', productId: '001d', vendorId: '2b5a' },
      { path: '/dev/dsp', productId: '004f', vendorId: '2b5a' },
    ];
    const manager = new SerialPortManager({ platform: 'linux', list });
    expect((await manager.findPort(usb('SER12345'), product()))?.path).toBe('/dev/b');
    expect((await manager.findPort(usb('', 79), product(79)))?.path).toBe('/dev/dsp');
    expect(await manager.findPort(usb('SER12345'), product(30))).toBeUndefined();
    const found = await manager.waitForSerialPort(usb('SER12345'), product());
    expect(found).toEqual({
      productName: 'Stork Drive',
      serialNumber: 'ser12345',
      serialPortAddress: '/dev/b',
      simulated: false,
      ready: true,
    });
  });

  it('waits for a port that shows up, and gives up with null at the bound', async () => {
    vi.useFakeTimers();
    let polls = 0;
    const debug = vi.fn();
    const manager = new SerialPortManager({
      platform: 'linux',
      debug,
      list: async () => {
        polls++;
        return [];
      },
    });
    const waiting = manager.waitForSerialPort(usb('SER12345'), product());
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(waiting).resolves.toBeNull();
    expect(polls).toBeGreaterThan(140);
    expect(polls).toBeLessThanOrEqual(152);
    expect(debug).toHaveBeenCalledWith('timed out waiting for serial port for device (SER12345)');
  });

  it('a failing listing ends the wait with null at the bound', async () => {
    vi.useFakeTimers();
    const list = vi.fn(() => Promise.reject(new Error('no ports')));
    const manager = new SerialPortManager({ platform: 'linux', list });
    const waiting = manager.waitForSerialPort(usb('SER12345'), product(), 2000);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(waiting).resolves.toBeNull();
    expect(list).toHaveBeenCalledTimes(1);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { EmulatedSerialBus } from '../../emulators/devices/serial-bus.js';
import { plugLinkPedal } from '../../emulators/devices/serial-pedals.js';
import { serialPortAccess } from '../../platform/devices/serial-ports.js';
import { ConnectionManager } from './connection-manager.js';
import { HardwareRegistry } from './hardware-registry.js';
import { SerialPortManager } from './serial-port-manager.js';
import { StorkDeviceTools, withRetry } from './stork-device-tools.js';

const catalog = new ProductCatalog();
const fast = { portWaitMs: 300, deviceInfoDelayMs: 0, retryTimeoutMs: 150, retryBaseMs: 20 };

function rig() {
  const bus = new EmulatedSerialBus();
  const serial = serialPortAccess(bus.binding);
  const hardware = new HardwareRegistry();
  const serialPortManager = new SerialPortManager({ platform: 'linux', list: serial.list, pollIntervalMs: 10 });
  const connectionManager = new ConnectionManager({
    serial,
    timings: { connectTimeoutMs: 1000, replyTimeoutMs: 1000 },
  });
  const tools = new StorkDeviceTools({
    platform: 'linux',
    connectionManager,
    serialPortManager,
    hardware,
    timings: fast,
  });
  const plug = (serialNumber: string, productId = 29, extra: Partial<Parameters<typeof plugLinkPedal>[1]> = {}) => {
    const pedal = plugLinkPedal(bus, {
      serialNumber,
      productId,
      deviceName: 'Stork Drive',
      firmwareVersion: '1.4.0',
      ...extra,
    });
    hardware.add(pedal.usb);
    return { ...pedal, product: catalog.findByUsb({ vendorId: pedal.usb.vendorId, productId })! };
  };
  return { bus, hardware, connectionManager, tools, plug };
}

let cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const step of cleanup) await step();
  cleanup = [];
});

describe('StorkDeviceTools against an emulated pedal', () => {
  it('opens, reads the device information and closes', async () => {
    const { tools, plug, bus } = rig();
    cleanup.push(() => tools.closeAll());
    const pedal = plug('2018220100001', 29, { registered: true, customName: 'Board 1', bleState: 'missing' });
    await expect(tools.open('2018220100001', pedal.product)).resolves.toBe(true);
    expect(tools.isOpen('2018220100001')).toBe(true);
    await expect(tools.getDeviceInfo('2018220100001')).resolves.toEqual({
      uuid: 'uid-2018220100001',
      firmwareVersion: '1.4.0',
      registered: true,
      customName: 'Board 1',
      serialNumber: '2018220100001',
      serialPortAddress: pedal.path,
      needsReboot: false,
      firmwareReadyStatus: 'none',
    });
    // each read is one cycle: connected, read, disconnected
    await tools.getFwVersion('2018220100001');
    await tools.getUuid('2018220100001');
    expect(pedal.device.connects).toBe(3);
    await tools.close('2018220100001');
    expect(bus.isOpen(pedal.path)).toBe(false);
    await expect(tools.close('2018220100001')).rejects.toMatchObject({ code: 'ERR_DEVICE_NOT_FOUND' });
  });

  it('reads two pedals at once, each on its own port', async () => {
    const { tools, plug, connectionManager } = rig();
    cleanup.push(() => tools.closeAll());
    const a = plug('2018220100011', 29);
    const b = plug('2018220400012', 37, { firmwareVersion: '2.0.1' });
    await Promise.all([tools.open(a.usb.serialNumber, a.product), tools.open(b.usb.serialNumber, b.product)]);
    const versions = await Promise.all([
      tools.getFwVersion(a.usb.serialNumber),
      tools.getFwVersion(b.usb.serialNumber),
    ]);
    expect(versions).toEqual(['1.4.0', '2.0.1']);
    expect([...connectionManager.transports.keys()].sort()).toEqual([a.path, b.path].sort());
  });

  it('a pedal that stops answering fails its read within the retry bound, then answers again', async () => {
    const { tools, plug } = rig();
    cleanup.push(() => tools.closeAll());
    const pedal = plug('2018220100021');
    await tools.open(pedal.usb.serialNumber, pedal.product);
    pedal.device.fault = 'silent';
    await expect(tools.getFwVersion(pedal.usb.serialNumber)).rejects.toMatchObject({ code: 'ERR_OVNET' });
    pedal.device.fault = 'none';
    await expect(tools.getFwVersion(pedal.usb.serialNumber)).resolves.toBe('1.4.0');
  });

  it('an unplugged pedal fails its reads, and is read again once it is back', async () => {
    const { tools, plug } = rig();
    cleanup.push(() => tools.closeAll());
    const pedal = plug('2018220100031');
    await tools.open(pedal.usb.serialNumber, pedal.product);
    await tools.getFwVersion(pedal.usb.serialNumber);
    pedal.unplug();
    await expect(tools.getFwVersion(pedal.usb.serialNumber)).rejects.toMatchObject({ code: 'ERR_OVNET' });
    pedal.replug();
    await expect(tools.getFwVersion(pedal.usb.serialNumber)).resolves.toBe('1.4.0');
  });

  it('open fails with ERR_DEVICE_NOT_FOUND when no port shows up, and answers true at once when open', async () => {
    const { tools, plug, bus } = rig();
    cleanup.push(() => tools.closeAll());
    const pedal = plug('2018220100041');
    bus.unplug(pedal.path);
    await expect(tools.open(pedal.usb.serialNumber, pedal.product)).rejects.toMatchObject({
      code: 'ERR_DEVICE_NOT_FOUND',
    });
    pedal.replug();
    await tools.open(pedal.usb.serialNumber, pedal.product);
    bus.unplug(pedal.path);
    await expect(tools.open(pedal.usb.serialNumber, pedal.product)).resolves.toBe(true);
  });

  it('reboot aborts an active update task instead of rebooting', async () => {
    const { tools, plug } = rig();
    cleanup.push(() => tools.closeAll());
    const pedal = plug('2018220100051');
    await tools.open(pedal.usb.serialNumber, pedal.product);
    pedal.device.leaveTaskActive();
    await expect(tools.needsReboot(pedal.usb.serialNumber)).resolves.toBe(true);
    await tools.reboot({ device: pedal.usb });
    expect(pedal.device.taskActive()).toBe(false);
    await expect(tools.needsReboot(pedal.usb.serialNumber)).resolves.toBe(false);
  });
});

describe('ConnectionManager', () => {
  it('shares one transport per port and makes a new one after closeAllTransports', async () => {
    const { connectionManager } = rig();
    const a = connectionManager.createConnection({ serialPortAddress: '/dev/x', usbAddress: '4' });
    const b = connectionManager.createConnection({ serialPortAddress: '/dev/x', usbAddress: '4' });
    expect(a).not.toBe(b);
    expect(a.router).toBe(b.router);
    expect(connectionManager.transports.size).toBe(1);
    await expect(connectionManager.closeTransport({ usbAddress: '5' })).rejects.toThrow();
    expect(connectionManager.transports.size).toBe(1);
    await connectionManager.closeAllTransports();
    const c = connectionManager.createConnection({ serialPortAddress: '/dev/x', usbAddress: '4' });
    expect(c.router).not.toBe(a.router);
  });
});

describe('withRetry', () => {
  it('gives up with the last failure a little after 3000 ms: three attempts, 1000 and 2000 ms apart', async () => {
    vi.useFakeTimers();
    try {
      const times: number[] = [];
      const failure = withRetry(async () => {
        times.push(Date.now());
        throw new Error(`failure ${times.length}`);
      }).catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(5000);
      expect(((await failure) as Error).message).toBe('failure 3');
      const gaps = times.slice(1).map((time, i) => time - times[i]);
      expect(gaps[0]).toBeGreaterThanOrEqual(1000);
      expect(gaps[0]).toBeLessThanOrEqual(1050);
      expect(gaps[1]).toBeGreaterThanOrEqual(2000);
      expect(gaps[1]).toBeLessThanOrEqual(2050);
    } finally {
      vi.useRealTimers();
    }
  });
});

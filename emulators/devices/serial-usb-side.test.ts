import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UsbDevice } from '../../common/devices/usb-device.js';
import { DeviceBus } from './device-bus.js';
import { EmulatedSerialBus } from './serial-bus.js';
import { plugLinkPedal, SerialBootWorld } from './serial-pedals.js';
import { followOnUsb, remoteUsbSideBus } from './serial-usb-side.js';

let deviceBus: DeviceBus;
let announced: string[];

beforeEach(async () => {
  deviceBus = new DeviceBus();
  await deviceBus.start();
  announced = [];
  deviceBus.on('announced', (event, device: UsbDevice) => announced.push(`${event} ${device.serialNumber}`));
});
afterEach(() => deviceBus.stop());

describe("a serial device's USB side", () => {
  it.each([
    ['in this process', async () => ({ bus: deviceBus, end: () => {} })],
    [
      'over the device bus socket',
      async () => {
        const bus = await remoteUsbSideBus(deviceBus.address);
        return { bus, end: () => bus.end() };
      },
    ],
  ])('%s leaves and comes back with its serial port', async (_where, side) => {
    const { bus, end } = await side();
    try {
      const serialBus = new EmulatedSerialBus();
      const pedal = plugLinkPedal(serialBus, {
        serialNumber: 'P1',
        productId: 29,
        deviceName: 'Stork Drive',
        firmwareVersion: '2.0.5',
      });
      followOnUsb(pedal, bus);
      await expect.poll(() => deviceBus.present().map((d) => [d.serialNumber, d.productId])).toEqual([['P1', 29]]);
      pedal.unplug();
      await expect.poll(() => deviceBus.present()).toEqual([]);
      pedal.replug();
      await expect.poll(() => announced).toEqual(['add P1', 'remove P1', 'add P1']);
      // a pedal has no HID interface
      expect(deviceBus.snapshot('P1')?.present).toBe(true);
    } finally {
      end();
    }
  });

  it('of a heron pedal follows it into serial download mode and out again', async () => {
    const world = new SerialBootWorld(new EmulatedSerialBus());
    const heron = world.plug({
      kind: 'heron',
      serialNumber: 'H1',
      productId: 54,
      deviceName: 'Heron One',
      firmwareVersion: '1.2.0',
    });
    followOnUsb(heron, deviceBus);
    heron.device.enterSdp();
    await expect.poll(() => deviceBus.present()).toEqual([]);
    heron.device.finishUpdate('1.3.0', 1);
    await expect.poll(() => announced).toEqual(['add H1', 'remove H1', 'add H1']);
  });
});

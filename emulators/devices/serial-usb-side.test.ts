/*
 * Checks that a serial device's USB side leaves and rejoins the device bus along with its serial
 * port, with the bus called directly and over its socket, and that a DSP half's new version
 * reaches its interface. Each test gets a freshly started bus whose announcements are logged in
 * order. Results are polled, since socket requests and device restarts finish after the call that
 * starts them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UsbDevice } from '../../common/devices/usb-device.js';
import { DeviceBus } from './device-bus.js';
import { EmulatedSerialBus } from './serial-bus.js';
import { plugLinkPedal, SerialBootWorld } from './serial-pedals.js';
import { BusChannel } from '../../common/devices/device-bus-protocol.js';
import { connect } from 'node:net';
import { followDspHalf, followOnUsb, remoteUsbSideBus } from './serial-usb-side.js';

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
      // Waiting for P1 here ensures the empty list below comes from the unplug, not from a plug
      // request still on its way over the socket.
      await expect.poll(() => deviceBus.present().map((d) => [d.serialNumber, d.productId])).toEqual([['P1', 29]]);
      pedal.unplug();
      await expect.poll(() => deviceBus.present()).toEqual([]);
      pedal.replug();
      // The log proves the order of events; presence alone looks the same before the unplug and
      // after the replug.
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
    // Listeners hear only later unplugs, so following has to start before enterSdp.
    followOnUsb(heron, deviceBus);
    heron.device.enterSdp();
    await expect.poll(() => deviceBus.present()).toEqual([]);
    // The 1 is the restart delay in milliseconds, in place of the world's default of 20.
    heron.device.finishUpdate('1.3.0', 1);
    await expect.poll(() => announced).toEqual(['add H1', 'remove H1', 'add H1']);
  });

  it("of an FPGA+DSP interface's DSP half: the interface reports the DSP version the helper wrote", async () => {
    const usb = deviceBus.plug({
      serialNumber: 'D1',
      productId: 80,
      deviceName: 'Pember 1176',
      firmwareVersion: '1.2.0.0',
      dspVersion: '3.0.0.4660',
    });
    const world = new SerialBootWorld(new EmulatedSerialBus());
    // The explicit undefined lists the port without a serial, while the USB record keeps D1, the
    // serial followDspHalf sends the new version under.
    const dsp = world.plug(
      { kind: 'dsp', serialNumber: usb.serialNumber, productId: 80, deviceName: 'Pember 1176', firmwareVersion: '3.0.0.4660' },
      { productId: 79, serialNumber: undefined },
    );
    const remote = await remoteUsbSideBus(deviceBus.address);
    // A second connection asks the bus what the interface reports. Requests need not wait for the
    // connect event, as Node queues earlier writes.
    const socket = connect(Number(deviceBus.address.split(':').at(-1)), '127.0.0.1');
    socket.setEncoding('utf8');
    const channel = new BusChannel((line) => socket.write(line));
    socket.on('data', channel.feed);
    try {
      followDspHalf(dsp, remote);
      dsp.device.enterSdp();
      dsp.device.finishUpdate('3.1.0.0', 1);
      await expect
        .poll(async () => (await channel.request('describe', { serial: 'D1' })).dspVersion)
        .toBe('3.1.0.0');
      // an unknown interface is refused, not taken for another
      await expect(channel.request('set-dsp-version', { serial: 'nope', version: '1' })).rejects.toMatchObject({
        code: 'ERR_DEVICE_NOT_FOUND',
      });
    } finally {
      // Both connections close before afterEach stops the bus, even after a failed assertion.
      remote.end();
      socket.destroy();
    }
  });
});

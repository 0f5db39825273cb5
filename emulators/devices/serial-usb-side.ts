// A serial device's USB side on the emulated device bus: plugged in with it, and out and in again
// whenever the device drops its serial port and brings it back (a pedal's reboot, a heron pedal
// in serial download mode), as the real devices leave USB and enumerate again. The bus is the
// one in this process (tests) or the one another process runs (the demo), over its socket.
import { connect } from 'node:net';
import { BusChannel, parseBusAddress, type PluggedUsbSide } from '../../common/devices/device-bus-protocol.js';
import type { SerialBootDevice } from './serial-boot-device.js';
import type { PluggedSerialDevice } from './serial-pedals.js';
import type { SerialDeviceBehaviour } from './serial-bus.js';

export interface UsbSideBus {
  plug(device: PluggedUsbSide & { answersHid: false }): unknown;
  unplug(serialNumber: string): unknown;
  setDspVersion(serialNumber: string, version: string): unknown;
}

export function followOnUsb(plugged: PluggedSerialDevice<SerialDeviceBehaviour>, bus: UsbSideBus): void {
  const side = {
    serialNumber: plugged.usb.serialNumber,
    productId: plugged.usb.productId,
    deviceName: plugged.usb.deviceName,
    answersHid: false as const,
  };
  bus.plug(side);
  plugged.onUnplug(() => bus.unplug(side.serialNumber));
  plugged.onReplug(() => bus.plug(side));
}

/**
 * The DSP half of an FPGA+DSP interface: the interface on the device bus reports over HID the
 * version its DSP half was last written with, as the real interface reads it from its DSP.
 */
export function followDspHalf(plugged: PluggedSerialDevice<SerialBootDevice>, bus: UsbSideBus): void {
  plugged.device.onUpdated((version) => bus.setDspVersion(plugged.usb.serialNumber, version));
}

/** The device bus of another process; its requests go out in order, failures are only reported. */
export async function remoteUsbSideBus(
  address: string,
  report: (text: string) => void = () => {},
): Promise<UsbSideBus & { end(): void }> {
  const target = parseBusAddress(address.replace(/^tcp:\/\//, ''));
  if (!target) throw new Error(`invalid device bus address ${address}`);
  const socket = connect(target.port, target.host);
  socket.setNoDelay(true);
  socket.setEncoding('utf8');
  const channel = new BusChannel((line) => socket.write(line));
  socket.on('data', channel.feed);
  socket.on('close', () => channel.close());
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  const failed = (error: unknown) => report(error instanceof Error ? error.message : String(error));
  return {
    plug: ({ serialNumber, productId, deviceName }) =>
      void channel.request('plug', { device: { serialNumber, productId, deviceName } }).catch(failed),
    unplug: (serialNumber) => void channel.request('unplug', { serial: serialNumber }).catch(failed),
    setDspVersion: (serialNumber, version) =>
      void channel.request('set-dsp-version', { serial: serialNumber, version }).catch(failed),
    end: () => socket.destroy(),
  };
}

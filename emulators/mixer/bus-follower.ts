// The mixer helper's stand-in follows the emulated device bus as the real mixer helper follows
// USB: the interfaces it serves (ids 42 to 46 and 80 to 82), once out of their boot loader, appear
// in its device list, and leave it when they are unplugged.
import { connect } from 'node:net';
import { BusChannel, parseBusAddress } from '../../common/devices/device-bus-protocol.js';
import type { UsbDevice } from '../../common/devices/usb-device.js';
import { isMixerHelperProduct } from '../../common/products/product-predicates.js';
import type { MixerEmulator } from './mixer-emulator.js';

const childId = (device: UsbDevice) => `bus-${device.serialNumber.trim()}`;
const served = (device: UsbDevice) =>
  isMixerHelperProduct({
    productType: 'usb-hardware',
    productCode: 0,
    productFamily: 'wren',
    productName: '',
    hardwareName: '',
    ...device,
    usbProductId: device.productId,
  });

export interface BusFollower {
  stop(): void;
}

export async function followDeviceBus(mixer: MixerEmulator, address: string): Promise<BusFollower> {
  const target = parseBusAddress(address);
  if (!target) throw new Error(`invalid device bus address ${address}`);
  const socket = connect(target.port, target.host);
  socket.setNoDelay(true);
  socket.setEncoding('utf8');
  const listed = new Set<string>();
  const channel: BusChannel = new BusChannel(
    (line) => socket.write(line),
    (event) => {
      if (event.event === 'add') void arrived(event.device);
      if (event.event === 'remove') left(event.device);
    },
  );
  const arrived = async (device: UsbDevice) => {
    if (!served(device)) return;
    const described = await channel.request('describe', { serial: device.serialNumber }).catch(() => undefined);
    if (!described || described.dfu) return;
    const composite = [80, 81, 82].includes(device.productId);
    const id = childId(device);
    listed.add(id);
    mixer.addDevice({
      id,
      name: device.deviceName,
      model: device.deviceName.toLowerCase().replaceAll(' ', ''),
      serial_number: device.serialNumber.trim(),
      firmware_version: described.firmwareVersion,
      ...(composite && described.dspVersion ? { firmware_version2: described.dspVersion } : {}),
      hardware_uid: described.uuid,
      // listed first, then loaded, as the mixer engine reports a device it has just found: the
      // "loaded" report is what announces it
      loaded: false,
    });
    mixer.setLoaded(id, true);
  };
  const left = (device: UsbDevice) => {
    const id = childId(device);
    if (listed.delete(id)) mixer.removeDevice(id);
  };
  socket.on('data', channel.feed);
  socket.on('close', () => channel.close());
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  await channel.request('watch', {});
  for (const device of await channel.request('list', {})) await arrived(device);
  return { stop: () => socket.end() };
}

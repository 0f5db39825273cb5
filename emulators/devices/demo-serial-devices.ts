// What `npm start` plugs into the emulated serial bus: the serial ports of the demo's pedals (one
// of each protocol: the pedal link for stork, egret and crane, the serial JSON line for heron) and
// the DSP half of the FPGA+DSP interface (its own port, product id 79, no serial). The pedals'
// USB side is theirs to plug into the device bus (they leave it when they reboot); the DSP half
// has the serial number of the interface the device bus plugs in.
import type { EmulatedSerialBus, SerialDeviceBehaviour } from './serial-bus.js';
import type { SerialBootDevice } from './serial-boot-device.js';
import { plugLinkPedal, SerialBootWorld, type PluggedSerialDevice } from './serial-pedals.js';

export const demoLinkPedals = Object.freeze([
  { serialNumber: '20182201000001', productId: 29, deviceName: 'Stork Drive', firmwareVersion: '2.0.5' },
  { serialNumber: '20182204000001', productId: 37, deviceName: 'Egret Delay', firmwareVersion: '2.0.5' },
  { serialNumber: '20182211000001', productId: 64, deviceName: 'Crane Comp', firmwareVersion: '2.0.5' },
]);

export const demoHeron = Object.freeze({
  kind: 'heron' as const,
  serialNumber: '20182215000001',
  productId: 54,
  deviceName: 'Heron One',
  firmwareVersion: '1.2.0',
});

export const demoDspHalf = Object.freeze({
  kind: 'dsp' as const,
  serialNumber: '2018209900001',
  productId: 80,
  deviceName: 'Pember 1176',
  firmwareVersion: '3.0.0.4660',
});

export interface DemoSerialDevices {
  world: SerialBootWorld;
  /** The devices whose USB side follows their serial port: the pedals. */
  pedals: PluggedSerialDevice<SerialDeviceBehaviour>[];
  /** The FPGA+DSP interface's DSP half, whose version the interface on the device bus reports. */
  dspHalf: PluggedSerialDevice<SerialBootDevice>;
}

export function plugDemoSerialDevices(bus: EmulatedSerialBus): DemoSerialDevices {
  const pedals: PluggedSerialDevice<SerialDeviceBehaviour>[] = demoLinkPedals.map((pedal) => {
    const plugged = plugLinkPedal(bus, { ...pedal, registered: true });
    // a pedal takes its time to write its image, to go down and to start again
    plugged.device.finalizeMs = 1500;
    plugged.device.shutdownMs = 250;
    plugged.device.rebootMs = 2500;
    return plugged;
  });
  const world = new SerialBootWorld(bus);
  world.restartMs = 1500;
  pedals.push(world.plug(demoHeron));
  const dspHalf = world.plug(demoDspHalf, { productId: 79, serialNumber: undefined });
  return { world, pedals, dspHalf };
}

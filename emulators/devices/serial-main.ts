// The emulated serial bus as a program: `node --import tsx emulators/devices/serial-main.ts
// [--port 0] [--host 127.0.0.1] [--demo] [--device-bus host:port]`. Prints one line once it
// listens (its address is the value of the serial bus setting, PELORIN_SERIAL_BUS, for the program
// and the update helper stand-ins); --demo plugs the demo's serial devices in, and with
// --device-bus the pedals' USB side goes into that device bus with them (and the FPGA+DSP
// interface there reports the version its DSP half here was last written with). Stops on SIGINT or SIGTERM.
import { parseArgs } from 'node:util';
import { endWithParent } from '../end-with-parent.js';
import { plugDemoSerialDevices } from './demo-serial-devices.js';
import { EmulatedSerialBus } from './serial-bus.js';
import { SerialBusServer } from './serial-bus-server.js';
import { SerialBootWorld } from './serial-pedals.js';
import { followDspHalf, followOnUsb, remoteUsbSideBus } from './serial-usb-side.js';

const { values } = parseArgs({
  options: {
    'end-with-parent': { type: 'boolean', default: false },
    demo: { type: 'boolean', default: false },
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    'device-bus': { type: 'string' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`serial bus: invalid port ${values.port}`);
  process.exit(2);
}
const bus = new EmulatedSerialBus();
const demo = values.demo ? plugDemoSerialDevices(bus) : undefined;
const world = demo?.world ?? new SerialBootWorld(bus);
const deviceBus = values['device-bus']
  ? await remoteUsbSideBus(values['device-bus'], (text) => console.error(`serial bus: device bus: ${text}`))
  : undefined;
if (deviceBus) for (const pedal of demo?.pedals ?? []) followOnUsb(pedal, deviceBus);
if (deviceBus && demo) followDspHalf(demo.dspHalf, deviceBus);
const server = new SerialBusServer(bus, world);
const address = await server.start(port, values.host);
console.log(`serial bus listening on tcp://${address.host}:${address.port}`);
const stop = async () => {
  await server.stop();
  deviceBus?.end();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
if (values['end-with-parent']) endWithParent(() => void stop());

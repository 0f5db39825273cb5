// emulators/devices/ — the emulated USB device bus and serial bus with the demo's devices, and the stand-ins of
// the firmware tools, reached by the program only through its bus settings.
// The emulated device bus as a program: `node --import tsx emulators/devices/main.ts [--port 0]
// [--host 127.0.0.1] [--demo]`. Prints one line once it listens (its address is the value of the
// device bus setting); --demo plugs the demo devices in. Stops on SIGINT or SIGTERM.
import { parseArgs } from 'node:util';
import { endWithParent } from '../end-with-parent.js';
import { demoDevices } from './demo-devices.js';
import { DeviceBus } from './device-bus.js';

const { values } = parseArgs({
  options: {
    'end-with-parent': { type: 'boolean', default: false },
    demo: { type: 'boolean', default: false },
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`device bus: invalid port ${values.port}`);
  process.exit(2);
}
const bus = new DeviceBus();
const address = await bus.start(port, values.host);
if (values.demo) for (const device of demoDevices) bus.plug(device);
// the setting takes "host:port"; the scheme marks the line as the other emulators mark theirs
console.log(`device bus listening on tcp://${address.host}:${address.port}`);
const stop = async () => {
  await bus.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
if (values['end-with-parent']) endWithParent(() => void stop());

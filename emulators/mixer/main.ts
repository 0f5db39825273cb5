// emulators/mixer/ — the stand-in of the mixer helper, which follows the device bus and lists its devices.
// The mixer-helper emulator as a program: `npm run mixer-emulator -- [--port 4720] [--host 127.0.0.1]`.
// Prints one line once it listens; stops on SIGINT or SIGTERM.
import { parseArgs } from 'node:util';
import { followDeviceBus } from './bus-follower.js';
import { MixerEmulator } from './mixer-emulator.js';
import { endWithParent } from '../end-with-parent.js';

const { values } = parseArgs({
  options: {
    'end-with-parent': { type: 'boolean', default: false },
    port: { type: 'string', default: '4720' },
    host: { type: 'string', default: '127.0.0.1' },
    // the emulated device bus to follow, as the real mixer helper follows USB
    'device-bus': { type: 'string' },
    // list the composite interfaces' DSP version as "0.0.0.0" (not read yet)
    'dsp-unread': { type: 'boolean', default: false },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`mixer emulator: invalid port ${values.port}`);
  process.exit(2);
}
const mixer = new MixerEmulator();
const address = await mixer.start({ port, host: values.host });
const follower = values['device-bus'] ? await followDeviceBus(mixer, values['device-bus'], { dspUnread: values['dsp-unread'] }) : undefined;
console.log(`mixer emulator listening on ${address.url}`);
const stop = async () => {
  follower?.stop();
  await mixer.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
// `npm start` passes this, so a run killed outright leaves no emulator behind.
if (values['end-with-parent']) endWithParent(() => void stop());

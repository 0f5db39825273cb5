// Entry of the stand-in pedal update helper: the command line in, the exit code out. The emulated
// devices are reached over the serial bus its setting names; without one only "-v" and the image
// checks answer as the real helper does.
import { SERIAL_BUS_SETTING } from '../../common/devices/serial-bus-protocol.js';
import { remoteSdpWorld } from './remote-sdp-world.js';
import { fetchImage, runOvfxUpdateHelper } from './update-helpers.js';

const remote = await remoteSdpWorld(process.env[SERIAL_BUS_SETTING]);
const code = await runOvfxUpdateHelper(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  world: remote?.world,
  fetch: fetchImage,
  killSelf: () => process.kill(process.pid, 'SIGKILL'),
});
remote?.end();
process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));

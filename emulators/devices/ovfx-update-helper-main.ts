// Entry of the stand-in pedal update helper: the command line in, the exit code out. Run on its
// own it reaches no emulated device (those live in the process that emulates the serial bus), so
// only "-v" and the image checks answer as the real helper does.
import { fetchImage, runOvfxUpdateHelper } from './update-helpers.js';

const code = await runOvfxUpdateHelper(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  world: undefined,
  fetch: fetchImage,
  killSelf: () => process.kill(process.pid, 'SIGKILL'),
});
process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));

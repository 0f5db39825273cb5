// Entry of the stand-in DSP update helper: the command line in, the exit code out. Run on its own
// it reaches no emulated device, so only "-v" and the image checks answer as the real helper does.
import { fetchImage, runDspUpdateHelper } from './update-helpers.js';

const code = await runDspUpdateHelper(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  world: undefined,
  fetch: fetchImage,
  killSelf: () => process.kill(process.pid, 'SIGKILL'),
});
process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));

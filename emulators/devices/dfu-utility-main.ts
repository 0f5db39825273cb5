// Entry of the stand-in DFU utility: the command line in, the exit code out.
import { runDfuUtility } from './dfu-utility.js';

const code = await runDfuUtility(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  env: process.env,
  killSelf: () => process.kill(process.pid, 'SIGKILL'),
});
// let the output drain before leaving
process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));

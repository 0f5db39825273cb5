// Demo stand-in for the local helper service: runs the helper emulator, from source through tsx
// when the source tree is present, else the built file. Arguments are handed on unchanged.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const source = path.join(root, 'emulators', 'helper', 'main.ts');
const built = path.join(root, 'dist', 'emulators', 'helper', 'main.js');
const useSource = existsSync(source) && process.env.PELORIN_HELPER_USE_DIST !== '1';
const entry = useSource ? ['--import', 'tsx', source] : [built];
if (!useSource && !existsSync(built)) {
  console.error(`helper emulator not found (${source} or ${built})`);
  process.exit(2);
}

const child = spawn(process.execPath, [...entry, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (err) => {
  console.error(`helper emulator failed to start: ${err.message}`);
  process.exit(2);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

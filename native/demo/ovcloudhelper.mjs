// Demo stand-in for the local helper service: runs the helper emulator, built (its bundle, in this
// process) when PELORIN_HELPER_USE_DIST=1 (a built program sets it) or when there are no sources,
// else from source through tsx. Arguments are handed on unchanged.
// It ends with the program that launched it (also when that program was killed outright), and
// the emulator ends with it; it tells the launching program on the ready pipe once the emulator
// listens, so an emulator that dies while starting is a failed launch.
import { spawn } from 'node:child_process';
import { existsSync, writeSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const source = path.join(root, 'emulators', 'helper', 'main.ts');
const built = path.join(root, 'dist', 'emulators', 'helper', 'main.js');
const useSource = existsSync(source) && process.env.PELORIN_HELPER_USE_DIST !== '1';
const entry = useSource ? ['--import', 'tsx', source] : [built];
if (!useSource && !existsSync(built)) {
  console.error(`helper emulator not found (${source} or ${built})`);
  process.exit(2);
}
const readyFd = Number(process.env.PELORIN_HELPER_READY_FD) || undefined;
const childEnv = { ...process.env };
delete childEnv.PELORIN_HELPER_READY_FD;

/** Tells the launching program that the emulator listens. */
function tellReady(line) {
  if (!readyFd || !/listening on /.test(line)) return;
  try {
    writeSync(readyFd, 'ready\n');
  } catch {
    // nobody waits for it
  }
}

if (!useSource) {
  // The built emulator runs inside this process: one program start fewer before it listens. It
  // ends with the program that launched it (its own --end-with-parent) and stops on its signals.
  process.argv = [process.argv[0], built, ...process.argv.slice(2), '--end-with-parent'];
  delete process.env.PELORIN_HELPER_READY_FD;
  process.chdir(root);
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = (chunk, ...rest) => {
    tellReady(String(chunk));
    return write(chunk, ...rest);
  };
  await import(pathToFileURL(built).href);
} else {
  runChild();
}

function runChild() {
  const child = spawn(process.execPath, [...entry, ...process.argv.slice(2), '--end-with-parent'], {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    process.stdout.write(`${line}\n`);
    tellReady(line);
  });
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  // the program that launched this one is gone: so is the reason to run
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) child.kill('SIGTERM');
  }, 500).unref();
  child.on('error', (err) => {
    console.error(`helper emulator failed to start: ${err.message}`);
    process.exit(2);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

// scripts/ — the npm scripts: start (the demo), build, the artwork renderer and the Chromium check of `npm
// test`.
// `npm start [-- SWITCHES]`: builds when the sources are newer than the build, starts the demo
// environment's web emulator, the emulated device bus (with a few devices plugged in), the
// emulated serial bus (the pedals' serial ports) and the mixer-helper emulator that follows the
// device bus, then runs the program on them with the switches handed on. The program's supervisor launches the helper-service emulator itself, as it would the
// real service. When the program ends, everything started here is stopped.
// `npm start` runs the program as a user gets it (not a development build); `npm run dev`
// (`--development` first) runs the development build: developer tools after 5 s, the dev links,
// the development update rules.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const development = process.argv[2] === '--development';
// `--large-catalogue[=N]` is this script's: the demo's helper then offers N generated plug-ins
// (10,000 by default) instead of the demo's own catalogue; the other switches go to the program.
const LARGE_CATALOGUE = /^--large-catalogue(?:=(\d+))?$/;
const programArgs = process.argv.slice(development ? 3 : 2).filter((arg) => !LARGE_CATALOGUE.test(arg));
const largeCatalogue = process.argv
  .slice(2)
  .map((arg) => LARGE_CATALOGUE.exec(arg))
  .findLast((match) => match);
const catalogueEnv = largeCatalogue ? { PELORIN_DEMO_CATALOGUE: `large:${largeCatalogue[1] ?? 10000}` } : {};
// the program's main entry, as the package manifest names it
const entry = path.join(root, JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).main);
const SOURCE_FOLDERS = ['common', 'main', 'platform', 'bridges', 'gui', 'emulators'];
const DEMO_ACCOUNT = { email: 'demo@pelorin.test', password: 'pelorin-demo' };

/** The newest modification time of the program's sources (tests excluded). */
function newestSource(folder) {
  let newest = 0;
  for (const item of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, item.name);
    if (item.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (!/\.test\.tsx?$/.test(item.name)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

function buildIsStale() {
  if (!existsSync(entry) || process.env.PELORIN_REBUILD) return true;
  const built = statSync(entry).mtimeMs;
  return SOURCE_FOLDERS.some(
    (folder) => existsSync(path.join(root, folder)) && newestSource(path.join(root, folder)) > built,
  );
}

// Chromium first: without one nothing is built or started only to be stopped again (a build alone
// needs none)
if (!process.env.PELORIN_BUILD_ONLY && !ensureChromium()) process.exit(1);

// PELORIN_NO_BUILD runs whatever is built (the browser tests build once, then start many times).
if (!process.env.PELORIN_NO_BUILD && buildIsStale()) {
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
}
if (!existsSync(entry)) {
  console.error('The program entry point (main/index.ts) is not built.');
  process.exit(1);
}
if (process.env.PELORIN_BUILD_ONLY) process.exit(0);
const { DEMO_CREDENTIALS } = await import(path.join(root, 'dist', 'main', 'config', 'demo-environment.js'));
const { DEMO_PORT_VARIABLES } = await import(path.join(root, 'dist', 'main', 'app', 'demo-ports.js'));
const { DEVICE_BUS_SETTING } = await import(path.join(root, 'dist', 'common', 'devices', 'device-bus-protocol.js'));
const { SERIAL_BUS_SETTING } = await import(path.join(root, 'dist', 'common', 'devices', 'serial-bus-protocol.js'));
const { PROGRAM_NODE_SWITCHES } = await import(path.join(root, 'dist', 'main', 'config', 'node-switches.js'));

/**
 * A stand-in's port from its setting, or 0 (a free one) without a valid setting: the setting only
 * chooses where the stand-in listens, never whether it runs.
 */
function portSetting(name) {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : 0;
}

/** Starts an emulator program on the port (0: a free one) and answers its port once it listens. */
function startEmulator(name, script, env = {}, args = [], port = 0) {
  const listenOn = String(port);
  const child = spawn(
    process.execPath,
    [path.join(root, 'dist', 'emulators', ...script), '--port', listenOn, '--end-with-parent', ...args],
    {
      cwd: root,
      // secrets travel in the environment: any local user can read a command line
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      // a group of its own: Ctrl-C reaches the program, which quits while its emulators still answer
      detached: true,
    },
  );
  const listening = new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const match = /listening on \w+:\/\/[^:]+:(\d+)/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the ${name} ended (${code}) before it listened`)));
    child.once('error', reject);
  });
  return { child, port: listening };
}

const emulators = [];
const demoEnv = {};
// the web emulator and the helper emulator (started by the program) sign the web API's tokens
// with one secret, new for every run
demoEnv.PELORIN_DEMO_TOKEN_SECRET = randomBytes(32).toString('hex');
try {
  const web = startEmulator(
    'web emulator',
    ['cloud', 'main.js'],
    {
      PELORIN_CLOUD_API_KEY: DEMO_CREDENTIALS.webApiKey,
      PELORIN_CLOUD_ACCOUNTS: `${DEMO_ACCOUNT.email}=${DEMO_ACCOUNT.password}`,
      // the content database goes out encrypted, as the maker's does
      PELORIN_CONTENT_KEY: DEMO_CREDENTIALS.externalContentKey,
      PELORIN_ISSUE_TRACKER_TOKEN: DEMO_CREDENTIALS.issueTrackerToken,
      PELORIN_CRASH_REPORT_KEY: DEMO_CREDENTIALS.sentryPublicKey,
      PELORIN_MARKETING_SDK_KEYS: [DEMO_CREDENTIALS.marketingSdkKeyStage, DEMO_CREDENTIALS.marketingSdkKeyProd].join(
        ',',
      ),
      PELORIN_DEMO_TOKEN_SECRET: demoEnv.PELORIN_DEMO_TOKEN_SECRET,
    },
    [],
    portSetting(DEMO_PORT_VARIABLES.web),
  );
  emulators.push(web.child);
  demoEnv[DEMO_PORT_VARIABLES.web] = String(await web.port);
  // where whoever runs the demo sees the feedback reports the program sent
  console.log(`feedback reports of the demo: http://127.0.0.1:${demoEnv[DEMO_PORT_VARIABLES.web]}/issue-tracker/`);
  // The emulated USB devices, unless the caller names a bus of its own; the program (and the
  // stand-in DFU utility it runs) reach it through the device bus setting.
  // PELORIN_DEMO_DEVICES=none starts the buses with nothing plugged in
  const plugged = process.env.PELORIN_DEMO_DEVICES === 'none' ? [] : ['--demo'];
  let deviceBus = process.env[DEVICE_BUS_SETTING];
  // a device bus the caller names is the caller's: the demo's pedals are not plugged into it
  const ownDeviceBus = !deviceBus;
  if (!deviceBus) {
    const bus = startEmulator('device bus', ['devices', 'main.js'], {}, plugged);
    emulators.push(bus.child);
    deviceBus = `127.0.0.1:${await bus.port}`;
  }
  demoEnv[DEVICE_BUS_SETTING] = deviceBus;
  // The emulated serial ports of the pedals and of the FPGA+DSP interface's DSP half, unless the
  // caller names a serial bus of its own; the pedals' USB side goes into the device bus with them.
  // The program and the stand-in update helpers it runs reach it through the serial bus setting.
  let serialBus = process.env[SERIAL_BUS_SETTING];
  if (!serialBus) {
    const args = ownDeviceBus ? [...plugged, '--device-bus', deviceBus] : [];
    const bus = startEmulator('serial bus', ['devices', 'serial-main.js'], {}, args);
    emulators.push(bus.child);
    serialBus = `127.0.0.1:${await bus.port}`;
  }
  demoEnv[SERIAL_BUS_SETTING] = serialBus;
  // The mixer helper's stand-in, on the port its setting names (a free one without): it lists the
  // bus's interfaces it serves, as the real mixer helper lists the connected ones.
  // PELORIN_DEMO_MIXER_DSP=unread: the stand-in lists the composite interface's DSP version as "0.0.0.0"
  const dspUnread = process.env.PELORIN_DEMO_MIXER_DSP === 'unread' ? ['--dsp-unread'] : [];
  const mixer = startEmulator(
    'mixer emulator',
    ['mixer', 'main.js'],
    {},
    ['--device-bus', deviceBus, ...dspUnread],
    portSetting(DEMO_PORT_VARIABLES.mixer),
  );
  emulators.push(mixer.child);
  demoEnv[DEMO_PORT_VARIABLES.mixer] = String(await mixer.port);
} catch (error) {
  console.error(error.message);
  for (const child of emulators) child.kill('SIGTERM');
  process.exit(1);
}

// An installed program is not a development build; the switch says so for this checkout's build.
const buildKind = development ? [] : ['--packaged'];
// At a terminal the program writes readable lines (the log file keeps the whole records).
const atTerminal = Boolean(process.stdout.isTTY);
const consoleEnv = {};
if (atTerminal && !process.env.PELORIN_CONSOLE_LOG) consoleEnv.PELORIN_CONSOLE_LOG = 'text';
if (atTerminal) consoleEnv.PELORIN_CONSOLE_COLOUR = '1';
const program = spawn(process.execPath, [...PROGRAM_NODE_SWITCHES, entry, '--demo', ...buildKind, ...programArgs], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  // the program ends with this launcher, also when it is killed outright
  env: {
    ...process.env,
    ...demoEnv,
    ...consoleEnv,
    ...catalogueEnv,
    PELORIN_END_WITH_PARENT: '1',
  },
  // a group of its own: Ctrl-C at the terminal reaches this script alone, which hands the program
  // one signal; the program then quits in order, its helper service and its browser with it
  detached: true,
});

const hidden = programArgs.includes('--no-window');
let announced = false;
/** Once the demo can be used: how to sign in and how to quit. */
function announce() {
  if (announced) return;
  announced = true;
  console.log(
    `Pelorin is up${development ? ' (development build)' : ''}. Sign in with ${DEMO_ACCOUNT.email}, ` +
      `password ${DEMO_ACCOUNT.password}. To quit: Ctrl-C here, Quit in the tray, or close the main window ` +
      'when no tray icon is shown.',
  );
}
const lines = createInterface({ input: program.stdout });
lines.on('line', (line) => {
  process.stdout.write(`${line}\n`);
  if (line.includes('main window ready') || (hidden && line.includes('next run in'))) announce();
});
// A reader that goes away (`npm start | head`) closes the program's output too, so the program
// notices it as it would on a terminal of its own, instead of this script failing on every line.
process.stdout.on('error', () => {
  lines.close();
  program.stdout.destroy();
});
// Ctrl-C and a terminating signal reach the program, which quits cleanly; it then ends here too.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => program.kill(signal));
program.on('exit', (code, signal) => {
  for (const child of emulators) child.kill('SIGTERM');
  process.exitCode = code ?? (signal ? 1 : 0);
});

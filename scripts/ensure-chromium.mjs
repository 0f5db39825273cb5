// Makes sure a Chromium is there before anything that needs one starts (`npm start`, `npm run dev`,
// `npm run bench`, `npm test`): installs Debian's package when we can, else says in one line what to
// run. Run as a script it ends with 0 when a Chromium is there, 1 when none is.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The first executable of the names on PATH. */
function onPath(env, candidates) {
  for (const dir of (env.PATH ?? '').split(delimiter))
    for (const name of candidates) if (dir && executable(join(dir, name))) return join(dir, name);
  return undefined;
}

function find(env) {
  const setting = env.PELORIN_CHROMIUM;
  if (setting) return executable(setting) ? setting : undefined;
  return onPath(env, names);
}

/**
 * True when a Chromium is there afterwards. Installs Debian's "chromium" package when this runs as
 * root with apt-get on PATH (one line says so); otherwise writes one line saying what to run.
 */
export function ensureChromium({ env = process.env, who = 'Pelorin needs' } = {}) {
  if (find(env)) return true;
  const aptGet = onPath(env, ['apt-get']);
  if (aptGet && process.getuid?.() === 0 && !env.PELORIN_CHROMIUM) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package with apt-get…');
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync(aptGet, ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
      execFileSync(aptGet, ['install', '-y', '-qq', 'chromium'], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: aptEnv,
      });
    } catch {
      /* said below */
    }
    if (find(env)) return true;
  }
  const where = env.PELORIN_CHROMIUM
    ? `PELORIN_CHROMIUM (${env.PELORIN_CHROMIUM}) is no program`
    : 'none was found on PATH (or in PELORIN_CHROMIUM)';
  console.error(
    `${who} Chromium and ${where}: install Debian's "chromium" package with  sudo apt-get install chromium`,
  );
  return false;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(
    ensureChromium({ who: process.argv[2] === '--tests' ? 'The browser tests need' : 'Pelorin needs' }) ? 0 : 1,
  );
}

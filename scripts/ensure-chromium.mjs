// Makes sure a Chromium is there for the browser tests; installs Debian's package when we can.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
function find() {
  const setting = process.env.PELORIN_CHROMIUM;
  const ok = (f) => {
    try {
      accessSync(f, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (setting) return ok(setting) ? setting : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const n of names) if (dir && ok(join(dir, n))) return join(dir, n);
  return undefined;
}

if (find()) process.exit(0);
const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (isRoot && hasApt) {
  console.log('Chromium is missing: installing Debian\'s "chromium" package with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  } catch {
    /* reported below */
  }
  if (find()) process.exit(0);
}
console.error('The browser tests need Chromium and none was found on PATH (or in PELORIN_CHROMIUM).');
console.error('Install Debian\'s "chromium" package:  sudo apt-get install chromium');
process.exit(1);

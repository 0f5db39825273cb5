import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names Chromium goes by on the systems we run on; Debian's package installs /usr/bin/chromium. */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the Chromium executable: the setting (PELORIN_CHROMIUM or an explicit path) wins, then PATH.
 * Returns undefined when there is none, so callers can say which package to install.
 */
export function findChromium(setting: string | undefined = process.env.PELORIN_CHROMIUM): string | undefined {
  if (setting) return isExecutable(setting) ? setting : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

export const CHROMIUM_INSTALL_HINT = 'apt-get install chromium (Debian package "chromium")';

// The demo: seeded catalogue, account and sync, configured by the program's settings.
import { demoOptionsFromSettings, installDemo } from '../demo-setup.js';
import type { HelperEmulator } from '../helper-emulator.js';

export function install(emulator: HelperEmulator): void {
  installDemo(emulator, {
    ...demoOptionsFromSettings(emulator.settings),
    log: (text) => console.warn(`helper emulator: ${text}`),
  });
}

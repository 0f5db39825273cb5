// Program updates in the demo. The web emulator's port comes from the environment `npm start`
// gives the program (and the program to this emulator); PELORIN_DEMO_ANNOUNCE_UPDATE=1 (or a
// version such as 1.11.2.7) starts with a newer version of the program announced.
import { installAppUpdates } from '../app-updates.js';
import type { HelperEmulator } from '../helper-emulator.js';

export function install(emulator: HelperEmulator): void {
  const port = Number(process.env.PELORIN_DEMO_WEB_PORT);
  installAppUpdates(emulator, {
    webBase: `http://127.0.0.1:${Number.isInteger(port) && port > 0 ? port : 4780}`,
    announce: process.env.PELORIN_DEMO_ANNOUNCE_UPDATE || undefined,
  });
}

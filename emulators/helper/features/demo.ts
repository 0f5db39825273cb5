// emulators/helper/features/ — the helper emulator's optional behaviours, switched on per run.
// The demo: seeded catalogue, account and sync, configured by the program's settings; a sync of
// the account's devices reads the registrations made at the web emulator meanwhile.
import { DEVICE_BUS_SETTING } from '../../../common/devices/device-bus-protocol.js';
import { signDemoToken } from '../../demo-token.js';
import { busIdentities, installAccountDevices, webRegistrations } from '../account-devices.js';
import { demoOptionsFromSettings, installDemo } from '../demo-setup.js';
import { firstIdentities, madeIdentities } from '../../demo-microphones.js';
import type { HelperEmulator } from '../helper-emulator.js';

export function install(emulator: HelperEmulator): void {
  const log = (text: string) => console.warn(`helper emulator: ${text}`);
  const demo = installDemo(emulator, { ...demoOptionsFromSettings(emulator.settings), log });
  const webPort = Number(process.env.PELORIN_DEMO_WEB_PORT);
  const secret = emulator.settings['token-secret'];
  const bus = process.env[DEVICE_BUS_SETTING];
  if (!Number.isInteger(webPort) || webPort <= 0 || !secret || !bus) return;
  const apiKey = process.env.PELORIN_CLOUD_API_KEY ?? '';
  installAccountDevices(emulator, {
    registrations: webRegistrations(`http://127.0.0.1:${webPort}/`, () =>
      demo.account.isSignedIn()
        ? {
            authorization: `Bearer ${signDemoToken(Buffer.from(secret, 'utf8'), demo.account.username, 300)}`,
            ...(apiKey ? { 'x-api-key': apiKey } : {}),
          }
        : undefined,
    ),
    // a device on the bus tells its own serial; a microphone is known by the one printed on it
    identify: firstIdentities(busIdentities(bus), madeIdentities()),
    log,
  });
}

// The helper-service commands around a driver install, posted through the main process's glue to
// the helper emulator, which takes only what the service takes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { nullLogger } from '../../common/model/app-error.js';
import { installDemo } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { installSoftware, type SoftwareControl } from '../../emulators/helper/software-commands.js';
import { mainClientsAt } from '../../main/helper/testing/main-clients.js';
import { AuthClientsIpc } from '../../main/ipc/auth-clients-ipc.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import { fakeBridge, type FakeBridge } from '../testing/fake-bridge.js';
import { launchMixerServer, shutdownRunningApps } from './driver-actions.js';

let helper: HelperEmulator;
let software: SoftwareControl;
let clients: AuthClients;
let bridge: FakeBridge;
let refusals: string[];

beforeEach(async () => {
  helper = new HelperEmulator();
  refusals = [];
  // Collects each refusal line for the assertions. It is set before the emulator starts, so no
  // refusal can slip past it.
  helper.refusals.write = (line) => refusals.push(line);
  installDemo(helper, { signedIn: true });
  software = installSoftware(helper);
  await helper.start();
  // The port is read from the running emulator, so this has to follow `start`.
  clients = await mainClientsAt(helper.address.port);
  // the window's request as the main process answers it
  const glue = new AuthClientsIpc(clients);
  bridge = fakeBridge();
  // Bound to the glue object, because the mock would otherwise call the method without its `this`.
  // From here a bridge call travels through the main process's glue and the real clients to the
  // emulator.
  bridge.postToAuthClient.mockImplementation(glue.postToAuthClient.bind(glue));
});

afterEach(async () => {
  // Undone in the reverse order of the set-up: the clients go before the server they talk to.
  clients.shutdown();
  await helper.stop();
});

const extra = () => ({ bridge, log: nullLogger });
/**
 * Picks the received request texts by path segment, so a test can look at one command without
 * counting the others.
 */
const posted = (word: string) => helper.received.map((r) => r.text).filter((text) => text.includes(`/${word}`));

describe('before and after a driver install', () => {
  it('asks the service to close the apps by name, and answers the ones it could not close', async () => {
    // Only two of the three names the action sends are running here; "console" is asked for as
    // well but never started.
    for (const name of ['TARVIK', 'zdp-console']) software.runningApps.add(name);
    software.refusingShutdown.add('zdp-console');
    // The answer holds just the app that refused. TARVIK has left the running set and "console" is
    // not reported, although it was not running.
    expect(await shutdownRunningApps(extra())).toEqual(['zdp-console']);
    expect([...software.runningApps]).toEqual(['zdp-console']);
    // The pattern allows no `names` in the query: after the two flags comes the message id, and
    // then the space that ends the address.
    expect(posted('shutdown_apps')).toEqual([
      expect.stringMatching(/^post \/auth\/shutdown_apps\?flatvalue=true&commands=false&message_id=[^ &]+ /),
    ]);
    // Anchored at the end, so the body must be exactly this list, in the order of the action's
    // constant.
    expect(posted('shutdown_apps')[0]).toMatch(/ \{"names":\["TARVIK","zdp-console","console"\]\}$/);
    await launchMixerServer(extra());
    expect(posted('launch_mixer_server')).toHaveLength(1);
    expect(refusals).toEqual([]);
  });

  it('takes a reply without a list as every app closed', async () => {
    // Replaces the emulator's own answer with one that reports success but has no list of apps.
    helper.on('post', '/auth/shutdown_apps', () => ({ success: true }));
    expect(await shutdownRunningApps(extra())).toEqual([]);
  });

  it('is refused the command with the names in the query, as it was once sent', async () => {
    // The third argument becomes the query and the fourth the body. Here the names are in the
    // query and there is no body, unlike in `shutdownRunningApps`.
    const old = callBridge(bridge.postToAuthClient('Auth', 'shutdown_apps', { names: ['TARVIK'] }));
    await expect(old).rejects.toThrow('ovsrv.invalid_object');
    // One command counts as one refusal, though its line lists two complaints: the unknown query
    // member and the missing data.
    expect(helper.refusals.count).toBe(1);
    expect(refusals).toEqual([
      expect.stringContaining(
        'helper emulator refused post /auth/shutdown_apps: shutdown_apps: query names is no member of it; data: names is missing',
      ),
    ]);
  });
});

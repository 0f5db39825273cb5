// The Application's main-window ready callback, against the helper emulator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDemo } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { noExternalContent, type ExternalContentPort } from './external-content-port.js';
import { applicationHarness, type ApplicationHarness } from './testing/application-harness.js';

let helper: HelperEmulator;
let h: ApplicationHarness;

async function start(externalContent: ExternalContentPort = noExternalContent) {
  h = applicationHarness({ helperPort: helper.address.port, externalContent });
  h.app.setup();
  h.authClients.reconnect();
  await h.authClients.dataReceived;
  return h;
}

beforeEach(async () => {
  helper = new HelperEmulator();
  installDemo(helper);
  await helper.start();
});

afterEach(async () => {
  await h?.dispose();
  await helper.stop();
});

const logged = (text: string) => h.lines.filter((line) => line.includes(text));
const appData = () => h.windows.argsOf('onAppDataEvent').map(([payload]) => payload);

describe('the main window ready signal', () => {
  it('a reload resends the initial data; a closed window starts over', async () => {
    await start();
    h.windows.open('main');
    const readies: boolean[] = [];
    h.app.on('mainWindowReady', (ready) => void readies.push(ready));
    await h.app.lifecycle.sendInitialData();
    expect(appData()).toHaveLength(2);

    // the first signal after the creation sent the data already
    h.app.onMainWindowReady(true);
    expect(h.app.whenMainWindowReady.settled).toBe(true);
    await new Promise((wake) => setTimeout(wake, 20));
    expect(appData()).toHaveLength(2);
    // a reload of the page signals again
    h.app.onMainWindowReady(true);
    await vi.waitFor(() => expect(appData()).toHaveLength(4));

    h.app.onMainWindowReady(false);
    expect(h.app.whenMainWindowReady.settled).toBe(false);
    expect(h.app.sendingInitialData).toBe('not-started');
    expect(readies).toEqual([true, true, false]);
    expect(logged('main window ready')).toHaveLength(1);
  });
});

// The Application's main-window ready callback, against the helper emulator.
import { describe, expect, it, vi } from 'vitest';
import type { ApplicationHarness } from './testing/application-harness.js';
import { installDemo } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { demoApplication } from './testing/demo-application.js';

const demo = demoApplication(() => {
  const helper = new HelperEmulator();
  installDemo(helper);
  return helper;
});
const { logged, appData } = demo;
let h: ApplicationHarness;

async function start(...args: Parameters<typeof demo.start>) {
  h = await demo.start(...args);
  return h;
}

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
    // The handler starts a resend without awaiting it, so an unwanted one would show up only
    // later; the pause gives it time to appear before the count is checked again.
    await new Promise((wake) => setTimeout(wake, 20));
    expect(appData()).toHaveLength(2);
    // a reload of the page signals again
    h.app.onMainWindowReady(true);
    // The gate was already settled when this signal came, so the handler forces another send: 2
    // entries become 4. Nothing hands back its promise, hence the polling.
    await vi.waitFor(() => expect(appData()).toHaveLength(4));

    h.app.onMainWindowReady(false);
    // Closing resets the gate, so the next window's first signal counts as a first load, not as a
    // reload.
    expect(h.app.whenMainWindowReady.settled).toBe(false);
    expect(h.app.sendingInitialData).toBe('not-started');
    expect(readies).toEqual([true, true, false]);
    // The flag behind the start-up time line survives both reload and close, so later signals
    // don't log it again.
    expect(logged('main window ready')).toHaveLength(1);
  });
});

// The self-update as the demo runs it: the helper emulator's record of the program, the web
// emulator's update files, the whole Application on Linux (the verified file is kept).
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudEmulator } from '../../emulators/cloud/cloud-emulator.js';
import { installAppUpdates, type AppUpdatesControl } from '../../emulators/helper/app-updates.js';
import { installDemo } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { demoUpdateFileName } from '../../emulators/app-update-payload.js';
import type { UpdateStatus } from './application-events.js';
import { applicationHarness, type ApplicationHarness } from './testing/application-harness.js';

/**
 * `web` lives for the whole file, while the helper, the application and the statuses are made anew
 * for each test.
 */
let web: CloudEmulator;
let helper: HelperEmulator;
let updates: AppUpdatesControl;
let h: ApplicationHarness;
let statuses: UpdateStatus[];

beforeAll(async () => {
  web = new CloudEmulator();
  await web.start();
});
afterAll(() => web.stop());

// The order matters: the helper must be listening before its port is read, and the status listener
// is on before set-up, so the first check's statuses are not missed.
beforeEach(async () => {
  helper = new HelperEmulator();
  // Short sync times, so an installation's progress does not slow the tests.
  installDemo(helper, { sync: { startMs: 5, completeMs: 20 } });
  updates = installAppUpdates(helper, { webBase: web.url.replace(/\/$/, '') });
  await helper.start();
  h = applicationHarness({ helperPort: helper.address.port, allowLoopbackUpdates: true });
  statuses = [];
  h.app.on('updateStatusChanged', (status) => statuses.push(status));
  h.windows.open('main');
  h.app.setup();
  h.app.helper.setupAuthClients();
  h.authClients.reconnect();
  // The program must have the helper's first data before a test announces anything.
  await h.authClients.dataReceived;
  // the record as the program runs it: checked once, nothing newer
  await until(() => statuses.at(-1) === 'idle');
  // Drops the start's own statuses, so index 0 in a test is the first status its own action
  // caused.
  statuses.length = 0;
});

afterEach(async () => {
  // The web emulator is shared, so its faults and recorded requests would otherwise leak into the
  // next test.
  web.appUpdates.reset();
  // The application goes before the helper, so it is not left running against a stopped server.
  await h.dispose();
  await helper.stop();
});

/** Waits for the condition, driven by the emulators' answers; bounded so a failure ends. */
async function until(condition: () => boolean): Promise<void> {
  // Polls every 5 ms for up to 10 seconds; the condition has to be one that stays true, as a state
  // shorter than the interval can be missed.
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 10_000, interval: 5 });
}

/**
 * The folder may not exist when nothing was downloaded; that reads as an empty list.
 */
const pending = () => readdir(path.join(h.folder, 'updates', 'pending')).catch(() => [] as string[]);
const updateEvents = () => h.windows.argsOf('onAppUpdateEvent').map(([event]) => event as { status: string });

describe('a newer version announced by the helper', () => {
  it('is downloaded, verified and kept; the main window follows the download; the status ends idle', async () => {
    updates.announceAppUpdate('1.11.2.7');
    // Waiting for `idle` alone could stop too early, since a check that ends without a download is
    // idle too; `installing` must have been seen first.
    await until(() => statuses.includes('installing') && statuses.at(-1) === 'idle');
    expect(statuses[0]).toBe('requesting-permission');
    expect(statuses).toEqual(expect.arrayContaining(['checking', 'starting', 'downloading', 'waiting-to-install']));
    expect(await pending()).toEqual([demoUpdateFileName('Pelorin', '1.11.2+7')]);
    const events = updateEvents();
    expect(events[0]).toEqual({ id: 'download-update', status: 'in-progress', progress: 0 });
    expect(events.at(-1)).toEqual({ id: 'download-update', status: 'completed', progress: 100 });
    expect(h.notifications).toEqual([expect.objectContaining({ title: 'Update downloaded' })]);
    // The file is only kept, so the program goes on running.
    expect(h.host.exits).toEqual([]);
  });

  it('a tampered file is refused: the main window gets the error, nothing is kept', async () => {
    web.appUpdates.faults.tampered = true;
    updates.announceAppUpdate('1.11.2.8');
    // The error event and the idle status arrive separately, so both are awaited before anything
    // is checked.
    await until(() => updateEvents().some((event) => event.status === 'error') && statuses.at(-1) === 'idle');
    expect(statuses).not.toContain('waiting-to-install');
    expect(await pending()).toEqual([]);
    expect(updateEvents().at(-1)).toMatchObject({ status: 'error', errorCode: 'ERR_AUTO_UPDATE' });
  });

  it('announced while the updater checks the record it read before: downloaded once that check ends', async () => {
    // the helper's description of the running version comes when the test lets it
    const path = '/auth/apps/all/get_app_version_info';
    // The emulator's own handler is fetched before it is replaced below, so the replacement can
    // still give the real answer.
    const versionInfo = helper.commands.find('post', path)!.handler;
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    helper.on('post', path, async (request) => {
      // Only the question about the running version waits. The one about the announced version
      // goes straight through, or the second round would hang as well.
      if ((request.data as { version?: unknown }).version === '1.11.1.1') await held;
      return versionInfo(request);
    });
    // Not awaited: this check cannot end before `answer` is called further down.
    void h.app.selfUpdate.forceAutoUpdate('in-app', 'auto');
    await until(() => statuses.at(-1) === 'checking');
    // The status alone does not show that the question has reached the helper; without this wait
    // the announcement could come before the check is really held.
    await until(() => helper.received.some((r) => r.text.includes('get_app_version_info')));
    updates.announceAppUpdate('1.11.2.10');
    // The new record must have arrived in the program while the check is still held, as that
    // overlap is what is tested.
    await until(() => h.app.authClients.allApps.getChildProperty('pelorin', 'version') === '1.11.2.10');
    answer();
    await until(() => statuses.includes('installing') && statuses.at(-1) === 'idle');
    // The held check ends idle without a download, then a second round starts by itself for the
    // version announced meanwhile.
    expect(statuses.slice(0, 5)).toEqual([
      'requesting-permission',
      'checking',
      'idle',
      'requesting-permission',
      'checking',
    ]);
    expect(await pending()).toEqual([demoUpdateFileName('Pelorin', '1.11.2+10')]);
    expect(updateEvents().at(-1)).toEqual({ id: 'download-update', status: 'completed', progress: 100 });
  });

  it('prevented by the helper: nothing is downloaded', async () => {
    updates.preventAutoUpdate(true, 'installing other software');
    updates.announceAppUpdate('1.11.2.9');
    // Refusal gives exactly two statuses, permission asked and idle again, with no `checking`
    // between them.
    await until(() => statuses.length === 2);
    expect(statuses).toEqual(['requesting-permission', 'idle']);
    // The refusal comes before any contact with the update server, so not even the update's
    // description was fetched.
    expect(web.appUpdates.requests).toEqual([]);
  });
});

// A page's notice on its whole way to the desktop: the page's own request (as the window's helper
// builds it), the request handler, the queue, the operating system's notifier and the desktop's
// notify-send (here the recording stand-in, which clicks what it is offered).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { installNotificationCentre } from '../../../emulators/desktop/notification-centre.js';
import { showOsNotification, type OsNotice } from '../../../gui/shell/bridge/os-notification.js';
import { Notifier } from '../../../platform/desktop/notifications.js';
import { NotificationManager } from '../../services/notification-manager.js';
import { recordingLogger } from '../../windows/testing/window-fakes.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { FakeHub, fakeWorld } from '../testing/fake-context.js';

/**
 * Each desktop built below adds its folder here, and all of them are removed together once the
 * last test is over. With force, a folder that is already gone does not fail the run.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds one complete path per call, with its own folder, notification centre, manager and hub, so
 * the notices counted in one test cannot come from another. With enabled false only the manager's
 * queue is switched off; the rest of the path is the same.
 */
function desktop({ enabled = true }: { enabled?: boolean } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-notices-'));
  folders.push(folder);
  const centre = installNotificationCentre(folder, { click: true });
  // The platform is fixed so the same notifier path runs on whatever system the tests run on. PATH
  // is written after both spreads, so it wins over theirs, and the centre's folder stands first in
  // it so that its notify-send is found before an installed one.
  const notifier = new Notifier({
    platform: 'linux',
    env: { ...process.env, ...centre.env, PATH: `${centre.binDir}${delimiter}${process.env.PATH ?? ''}` },
  });
  const opened: string[] = [];
  const log = recordingLogger();
  // Opening a link only adds it to the opened list, so a click can be checked without starting
  // anything.
  const manager = new NotificationManager(
    () => undefined,
    { show: (notice) => notifier.show(notice) },
    { openLink: (url) => void opened.push(url) },
  );
  manager.setLogger(log);
  if (!enabled) manager.setEnabled(false);
  const world = fakeWorld();
  // The real manager has to be in the context before the registrar sets up the handlers that will
  // use it.
  world.context.notificationManager = manager;
  const hub = new FakeHub();
  new IpcRegistrar(world.context).setupIpc(hub);
  const pageLog = recordingLogger();
  // the page's bridge call reaches the handler as the window's socket would deliver it
  const bridge = { showNotification: (request: unknown) => hub.call('showNotification', request) };
  const send = (notice: OsNotice) => showOsNotification(notice, bridge, pageLog);
  return { centre, opened, log, pageLog, send, manager };
}

describe("a page's notice reaches the desktop", () => {
  // Each row gives the notice, the actions the desktop should be offered and the links that the
  // click should open.
  it.each([
    [
      'a device notice, without a link: shown, nothing offered to click',
      { title: 'Device Connected', body: 'Pember 476 [2018206100001]' },
      [],
      [],
    ],
    [
      'a helper error notice: clicking it opens the software page',
      { title: 'Data folder is missing', body: 'Echo content could not be located.', link: 'pelorin://main/zdpx' },
      ['default'],
      ['pelorin://main/zdpx'],
    ],
  ] as const)('%s', async (_case, notice, actions, opened) => {
    const d = desktop();
    d.send(notice);
    // The send is not awaited, so the test looks repeatedly, for up to ten seconds, until the
    // notice has arrived.
    await vi.waitFor(() => expect(d.centre.received()).toHaveLength(1), { timeout: 10_000 });
    expect(d.centre.received()[0]).toEqual({
      appName: 'Pelorin',
      title: notice.title,
      body: notice.body,
      actions,
      clicked: actions.length > 0,
    });
    await vi.waitFor(() => expect(d.opened).toEqual(opened), { timeout: 10_000 });
    expect(d.pageLog.lines).toEqual([]);
  });

  it('is on from the start: no data-ready report or feature key is needed for a page notice', () => {
    expect(new NotificationManager(() => undefined).isEnabled).toBe(true);
  });

  it("with the queue's switch off a page's notice still reaches the desktop; a record for the queue is dropped with its warning", async () => {
    const d = desktop({ enabled: false });
    // the page raised it on its own condition (here the tester's device-notice key)
    d.send({ title: 'Device Connected', body: 'Pember 476 [2018206100001]' });
    await vi.waitFor(() => expect(d.centre.received()).toHaveLength(1), { timeout: 10_000 });
    expect(d.centre.received()[0]).toMatchObject({ title: 'Device Connected' });
    // A second hub around the same manager lets the test call the handler directly with a full
    // record. Its category is plugins, not general, so the handler gives it to the queue instead
    // of showing it at once.
    const world = fakeWorld();
    world.context.notificationManager = d.manager;
    const hub = new FakeHub();
    new IpcRegistrar(world.context).setupIpc(hub);
    const announcement = { id: 'plugin-updates', title: 'Plugin Updates Available', body: 'b', category: 'plugins' };
    // The answer is ok although the record is dropped, because the handler does not look at what
    // the queue did with it.
    expect(await hub.call('showNotification', announcement)).toMatchObject({ type: 'ok' });
    expect(d.log.lines).toContain('warn notification manager is disabled, skipping notification.');
    // The one notice counted here is still the device notice from above.
    expect(d.centre.received()).toHaveLength(1);
  });

  // The last column is the text the error must contain: the path of the first failing field, or
  // the word notice when the value is no object and so has no path. Priority 9, for example, is
  // above the maximum of 3 and is reported under priority.
  it.each([
    ['no title', { id: 'n', body: 'b', category: 'general' }, 'title'],
    ['an unknown category', { id: 'n', title: 't', body: 'b', category: 'urgent' }, 'category'],
    ['a priority out of range', { id: 'n', title: 't', body: 'b', category: 'general', priority: 9 }, 'priority'],
    ['no record at all', 'hello', 'notice'],
  ])('a request with %s is answered with a coded error and shows nothing', async (_case, request, where) => {
    const d = desktop();
    const world = fakeWorld();
    world.context.notificationManager = d.manager;
    const hub = new FakeHub();
    new IpcRegistrar(world.context).setupIpc(hub);
    const answer = await hub.call('showNotification', request);
    expect(answer).toMatchObject({ type: 'error', error: { message: expect.stringContaining(where) } });
    // The record is checked before the manager is called, so a refused request gets no further
    // than the handler.
    expect(d.centre.received()).toEqual([]);
  });
});

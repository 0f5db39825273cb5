// The main window's own notices on the desktop, through the main process and notify-send (the
// recording stand-in, which clicks what it is offered): a device plugged in on a pre-release build
// with device notices switched on, and the helper's report that an installed plug-in's content is
// missing, whose click takes the window to the software page. With the keys of the program's own
// announcements off, the notices the window raises on conditions of their own still reach the
// desktop: the DSP installer's broken-off download and the developer page's test notice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ContentKey } from '../common/content/content-schemas.js';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { ContentEmulator } from '../emulators/cloud/content-emulator.js';
import { demoContentDocuments } from '../emulators/cloud/demo-content.js';
import { installNotificationCentre } from '../emulators/desktop/notification-centre.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { freePort, freePorts, PelorinRun } from './testing/app-program.js';
import { MainWindowSession } from './testing/main-window-session.js';

const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

// an interface the main process's own USB path announces (the first generation goes through the mixer helper)
const INTERFACE = { serialNumber: '2018204100007', productId: 32, firmwareVersion: '0.1.2.3', uuid: 'cd'.repeat(16) };

let session: MainWindowSession;
let bus: DeviceBus;
let centre: ReturnType<typeof installNotificationCentre>;

const noticeTitled = (title: string) => centre.received().find((notice) => notice.title === title);

describe('the main window’s notices on the desktop', () => {
  it('signs in: the helper’s missing-content report is announced, and its click opens the software page', async () => {
    const desktop = mkdtempSync(join(tmpdir(), 'pelorin-page-notices-'));
    cleanups.push(() => rmSync(desktop, { recursive: true, force: true }));
    centre = installNotificationCentre(desktop, { click: true });
    bus = new DeviceBus();
    await bus.start();
    cleanups.push(() => bus.stop());
    session = await MainWindowSession.start({
      name: 'page-notifications',
      env: {
        ...centre.env,
        PATH: `${centre.binDir}${delimiter}${process.env.PATH ?? ''}`,
        [DEVICE_BUS_SETTING]: bus.address,
        PELORIN_DEMO_TFTP_PORT: String(await freePort()),
        // the tester's role, whose keys the file may set
        PELORIN_DEMO_ROLE_ID: '4',
      },
      // the tester's key for device notices, as a pre-release build reads it from its key file
      featureKeys: { device_notifications: true },
      viewport: { width: 1280, height: 800 },
    });
    cleanups.push(() => session.stop());
    const { page, run } = session;
    await session.signInThroughWelcome();
    await page.getByTestId('navigation-bar').waitFor({ timeout: 30_000 });

    await expect
      .poll(() => noticeTitled('Data folder is missing'), { timeout: 60_000 })
      .toMatchObject({
        appName: 'Pelorin',
        body: 'String Machine content could not be located.',
        actions: ['default'],
        clicked: true,
      });
    // the click hands the window the software page's link, and the window goes there
    await run.waitFor('received url: pelorin://main/zdpx');
    const clickedAt = run.indexOf('received url: pelorin://main/zdpx');
    await expect
      .poll(() => run.lines.slice(clickedAt).some((line) => line.msg === 'RoutesProvider navigate to /'))
      .toBe(true);
    await page.getByTestId('navigation-bar').waitFor();
    await session.shoot('1-software-page-from-notice');
    // the windows show the program's own icon: their page's
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      const response = link ? await fetch(link.href) : undefined;
      return { type: response?.headers.get('content-type'), text: await response?.text() };
    });
    expect(icon.type).toContain('image/svg+xml');
    expect(icon.text).toMatch(/^<svg/);
  }, 200_000);

  it('plugging in a device shows "Device Connected" with its name and serial number', async () => {
    const { serialNumber } = INTERFACE;
    bus.plug(INTERFACE);
    await expect
      .poll(() => noticeTitled('Device Connected'), { timeout: 60_000 })
      .toMatchObject({
        appName: 'Pelorin',
        body: expect.stringContaining(`[${serialNumber}]`),
        // nothing to open: the click only closes it
        actions: [],
      });
    expect(noticeTitled('Device Connected')!.body).toMatch(/^Pember/);
    bus.unplug(serialNumber);
    await expect
      .poll(() => noticeTitled('Device Disconnected'), { timeout: 60_000 })
      .toMatchObject({ body: expect.stringContaining(`[${serialNumber}]`) });
    expect(session.run.logged('uncaught error')).toEqual([]);
    expect(await session.run.quit()).toBe(0);
  }, 120_000);
});

describe('with the keys of the program’s announcements off', () => {
  it('the DSP installer’s broken-off download and the developer page’s notice reach the desktop, and their clicks open their pages', async () => {
    const desktop = mkdtempSync(join(tmpdir(), 'pelorin-page-notices-off-'));
    cleanups.push(() => rmSync(desktop, { recursive: true, force: true }));
    const notices = installNotificationCentre(desktop, { click: true });
    const titled = (title: string) => notices.received().find((notice) => notice.title === title);
    // the demo content without the remote keys that switch the announcements on for every account
    const documents = demoContentDocuments({ offerDialog: false });
    const database = join(desktop, 'content', 'external-content.db');
    new ContentEmulator({
      documents: { ...documents, [ContentKey.FEATURE_KEYS]: { ...documents[ContentKey.FEATURE_KEYS], content: [] } },
    }).writeFolder(database);
    const env = {
      ...notices.env,
      PATH: `${notices.binDir}${delimiter}${process.env.PATH ?? ''}`,
      PELORIN_DEMO_DEVICES: 'none',
      // the tester's role, whose keys the file may set
      PELORIN_DEMO_ROLE_ID: '4',
      // the DSP platform's installer breaks off its next download
      PELORIN_DEMO_SOFTWARE_FAULT: 'download-interrupted:zdp2',
    };
    const off = await MainWindowSession.start({
      name: 'page-notices-keys-off',
      env,
      featureKeys: {
        external_content_url: database,
        enable_system_notifications: false,
        enable_offers_notifications: false,
        dev_tools_page: true,
      },
      viewport: { width: 1280, height: 800 },
    });
    cleanups.push(() => off.stop());
    const { page, run } = off;
    await off.signInThroughWelcome();
    await page.getByTestId('navigation-bar').waitFor({ timeout: 30_000 });
    // the queue of the program's announcements is off: what it is given is dropped
    await run.waitFor('notification manager is disabled, skipping notification.', 60_000);
    // the helper's missing-content report comes on a key of its own, on by default
    await expect
      .poll(() => titled('Data folder is missing'), { timeout: 60_000 })
      .toMatchObject({ body: 'String Machine content could not be located.', clicked: true });

    // the welcome's link to the DSP platform's software, handed over by a second start
    const link = new PelorinRun(
      run.userDataDir,
      await freePorts(),
      ['pelorin://main/kestrel?action=download&id=zdp2'],
      env,
    );
    cleanups.push(() => link.kill());
    expect(await link.exited).toBe(0);
    await expect
      .poll(() => titled('Download error'), { timeout: 60_000 })
      .toMatchObject({
        appName: 'Pelorin',
        body: 'Unable to download ZDP2 Installer',
        actions: ['default'],
        clicked: true,
      });
    // its click takes the window to the DSP platform's page
    await run.waitFor('received url: pelorin://main/kestrel', 30_000);
    await page.getByTestId('zdp2-page').waitFor({ timeout: 30_000 });
    await off.shoot('keys-off-1-dsp-page-from-notice');

    await page.getByTestId('navDevTools').click();
    await page.getByTestId('dev-tab-manage').click();
    const before = run.lines.length;
    await page.getByTestId('dev-panel-Manage Page').getByRole('button', { name: 'Show Notification' }).click();
    await expect
      .poll(() => titled('Custom Notification'), { timeout: 30_000 })
      .toMatchObject({ body: 'Notification from the renderer', actions: ['default'], clicked: true });
    // its click hands the window the software page's link, and the window goes there
    const since = () => run.lines.slice(before).map((line) => line.msg);
    await expect
      .poll(() => since().some((msg) => msg.includes('received url: pelorin://main/zdpx')), { timeout: 30_000 })
      .toBe(true);
    await expect.poll(() => since().includes('RoutesProvider navigate to /'), { timeout: 30_000 }).toBe(true);
    await off.shoot('keys-off-2-software-page-from-notice');
    expect(run.logged('uncaught error')).toEqual([]);
  }, 300_000);
});

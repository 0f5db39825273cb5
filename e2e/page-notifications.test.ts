// The main window's own notices on the desktop, through the main process and notify-send (the
// recording stand-in, which clicks what it is offered): a device plugged in on a pre-release build
// with device notices switched on, and the helper's report that an installed plug-in's content is
// missing, whose click takes the window to the software page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { installNotificationCentre } from '../emulators/desktop/notification-centre.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { freePort } from './testing/app-program.js';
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

// The built program as `npm start` runs it, on an emulated device bus of the test's own: a USB
// interface plugged in reaches the main window as "device:connected" then "device:ready" with
// the versions read over HID, a firmware update through the main window's bridge runs the
// stand-in DFU utility (the release's address comes from the demo catalogue) and the device
// comes back with its new version, and an unplug is announced.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { freePort, freePorts, PelorinRun } from './testing/app-program.js';
import { heard, kinds, listen, readies, signIn, until, type Heard } from './testing/device-events.js';
import { standInRefusals } from './testing/run-checks.js';

/**
 * Each test pushes what it opens into these lists as soon as it exists, so the hooks below can
 * still clean up after a test that throws halfway. Runs, browsers and buses go after each test,
 * folders only once at the end.
 */
const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];
const buses: DeviceBus[] = [];

afterEach(async (context) => {
  // Has to come before the splices below, which empty the runs whose lines it writes. The file is
  // overwritten each time, so with two failing tests only the later one's lines remain.
  if (context.task.result?.state === 'fail' && process.env.PELORIN_DUMP_LOG) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(
      process.env.PELORIN_DUMP_LOG,
      runs.flatMap((run) => run.lines.map((l) => JSON.stringify(l))).join('\n'),
    );
  }
  // splice(0) hands over the items and empties the list, so the next test's cleanup does not meet
  // them again. A rejected close is swallowed, otherwise the kill and the bus stop after it would
  // be skipped.
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
  for (const bus of buses.splice(0)) await bus.stop();
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

it('announces a plugged-in interface with its HID versions, updates its firmware through the bridge and announces its unplug', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-devices-'));
  folders.push(folder);
  const bus = new DeviceBus();
  buses.push(bus);
  // Started before the run is built, because the run takes bus.address among its settings at
  // construction.
  await bus.start();
  const run = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], { [DEVICE_BUS_SETTING]: bus.address });
  runs.push(run);
  await run.waitFor('main window ready');
  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  // The listeners go in before the plug below; added later, they could miss the "connected" event
  // that is expected to come first.
  await page.evaluate(listen);
  await page.evaluate(signIn);

  // a serial number with the trailing blanks real devices report
  const serial = '2018204100007  ';
  // The uuid goes in as 32 bare hex digits, "cd" sixteen times, and is expected back in the dashed
  // 8-4-4-4-12 form. The serial number is expected back with its blanks untrimmed.
  bus.plug({ serialNumber: serial, productId: 32, firmwareVersion: '0.1.2.3', uuid: 'cd'.repeat(16) });
  const announced = await until(
    () => heard(page, serial),
    (events) => readies(events).some((record) => record.firmwareVersion === '0.1.2.3' && record.uuid),
    'the plugged-in interface',
  );
  expect(kinds(announced)[0]).toBe('connected');
  expect(readies(announced).at(-1)).toMatchObject({
    firmwareVersion: '0.1.2.3',
    uuid: 'cdcdcdcd-cdcd-cdcd-cdcd-cdcdcdcdcdcd',
    simulated: false,
    device: { serialNumber: serial, productId: 32 },
  });

  const device = announced[0]![1].device;
  // The callback runs in the page and cannot see this test's variables, so the device record is
  // passed in as an argument.
  const result = await page.evaluate(
    (record) =>
      (window as any).bridge.updateFirmware({
        family: 'wren',
        device: record,
        version: '0.2.0.0',
        fwVersionInfo: { app_id: 'pember_2_firmware' },
      }),
    device,
  );
  expect(result).toEqual({ type: 'ok', result: 0 });
  const updated = await until(
    () => heard(page, serial),
    (events) => readies(events).some((record) => record.firmwareVersion === '0.2.0.0'),
    'the updated interface',
  );
  // progress came to the page that asked, up to the end; no failure was reported
  expect(Math.max(...updated.filter(([kind]) => kind === 'progress').map(([, record]) => record.progress))).toBe(100);
  expect(updated.filter(([kind]) => kind === 'status')).toEqual([]);

  bus.unplug(serial);
  // Looks at the last event rather than at any, so a disconnect followed by a later event does not
  // count as the unplug.
  await until(
    () => heard(page, serial),
    (events) => kinds(events).at(-1) === 'disconnected',
    'the unplugged interface',
  );
}, 180_000);

it('updates a networked interface through the bridge: the device fetches the release over TFTP and reports its new version', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-networked-'));
  folders.push(folder);
  const ports = await freePorts();
  const run = new PelorinRun(join(folder, 'user-data'), ports, [], {
    PELORIN_DEMO_TFTP_PORT: String(await freePort()),
  });
  runs.push(run);
  await run.waitFor('main window ready');
  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  // The list hangs on the page's window so that later evaluate calls can read it, and it is filled
  // from before the update starts.
  await page.evaluate(() => {
    const bridge = (window as any).bridge;
    const heard: Heard[] = [];
    (window as any).heardNetworkedEvents = heard;
    bridge.onDanteUpdateStatus((status: unknown) => heard.push(['status', status]));
    bridge.onDanteUpdateProgress((progress: unknown) => heard.push(['progress', progress]));
  });
  await page.evaluate(signIn);

  const result = await page.evaluate(() =>
    (window as any).bridge.startDanteFirmwareUpdate({
      fwVersionInfo: { app_id: 'node_firmware' },
      version: '4.2.0.12',
      family: 'node',
      serialNumber: '00:1D:C1:0A:0B:12',
      hostAddr: '127.0.0.1',
      device: { name: 'Node-Stage-Left', version: '4.1.2.30' },
    }),
  );
  expect(result).toEqual({ type: 'ok' });
  // Any status ends the wait, so a failed update shows up at once in the comparison below instead
  // of as a timeout.
  const events = await until(
    async () => (await page.evaluate(() => (window as any).heardNetworkedEvents)) as Heard[],
    (heardSoFar) => heardSoFar.some(([kind]) => kind === 'status'),
    'the networked update',
  );
  // Comparing the whole list also demands that exactly one status has arrived.
  expect(events.filter(([kind]) => kind === 'status').map(([, status]) => status)).toEqual([
    expect.objectContaining({ status: 'done', firmwareVersion: '4.2.0.12' }),
  ]);
  // The set drops repeats and ignores order: each of the three levels must occur at least once,
  // and no other may.
  const levels = new Set(events.filter(([kind]) => kind === 'progress').map(([, p]) => p.level));
  expect(levels).toEqual(new Set(['downloading', 'sending to device', 'installing']));
}, 180_000);

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  // Stays last, since it can only judge requests made by tests that have already run.
  expect(standInRefusals()).toEqual([]);
});

// The built program as `npm start` runs it, on an emulated device bus and serial bus of the test's
// own: a pedal that speaks the pedal link plugged in (its USB side on the device bus, its serial
// port on the serial bus) reaches the main window as "device:connected" then "device:ready" with
// the versions read over its serial port; a firmware update through the main window's bridge
// downloads the release the demo catalogue names, streams it to the pedal, which reboots and comes
// back at its new version; its unplug is announced. A heron pedal is updated through the stand-in
// of its update helper, which the program runs, in serial download mode. An FPGA+DSP interface takes
// the demo's composite release: its DSP half through the stand-in DSP helper, then its FPGA half
// through the DFU utility, and reports both new versions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { SERIAL_BUS_SETTING } from '../common/devices/serial-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { EmulatedSerialBus } from '../emulators/devices/serial-bus.js';
import { SerialBusServer } from '../emulators/devices/serial-bus-server.js';
import { plugLinkPedal, SerialBootWorld } from '../emulators/devices/serial-pedals.js';
import { followDspHalf, followOnUsb } from '../emulators/devices/serial-usb-side.js';
import { freePorts, PelorinRun } from './testing/app-program.js';
import { heard, kinds, listen, readies, signIn, until as untilWithin } from './testing/device-events.js';
import { standInRefusals } from './testing/run-checks.js';

// a pedal's update streams its whole image over the serial port
const until = <T>(read: () => Promise<T>, done: (value: T) => boolean, what: string) =>
  untilWithin(read, done, what, 90_000);

const folders: string[] = [];
const runs: PelorinRun[] = [];
const browsers: Browser[] = [];
const stops: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const run of runs.splice(0)) run.kill();
  for (const stop of stops.splice(0)) await stop();
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Both emulated buses of the test's own, and the program on them, signed in, its device events recorded. */
async function programOnBuses() {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-pedals-'));
  folders.push(folder);
  const deviceBus = new DeviceBus();
  await deviceBus.start();
  stops.push(() => deviceBus.stop());
  const serialBus = new EmulatedSerialBus();
  const world = new SerialBootWorld(serialBus);
  const serialServer = new SerialBusServer(serialBus, world);
  await serialServer.start();
  stops.push(() => serialServer.stop());
  const run = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], {
    [DEVICE_BUS_SETTING]: deviceBus.address,
    [SERIAL_BUS_SETTING]: serialServer.address,
  });
  runs.push(run);
  await run.waitFor('main window ready');
  const { browser, page } = await run.mainPage();
  browsers.push(browser);
  await page.evaluate(listen);
  await page.evaluate(signIn);
  return { deviceBus, serialBus, world, page };
}

it('announces a plugged-in pedal with the versions read over its serial port, updates it through the bridge and announces its unplug', async () => {
  const { deviceBus, serialBus, page } = await programOnBuses();

  const serial = '2018220100007';
  const pedal = plugLinkPedal(serialBus, {
    serialNumber: serial,
    productId: 29,
    deviceName: 'Stork Drive',
    firmwareVersion: '2.0.5',
    registered: true,
  });
  followOnUsb(pedal, deviceBus);
  const announced = await until(
    () => heard(page, serial),
    (events) => readies(events).some((record) => record.firmwareVersion === '2.0.5'),
    'the plugged-in pedal',
  );
  expect(kinds(announced)[0]).toBe('connected');
  const ready = readies(announced).at(-1);
  expect(ready).toMatchObject({
    firmwareVersion: '2.0.5',
    uuid: `uid-${serial}`,
    registered: true,
    serialPortAddress: pedal.path,
    simulated: false,
    device: { serialNumber: serial, productId: 29 },
  });

  // the main window's record of the pedal: its USB record and what its ready report said
  const record = {
    ...ready.device,
    firmwareVersion: ready.firmwareVersion,
    serialPortAddress: ready.serialPortAddress,
  };
  const result = await page.evaluate(
    (device) =>
      (window as any).bridge.updateFirmware({
        family: 'stork',
        device,
        version: '2.1.0',
        fwVersionInfo: { app_id: 'stork_firmware' },
      }),
    record,
  );
  expect(result).toEqual({ type: 'ok', result: 0 });
  const updated = await until(
    () => heard(page, serial),
    (events) => readies(events).some((r) => r.firmwareVersion === '2.1.0'),
    'the updated pedal',
  );
  expect(pedal.device.installed).toEqual(['2.1.0']);
  // progress came to the page that asked, through the download and the transfer, up to the end
  const progress = updated.filter(([kind]) => kind === 'progress').map(([, p]) => p);
  expect(new Set(progress.map((p) => p.level))).toEqual(new Set(['downloading', 'installing']));
  expect(Math.max(...progress.map((p) => p.progress))).toBe(100);
  expect(updated.filter(([kind]) => kind === 'status').map(([, s]) => s)).toEqual([
    { serialNumber: serial, status: 'done', firmwareVersion: '2.1.0' },
  ]);
  // the pedal rebooted into its new image: it left and came back, after its update said "done"
  // (its leaving is then no failure of the update)
  const afterTransfer = kinds(updated).slice(kinds(updated).lastIndexOf('progress') + 1);
  expect(afterTransfer.slice(0, 4)).toEqual(['status', 'disconnected', 'connected', 'ready']);

  pedal.unplug();
  await until(
    () => heard(page, serial),
    (events) => kinds(events).at(-1) === 'disconnected',
    'the unplugged pedal',
  );
}, 240_000);

it('updates a heron pedal through the bridge with the stand-in update helper, which writes it in serial download mode', async () => {
  const { deviceBus, world, page } = await programOnBuses();
  const serial = '2018221500007';
  const heron = world.plug({
    kind: 'heron',
    serialNumber: serial,
    productId: 54,
    deviceName: 'Heron One',
    firmwareVersion: '1.2.0',
  });
  followOnUsb(heron, deviceBus);
  const announced = await until(
    () => heard(page, serial),
    (events) => readies(events).some((record) => record.firmwareVersion === '1.2.0'),
    'the plugged-in heron pedal',
  );
  const ready = readies(announced).at(-1);
  expect(ready).toMatchObject({ firmwareVersion: '1.2.0', uuid: `uid-${serial}`, device: { serialNumber: serial } });

  const result = await page.evaluate(
    (device) =>
      (window as any).bridge.updateFirmware({
        family: 'heron',
        device,
        version: '1.3.0',
        fwVersionInfo: { app_id: 'heron_firmware' },
      }),
    { ...ready.device, firmwareVersion: ready.firmwareVersion },
  );
  expect(result).toEqual({ type: 'ok', result: 0 });
  const updated = await until(
    () => heard(page, serial),
    (events) => readies(events).some((r) => r.firmwareVersion === '1.3.0'),
    'the updated heron pedal',
  );
  // the helper checked the image against the release's MD5 and wrote it
  expect(heron.device.installed).toEqual(['1.3.0']);
  expect(updated.filter(([kind]) => kind === 'status').map(([, s]) => s.status)).toEqual(['in-progress', 'done']);
  // the helper's own progress lines, then 90 to 99 while the pedal restarts
  const progress = updated.filter(([kind]) => kind === 'progress').map(([, p]) => p.progress);
  expect(progress.slice(-10)).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
  // in serial download mode it left USB, and came back with its new image
  expect(kinds(updated).slice(kinds(announced).length)).toEqual(expect.arrayContaining(['disconnected', 'connected']));
}, 240_000);

it('updates an FPGA+DSP interface with the composite release: the DSP half, then the FPGA half, both new versions reported', async () => {
  const { deviceBus, world, page } = await programOnBuses();
  const serial = '2018209900077';
  deviceBus.plug({
    serialNumber: serial,
    productId: 80,
    deviceName: 'Pember 1176',
    firmwareVersion: '1.2.0.0',
    dspVersion: '3.0.0.4660',
  });
  const dsp = world.plug(
    { kind: 'dsp', serialNumber: serial, productId: 80, deviceName: 'Pember 1176', firmwareVersion: '3.0.0.4660' },
    { productId: 79, serialNumber: undefined },
  );
  followDspHalf(dsp, deviceBus);
  const announced = await until(
    () => heard(page, serial),
    (events) => readies(events).some((record) => record.firmwareVersionDsp === '3.0.0.4660'),
    'the plugged-in interface',
  );
  const ready = readies(announced).at(-1);
  expect(ready).toMatchObject({ firmwareVersionFpga: '1.2.0.0', firmwareVersionDsp: '3.0.0.4660' });

  const result = await page.evaluate(
    (device) =>
      (window as any).bridge.updateFirmware({
        family: 'ploverd',
        device,
        version: '3.1.0.0',
        fwVersionInfo: { app_id: 'pember_1176_firmware' },
      }),
    {
      ...ready.device,
      firmwareVersion: ready.firmwareVersion,
      firmwareVersionFpga: ready.firmwareVersionFpga,
      firmwareVersionDsp: ready.firmwareVersionDsp,
    },
  );
  expect(result).toEqual({ type: 'ok', result: 0 });
  const updated = await until(
    () => heard(page, serial),
    (events) => readies(events).some((r) => r.firmwareVersionDsp === '3.1.0.0' && r.firmwareVersionFpga === '1.3.0.0'),
    'the updated interface',
  );
  // the DSP helper checked the image against the release's MD5 and wrote it
  expect(dsp.device.installed).toEqual(['3.1.0.0']);
  expect(deviceBus.snapshot(serial)).toMatchObject({ firmwareVersion: '1.3.0.0', dfu: false });
  // one overall scale: the download to 10, the DSP half to 60, the FPGA half to 100
  const progress = updated.filter(([kind]) => kind === 'progress').map(([, p]) => p);
  const values = progress.map((p) => p.progress);
  expect(values).toEqual([...values].sort((a, b) => a - b));
  expect(progress.some((p) => p.level === 'updating' && p.progress > 10 && p.progress <= 60)).toBe(true);
  expect(progress.some((p) => p.level === 'updating' && p.progress > 60)).toBe(true);
  expect(Math.max(...values)).toBe(100);
}, 240_000);

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});

// Hot-plug to "device:ready" in the main window, for devices plugged at once on an emulated device
// bus of the benchmark's own: the built program as `npm start` runs it (platform bus client, USB
// monitor, device manager with the real HID tools, window manager, the pushed event over the
// window's transport, the page's device binder) until every device is ready in the main window's
// store. The baseline is the bus's own announcement of the same devices to a watching client in
// the same run. Two more figures keep the road free of waits that grow with the number of
// devices: 40 devices against 20, in the store and where the page's bridge hears "device:ready".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { buildWhenNeeded, freePort, freePorts, PelorinRun } from '../e2e/testing/app-program.js';
import { signIn } from '../e2e/testing/device-events.js';
import { DeviceBusClient } from '../platform/devices/device-bus-client.js';
import type { BenchResult } from './bench-types.js';

const RUNS = 5;
// the first interfaces: no mixer helper and no boot-loader test on arrival
const PRODUCT_IDS = [32, 33, 34, 35, 36, 40, 41];

const now = () => performance.timeOrigin + performance.now();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const devicesToPlug = (count: number, run: number) =>
  Array.from({ length: count }, (_, i) => ({
    serialNumber: `B${run}-${count}-${i}`,
    productId: PRODUCT_IDS[i % PRODUCT_IDS.length]!,
    firmwareVersion: '0.1.2.3',
  }));

/** Time from plugging `count` devices to the watcher having heard of all of them (a bus the program does not watch). */
async function announcement(bus: DeviceBus, count: number, run: number): Promise<number> {
  const client = new DeviceBusClient(bus.address);
  client.startMonitoring();
  await client.find();
  let seen = 0;
  const all = new Promise<void>((resolve) => client.on('add', () => ++seen === count && resolve()));
  const start = performance.now();
  for (const setup of devicesToPlug(count, run)) bus.plug(setup);
  await all;
  const elapsed = performance.now() - start;
  client.dispose();
  for (const device of bus.present()) bus.unplug(device.serialNumber);
  return elapsed;
}

/**
 * In the main window: finds the store the page's root hands its components (the benchmark runs
 * the build a user gets, without probes), notes when the bridge hears each "device:ready"
 * (wall-clock milliseconds, comparable with the benchmark's own clock on the same machine), and
 * offers waits on the store. Page code as text: the benchmark's own transform would name its
 * functions with a helper the page does not have.
 */
const WATCH_DEVICES = `(() => {
  const root = document.getElementById('root');
  const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
  const pending = key ? [root[key]] : [];
  let store;
  while (pending.length && !store) {
    const fiber = pending.pop();
    const candidate = fiber?.memoizedProps?.store;
    if (candidate && typeof candidate.getState === 'function') store = candidate;
    if (fiber?.child) pending.push(fiber.child);
    if (fiber?.sibling) pending.push(fiber.sibling);
  }
  if (!store) throw new Error('no store in the main window');
  const heard = new Map();
  const clock = () => performance.timeOrigin + performance.now();
  window.bridge.onUsbDeviceReady((event) => heard.set(String(event?.device?.serialNumber), clock()));
  const until = (done) =>
    new Promise((resolve) => {
      const check = () => {
        const value = done(store.getState().usbDevices.entities);
        if (value !== undefined) resolve(value);
        return value !== undefined;
      };
      if (check()) return;
      const stop = store.subscribe(() => check() && stop());
    });
  window.benchDevices = {
    // every serial ready in the store: when the last was heard and when the store had them all
    ready: (serials) =>
      until((entities) => {
        if (!serials.every((serial) => entities[serial]?.status === 'ready')) return undefined;
        const stored = clock();
        return { heard: Math.max(...serials.map((serial) => heard.get(serial) ?? stored)), stored };
      }),
    // none of them ready any more (unplugged)
    gone: (serials) => until((entities) => (serials.some((serial) => entities[serial]?.status === 'ready') ? undefined : true)),
  };
})()`;

const inPage = (call: 'ready' | 'gone', serials: string[]) => `window.benchDevices.${call}(${JSON.stringify(serials)})`;

/** Plugs `count` devices; answers the milliseconds until the main window heard and stored the last one ready. */
async function hotplugToStore(page: Page, bus: DeviceBus, count: number, run: number) {
  const devices = devicesToPlug(count, run);
  const serials = devices.map((device) => device.serialNumber);
  const ready = page.evaluate<{ heard: number; stored: number }>(inPage('ready', serials));
  // the page's wait is in place before anything is plugged
  await page.evaluate(() => undefined);
  const start = now();
  for (const setup of devices) bus.plug(setup);
  const { heard, stored } = await ready;
  const gone = page.evaluate(inPage('gone', serials));
  for (const serial of serials) bus.unplug(serial);
  await gone;
  return { heard: heard - start, stored: stored - start };
}

export async function run(): Promise<BenchResult[]> {
  buildWhenNeeded();
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-bench-hotplug-'));
  const bus = new DeviceBus();
  await bus.start();
  const bare = new DeviceBus();
  await bare.start();
  const program = new PelorinRun(join(folder, 'user-data'), await freePorts(), [], {
    [DEVICE_BUS_SETTING]: bus.address,
    PELORIN_DEMO_WEB_PORT: String(await freePort()),
    PELORIN_DEMO_TFTP_PORT: String(await freePort()),
  });
  try {
    await program.waitFor('main window ready', 120_000);
    const { browser, page } = await program.mainPage();
    try {
      await page.evaluate(WATCH_DEVICES);
      // the device announcements wait for the signed-in account's syncs
      await page.evaluate(signIn);
      // one round first, so the page's code paths and the HID tools are warm
      await hotplugToStore(page, bus, 20, -1);
      const base20: number[] = [];
      const at20: { heard: number; stored: number }[] = [];
      const at40: { heard: number; stored: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        base20.push(await announcement(bare, 20, run));
        at20.push(await hotplugToStore(page, bus, 20, run));
        at40.push(await hotplugToStore(page, bus, 40, run));
      }
      const heard20 = median(at20.map((figure) => figure.heard));
      const heard40 = median(at40.map((figure) => figure.heard));
      const stored20 = median(at20.map((figure) => figure.stored));
      const stored40 = median(at40.map((figure) => figure.stored));
      return [
        {
          name: "hot-plug to device:ready in the main window's store, 20 devices on the emulated bus",
          value: stored20,
          baseline: median(base20),
          unit: 'ms',
          // reported only, with no bound of its own: the pipeline opens each device and reads its ID
          // report twice over the bus, and the page lets a device settle after its connection before
          // it counts as ready; the bound is on how the time grows (below)
          target: Number.POSITIVE_INFINITY,
          higherIsBetter: false,
          notes: [
            `device:ready heard by the main window's bridge after ${heard20.toFixed(1)} ms; the rest is the page's settle time after each connection`,
          ],
        },
        {
          name: "hot-plug to device:ready in the main window's store, 40 devices against 20",
          value: stored40,
          baseline: stored20,
          unit: 'ms',
          target: 2.2,
          higherIsBetter: false,
        },
        {
          name: 'hot-plug to device:ready heard by the main window, 40 devices against 20',
          value: heard40,
          baseline: heard20,
          unit: 'ms',
          target: 2,
          higherIsBetter: false,
        },
      ];
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    program.kill();
    await bus.stop();
    await bare.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

// Hot-plug to "device:ready" for devices plugged at once on the emulated device bus, through the
// platform bus client, the USB monitor, the device manager with its connect pipeline and the real
// HID tools, up to its announcer's broadcast to the windows, against the bus's own announcement
// of the same devices to a watching client in the same run. A second figure
// keeps the pipeline free of waits that grow with the number of devices: 40 devices against 20.
import { ProductCatalog } from '../common/products/product-catalog.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { DeviceBusClient } from '../platform/devices/device-bus-client.js';
import { HardwareRegistry } from '../main/devices/hardware-registry.js';
import { DeviceManager } from '../main/devices/device-manager.js';
import { usbInterfaceBundle } from '../main/devices/usb-interface-bundles.js';
import { UsbMonitor } from '../main/devices/usb-monitor.js';
import type { BenchResult } from './bench-types.js';

const RUNS = 7;
// the first interfaces: no mixer helper and no boot-loader test on arrival
const PRODUCT_IDS = [32, 33, 34, 35, 36, 40, 41];
const products = new ProductCatalog();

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

/** Time from plugging `count` devices to the watcher having heard of all of them. */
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

/** Time from plugging `count` devices to the last final "device:ready". */
async function hotplugToReady(bus: DeviceBus, count: number, run: number): Promise<number> {
  const client = new DeviceBusClient(bus.address);
  const hardware = new HardwareRegistry();
  const bundle = usbInterfaceBundle({
    config: { platform: 'linux', arch: 'x64', isDev: true, resourcesPath: '/unused' },
    hardware,
    hid: client,
    guid: 'g',
  });
  let ready = 0;
  let done: () => void = () => {};
  const all = new Promise<void>((resolve) => (done = resolve));
  const manager = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: client }),
    products,
    hardware,
    tools: { wren: bundle },
    simulation: {},
  });
  // the window manager's side: what it would push to the main window
  manager.setWindowManager({
    getWindow: () => ({}),
    manageWindows: () => undefined,
    deviceConnected: () => {},
    deviceDisconnected: () => {},
    sendToWindow: () => {},
    broadcast: (event) => void (event === 'onUsbDeviceReady' && ++ready === count && done()),
  });
  manager.setupUsbEvents();
  manager.startMonitoring();
  await client.find();
  const start = performance.now();
  for (const setup of devicesToPlug(count, run)) bus.plug(setup);
  await all;
  const elapsed = performance.now() - start;
  manager.stopMonitoring();
  client.dispose();
  for (const device of bus.present()) bus.unplug(device.serialNumber);
  return elapsed;
}

export async function run(): Promise<BenchResult[]> {
  const bus = new DeviceBus();
  await bus.start();
  try {
    const base20: number[] = [];
    const ready20: number[] = [];
    const ready40: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      base20.push(await announcement(bus, 20, run));
      ready20.push(await hotplugToReady(bus, 20, run));
      ready40.push(await hotplugToReady(bus, 40, run));
    }
    return [
      {
        name: 'hot-plug to device:ready, 20 devices on the emulated bus',
        value: median(ready20),
        baseline: median(base20),
        unit: 'ms',
        // reported only, with no bound of its own: the pipeline opens each device and reads its ID
        // report twice over the bus; the bound is on how the time grows (below)
        target: Number.POSITIVE_INFINITY,
        higherIsBetter: false,
      },
      {
        name: 'hot-plug to device:ready, 40 devices against 20',
        value: median(ready40),
        baseline: median(ready20),
        unit: 'ms',
        target: 2.2,
        higherIsBetter: false,
      },
    ];
  } finally {
    await bus.stop();
  }
}

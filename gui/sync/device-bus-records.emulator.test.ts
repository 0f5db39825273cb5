// @vitest-environment node
// The device events from the emulated bus to the page's records: the main process's device manager
// (bus client, USB monitor, connect pipeline, real HID and DFU tools) sends what it sends, the page's
// device bindings read it, and the hardware list shows it. The simulations' events take the same road.
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../../common/devices/device-bus-protocol.js';
import type { DeviceEventOp, DeviceEventRecords } from '../../common/ipc/device-payloads.js';
import { nullLogger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { DFU_STEP_SETTING } from '../../emulators/devices/dfu-utility.js';
import { DeviceBus } from '../../emulators/devices/device-bus.js';
import { buildSimulationMap } from '../../main/app/product-tools.js';
import { DeviceManager, type DeviceWindowSink } from '../../main/devices/device-manager.js';
import { HardwareRegistry } from '../../main/devices/hardware-registry.js';
import { usbInterfaceBundle } from '../../main/devices/usb-interface-bundles.js';
import { UsbMonitor } from '../../main/devices/usb-monitor.js';
import type { SimulationControl } from '../../main/simulation/simulation-control.js';
import { runCommand, startTool } from '../../platform/devices/command-runner.js';
import { DeviceBusClient } from '../../platform/devices/device-bus-client.js';
import { selectHardwareDevice } from '../devices/hardware-device-list.js';
import { productsStateOf } from '../devices/products-slice.js';
import { createStore, type ShellStore } from '../shell/store/create-store.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { subscribeDeviceEvents, type DeviceEventSource } from './device-binders.js';

// the tools run as child processes: give a loaded machine time
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 20_000 });

const utility = fileURLToPath(new URL('../../native/demo/wren_dfu_utils', import.meta.url));
/**
 * One catalogue feeds the USB monitor, the device manager and the store's products, so a product
 * id found on the bus means the same product on the page.
 */
const products = new ProductCatalog();

type Handler = (record: unknown) => void;

/** The windows as the main process sees them, each event handed to the page as the IPC would: a copy. */
function pageWindows() {
  // Handlers are kept per event name. The windows object writes to this map through deliver and
  // the source object registers in it, which joins the main process's side to the page's.
  const handlers = new Map<string, Handler[]>();
  const deliver = (event: string, record: unknown) => {
    // The copy keeps the page from sharing objects with the device manager, so a later change on
    // one side can't show up on the other. A record holding a function would make structuredClone
    // throw.
    for (const handler of handlers.get(event) ?? []) handler(structuredClone(record));
  };
  const on =
    (event: string) =>
    (handler: Handler): (() => void) => {
      // Subscribing and unsubscribing put a new array in the map instead of changing the old one,
      // so a delivery already looping over its handlers isn't disturbed.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return () =>
        handlers.set(
          event,
          (handlers.get(event) ?? []).filter((h) => h !== handler),
        );
    };
  const windows: DeviceWindowSink = {
    getWindow: () => ({}),
    manageWindows: () => undefined,
    deviceConnected: (record) => deliver('onUsbDeviceConnected', record),
    // The page's disconnect event carries just the serial number, while the sink is given the
    // whole device.
    deviceDisconnected: (device) => deliver('onUsbDeviceDisconnected', device.serialNumber),
    sendToWindow: <E extends DeviceEventOp>(_type: 'main', event: E, record: DeviceEventRecords[E]) =>
      deliver(event, record),
    broadcast: (event: string, record: unknown) => deliver(event, record),
  };
  // Builds one subscribe method per event name. The cast hides a missing name from the type
  // checker; subscribeDeviceEvents would then fail on calling undefined.
  const source = Object.fromEntries(
    [
      'onUsbDeviceConnected',
      'onUsbDeviceReady',
      'onUsbDeviceDisconnected',
      'onFirmwareUpdateProgress',
      'onFirmwareUpdateStatus',
      'onDanteUpdateProgress',
      'onDanteUpdateStatus',
      'onDriverVersion',
      'onDriverInstallProgress',
      'onDanteDeviceConnected',
      'onDanteDeviceDisconnected',
      'onSimulatedDeviceRegisterUsb',
    ].map((event) => [event, on(event)]),
  ) as unknown as DeviceEventSource;
  return { windows, source };
}

let bus: DeviceBus;
let client: DeviceBusClient;
let manager: DeviceManager;
let store: ShellStore;
let errors: unknown[][];
let unsubscribe: () => void;
let simulation: ReturnType<typeof buildSimulationMap>;

// Builds the whole road for each test, from the bus to a new store. The bus starts first because
// the client and the tools' environment both take its address.
beforeEach(async () => {
  bus = new DeviceBus();
  await bus.start();
  client = new DeviceBusClient(bus.address);
  // The tools run as child processes, so the bus address has to reach them through their
  // environment.
  const env = { ...process.env, [DEVICE_BUS_SETTING]: bus.address, [DFU_STEP_SETTING]: '0' };
  const hardware = new HardwareRegistry();
  simulation = buildSimulationMap();
  const bundle = usbInterfaceBundle({
    config: {
      platform: 'linux',
      arch: 'x64',
      isDev: true,
      resourcesPath: '/unused',
      // The env comes after the spread so that it replaces any env in the options; otherwise the
      // tool could miss the bus address.
      exec: (program, args, options) => runCommand(program, args, { ...options, env }),
      start: (program, args) => startTool(program, args, { env }),
    },
    hardware,
    hid: client,
    guid: '{GUID}',
    dfuUtilsPath: utility,
  });
  manager = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: client }),
    products,
    hardware,
    tools: { wren: bundle, ploverd: bundle },
    simulation,
    timings: { mixerWaitMs: 1 },
  });
  store = createStore({ bridge: fakeBridge(), initial: { products: productsStateOf(products) } });
  errors = [];
  // Error lines are collected instead of printed. A record refused by its schema ends up here, so
  // the tests' check for an empty list also shows that the events had the right shape.
  const log = { ...nullLogger, error: (...args: unknown[]) => void errors.push(args) };
  const { windows, source } = pageWindows();
  // The page subscribes before monitoring starts, so no early event is lost. The undefined leaves
  // the registry at its default.
  unsubscribe = subscribeDeviceEvents(source, store, log, undefined, { settleMs: 0 });
  manager.setWindowManager(windows);
  manager.setWhenSyncingReady(async () => {});
  manager.setupUsbEvents();
  manager.startMonitoring();
  await client.find();
});

afterEach(async () => {
  // Takes the road down from the page's end: subscriptions first, then the monitor and the client,
  // and the bus last, since the others depend on it.
  unsubscribe();
  manager.stopMonitoring();
  client.dispose();
  await bus.stop();
});

/**
 * Reads the store afresh on each call, so a poll sees later changes. It gives undefined while no
 * record has that serial number.
 */
const record = (serial: string) => store.getState().usbDevices.entities[serial];

describe('the device events from the bus to the page', () => {
  it('a plugged-in interface becomes a ready record with the versions read over HID, and leaves on unplug', async () => {
    // The trailing spaces belong to the serial number: the record is stored under 'E1  ' and has
    // to be looked up with them. The uuid goes in as 32 hex digits and is expected back in groups
    // of 8, 4, 4, 4 and 12.
    bus.plug({ serialNumber: 'E1  ', productId: 32, firmwareVersion: '0.1.2.3', uuid: 'ab'.repeat(16) });
    await poll(() => record('E1  ')?.status).toBe('ready');
    expect(record('E1  ')).toMatchObject({
      productId: 32,
      firmwareVersion: '0.1.2.3',
      uuid: 'abababab-abab-abab-abab-abababababab',
      simulated: false,
      needsReboot: false,
    });
    // what the device pages list: the catalogue's product for it, with its firmware
    const device = selectHardwareDevice(store.getState(), 'E1  ');
    expect(device?.product.usbProductId).toBe(32);
    expect(device?.usb?.firmwareVersion).toBe('0.1.2.3');
    bus.unplug('E1  ');
    // Passes whether the record is removed or merely stops being ready, because a missing record
    // reads as 'gone'.
    await poll(() => record('E1  ')?.status ?? 'gone').not.toBe('ready');
    expect(errors).toEqual([]);
  });

  it('a composite interface reports both halves', async () => {
    bus.plug({ serialNumber: 'E2', productId: 81, firmwareVersion: '1.2.3.0', dspVersion: '3.0.0.4660' });
    await poll(() => record('E2')?.status).toBe('ready');
    expect(record('E2')).toMatchObject({ firmwareVersionFpga: '1.2.3.0', firmwareVersionDsp: '3.0.0.4660' });
    expect(errors).toEqual([]);
  });

  it('one in its boot loader is a record in recovery mode', async () => {
    bus.plug({ serialNumber: 'E3', productId: 45, dfuMode: true });
    // Waits for the recovery flag and not for a ready status, which this test makes no claim
    // about.
    await poll(() => record('E3')?.recoveryMode).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the simulations through the same road', () => {
  it('a simulated interface is connected, then ready, as a simulated record', async () => {
    const pember = products.findByHardwareName('pember_476')!;
    // This is the same simulation map the manager was built with, so events raised through its
    // control go out by the manager's windows and not over the bus.
    const control = simulation.wren!.control as SimulationControl;
    const device = {
      locationId: 1,
      vendorId: pember.vendorId!,
      productId: pember.usbProductId!,
      deviceName: pember.productName,
      manufacturer: pember.manufacturer ?? '',
      serialNumber: '2018047600099',
      deviceAddress: 1,
      simulated: true,
    };
    await control.simulateDeviceConnected({ device, product: pember, behaviors: {}, firmwareVersion: '1.0.0.0' });
    await poll(() => record('2018047600099')?.status).toBe('connected');
    expect(record('2018047600099')).toMatchObject({ simulated: true, needsReboot: false });
    await control.simulateDeviceReady({ device });
    await poll(() => record('2018047600099')?.status).toBe('ready');
    expect(record('2018047600099')).toMatchObject({ firmwareVersion: '1.0.0.0', simulated: true });
    expect(errors).toEqual([]);
  });
});

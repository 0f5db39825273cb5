// @vitest-environment node
// A simulated device's firmware update from the main window to the end, through the real pieces:
// the window's update action and device handlers, the main process's update request, device
// manager and announcer, and the simulated family's tools. A successful update ends done in the
// window's store, and nothing along the way reads as a failure: the device restarts only once its
// update has reported done.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceEventOp, DeviceEventRecords } from '../../common/ipc/device-payloads.js';
import { nullLogger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { buildSimulationMap } from '../../main/app/product-tools.js';
import { DeviceManager, type DeviceWindowSink } from '../../main/devices/device-manager.js';
import { HardwareRegistry } from '../../main/devices/hardware-registry.js';
import { UsbMonitor } from '../../main/devices/usb-monitor.js';
import { IpcRegistrar } from '../../main/ipc/requests/ipc-registrar.js';
import { FakeHub, fakeWorld, sender } from '../../main/ipc/testing/fake-context.js';
import type { SimulationControl } from '../../main/simulation/simulation-control.js';
import { simulatedUsbDevice } from '../../main/simulation/simulated-usb-device.js';
import { NoUsbDetection } from '../../platform/devices/no-usb-detection.js';
import { createStore, type ShellStore } from '../shell/store/create-store.js';
import { subscribeDeviceEvents, type DeviceEventSource } from '../sync/device-binders.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { updateFirmware } from './firmware-actions.js';
import { pedalActions } from './pedal-slice.js';
import { productsStateOf } from './products-slice.js';

const products = new ProductCatalog();

/** One program: the simulated families behind the main process, and the main window's store. */
function program() {
  // Listeners by event name, filled when subscribeDeviceEvents reads the source below. An event
  // sent before that finds no list and is dropped.
  const listeners = new Map<string, ((record: unknown) => void)[]>();
  // each event reaches the page as the IPC hands it over: a copy
  const toMainWindow = (event: string, record: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(structuredClone(record));
  };
  const simulationWindow: unknown[] = [];
  const windows: DeviceWindowSink = {
    getWindow: () => ({}),
    manageWindows: () => undefined,
    deviceConnected: (record) => toMainWindow('onUsbDeviceConnected', record),
    // A disconnect carries only the serial number, unlike a connect, which carries the whole
    // record.
    deviceDisconnected: (device) => toMainWindow('onUsbDeviceDisconnected', device.serialNumber),
    sendToWindow: <E extends DeviceEventOp>(_type: 'main', event: E, record: DeviceEventRecords[E]) =>
      toMainWindow(event, record),
    broadcast: toMainWindow,
  };
  // The restart time of 20 has to stay below the settleMs of 100 given to subscribeDeviceEvents
  // below, so change the two with each other in mind.
  const simulation = buildSimulationMap(undefined, { rebootDuration: 20, updateDuration: 200, registerDelay: 10 });
  // The tools map is empty, which leaves the simulated families as the only ones able to serve a
  // device in this test.
  const manager = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: new NoUsbDetection() }),
    products,
    hardware: new HardwareRegistry(),
    tools: {},
    simulation,
  });
  // Set before a device is simulated, since the manager's events reach the store through this
  // sink.
  manager.setWindowManager(windows);
  const world = fakeWorld({
    deviceManager: manager,
    getUpdateUrl: async () => 'https://firmware.example.test/update.bin',
    // Listeners take a single record, so only the first argument is passed on.
    toPage: (_page, op, ...args) => toMainWindow(op, args[0]),
  });
  const windowManager = world.context.windowManager;
  // Replaces sendToWindow alone; other members are still read from the fake window manager. This
  // way messages for the main window reach the store's listeners and those for the simulation
  // window are kept for the last check.
  world.context.windowManager = new Proxy(windowManager, {
    get: (target, name) =>
      name === 'sendToWindow'
        ? (types: string | string[], event: string, record: unknown) => {
            // Accepts one name or a list: 'main' becomes ['main'], and a list is flattened back to
            // itself. Types other than these two are ignored.
            for (const type of [types].flat()) {
              if (type === 'simulation') simulationWindow.push(record);
              else if (type === 'main') toMainWindow(event, record);
            }
          }
        : Reflect.get(target, name),
  });
  const hub = new FakeHub();
  // The request handlers have to be on the hub before the bridge below calls updateFirmware
  // through it.
  new IpcRegistrar(world.context).setupIpc(hub);
  const bridge = fakeBridge();
  // Joins the two halves: the window's action calls the bridge, the hub runs the main process's
  // handler, and its answer goes back to the action.
  bridge.updateFirmware.mockImplementation((request: unknown) => hub.callFrom(sender, 'updateFirmware', request));
  const store = createStore({ bridge, initial: { products: productsStateOf(products) } });
  // Reading any property gives a subscribe function for the event of that name, so no list of
  // events is needed here. The unsubscribe it returns does nothing; each program has its own
  // listener map, so nothing carries over to the next test.
  const source = new Proxy({} as DeviceEventSource, {
    get: (_target, event: string) => (listener: (record: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () => undefined;
    },
  });
  // the settle of a ready report outlasts the simulated restart's pause, as in the program
  subscribeDeviceEvents(source, store, nullLogger, undefined, { settleMs: 100 });
  return { store, simulation, simulationWindow };
}

/** Every state the device's update entry and record passed through. */
function statesOf(store: ShellStore, serialNumber: string) {
  const entries: string[] = [];
  const operations: string[] = [];
  // Notes a value only when it differs from the last one noted, because the store also notifies
  // for changes elsewhere and for progress. Two notices of in-progress leave one entry, but a
  // return to an earlier status would be listed again.
  const note = (list: string[], value: string | undefined) => {
    if (value !== undefined && list.at(-1) !== value) list.push(value);
  };
  store.subscribe(() => {
    const state = store.getState();
    const entry = state.firmwareUpdates.entities[serialNumber];
    // An error code is added to the status, so a failure along the way would show its code in the
    // compared list.
    note(entries, entry && `${entry.status}${entry.errorCode ? ` ${entry.errorCode}` : ''}`);
    note(operations, state.usbDevices.entities[serialNumber]?.operationStatus);
  });
  // Both arrays keep filling after they are returned, so call this before the update starts and
  // read them after it ends.
  return { entries, operations };
}

let run: ReturnType<typeof program>;
beforeEach(() => {
  // A new program for each row, so that no device, listener or simulation message is left from the
  // row before.
  run = program();
});

describe('a simulated firmware update seen from the main window', () => {
  it.each([
    ['a USB interface', 'pember_476'],
    ['a pedal', 'stork_drive'],
  ])('of %s ends done, never read as failed on its way', async (_kind, hardwareName) => {
    const { store, simulation, simulationWindow } = run;
    const product = products.findByHardwareName(hardwareName)!;
    const family = product.productFamily;
    const control = simulation[family]!.control as SimulationControl;
    const device = { ...simulatedUsbDevice(product), simulated: true };
    const serialNumber = device.serialNumber;
    await control.simulateDeviceConnected({ device, product, behaviors: {}, firmwareVersion: '1.0.0.0' });
    await control.simulateDeviceReady({ device });
    // The ready report is held back by the settle time, so the store is polled; the update must
    // not start on a device that is merely connected.
    await expect.poll(() => store.getState().usbDevices.entities[serialNumber]?.status).toBe('ready');
    // Done for the USB interface as well, since both rows share these steps and the pedal.error
    // check at the end.
    store.dispatch(pedalActions.setCurrent(serialNumber));
    // Recording starts once the device is ready, so the lists hold only what the update brings
    // about.
    const seen = statesOf(store, serialNumber);

    const action = await store.dispatch(
      updateFirmware({
        family,
        serialNumber,
        version: '1.1.0.0',
        simulated: true,
        fwVersionInfo: { app_id: `${hardwareName}_firmware` },
        onDeviceReboot: () => undefined,
      }),
    );

    // A rejected thunk still resolves its dispatch, with a rejected action, so success has to be
    // read from the type.
    expect(action.type).toBe('firmwareUpdates/updateFirmware/fulfilled');
    const state = store.getState();
    expect(state.firmwareUpdates.entities[serialNumber]).toMatchObject({ status: 'completed', progress: 100 });
    // The whole sequence is compared, so an error that later recovered would fail here even though
    // the final state reads completed.
    expect(seen.entries).toEqual(['preparing', 'in-progress', 'finishing', 'completed']);
    expect(seen.operations).toEqual(['in-progress', 'completed']);
    expect(state.usbDevices.entities[serialNumber]).toMatchObject({ status: 'ready', firmwareVersion: '1.1.0.0' });
    expect(state.pedal.error).toBeUndefined();
    // the simulation window keeps the version its device was updated to
    expect(simulationWindow).toEqual([{ serialNumber, status: 'done', firmwareVersion: '1.1.0.0' }]);
  });
});

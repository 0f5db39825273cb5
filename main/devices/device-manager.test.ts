/*
 * Runs the device manager against fake tool bundles and a silent USB source, and checks which
 * bundle a request gets, when devices are opened and what the windows are told. Events enter
 * through direct calls on the manager or through the monitor's listeners, pass the connect
 * pipeline and the announcer, and end in a fake window manager that logs them to an array. The
 * ordering tests hold a promise open, check what has been heard so far, then release it.
 * Module-level fixtures serve the lookup and open tests, while tests that log events build their
 * own manager.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import type { UsbDevice } from './device-types.js';
import { HardwareRegistry } from './hardware-registry.js';
import type { ProductTools } from './tool-contracts.js';
import { DeviceManager } from './device-manager.js';
import { UsbMonitor } from './usb-monitor.js';

const products = new ProductCatalog();
/**
 * Each bundle owns its list of opened serials. The comma expression in open pushes the serial and
 * still resolves to true, and the cast lets the extra list sit on the device tools.
 */
const bundle = (name: string): ProductTools => {
  const opened: string[] = [];
  return {
    firmware: { install: async () => 0, getToolVersion: async () => name },
    device: { open: async (serial: string) => (opened.push(serial), true), opened } as never,
  };
};
const tools = Object.fromEntries(['wren', 'heron', 'stork', 'egret', 'crane', 'ploverd'].map((f) => [f, bundle(f)]));
/**
 * Has no ploverd entry, so a simulated wren request with the ids of a ploverd interface finds no
 * bundle and must throw.
 */
const simulation = Object.fromEntries(['wren', 'heron', 'stork', 'egret', 'crane'].map((f) => [f, bundle(`sim-${f}`)]));
/**
 * Reports nothing by itself: find gives an empty list and on registers nobody, so a test has to
 * trigger each arrival or departure.
 */
const source = { startMonitoring: () => {}, stopMonitoring: () => {}, find: async () => [], on: () => undefined };
const manager = new DeviceManager({
  usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: source }),
  products,
  hardware: new HardwareRegistry(),
  tools,
  simulation,
});
/**
 * The default vendor is the one the family facts accept: usb(81) is served by ploverd, while
 * usb(81, 1) has a foreign vendor and stays with wren. Each record carries serial S1.
 */
const usb = (productId: number, vendorId = 11098): UsbDevice => ({
  locationId: 0,
  vendorId,
  productId,
  deviceName: '',
  manufacturer: '',
  serialNumber: 'S1',
  deviceAddress: 0,
});

describe('the tool bundles handed out', () => {
  it.each([
    ['wren', false, undefined, tools.wren],
    ['wren', false, usb(44), tools.wren],
    ['wren', false, usb(81), tools.ploverd],
    ['wren', false, usb(81, 1), tools.wren],
    ['heron', false, undefined, tools.heron],
    ['crane', true, undefined, simulation.crane],
  ] as const)('%s simulated=%s for %j', (family, simulated, device, expected) => {
    expect(manager.getProductTools(family, simulated, device)).toBe(expected);
  });

  // The toString row guards the own-property check: a plain index would find the method inherited
  // from Object.prototype and hand it out as a bundle.
  it.each([
    ['zdp2', false, undefined, 'Unknown product family "zdp2'],
    ['node', true, undefined, 'Unknown product family "node (simulated)'],
    // a composite interface has no simulated bundle
    ['wren', true, usb(80), 'Unknown product family "ploverd (simulated)'],
    ['toString', false, undefined, 'Unknown product family "toString'],
  ] as const)('%s simulated=%s fails with ERR_UNKNOWN_PRODUCT', (family, simulated, device, message) => {
    expect(() => manager.getProductTools(family, simulated, device)).toThrow(
      expect.objectContaining({ code: 'ERR_UNKNOWN_PRODUCT', message }),
    );
  });
});

describe('opening a device for a request', () => {
  // A finished open gives undefined, not the true of the tool, so false is kept for a missing
  // record or product. S9 is looked up in an empty registry; the last row passes no serial and
  // opens with S1 from the record.
  it.each([
    ['no record and nothing registered', undefined, 'S9', false, []],
    ['a record of an unknown product', usb(99), undefined, false, []],
    ['a record of a known product', usb(45), undefined, undefined, ['S1']],
  ])('with %s', async (_what, device, serial, expected, opened) => {
    // A fresh bundle for each row, so serials opened by an earlier row cannot show up in this
    // one's list.
    const wren = bundle('wren');
    expect(await manager.openDevice(wren, serial, device)).toBe(expected);
    expect((wren.device as unknown as { opened: string[] }).opened).toEqual(opened);
  });
});

describe('the one announcer', () => {
  it('hands the simulations its sink and sends nothing before the windows exist', () => {
    const senders: unknown[] = [];
    const simulated = { ...bundle('sim'), control: { setSender: (sink: unknown) => senders.push(sink) } };
    const subject = new DeviceManager({
      usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: source }),
      products,
      hardware: new HardwareRegistry(),
      tools: {},
      simulation: { wren: simulated },
    });
    const heard: string[] = [];
    // No sink is set yet, so this event is dropped and not queued. The final check would see two
    // entries if it were kept for later.
    subject.announcer.simulation.broadcast('onUsbDeviceConnected', { device: usb(44), simulated: true });
    subject.setWindowManager({
      getWindow: () => undefined,
      manageWindows: () => undefined,
      deviceConnected: () => void heard.push('connected'),
      deviceDisconnected: () => void heard.push('disconnected'),
      sendToWindow: (_type: string, event: string) => void heard.push(`main ${event}`),
      broadcast: (event: string) => void heard.push(`every window ${event}`),
    });
    // The simulations get one lasting object that looks up the current sink on each call, so it
    // works the same before and after the windows are set.
    expect(senders).toEqual([subject.announcer.simulation]);
    subject.announcer.simulation.broadcast('onUsbDeviceConnected', { device: usb(44), simulated: true });
    expect(heard).toEqual(['every window onUsbDeviceConnected']);
  });
});

describe('the connect handling it runs', () => {
  /** A manager over one family whose tools record what they are asked, behind a sync gate. */
  function gated() {
    const calls: string[] = [];
    // Lets isOpen follow the open and close calls, as a real tool would; close resolves to true
    // only if the serial was open.
    const open = new Set<string>();
    const wren: ProductTools = {
      firmware: { install: async () => 0, getToolVersion: async () => 'x' },
      device: {
        isOpen: (serial: string) => open.has(serial),
        open: async (serial: string) => (calls.push(`open ${serial}`), open.add(serial), true),
        close: async (serial: string) => (calls.push(`close ${serial}`), open.delete(serial)),
        closeAll: async () => true,
        getFwVersion: async () => '1.2.3.4',
        getUuid: async () => 'u',
        getDeviceInfo: async () => ({ uuid: 'u', firmwareVersion: '1.2.3.4' }),
        reboot: async () => {},
        needsReboot: async () => false,
        registered: async () => true,
      },
    };
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const subject = new DeviceManager({
      usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: source }),
      products,
      hardware: new HardwareRegistry(),
      tools: { wren },
      simulation: {},
    });
    const heard: [string, unknown][] = [];
    subject.setWhenSyncingReady(() => gate);
    subject.setWindowManager({
      getWindow: () => ({}),
      manageWindows: () => undefined,
      deviceConnected: (record) => void heard.push(['connected', record]),
      deviceDisconnected: () => {},
      // Status reports go to the main window through here and are left out of the log, so heard
      // holds just connections and broadcasts.
      sendToWindow: () => {},
      broadcast: (event: string, record: unknown) => void heard.push([event, record]),
    });
    return { subject, calls, heard, release };
  }

  it('registers a device at once and announces it only once the syncs are ready', async () => {
    const { subject, calls, heard, release } = gated();
    // Not awaited yet: the load waits for the gate, which is released further down, so awaiting
    // here would hang.
    const loading = subject.loadUsbDeviceData(usb(32), false);
    // An immediate runs after the pending promise callbacks, so whatever can happen before the
    // gate opens has happened by the checks below.
    await new Promise((wake) => setImmediate(wake));
    expect(subject.hardware.getDevice('S1')?.usb).toEqual(usb(32));
    expect(heard).toEqual([]);
    release();
    await loading;
    expect(heard.map(([event]) => event)).toEqual(['connected', 'onUsbDeviceReady']);
    expect(heard[1]![1]).toMatchObject({ device: usb(32), firmwareVersion: '1.2.3.4', simulated: false });
    expect(calls).toEqual(['open S1', 'close S1']);
  });

  it('ignores a device the catalogue does not know', async () => {
    const { subject, calls, heard, release } = gated();
    // The gate is opened first, so the silence checked below comes from the unknown product and
    // not from a wait.
    release();
    await subject.loadUsbDeviceData(usb(999), false);
    expect([calls, heard, subject.hardware.getDevices()]).toEqual([[], [], []]);
  });
});

describe("the mixer helper's list, a second source of the same devices", () => {
  /** An interface the mixer helper serves, in its boot loader, whose closing waits for the test. */
  function world() {
    // Replaced by each close call with the resolver of that call; until the first close it does
    // nothing.
    let finishClose: () => void = () => {};
    const wren: ProductTools = {
      firmware: { install: async () => 0, getToolVersion: async () => 'x', isDeviceInDfuMode: async () => true },
      device: {
        isOpen: () => false,
        open: async () => true,
        close: () => new Promise<boolean>((done) => (finishClose = () => done(true))),
        closeAll: async () => true,
        needsReboot: async () => false,
      } as never,
    };
    const monitor = new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: source });
    const subject = new DeviceManager({
      usbDetection: monitor,
      products,
      hardware: new HardwareRegistry(),
      tools: { wren },
      simulation: {},
    });
    const heard: string[] = [];
    subject.setWindowManager({
      getWindow: () => ({}),
      manageWindows: () => undefined,
      deviceConnected: () => void heard.push('usb connected'),
      deviceDisconnected: () => void heard.push('usb disconnected'),
      sendToWindow: (_type: string, event: string) => void heard.push(`main ${event}`),
      broadcast: (event: string) => void heard.push(`every window ${event}`),
    });
    // Subscribes the pipeline to the monitor; without it the departures notified in these tests
    // would reach nobody.
    subject.setupUsbEvents();
    // The wrapper reads the variable at call time. Returning finishClose itself would hand out the
    // initial empty function for good.
    return { subject, monitor, heard, finishClose: () => finishClose() };
  }
  // Shares serial S1 with usb(42), because the pipeline matches the list's reports to USB's by
  // serial number.
  const record = {
    device: usb(42),
    uuid: 'u',
    firmwareVersion: '1.2.0.0',
    serialNumber: 'S1',
    registered: true,
    customName: 'Pember 476',
    serialPortAddress: '',
    needsReboot: false,
    simulated: false,
  } as const;
  const settle = () => new Promise((wake) => setImmediate(wake));

  it('a device that left the list for its boot loader stays connected until USB says it left', async () => {
    const { subject, monitor, heard, finishClose } = world();
    const arriving = subject.loadUsbDeviceData(usb(42), false);
    // The pipeline must have reached its close call before finishClose is used; otherwise the
    // empty function runs and the load never ends.
    await settle();
    finishClose();
    await arriving;
    // A device in its boot loader gets a status report to the main window, not the ready broadcast
    // to every window.
    expect(heard).toEqual(['usb connected', 'main onUsbDeviceReady']);
    // the mixer helper drops the device as it enters its boot loader, after USB announced it there
    await subject.mixerDeviceRemoved('S1');
    expect(heard).toEqual(['usb connected', 'main onUsbDeviceReady']);
    monitor.notifyDisconnectedListeners(usb(42));
    await settle();
    finishClose();
    // The notification gives the test no promise to await, so it polls until the departure, which
    // also waits for a close, is announced.
    await vi.waitFor(() => expect(heard.at(-1)).toBe('usb disconnected'));
    // USB told the departure: the list's removal says nothing new
    await subject.mixerDeviceRemoved('S1');
    expect(heard.at(-1)).toBe('usb disconnected');
    // listed again, a removal that USB has not told is a departure
    subject.mixerDeviceConnected(record);
    await subject.mixerDeviceRemoved('S1');
    expect(heard.at(-1)).toBe('main onUsbDeviceDisconnected');
  });

  it('a device the list names again is announced after its USB departure still being handled', async () => {
    const { subject, monitor, heard, finishClose } = world();
    const arriving = subject.loadUsbDeviceData(usb(42), false);
    await settle();
    finishClose();
    await arriving;
    // Drops the arrival's entries so the last check shows the departure and the return alone.
    heard.length = 0;
    // the device leaves its boot loader: USB hears it leave, the mixer helper lists it back at once
    monitor.notifyDisconnectedListeners(usb(42));
    const listed = subject.mixerDeviceListed('S1').then(() => subject.mixerDeviceConnected(record));
    await settle();
    // The close is still pending, so neither the departure nor the new listing may be announced
    // yet.
    expect(heard).toEqual([]);
    finishClose();
    await listed;
    // The order matters: a departure announced last would leave the windows treating a device that
    // is back as gone.
    expect(heard).toEqual(['usb disconnected', 'main onUsbDeviceConnected', 'main onUsbDeviceReady']);
  });
});

/*
 * Runs the connect pipeline against in-memory tools and windows and checks what it sends, in which
 * order, and which calls reach the device. A world holds one pipeline, a new registry and the fake
 * tools; everything sent to a window lands in one ordered list, which the tests compare by kind or
 * by whole record. Events that happen during an open are staged by wrapping the fake's open before
 * the pipeline gets the tools. Tests of waits and time limits install fake timers before they
 * start the pipeline, because its timers are created while it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import type { UsbDevice } from './device-types.js';
import { HardwareRegistry } from './hardware-registry.js';
import type { SpawnedProgram } from '../../platform/system/spawn-program.js';
import { toolRunner, WrenDriverTools } from './driver/wren-driver-tools.js';
import type { DeviceInfo, DriverTools, FirmwareReadyStatus, ProductTools } from './tool-contracts.js';
import { UsbConnectPipeline, type PipelineHelperClients, type PipelineWindows } from './usb-connect-pipeline.js';

const products = new ProductCatalog();
/**
 * Builds a new object on each call. The pipeline sets recoveryMode on the device it is handed, so
 * a shared one would carry that mark into other tests.
 */
const usb = (productId: number, serialNumber = 'S1'): UsbDevice => ({
  locationId: 1,
  vendorId: 11098,
  productId,
  deviceName: '',
  manufacturer: 'Orvanda',
  serialNumber,
  deviceAddress: 1,
});

interface FakeOptions {
  /**
   * A function hands the test the promise itself, so a read can stay pending or be settled at a
   * chosen moment. Without this option the information has no ready status, which the pipeline
   * takes as "ready", so it does not poll.
   */
  info?: DeviceInfo | (() => Promise<DeviceInfo>);
  /**
   * One is used up by each poll; once they run out the answer is "ready".
   */
  readyStatuses?: FirmwareReadyStatus[];
  inDfu?: boolean;
  registered?: boolean;
  openFails?: boolean;
  /** Driver tools of the fake's own, or these. */
  driver?: boolean | DriverTools;
}

/**
 * Keeps just enough state to behave like a device: the set of open serials and a log of open,
 * close and reboot calls in order.
 */
function fakeTools(options: FakeOptions = {}) {
  const open = new Set<string>();
  const calls: string[] = [];
  // Copied, because each poll takes an entry off the front and the caller's array must stay whole.
  const statuses = [...(options.readyStatuses ?? [])];
  const tools: ProductTools = {
    firmware: {
      install: async () => 0,
      getToolVersion: async () => 'v',
      isDeviceInDfuMode: async () => options.inDfu ?? false,
    },
    device: {
      isOpen: (s) => open.has(s),
      open: async (s) => {
        // Logged before the failure check, so an attempt that fails is still counted as an open.
        calls.push('open');
        if (options.openFails) throw new AppError('no', 'ERR_DEVICE_NOT_FOUND');
        open.add(s);
        return true;
      },
      // Logs every close, even of a device that was not open, and answers whether it had been
      // open.
      close: async (s) => (calls.push('close'), open.delete(s)),
      closeAll: async () => true,
      getFwVersion: async () => '1.0.0.0',
      getUuid: async () => 'uuid',
      getDeviceInfo: async () =>
        typeof options.info === 'function'
          ? options.info()
          : (options.info ?? { uuid: 'uuid', firmwareVersion: '1.0.0.0' }),
      // The fallback ends the pipeline's polling loop, which would otherwise run for as long as
      // the device stays open.
      getFirmwareReadyStatus: async () => statuses.shift() ?? 'ready',
      reboot: async () => void calls.push('reboot'),
      needsReboot: async () => false,
      registered: async () => options.registered ?? true,
    },
    ...(options.driver
      ? {
          driver:
            options.driver === true
              ? {
                  install: async () => '0',
                  getDriverInfo: async () => ({ name: 'd', type: 't', version: '1', state: 'installed' as const }),
                }
              : options.driver,
        }
      : {}),
  };
  return { tools, open, calls };
}

/**
 * Puts one pipeline together with everything around it. The three options about the open replace
 * functions of the fake, so they have to be applied before any arrival is loaded.
 */
function world(
  options: FakeOptions & {
    mainWindow?: boolean;
    /**
     * Left out, the pipeline gets no helper clients at all and takes the mixer socket as closed.
     */
    helper?: Partial<PipelineHelperClients>;
    inDfuAfterOpen?: boolean;
    /** The device leaves and comes back while the open looks for it. */
    returnsDuringOpen?: boolean;
    /** A firmware update of the device runs and ends while the open looks for it. */
    updatedDuringOpen?: boolean;
    log?: (level: string, text: string) => void;
  } = {},
) {
  const sent: [string, unknown][] = [];
  const windows: PipelineWindows = {
    // Returning undefined sends the pipeline to its registration check, which may ask for the main
    // window.
    getWindow: () => (options.mainWindow === false ? undefined : {}),
    // The action itself is stored as the kind, so a request to open the main window shows up as
    // "open-main".
    manageWindows: (action) => void sent.push([action, null]),
    deviceConnected: (record) => sent.push(['connected', record]),
    deviceDisconnected: (device) => sent.push(['disconnected', device.serialNumber]),
    sendToWindow: (_type, _event, record) => sent.push(['main:ready', record]),
    broadcast: (event, record) => sent.push([event === 'onUsbDeviceReady' ? 'ready' : 'driver', record]),
  };
  const fake = fakeTools(options);
  if (options.inDfuAfterOpen !== undefined) {
    // the device is in its boot loader only once the open has looked for it
    let opened = false;
    // The original is kept under its own name; the replacement would otherwise call itself.
    const open = fake.tools.device.open;
    // The flag is set before the original runs, so it holds even when that open fails, and the
    // check made after the failure sees the boot loader.
    fake.tools.device.open = (s, p) => ((opened = true), open(s, p));
    fake.tools.firmware.isDeviceInDfuMode = async () => opened && options.inDfuAfterOpen === true;
  }
  // Keeps only the first argument of a log call; an error object passed after the text is dropped.
  const record = (level: string) => (text: unknown) => options.log?.(level, String(text));
  const hardware = new HardwareRegistry();
  if (options.updatedDuringOpen) {
    const open = fake.tools.device.open;
    // beginUpdate returns the function that ends the update, and it is called at once. The whole
    // update thus falls between the time the pipeline noted before the open and the failure it
    // handles afterwards.
    fake.tools.device.open = (s, p) => (hardware.beginUpdate(s)(), open(s, p));
  }
  if (options.returnsDuringOpen) {
    const open = fake.tools.device.open;
    // The serial is removed and entered again with the same USB data. The pipeline compares
    // registry entries by identity, so the new entry tells it that the device left and came back.
    fake.tools.device.open = (s, p) => {
      const entry = hardware.getDevice(s);
      hardware.remove(s);
      if (entry) hardware.add({ usb: entry.usb });
      return open(s, p);
    };
  }
  // By default the mixer socket is closed and reconnecting does nothing; a test overrides only
  // what it needs.
  const helperClients: PipelineHelperClients | undefined = options.helper
    ? { isMixerSocketOpen: () => false, reconnectMixerSocket: () => {}, ...options.helper }
    : undefined;
  // The limits for the information read and for a status read are not given here, so the
  // pipeline's defaults of 30 s and 5 s apply. The 30 s test below depends on that.
  const pipeline = new UsbConnectPipeline({
    products,
    hardware,
    // Every family gets the same tools, also when the pipeline asks without a USB device for a
    // driver report.
    getProductTools: () => fake.tools,
    helperClients,
    log: { error: record('error'), warn: record('warn'), info: record('info'), debug: record('debug'), silly() {} },
    timings: { mixerWaitMs: 6000, mixerCheckMs: 5000, readyPollMs: 1000, afterRebootMs: 5000 },
  });
  // Without this call the pipeline would send nothing and would take the main window as missing.
  pipeline.setWindowManager(windows);
  return { pipeline, sent, hardware, ...fake, kinds: () => sent.map(([kind]) => kind) };
}

afterEach(() => {
  // Runs after failed tests too, so fake time cannot leak into a test that waits in real time.
  vi.useRealTimers();
});

describe('the connect pipeline', () => {
  it('announces a device connected, its state to the main window, then ready to every window, and closes it', async () => {
    const w = world({ driver: true });
    await w.pipeline.loadUsbDeviceData(usb(32), false);
    expect(w.kinds()).toEqual(['connected', 'main:ready', 'driver', 'ready']);
    expect(w.sent[3]![1]).toEqual({ device: usb(32), simulated: false, uuid: 'uuid', firmwareVersion: '1.0.0.0' });
    // The device is opened and closed once, yet its registry entry stays: only a departure removes
    // it.
    expect([w.calls, w.hardware.getDevice('S1')?.usb]).toEqual([['open', 'close'], usb(32)]);
  });

  it.each([
    ['an unknown product', usb(99), []],
    ['a device that cannot be opened', usb(32), []],
  ])('sends nothing for %s', async (_what, device, expected) => {
    // Opening fails in both rows, but the unknown product never gets that far: the pipeline
    // returns as soon as the catalog finds nothing for it.
    const w = world({ openFails: true });
    await w.pipeline.loadUsbDeviceData(device, false);
    expect(w.kinds()).toEqual(expected);
  });

  // The middle column picks what happens during the open: true puts the device in its boot loader,
  // a word picks one of the other two events, and false leaves it as it was.
  it.each([
    ['gone into its boot loader meanwhile (an update reset it) is said at info', true, 'info'],
    ['still running its firmware is an error', false, 'error'],
    ['that left and came back meanwhile is said at info', 'returns', 'info'],
    ['whose firmware update ran meanwhile is said at info', 'updated', 'info'],
  ])('a device that cannot be opened, %s', async (_what, meanwhile, level) => {
    const lines: [string, string][] = [];
    const w = world({
      openFails: true,
      inDfuAfterOpen: meanwhile === true,
      returnsDuringOpen: meanwhile === 'returns',
      updatedDuringOpen: meanwhile === 'updated',
      log: (lvl, text) => lines.push([lvl, text]),
    });
    await w.pipeline.loadUsbDeviceData(usb(32), false);
    expect(w.kinds()).toEqual([]);
    // The list must match exactly, so the failure has to be logged once and at one level only.
    expect(lines.filter(([, text]) => text.includes('S1') && /open|boot loader/.test(text))).toEqual([
      [
        level,
        level === 'info'
          ? 'HID device with serial S1 was reset while it was opened, not opened'
          : 'Error opening HID device with serial S1',
      ],
    ]);
  });

  it('follows a device whose firmware is starting: one main-window report per change, the final one when ready', async () => {
    vi.useFakeTimers();
    const w = world({
      info: { uuid: 'u', firmwareVersion: '2', firmwareReadyStatus: 'updating' },
      readyStatuses: ['updating', 'starting', 'ready'],
    });
    const done = w.pipeline.loadUsbDeviceData(usb(32), false);
    await vi.runAllTimersAsync();
    await done;
    // The polls after 1, 2 and 3 s give updating, starting and ready. The first repeats the status
    // already reported and sends nothing, so the main window gets three reports, and the broadcast
    // follows.
    expect(w.kinds()).toEqual(['connected', 'main:ready', 'main:ready', 'main:ready', 'ready']);
    // The connection is skipped because it carries no status. The last "ready" comes from the
    // broadcast, the one before it from the main window's report.
    expect(w.sent.slice(1).map(([, r]) => (r as DeviceInfo).firmwareReadyStatus)).toEqual([
      'updating',
      'starting',
      'ready',
      'ready',
    ]);
  });

  it('reboots a device that asks for it and ends without a final report or a close', async () => {
    vi.useFakeTimers();
    const w = world({
      info: { uuid: 'u', firmwareVersion: '2', firmwareReadyStatus: 'starting' },
      readyStatuses: ['reboot'],
    });
    // One poll after 1 s answers "reboot"; the pipeline then waits another 5 s before it ends.
    // Running all timers covers both waits.
    const done = w.pipeline.loadUsbDeviceData(usb(32), false);
    await vi.runAllTimersAsync();
    await done;
    expect(w.kinds()).toEqual(['connected', 'main:ready', 'main:ready']);
    expect(w.sent[2]![1]).toMatchObject({ firmwareReadyStatus: 'reboot', needsReboot: true });
    expect(w.calls).toEqual(['open', 'reboot']);
  });

  it('gives up a device information read after 30 s: no final report, and the device is closed', async () => {
    vi.useFakeTimers();
    const w = world({ info: () => new Promise<DeviceInfo>(() => {}) });
    const done = w.pipeline.loadUsbDeviceData(usb(32), false);
    // Exactly the default limit for the information read. The time-out ends the reads but not the
    // pipeline, which still goes on to its close.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect([w.kinds(), w.calls]).toEqual([['connected'], ['open', 'close']]);
  });

  it('on Windows a driver query that never answers gives "uninstalled" after 30 s, and the device still comes ready', async () => {
    vi.useFakeTimers();
    // A program that never exits and prints nothing, so only a time limit can end the query.
    const hung: SpawnedProgram = {
      pid: 7,
      exited: new Promise<number>(() => {}),
      onStdout: () => {},
      onStderr: () => {},
      killTree: async () => {},
    };
    // The real driver tools, since the limit under test is theirs: the pipeline itself waits for
    // the driver state without one.
    const driver = new WrenDriverTools({
      dfuUtilsPath: 'wren_dfu_utils.exe',
      platform: 'win32',
      guid: '{g}',
      system: { run: toolRunner(() => hung) },
    });
    const w = world({ driver });
    const done = w.pipeline.loadUsbDeviceData(usb(32), false);
    await vi.advanceTimersByTimeAsync(29_000);
    // One second before the limit the main window has its report, but the broadcast is still held
    // back, because the driver state goes out first.
    expect(w.kinds()).toEqual(['connected', 'main:ready']);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(w.kinds()).toEqual(['connected', 'main:ready', 'driver', 'ready']);
    expect(w.sent[2]![1]).toEqual({ name: 'Pember_Control', type: 'pember_app', version: '', state: 'uninstalled' });
    expect(w.calls).toEqual(['open', 'close']);
  });

  it('a device in its boot loader is announced once to the main window in recovery mode and never opened', async () => {
    const w = world({ inDfu: true });
    await w.pipeline.loadUsbDeviceData(usb(45), false);
    expect(w.kinds()).toEqual(['connected', 'main:ready']);
    expect(w.sent[1]![1]).toEqual({
      device: { ...usb(45), recoveryMode: true },
      simulated: false,
      uuid: '',
      firmwareVersion: '0.0.1',
      firmwareVersionFpga: '0.0.0.1',
      firmwareVersionDsp: '0.0.0.1',
    });
    // The close at the end also runs in the boot-loader path, although nothing was opened there.
    expect(w.calls).toEqual(['close']);
  });

  // Only a device that is registered on both sides keeps the main window shut; either one missing
  // opens it.
  it.each([
    ['registered on the device and in the account', true, ['S1'], []],
    ['not in the account', true, [], ['open-main']],
    ['in the account but not on the device', false, ['S1'], ['open-main']],
  ])('without a main window, a device %s opens it: %j', async (_what, registered, account, expected) => {
    // Stands in for the account's list: the children are the indexes as text, and any property
    // asked of child "0" gives the first serial.
    const devices = {
      getChildren: () => account.map((_, i) => String(i)),
      getChildProperty: (c: string) => account[Number(c)],
    };
    const w = world({ mainWindow: false, registered, helper: { devices } });
    await w.pipeline.loadUsbDeviceData(usb(32), false);
    expect(w.kinds().filter((kind) => kind === 'open-main')).toEqual(expected);
  });

  it('runs only the first of several arrivals that wait behind a running pipeline', async () => {
    // Replaced by each information read, so it always settles the latest one.
    let release: (info: DeviceInfo) => void = () => {};
    const w = world({ info: () => new Promise<DeviceInfo>((resolve) => (release = resolve)) });
    const first = w.pipeline.loadUsbDeviceData(usb(32), false);
    await vi.waitFor(() => expect(w.kinds()).toEqual(['connected']));
    // Both wait for the first run. The one that resumes first enters its own run, and the other
    // finds that entry and returns.
    const waiting = [w.pipeline.loadUsbDeviceData(usb(32), false), w.pipeline.loadUsbDeviceData(usb(32), false)];
    release({ uuid: 'u', firmwareVersion: '1' });
    await first;
    // A second connection shows that a waiting arrival has started, while its information read
    // still has to be released.
    await vi.waitFor(() => expect(w.kinds().filter((k) => k === 'connected')).toHaveLength(2));
    release({ uuid: 'u', firmwareVersion: '1' });
    await Promise.all(waiting);
    // Three arrivals give two complete runs; the third was dropped.
    expect(w.kinds().filter((k) => k === 'ready')).toHaveLength(2);
  });
});

describe('mixer-helper interfaces', () => {
  it('are left to the running mixer helper; its device list is refreshed when it does not list them after 5 s', async () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    const mixerDevices = { getChildren: () => [], getChildProperty: () => undefined, refresh };
    const w = world({ driver: true, helper: { isMixerSocketOpen: () => true, mixerDevices } });
    await w.pipeline.loadUsbDeviceData(usb(44), false);
    // The load settles without opening the device, after the driver report alone; the check of the
    // mixer helper's list is left to a timer.
    expect([w.kinds(), w.calls]).toEqual([['driver'], []]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('are not refreshed when the mixer helper lists them (serial blanks trimmed), nor after they left', async () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    // The list gives the serial without blanks, and the pipeline trims only the serial it looks
    // for. S2 never matches, so nothing but its departure can stop its refresh.
    const mixerDevices = { getChildren: () => ['a'], getChildProperty: () => 'S1', refresh };
    const w = world({ helper: { isMixerSocketOpen: () => true, mixerDevices } });
    await w.pipeline.loadUsbDeviceData(usb(44, 'S1  '), false);
    expect(w.pipeline.isInMixerDevicesClient('S1  ')).toBe(true);
    await w.pipeline.loadUsbDeviceData(usb(45, 'S2'), false);
    // Departing cancels the check that is still pending for S2, so its timer never gets to ask for
    // a refresh.
    await w.pipeline.onDeviceDisconnected(usb(45, 'S2'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('arriving while the mixer helper is down are tried again after 6 s and then acquired', async () => {
    vi.useFakeTimers();
    const reconnectMixerSocket = vi.fn();
    const w = world({ helper: { reconnectMixerSocket } });
    await w.pipeline.loadUsbDeviceData(usb(80), false);
    // The first attempt only asks for a reconnection and sets a timer; nothing has been sent or
    // opened yet.
    expect([w.kinds(), reconnectMixerSocket.mock.calls.length]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(6000);
    // The timer starts the second attempt without handing back a promise, so its result has to be
    // waited for. That attempt skips the wait and acquires the device even though the socket is
    // still closed.
    await vi.waitFor(() => expect(w.kinds().at(-1)).toBe('ready'));
  });
});

describe('a departure', () => {
  it('closes the device, forgets it and announces it, with a fresh driver report', async () => {
    const w = world({ driver: true });
    await w.pipeline.loadUsbDeviceData(usb(32), false);
    // Emptied in place, because kinds() reads this same array.
    w.sent.length = 0;
    await w.pipeline.onDeviceDisconnected(usb(32));
    // The departure gets a new USB object with the same serial, which is enough: the registry
    // entry is found by serial. The windows hear of the departure before the driver report.
    expect([w.kinds(), w.hardware.getDevice('S1')]).toEqual([['disconnected', 'driver'], undefined]);
  });
});

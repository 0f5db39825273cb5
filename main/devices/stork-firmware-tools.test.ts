import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { pedalImage } from '../../emulators/devices/link-pedal.js';
import { EmulatedSerialBus } from '../../emulators/devices/serial-bus.js';
import { plugLinkPedal } from '../../emulators/devices/serial-pedals.js';
import { serialPortAccess } from '../../platform/devices/serial-ports.js';
import { ConnectionManager } from './connection-manager.js';
import { HardwareRegistry } from './hardware-registry.js';
import { FirmwareFileServer } from './networked/testing/firmware-file-server.js';
import { SerialPortManager } from './serial-port-manager.js';
import { StorkDeviceTools } from './stork-device-tools.js';
import { StorkFirmwareTools, pedalUpdateErrorCode } from './stork-firmware-tools.js';
import type { FirmwareProgress, FirmwareStatus } from './tool-contracts.js';
import { UsbConnectPipeline, type PipelineWindows } from './usb-connect-pipeline.js';

const catalog = new ProductCatalog();
const server = new FirmwareFileServer();
const BLOCK = 262_144;

beforeAll(async () => {
  await server.start();
  server.files.set('/fw/stork-2.0.0.bin', Buffer.from(pedalImage('2.0.0', 3 * BLOCK)));
  server.files.set('/fw/small.bin', Buffer.from(pedalImage('2.0.1', 100)));
  server.files.set('/fw/bad.bin', Buffer.from('not an image at all'));
  server.files.set('/fw/empty.bin', Buffer.alloc(0));
});
afterAll(() => server.stop());

const timings = {
  startDelayMs: 0,
  sendInitPauseMs: 5,
  stallMs: 300,
  watchMs: 20,
  speedTimerMs: 50,
  taskPollMs: 5,
  taskSettleMs: 2000,
};

let cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const step of cleanup) await step();
  cleanup = [];
});

function rig() {
  const bus = new EmulatedSerialBus();
  const serial = serialPortAccess(bus.binding);
  const hardware = new HardwareRegistry();
  const serialPortManager = new SerialPortManager({ platform: 'linux', list: serial.list, pollIntervalMs: 10 });
  const connectionManager = new ConnectionManager({
    serial,
    timings: { connectTimeoutMs: 1000, replyTimeoutMs: 1000 },
  });
  const device = new StorkDeviceTools({
    platform: 'linux',
    connectionManager,
    serialPortManager,
    hardware,
    timings: { portWaitMs: 1000, deviceInfoDelayMs: 0, retryTimeoutMs: 200, retryBaseMs: 20 },
  });
  const firmware = new StorkFirmwareTools({ connectionManager, timings });
  cleanup.push(() => device.closeAll());
  const plug = async (serialNumber: string, productId = 29) => {
    const pedal = plugLinkPedal(bus, { serialNumber, productId, deviceName: 'Pedal', firmwareVersion: '1.4.0' });
    pedal.device.finalizeMs = 10;
    pedal.device.rebootMs = 20;
    hardware.add(pedal.usb);
    const product = catalog.findByUsb({ vendorId: pedal.usb.vendorId, productId })!;
    await device.open(serialNumber, product);
    const request = (fwURL: string) => {
      const progress: FirmwareProgress[] = [];
      const statuses: FirmwareStatus[] = [];
      return {
        progress,
        statuses,
        request: {
          family: 'stork',
          device: { ...pedal.usb, serialPortAddress: pedal.path },
          version: '2.0.0',
          fwURL,
          onProgress: (record: FirmwareProgress): void => void progress.push(record),
          onStatus: (record: FirmwareStatus): void => void statuses.push(record),
        },
      };
    };
    /** The device manager's part after a reboot: the port is looked up again. */
    const findAgain = async () => {
      await device.close(serialNumber).catch(() => undefined);
      await device.open(serialNumber, product);
      return device.getFwVersion(serialNumber);
    };
    return { pedal, request, findAgain };
  };
  return { bus, device, firmware, plug, connectionManager, hardware };
}

/** The device manager's departure of a pedal, as the main window hears of it, beside the update's own reports. */
function departures(r: ReturnType<typeof rig>) {
  const heard: string[] = [];
  const windows: PipelineWindows = {
    getWindow: () => ({}),
    manageWindows: () => undefined,
    deviceConnected: () => undefined,
    deviceDisconnected: (usb) => void heard.push(`disconnected ${usb.serialNumber}`),
    sendToWindow: () => undefined,
    broadcast: () => undefined,
  };
  const pipeline = new UsbConnectPipeline({
    products: catalog,
    hardware: r.hardware,
    getProductTools: () => ({ device: r.device, firmware: r.firmware }),
  });
  pipeline.setWindowManager(windows);
  return { heard, pipeline };
}

describe('StorkFirmwareTools against emulated pedals', () => {
  it('updates to "done" with throttled progress, and the rebooted pedal reads the new version', async () => {
    const { firmware, plug } = rig();
    const { pedal, request, findAgain } = await plug('2018220100101');
    const run = request(server.url('/fw/stork-2.0.0.bin'));
    await expect(firmware.install(run.request)).resolves.toBe(0);
    expect(run.statuses).toEqual([{ serialNumber: '2018220100101', firmwareVersion: '2.0.0', status: 'done' }]);
    const values = run.progress.map((record) => record.progress);
    expect(values.at(-1)).toBe(100);
    expect(run.progress.some((record) => record.level === 'downloading')).toBe(true);
    expect(run.progress.filter((record) => record.level === 'installing').map((record) => record.progress)).toEqual([
      expect.closeTo(20 + 80 * (BLOCK / pedalImage('2.0.0', 3 * BLOCK).length), 5),
      expect.closeTo(20 + 80 * ((2 * BLOCK) / pedalImage('2.0.0', 3 * BLOCK).length), 5),
      expect.closeTo(20 + 80 * ((3 * BLOCK) / pedalImage('2.0.0', 3 * BLOCK).length), 5),
      100,
    ]);
    // throttled: every value rose by more than 0.2, except the final 100
    for (let i = 1; i < values.length; i++) {
      if (values[i] !== 100) expect(values[i] - values[i - 1]).toBeGreaterThan(0.2);
    }
    expect(pedal.device.installed).toEqual(['2.0.0']);
    expect(await findAgain()).toBe('2.0.0');
  });

  it('a one-block image sends one block and reports 100', async () => {
    const { firmware, plug } = rig();
    const { request } = await plug('2018220100111');
    const run = request(server.url('/fw/small.bin'));
    await firmware.install(run.request);
    expect(run.progress.filter((record) => record.level === 'installing').map((record) => record.progress)).toEqual([
      100,
    ]);
  });

  it('updates two pedals at once, each over its own port', async () => {
    const { firmware, plug, connectionManager } = rig();
    const a = await plug('2018220100121', 29);
    const b = await plug('2018220400122', 37);
    const runs = [a.request(server.url('/fw/small.bin')), b.request(server.url('/fw/small.bin'))];
    await expect(Promise.all(runs.map((run) => firmware.install(run.request)))).resolves.toEqual([0, 0]);
    expect(a.pedal.device.installed).toEqual(['2.0.1']);
    expect(b.pedal.device.installed).toEqual(['2.0.1']);
    expect(connectionManager.transports.has(a.pedal.path) && connectionManager.transports.has(b.pedal.path)).toBe(true);
    expect(a.pedal.path).not.toBe(b.pedal.path);
  });

  it('cancel during the transfer aborts the pedal task and answers 1 with status "cancelled"', async () => {
    const { firmware, plug } = rig();
    const { pedal, request, findAgain } = await plug('2018220100131');
    const run = request(server.url('/fw/stork-2.0.0.bin'));
    run.request.onProgress = (record) => {
      run.progress.push(record);
      if (record.level === 'installing') void firmware.cancelInstall('2018220100131');
    };
    await expect(firmware.install(run.request)).resolves.toBe(1);
    expect(run.statuses.map((status) => status.status)).toEqual(['cancelled']);
    expect(pedal.device.taskActive()).toBe(false);
    expect(pedal.device.installed).toEqual([]);
    await expect(firmware.cancelInstall('2018220100131')).resolves.toBe(false);
    expect(await findAgain()).toBe('1.4.0');
  });

  it('cancel during the download answers 2, sends no status and leaves the pedal untouched', async () => {
    const { firmware, plug } = rig();
    const { pedal, request } = await plug('2018220100161');
    const run = request(server.url('/fw/stork-2.0.0.bin'));
    run.request.onProgress = (record) => {
      run.progress.push(record);
      if (record.level === 'downloading') void firmware.cancelInstall('2018220100161');
    };
    await expect(firmware.install(run.request)).resolves.toBe(2);
    expect(run.statuses).toEqual([]);
    expect(pedal.device.tasksCreated).toBe(0);
  });

  it.each([
    ['a bad image', '/fw/bad.bin', 'none', 'ERR_INVALID_FILE_FORMAT'],
    ['an empty image', '/fw/empty.bin', 'none', 'ERR_INVALID_FILE_FORMAT'],
    ['an image the pedal will not take', '/fw/stork-2.0.0.bin', 'incompatible', 'ERR_INCOMPATIBLE_UPDATE'],
    ['a pedal that hangs mid-update', '/fw/stork-2.0.0.bin', 'hang-mid-update', 'ERR_UPDATE_TIMEOUT'],
    ['a pedal unplugged mid-update', '/fw/stork-2.0.0.bin', 'unplug-mid-update', 'ERR_UPDATE_FAILED'],
    ['a pedal that fails writing the image', '/fw/small.bin', 'finalize-fails', 'ERR_UPDATE_FAILED'],
  ] as const)('%s ends in its error code, no "done", and the pedal is found again', async (_, path, fault, code) => {
    const { firmware, plug } = rig();
    const { pedal, request, findAgain } = await plug(`20182201002${path.length}${fault.length}`);
    pedal.device.fault = fault;
    const run = request(server.url(path));
    await expect(firmware.install(run.request)).rejects.toMatchObject({ code });
    expect(run.statuses).toEqual([]);
    expect(pedal.device.installed).toEqual([]);
    // an empty image never reaches the pedal: no update task was made
    if (path === '/fw/empty.bin') expect(pedal.device.tasksCreated).toBe(0);
    pedal.device.fault = 'none';
    expect(await findAgain()).toBe('1.4.0');
  });

  it('refuses a request without addresses or firmware', async () => {
    const { firmware, plug } = rig();
    const { request } = await plug('2018220100141');
    const run = request('');
    await expect(firmware.install(run.request)).rejects.toMatchObject({ code: 'ERR_MISSING_FILE' });
    const { serialPortAddress: _, ...device } = run.request.device;
    await expect(firmware.install({ ...run.request, device, fwURL: 'x' })).rejects.toMatchObject({
      code: 'ERR_DEVICE_NOT_FOUND',
    });
  });
});

describe('a pedal that leaves USB during its update', () => {
  it('rebooting at the end: the main window hears "done" before the departure', async () => {
    const r = rig();
    const { heard, pipeline } = departures(r);
    const serial = '2018220100171';
    const { pedal, request } = await r.plug(serial);
    pedal.onUnplug(() => void pipeline.onDeviceDisconnected(pedal.usb));
    const run = request(server.url('/fw/small.bin'));
    run.request.onStatus = (status) => void heard.push(`${status.status} ${status.serialNumber}`);
    await expect(r.firmware.install(run.request)).resolves.toBe(0);
    await expect.poll(() => heard.length).toBe(2);
    expect(heard).toEqual([`done ${serial}`, `disconnected ${serial}`]);
    expect(pedal.device.installed).toEqual(['2.0.1']);
  });

  it('unplugged during the transfer: the update has failed by the time the departure is heard', async () => {
    const r = rig();
    const { heard, pipeline } = departures(r);
    const serial = '2018220100181';
    const { pedal, request } = await r.plug(serial);
    pedal.device.fault = 'unplug-mid-update';
    pedal.onUnplug(() => void pipeline.onDeviceDisconnected(pedal.usb));
    const run = request(server.url('/fw/stork-2.0.0.bin'));
    const install = r.firmware.install(run.request).then(
      () => heard.push('answered'),
      (error: unknown) => heard.push(`failed ${(error as { code?: string }).code}`),
    );
    await install;
    await expect.poll(() => heard.length).toBe(2);
    expect(heard).toEqual(['failed ERR_UPDATE_FAILED', `disconnected ${serial}`]);
  });
});

describe('pedalUpdateErrorCode', () => {
  it.each([
    [new Error('Port is busy'), 'ERR_SERIAL_PORT_BUSY'],
    [Object.assign(new Error('gone'), { code: 'ENOENT' }), 'ERR_MISSING_FILE'],
    [new Error('cannot DECRYPT image'), 'ERR_DECRYPT'],
    [new Error('Invalid Header'), 'ERR_INVALID_FILE_FORMAT'],
    [new Error('update not compatible'), 'ERR_INCOMPATIBLE_UPDATE'],
    [new Error("Error: 'send' command failed to execute."), 'ERR_UPDATE_FAILED'],
  ])('%s → %s', (error, code) => {
    expect(pedalUpdateErrorCode(error)).toBe(code);
  });
});

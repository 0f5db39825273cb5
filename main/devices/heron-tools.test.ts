import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { inProcessToolStarter, type InProcessRun } from '../../emulators/devices/in-process-tools.js';
import { serialBootImage } from '../../emulators/devices/serial-boot-device.js';
import { EmulatedSerialBus } from '../../emulators/devices/serial-bus.js';
import { SerialBootWorld } from '../../emulators/devices/serial-pedals.js';
import { fetchImage, runOvfxUpdateHelper } from '../../emulators/devices/update-helpers.js';
import type { ToolStarter } from '../../platform/devices/command-runner.js';
import { serialPortAccess } from '../../platform/devices/serial-ports.js';
import { HardwareRegistry } from './hardware-registry.js';
import { heronProductTools } from './heron-tools.js';
import { FirmwareFileServer } from './networked/testing/firmware-file-server.js';
import { SerialPortManager } from './serial-port-manager.js';
import type { FirmwareProgress, FirmwareStatus } from './tool-contracts.js';

const catalog = new ProductCatalog();
const server = new FirmwareFileServer();
const image = serialBootImage('heron', '2.0.0');
const md5 = createHash('md5').update(image).digest('hex');

beforeAll(async () => {
  await server.start();
  server.files.set('/fw/heron-2.0.0.bin', Buffer.from(image));
});
afterAll(() => server.stop());

let serials = 0;

function rig(options: { helperTimeoutMs?: number; replyWaitMs?: number } = {}) {
  const bus = new EmulatedSerialBus();
  const world = new SerialBootWorld(bus);
  const serial = serialPortAccess(bus.binding);
  const hardware = new HardwareRegistry();
  const serialPortManager = new SerialPortManager({ platform: 'linux', list: serial.list, pollIntervalMs: 5 });
  const runs: InProcessRun[] = [];
  const start = inProcessToolStarter(
    { ovfx_update_helper: (args, io) => runOvfxUpdateHelper(args, { ...io, world, fetch: fetchImage }) },
    runs,
  ) as unknown as ToolStarter;
  const tools = heronProductTools({
    serial,
    serialPortManager,
    hardware,
    timings: {
      beforeOpenMs: 0,
      portWaitMs: 200,
      replyWaitMs: options.replyWaitMs ?? 1000,
      firstInfoWaitMs: 0,
      infoRetryMs: 5,
      rebootMs: 0,
    },
    helper: {
      platform: 'linux',
      toolPath: '/opt/pelorin/native/windows/x64/ovfx_update_helper',
      start,
      timings: { bootAttemptMs: 10, progressTailMs: 1, helperTimeoutMs: options.helperTimeoutMs ?? 5000 },
    },
  });
  const plug = async (extra: { bootloaderError?: boolean; firmwareVersion?: string } = {}) => {
    const serialNumber = `20182215${String(++serials).padStart(5, '0')}`;
    const pedal = world.plug({
      kind: 'heron',
      serialNumber,
      productId: 54,
      deviceName: 'Heron One',
      firmwareVersion: extra.firmwareVersion ?? '1.2.0',
      bootloaderError: extra.bootloaderError,
    });
    hardware.add(pedal.usb);
    const product = catalog.findByUsb({ vendorId: pedal.usb.vendorId, productId: 54 })!;
    await tools.device.open(serialNumber, product);
    const progress: FirmwareProgress[] = [];
    const statuses: FirmwareStatus[] = [];
    const request = {
      family: 'heron',
      device: { ...pedal.usb, firmwareVersion: '1.2.0' },
      version: '2.0.0',
      fwURL: server.url('/fw/heron-2.0.0.bin'),
      app_meta: JSON.stringify({ md5 }),
      onProgress: (record: FirmwareProgress): void => void progress.push(record),
      onStatus: (record: FirmwareStatus): void => void statuses.push(record),
    };
    /** The device manager's part once the pedal's port is back. */
    const findAgain = async () => {
      await tools.device.close(serialNumber);
      await tools.device.open(serialNumber, product);
      return tools.device.getDeviceInfo(serialNumber);
    };
    return { pedal, serialNumber, product, request, progress, statuses, findAgain };
  };
  return { bus, world, hardware, tools, plug, runs };
}

describe('heron pedals against emulated pedals and the stand-in helper', () => {
  it('opens, reads, updates to "done" through SDP mode and reads the new version', async () => {
    const { tools, plug, runs } = rig();
    const { serialNumber, request, progress, statuses, findAgain, pedal } = await plug();
    await expect(tools.device.getDeviceInfo(serialNumber)).resolves.toEqual({
      uuid: `uid-${serialNumber}`,
      firmwareVersion: '1.2.0',
    });
    await expect(tools.firmware.install(request)).resolves.toBe(0);
    expect(runs.map((run) => run.args)).toEqual([['-c', md5, '-d', request.fwURL]]);
    expect(statuses.map((status) => status.status)).toEqual(['in-progress', 'done']);
    const values = progress.map((record) => record.progress);
    expect(values.slice(0, 11)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(values.slice(11)).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
    expect(pedal.device.bootMessages).toBe(1);
    expect((await findAgain()).firmwareVersion).toBe('2.0.0');
  });

  it.each([
    ['unplug-mid-update', 'ERR_UPDATE_FAILED'],
    ['killed', 'ERR_UPDATE_FAILED'],
    ['bad-image', 'ERR_UPDATE_FAILED'],
    ['hang', 'ERR_UPDATE_TIMEOUT'],
  ] as const)('helper fault %s ends in %s, status "failed", and the pedal is found again', async (fault, code) => {
    const { tools, plug } = rig({ helperTimeoutMs: 200 });
    const { request, statuses, findAgain, pedal } = await plug();
    pedal.device.helperFault = fault;
    await expect(tools.firmware.install(request)).rejects.toMatchObject({ code });
    expect(statuses.map((status) => status.status)).toEqual(['in-progress', 'failed']);
    expect(pedal.device.installed).toEqual([]);
    // after a failed update the pedal is asked again
    expect(await findAgain()).toEqual({ uuid: `uid-${pedal.usb.serialNumber}`, firmwareVersion: '1.2.0' });
  });

  it('a pedal that keeps its serial port fails after eleven boot messages', async () => {
    const { tools, plug } = rig();
    const { request, pedal } = await plug();
    pedal.device.ignoresBoot = true;
    await expect(tools.firmware.install(request)).rejects.toMatchObject({
      code: 'ERR_UPDATE_FAILED',
      message: "Error updating firmware, can't boot into SDP mode",
    });
    expect(pedal.device.bootMessages).toBe(11);
  });

  it('a pedal stuck in its boot loader opens as 0.9.9 and is recovered by the helper', async () => {
    const { tools, plug, runs } = rig();
    const { serialNumber, request, findAgain } = await plug({ bootloaderError: true });
    await expect(tools.device.getFwVersion(serialNumber)).resolves.toBe('0.9.9');
    await expect(tools.firmware.install(request)).resolves.toBe(0);
    expect(runs.map((run) => run.args)).toEqual([
      ['-u', `0x2b5a,0x0036,${serialNumber}`, '-s'],
      ['-c', md5, '-d', request.fwURL],
    ]);
    expect(tools.firmware.bootloaderErrorState).toBe(true);
    expect((await findAgain()).firmwareVersion).toBe('2.0.0');
  });

  it('two pedals keep their own ports: the boot message reaches only the updated one', async () => {
    const { tools, plug } = rig();
    const a = await plug({ firmwareVersion: '1.2.0' });
    const b = await plug({ firmwareVersion: '1.3.0' });
    const [va, vb] = await Promise.all([
      tools.device.getFwVersion(a.serialNumber),
      tools.device.getFwVersion(b.serialNumber),
    ]);
    expect([va, vb]).toEqual(['1.2.0', '1.3.0']);
    await tools.firmware.install(a.request);
    expect([a.pedal.device.bootMessages, b.pedal.device.bootMessages]).toEqual([1, 0]);
    expect(await tools.device.getFwVersion(b.serialNumber)).toBe('1.3.0');
  });

  it('device information of an unplugged pedal ends with ERR_DEVICE_NOT_FOUND', async () => {
    const { tools, plug, hardware } = rig();
    const { serialNumber, pedal } = await plug();
    pedal.unplug();
    hardware.remove(serialNumber);
    await expect(tools.device.getDeviceInfo(serialNumber)).rejects.toMatchObject({ code: 'ERR_DEVICE_NOT_FOUND' });
  });

  it('a pedal that stops answering fails its device information after the bounded attempts', async () => {
    const { tools, plug } = rig({ replyWaitMs: 30 });
    const { serialNumber, pedal } = await plug();
    pedal.device.silent = true;
    await tools.device.close(serialNumber);
    await expect(tools.device.getDeviceInfo(serialNumber)).rejects.toMatchObject({
      code: 'ERR_DEVICE_NOT_FOUND',
      message: 'Failed to get device info over serial',
    });
  });
});

import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../../common/devices/device-bus-protocol.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { DFU_STEP_SETTING } from '../../emulators/devices/dfu-utility.js';
import { DeviceBus } from '../../emulators/devices/device-bus.js';
import { inProcessToolStarter, type InProcessRun } from '../../emulators/devices/in-process-tools.js';
import { serialBootImage } from '../../emulators/devices/serial-boot-device.js';
import { EmulatedSerialBus } from '../../emulators/devices/serial-bus.js';
import { SerialBootWorld } from '../../emulators/devices/serial-pedals.js';
import { fetchImage, runDspUpdateHelper } from '../../emulators/devices/update-helpers.js';
import { runCommand, startTool, type ToolStarter } from '../../platform/devices/command-runner.js';
import { makeZip } from '../../platform/files/testing/zip-writer.js';
import { serialPortAccess } from '../../platform/devices/serial-ports.js';
import { HardwareRegistry } from './hardware-registry.js';
import { FirmwareFileServer } from './networked/testing/firmware-file-server.js';
import { PloverdFirmwareTools } from './ploverd-firmware-tools.js';
import { SerialPortManager } from './serial-port-manager.js';
import type { FirmwareProgress } from './tool-contracts.js';
import { WrenFirmwareTools } from './wren-firmware-tools.js';

const utility = fileURLToPath(new URL('../../native/demo/wren_dfu_utils', import.meta.url));
const catalog = new ProductCatalog();
const server = new FirmwareFileServer();
const dspImage = serialBootImage('dsp', '3.1.0.0');
const md5 = createHash('md5').update(dspImage).digest('hex');
const SERIAL = '2018209900077';

beforeAll(async () => {
  await server.start();
  server.files.set(
    '/fw/pember_1176.zip',
    makeZip([
      { name: 'pember_1176/dsp-3.1.0.0.bin', data: Buffer.from(dspImage) },
      { name: 'pember_1176/fpga-1.3.0.0.bin', data: 'fpga image' },
    ]),
  );
  server.files.set(
    '/fw/three.zip',
    makeZip([
      { name: 'a', data: 'a' },
      { name: 'b', data: 'b' },
      { name: 'c', data: 'c' },
    ]),
  );
});
afterAll(() => server.stop());

let bus: DeviceBus;
let env: NodeJS.ProcessEnv;
beforeEach(async () => {
  bus = new DeviceBus();
  await bus.start();
  env = { ...process.env, [DEVICE_BUS_SETTING]: bus.address, [DFU_STEP_SETTING]: '0' };
});
afterEach(() => bus.stop());

function rig(options: { dspPresent?: boolean } = {}) {
  const usb = bus.plug({
    serialNumber: SERIAL,
    productId: 80,
    deviceName: 'Pember 1176',
    firmwareVersion: '1.2.0.0',
    dspVersion: '3.0.0.4660',
  });
  const serialBus = new EmulatedSerialBus();
  const world = new SerialBootWorld(serialBus);
  const dsp = world.plug(
    { kind: 'dsp', serialNumber: SERIAL, productId: 80, deviceName: 'Pember 1176', firmwareVersion: '3.0.0.4660' },
    { productId: 79, serialNumber: undefined },
  );
  if (options.dspPresent === false) dsp.unplug();
  const serial = serialPortAccess(serialBus.binding);
  const hardware = new HardwareRegistry();
  hardware.add(usb);
  const serialPortManager = new SerialPortManager({ platform: 'linux', list: serial.list, pollIntervalMs: 5 });
  const exec = (program: string, args: readonly string[], runOptions?: { timeoutMs?: number }) =>
    runCommand(program, args, { ...runOptions, env });
  const dfuRuns: string[][] = [];
  const fpgaFirmware = new WrenFirmwareTools({
    dfuUtilsPath: utility,
    platform: 'linux',
    guid: '{GUID}',
    exec,
    start: (program, args) => startTool(program, args, { env }),
  });
  const helperRuns: InProcessRun[] = [];
  const tools = new PloverdFirmwareTools({
    dfuUtilsPath: utility,
    platform: 'linux',
    guid: '{GUID}',
    products: catalog,
    serial,
    serialPortManager,
    hardware,
    fpgaFirmware,
    exec: (program, args, runOptions) => {
      dfuRuns.push([...args]);
      return exec(program, args, runOptions);
    },
    dspHelper: {
      toolPath: '/opt/pelorin/native/windows/x64/Pember_DSP_Update_Helper.exe',
      start: inProcessToolStarter(
        { Pember_DSP_Update_Helper: (args, io) => runDspUpdateHelper(args, { ...io, world, fetch: fetchImage }) },
        helperRuns,
      ) as unknown as ToolStarter,
      timings: { bootAttemptMs: 10, progressTailMs: 1, helperTimeoutMs: 5000 },
    },
    timings: { dfuSettleMs: 0, betweenHalvesMs: 0, portWaitMs: 300, versionReplyMs: 2000 },
  });
  const progress: FirmwareProgress[] = [];
  const request = (meta: unknown, device: { fpga: string; dsp: string }, path = '/fw/pember_1176.zip') => ({
    family: 'ploverd',
    device: { ...usb, firmwareVersionFpga: device.fpga, firmwareVersionDsp: device.dsp },
    version: '1.3.0.0',
    fwURL: server.url(path),
    app_meta: typeof meta === 'string' ? meta : JSON.stringify(meta),
    onProgress: (record: FirmwareProgress): void => void progress.push(record),
    onStatus: (): void => undefined,
  });
  return { usb, dsp, tools, progress, request, dfuRuns, helperRuns, hardware };
}

const release = { FPGA: { version: '1.3.0.0' }, DSP: { version: '3.1.0.0' }, md5 };

describe('PloverdFirmwareTools', () => {
  it('reads the DSP version over its serial port, replies split over chunks', async () => {
    const { tools, usb } = rig();
    await expect(tools.getFwVersion(usb)).resolves.toBe('3.0.0.4660');
  });

  it('answers 0.0.0.0 when the DSP serial port never shows up', async () => {
    const { tools, usb } = rig({ dspPresent: false });
    await expect(tools.getFwVersion(usb)).resolves.toBe('0.0.0.0');
  });

  it('answers 0 at once when both halves are current, downloading nothing', async () => {
    const { tools, request, dfuRuns } = rig();
    const before = server.ranges.length;
    await expect(tools.install(request(release, { fpga: '1.3.0.0', dsp: '3.1.0.0' }))).resolves.toBe(0);
    expect(server.ranges.length).toBe(before);
    expect(dfuRuns).toEqual([]);
  });

  it.each([
    ['an unreadable meta record', '{not json', { fpga: '1.2.0.0', dsp: '3.0.0.4660' }],
    ['a missing DSP version', { FPGA: { version: '1.3.0.0' } }, { fpga: '1.2.0.0', dsp: '3.0.0.4660' }],
    ['a device version that cannot be read', release, { fpga: 'unknown', dsp: '3.0.0.4660' }],
  ])('answers Error (3) for %s, leaving the device untouched', async (_, meta, device) => {
    const { tools, request, dfuRuns } = rig();
    await expect(tools.install(request(meta, device))).resolves.toBe(3);
    expect(dfuRuns).toEqual([]);
  });

  it('updates both halves: DSP 10 to 60, FPGA 60 to 100, and leaves DFU mode by the FPGA update', async () => {
    const { tools, request, progress, dsp, dfuRuns, helperRuns } = rig();
    await expect(tools.install(request(release, { fpga: '1.2.0.0', dsp: '3.0.0.4660' }))).resolves.toBe(0);
    expect(dsp.device.installed).toEqual(['3.1.0.0']);
    expect(bus.snapshot(SERIAL)?.firmwareVersion).toBe('1.3.0.0');
    expect(helperRuns.map((run) => run.args.slice(0, 3))).toEqual([['-c', md5, '-i']]);
    expect(dfuRuns.map((args) => args[0])).toEqual(['--put_into_dfu']);
    const updating = progress.filter((record) => record.level === 'updating').map((record) => record.progress);
    expect(Math.min(...updating)).toBeGreaterThanOrEqual(10);
    expect(updating.filter((value) => value <= 60).length).toBeGreaterThan(5);
    expect(updating.at(-1)).toBe(100);
    for (let i = 1; i < progress.length; i++) {
      if (progress[i].progress !== 100) expect(progress[i].progress - progress[i - 1].progress).toBeGreaterThan(0.2);
    }
  });

  it('updates only the DSP half, then takes the device out of DFU mode', async () => {
    const { tools, request, dfuRuns, dsp } = rig();
    await expect(tools.install(request(release, { fpga: '1.3.0.0', dsp: '3.0.0.4660' }))).resolves.toBe(0);
    expect(dsp.device.installed).toEqual(['3.1.0.0']);
    expect(dfuRuns.map((args) => args[0])).toEqual(['--put_into_dfu', '--reset_from_dfu']);
  });

  it('a failing DSP helper fails the install and takes the device out of DFU mode', async () => {
    const { tools, request, dfuRuns, dsp } = rig();
    dsp.device.helperFault = 'bad-image';
    await expect(tools.install(request(release, { fpga: '1.2.0.0', dsp: '3.0.0.4660' }))).rejects.toMatchObject({
      code: 'ERR_UPDATE_FAILED',
    });
    expect(dfuRuns.map((args) => args[0])).toEqual(['--put_into_dfu', '--reset_from_dfu']);
    expect(bus.snapshot(SERIAL)?.firmwareVersion).toBe('1.2.0.0');
  });

  it('an archive without exactly two entries fails with ERR_UPDATE before touching the device', async () => {
    const { tools, request, dfuRuns } = rig();
    await expect(
      tools.install(request(release, { fpga: '1.2.0.0', dsp: '3.0.0.4660' }, '/fw/three.zip')),
    ).rejects.toMatchObject({ code: 'ERR_UPDATE', message: 'An error occurred' });
    expect(dfuRuns).toEqual([]);
  });
});

// The device and driver requests through the registrar, on the emulated device bus: the real
// device manager, USB monitor, HID tools and stand-in DFU utility, and for the driver the
// Windows branch of the driver tools with the stand-in installer and a real download.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../../../common/devices/device-bus-protocol.js';
import type { Logger } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { DFU_STEP_SETTING } from '../../../emulators/devices/dfu-utility.js';
import { DeviceBus } from '../../../emulators/devices/device-bus.js';
import { StandInDriverInstaller, type InstallerRun } from '../../../emulators/driver/stand-in-driver-installer.js';
import { runCommand } from '../../../platform/devices/command-runner.js';
import { DeviceBusClient } from '../../../platform/devices/device-bus-client.js';
import { followFileLines } from '../../../platform/files/file-line-follower.js';
import { makeZip } from '../../../platform/files/testing/zip-writer.js';
import type { DeviceManager, DeviceWindowSink } from '../../devices/device-manager.js';
import { WrenDriverTools } from '../../devices/driver/wren-driver-tools.js';
import { HardwareRegistry } from '../../devices/hardware-registry.js';
import { FirmwareFileServer } from '../../devices/networked/testing/firmware-file-server.js';
import { busDeviceManager } from '../../devices/testing/bus-device-manager.js';
import { WrenDeviceTools } from '../../devices/wren-device-tools.js';
import { WrenFirmwareTools } from '../../devices/wren-firmware-tools.js';
import { FakeHub, fakeWorld, type FakeWorld } from '../testing/fake-context.js';
import { IpcRegistrar } from './ipc-registrar.js';

// the tools run as child processes: give a loaded machine time
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 20_000 });

/**
 * Resolved from the module address, so the tests find the utility whatever the working directory
 * is.
 */
const utility = fileURLToPath(new URL('../../../native/demo/wren_dfu_utils', import.meta.url));
const guid = '{4037353E-F78D-4022-B4F5-500E91F4DB73}';
const products = new ProductCatalog();

/**
 * These variables are assigned anew in beforeEach, so no device, log line or event carries over
 * from one test to the next.
 */
let dir: string;
let bus: DeviceBus;
let client: DeviceBusClient;
let files: FirmwareFileServer;
let manager: DeviceManager;
let hardware: HardwareRegistry;
let deviceTools: WrenDeviceTools;
let installer: StandInDriverInstaller;
let world: FakeWorld;
let hub: FakeHub;
let warnings: string[];
let ready: string[];

/**
 * Takes the place of the program's windows for the device manager. It keeps only the serial
 * numbers from onUsbDeviceReady, the event plugged waits for; the other calls have no effect.
 */
const windows: DeviceWindowSink = {
  getWindow: () => ({}),
  manageWindows: () => undefined,
  deviceConnected: () => undefined,
  deviceDisconnected: () => undefined,
  sendToWindow: () => undefined,
  broadcast: (event: string, record: unknown) => {
    if (event === 'onUsbDeviceReady') ready.push((record as { device: { serialNumber: string } }).device.serialNumber);
  },
};

// The order matters. The bus starts first, because its address goes to the client and into the
// environment of the child processes. The manager follows the tools it is built from, and the
// registrar comes last, on a world that already holds the manager.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'device-requests-bus-'));
  // Two folders keep the two installer logs apart: the legacy one lies in the folder given as
  // TEMP, the modern one in the folder given as tempDir.
  const sessionTemp = join(dir, 'session-temp');
  const programTemp = join(dir, 'program-temp');
  await mkdir(sessionTemp);
  await mkdir(programTemp);
  bus = new DeviceBus();
  await bus.start();
  client = new DeviceBusClient(bus.address);
  files = new FirmwareFileServer();
  // The path is the one getUpdateUrl builds for version 1.1.2; no other version has a file here.
  // The entry is compressed, so the install has to inflate it.
  files.files.set(
    '/drivers/pember-1.1.2.zip',
    makeZip([{ name: 'Pember_Control_Driver/Pember_Control_Setup.exe', data: Buffer.alloc(20_000, 7), deflate: true }]),
  );
  await files.start();
  warnings = [];
  ready = [];
  const log: Logger = {
    error: () => {},
    info: () => {},
    debug: () => {},
    silly: () => {},
    warn: (...args: unknown[]) => void warnings.push(args.map(String).join(' ')),
  };
  // The tools are separate processes and share no memory with the test, so the bus address reaches
  // them through the environment.
  const env = { ...process.env, [DEVICE_BUS_SETTING]: bus.address, [DFU_STEP_SETTING]: '0' };
  // env is spread last and so wins over an env that a caller put into the options.
  const exec: typeof runCommand = (program, args, options) => runCommand(program, args, { ...options, env });
  hardware = new HardwareRegistry();
  // a device leaves the registry once the monitor has taken its departure
  installer = new StandInDriverInstaller({
    legacyLogFile: join(sessionTemp, 'TUSBAudio_setup.log'),
    modernLogFile: join(programTemp, 'tusbaudio_installer.log'),
    runs: [],
    devices: {
      unplug: async (serial) => {
        bus.unplug(serial);
        // The promise settles only when the registry has dropped the device too, so whoever awaits
        // it finds bus and program in agreement.
        await poll(() => hardware.getDevice(serial)).toBeUndefined();
      },
    },
  });
  // The platform is fixed to win32, so the Windows branch runs on any host.
  const shared = { dfuUtilsPath: utility, platform: 'win32', guid, exec };
  // a read the device never answers fails within a second, not the handler's five
  deviceTools = new WrenDeviceTools({ ...shared, hardware, hid: client, readTimeoutMs: 1000 });
  const driver = new WrenDriverTools({
    dfuUtilsPath: utility,
    platform: 'win32',
    guid,
    system: {
      env: { TEMP: sessionTemp, SystemRoot: 'C:\\Windows' },
      tempDir: programTemp,
      spawn: installer.spawn,
      // Polls each 5 ms, whatever interval the driver tools ask for, so log lines are picked up
      // without slowing the test.
      follow: (file, options, onLine, onError) => followFileLines(file, { ...options, pollMs: 5 }, onLine, onError),
    },
  });
  const bundle = { firmware: new WrenFirmwareTools(shared), device: deviceTools, driver };
  // The manager gets the same registry and client as the device tools. With a registry of its own
  // it would register devices that the tools could not find.
  manager = await busDeviceManager({ client, hardware, bundle, windows, products });
  world = fakeWorld({
    deviceManager: manager,
    log,
    getUpdateUrl: async ({ version }) => files.url(`/drivers/pember-${version}.zip`),
  });
  hub = new FakeHub();
  new IpcRegistrar(world.context).setupIpc(hub);
});

// Takes things down from the user to the used: monitoring ends before its client is disposed, and
// the client before the bus stops. The folder goes last, once nothing here should still write to
// it.
afterEach(async () => {
  manager.stopMonitoring();
  client.dispose();
  await bus.stop();
  await files.stop();
  await rm(dir, { recursive: true, force: true });
});

/** Plugs an interface in and waits for its connect pipeline to end with the device closed. */
async function plugged(serialNumber: string): Promise<void> {
  bus.plug({ serialNumber, productId: 32, firmwareVersion: '0.1.2.3' });
  await poll(() => ready.includes(serialNumber)).toBe(true);
  // The ready event alone is not enough, since the pipeline may still hold the device open.
  // Without this wait a test that counts handles could count one of the pipeline's.
  await poll(() => bus.snapshot(serialNumber)?.hidHandles).toBe(0);
}

describe('the firmware version request on the emulated bus', () => {
  it('reads the version of a closed interface and closes it again', async () => {
    await plugged('2018204100011');
    expect(await hub.call('getFirmwareVersion', { family: 'wren', serialNumber: '2018204100011' })).toEqual({
      type: 'ok',
      result: '0.1.2.3',
    });
    // The tools' own record is checked at once, as it must be settled when the answer arrives. The
    // bus learns of the close over its connection, so its count is polled.
    expect(deviceTools.isOpen('2018204100011')).toBe(false);
    await poll(() => bus.snapshot('2018204100011')?.hidHandles).toBe(0);
  });

  it('answers the failure of a read the interface never answers, and closes what it opened', async () => {
    await plugged('2018204100012');
    // Set only after plugged has returned, so connecting runs undisturbed and just the request
    // meets the silence.
    bus.setHidSilent('2018204100012', true);
    expect(await hub.call('getFirmwareVersion', { family: 'wren', serialNumber: '2018204100012' })).toEqual({
      type: 'error',
      error: expect.objectContaining({ code: 'ERR_TIMEOUT' }),
    });
    expect(deviceTools.isOpen('2018204100012')).toBe(false);
    await poll(() => bus.snapshot('2018204100012')?.hidHandles).toBe(0);
    // the next read opens it afresh
    bus.setHidSilent('2018204100012', false);
    // A second read of the same interface shows that the timeout left nothing behind that blocks
    // later requests.
    expect(await hub.call('getFirmwareVersion', { family: 'wren', serialNumber: '2018204100012' })).toMatchObject({
      type: 'ok',
      result: '0.1.2.3',
    });
  });
});

describe('the driver install request on the emulated bus, on Windows', () => {
  // The version picks the archive on the file server and is also the one expected in the store and
  // in the broadcast.
  const request = (serialNumber: string) => ({
    serialNumber,
    family: 'wren',
    name: 'Pember_Control',
    isDeviceConnected: true,
    version: '1.1.2',
    app_id: 'pember_control_driver',
  });
  // Reads the recorded calls at the time of asking and leaves out broadcasts of other events.
  const broadcasts = () =>
    world.calls.calls.filter((c) => c.name === 'windowManager.broadcast' && c.args[0] === 'onDriverVersion');

  // The rows differ only in unplugs: the exit code and the log lines are the same, so a different
  // outcome can come only from the device that leaves.
  it.each<{ name: string; run: InstallerRun }>([
    { name: 'with every device staying', run: { exitCode: 0, lines: ['MSI 1', 'MSI 2', 'MSI 3', 'MSI 4'] } },
    {
      name: 'with a device unplugged midway',
      run: { exitCode: 0, lines: ['MSI 1', 'MSI 2', 'MSI 3', 'MSI 4'], unplugs: ['2018204100021'] },
    },
  ])('ends installed, its version stored and told to every window, $name', async ({ run }) => {
    // Both interfaces are connected before the install. The first is the one that may leave; the
    // request names the second, which stays in both rows.
    await plugged('2018204100021');
    await plugged('2018204100022');
    // The run is queued before the request, because the installer takes its behaviour from this
    // list.
    installer.options.runs.push(run);
    expect(await hub.call('installDriver', request('2018204100022'))).toEqual({ type: 'ok', result: '0' });
    expect(await world.persist.getPemberDriverVersion()).toBe('1.1.2');
    // Comparing the whole list also requires that the event goes out exactly once.
    expect(broadcasts().map((c) => c.args[1])).toEqual([
      { name: 'Pember_Control', type: 'pember_app', version: '1.1.2', state: 'installed' },
    ]);
    // In the second row unplugs holds one serial, so gone is true: the device must be absent and
    // exactly one soft reboot warning must name it. In the first row gone is false and no such
    // warning may appear.
    const gone = (run.unplugs ?? []).length > 0;
    expect(bus.snapshot('2018204100021')?.present).toBe(!gone);
    // the device that left could not be rebooted; that was only logged
    expect(warnings.filter((text) => text.includes('Soft reboot'))).toEqual(
      gone ? [expect.stringContaining('Soft reboot of device with serial 2018204100021 failed')] : [],
    );
    // A single start of the modern kind shows that a failed reboot leads neither to a second run
    // nor to the legacy installer.
    expect(installer.starts.map((start) => start.kind)).toEqual(['modern']);
  });
});

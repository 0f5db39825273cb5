/*
 * Exercises the DFU firmware updater in two ways. The first suite runs the emulated utility as a
 * child process, which finds the test's device bus through its environment, and compares what the
 * caller is told with the state the bus holds for the device. The second suite replaces the
 * process with a scripted tool and checks how chunks of standard error become progress values. The
 * outer hooks give each test a fresh bus and kill the tools it started before that bus stops.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../../common/devices/device-bus-protocol.js';
import type { DfuFault } from '../../common/devices/device-bus-protocol.js';
import { DeviceBus } from '../../emulators/devices/device-bus.js';
import { DFU_STEP_SETTING } from '../../emulators/devices/dfu-utility.js';
import { runCommand, startTool, type RunningTool, type ToolStarter } from '../../platform/devices/command-runner.js';
import type { FirmwareProgress, FirmwareStatus } from './tool-contracts.js';
import { WrenFirmwareTools } from './wren-firmware-tools.js';

// the tools run as child processes: give a loaded machine time
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 20_000 });

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const utility = fileURLToPath(new URL('../../native/demo/wren_dfu_utils', import.meta.url));
// real interfaces report their serial with trailing blanks; it reaches the tool as it is
const serial = '2018210200042  ';

let bus: DeviceBus;
let env: NodeJS.ProcessEnv;
let started: RunningTool[];
/**
 * Runs parallel to `started`: an entry turns true once the tool at the same index has exited.
 */
let gone: boolean[];

beforeEach(async () => {
  bus = new DeviceBus();
  await bus.start();
  // the stand-in's pauses between progress lines are for the demo; these runs go without them
  env = { ...process.env, [DEVICE_BUS_SETTING]: bus.address, [DFU_STEP_SETTING]: '0' };
  started = [];
  gone = [];
});
afterEach(async () => {
  // A failed test can leave its utility running, so tools are ended while the bus they talk to is
  // still up.
  await Promise.all(started.map((tool) => tool.kill()));
  await bus.stop();
});

function tools(options: { platform?: string; installationTimeoutMs?: number } = {}) {
  const start: ToolStarter = (program, args) => {
    const tool = startTool(program, args, { env });
    // `push` returns the new length, so the first tool gets index 0.
    const index = started.push(tool) - 1;
    gone[index] = false;
    void tool.exited.then(() => (gone[index] = true));
    return tool;
  };
  return new WrenFirmwareTools({
    dfuUtilsPath: utility,
    platform: options.platform ?? 'linux',
    guid: '{GUID}',
    // `env` goes to the short queries here as well as to the installation in `start`; without it
    // the query's process would not find this test's bus.
    exec: (program, args, runOptions) => runCommand(program, args, { ...runOptions, env }),
    start,
    installationTimeoutMs: options.installationTimeoutMs,
  });
}

/**
 * Starts the installation without awaiting it, so a test can watch it or start a second one
 * meanwhile. The updater passes the utility the URL but not `version`, so the new version travels
 * in the file name.
 */
function update(subject: WrenFirmwareTools, version = '2.1.0.5') {
  const progress: FirmwareProgress[] = [];
  const statuses: FirmwareStatus[] = [];
  const result = subject.install({
    family: 'wren',
    device: { ...bus.present().find((d) => d.serialNumber === serial)!, firmwareVersion: '1.0.0.0' },
    version,
    fwURL: `https://firmware.example/pember_676-${version}.bin`,
    onProgress: (p) => progress.push(p),
    onStatus: (s) => statuses.push(s),
  });
  return { result, progress, statuses };
}

describe('the DFU firmware updater against the stand-in utility', () => {
  // Runs after the outer hook, which has already created and started the bus.
  beforeEach(() => {
    bus.plug({ serialNumber: serial, productId: 45, firmwareVersion: '1.0.0.0' });
  });

  it('answers the tool version and whether a device sits in its boot loader', async () => {
    const subject = tools();
    expect(await subject.getToolVersion()).toBe('3.2.0-emulated');
    expect(await subject.isDeviceInDfuMode(serial)).toBe(false);
    // An unknown device gives false rather than an error, as any failed query does.
    expect(await subject.isDeviceInDfuMode('no such device')).toBe(false);
  });

  it.each(['linux', 'win32'])(
    'updates a device on %s: progress to 100, Success, and the device back with its new version',
    async (platform) => {
      const announced: string[] = [];
      bus.on('announced', (event, device) => device.serialNumber === serial && announced.push(event));
      const { result, progress, statuses } = update(tools({ platform }));
      expect(await result).toBe(0);
      // every two percent, as the real tool reports, then the finish line
      const steps = Array.from({ length: 51 }, (_, i) => i * 2);
      // 51 steps from 0 to 100 and the closing 100 make 52 values, so 100 is expected twice.
      expect(progress.map((p) => p.progress)).toEqual([...steps, 100]);
      expect(progress.every((p) => p.serialNumber === serial)).toBe(true);
      expect(statuses).toEqual([]);
      // into the boot loader and out again
      expect(announced).toEqual(['remove', 'add', 'remove', 'add']);
      expect(bus.snapshot(serial)).toMatchObject({
        present: true,
        dfu: false,
        firmwareVersion: '2.1.0.5',
        updating: false,
      });
    },
  );

  // The columns are fault, error code, message and whether a failed status is expected. A killed
  // process has no exit code, hence null. The critical case exits with 0 and fails only because of
  // the line the utility printed.
  it.each<[DfuFault, string, string, boolean]>([
    ['unplug', 'ERR_UPDATE_FAILED', 'Error updating firmware, exit code 74', false],
    ['killed', 'ERR_UPDATE_FAILED', 'Error updating firmware, exit code null', false],
    ['critical', 'ERR_UPDATE_FAILED', 'Error updating firmware, exit code 0', true],
    ['hang', 'ERR_UPDATE_TIMEOUT', 'Firmware installation timed out', false],
  ])(
    'a fault "%s" fails with %s, and the device is found again in its boot loader',
    async (fault, code, message, criticalStatus) => {
      bus.setDfuFault(serial, fault);
      // Only the hang has to run into the bound, so it alone gets a short one; the other faults
      // end by themselves.
      const subject = tools({ installationTimeoutMs: fault === 'hang' ? 1500 : undefined });
      const { result, statuses } = update(subject);
      // Copies `gone` at the moment the result settles. Reading the array later would also pass if
      // the utility had exited only after the failure was told.
      const goneWhenTold = result.then(
        () => [...gone],
        () => [...gone],
      );
      await expect(result).rejects.toMatchObject({ code, message });
      // the utility had ended before the failure was told, so nothing writes after it
      expect(await goneWhenTold).toEqual([true]);
      expect(statuses).toEqual(
        criticalStatus
          ? [
              {
                serialNumber: serial,
                firmwareVersion: '1.0.0.0',
                status: 'failed',
                errorCode: 'ERR_UPDATE_WREN8_FAILED_CRITICAL',
              },
            ]
          : [],
      );
      // Polled, because the bus may show the device's final state a little after the utility has
      // ended.
      await poll(() => bus.snapshot(serial)).toMatchObject({ present: true, dfu: true, updating: false });
      expect(subject.isInstalling(serial)).toBe(false);
      // and a new update can run at once: never two writers
      const again = update(subject, '2.1.0.6');
      // This update starts from a device still in its boot loader, so it also covers recovery from
      // the fault.
      expect(await again.result).toBe(0);
      expect(bus.snapshot(serial)).toMatchObject({ dfu: false, firmwareVersion: '2.1.0.6' });
      expect(bus.violations).toEqual([]);
    },
  );

  it('refuses a second update of a device while the first runs', async () => {
    const subject = tools();
    const first = update(subject);
    // No pause is needed after the first call: `install` marks the device as busy before its first
    // await, so the second is refused without starting a process.
    await expect(update(subject).result).rejects.toMatchObject({ code: 'ERR_UPDATE_IN_PROGRESS' });
    expect(await first.result).toBe(0);
    expect(bus.violations).toEqual([]);
  });

  it('fails when the utility cannot be started', async () => {
    // Built without `exec` and `start`, so the real process runner meets the missing path.
    const subject = new WrenFirmwareTools({
      dfuUtilsPath: '/nonexistent/wren_dfu_utils',
      platform: 'linux',
      guid: 'g',
    });
    await expect(update(subject).result).rejects.toMatchObject({
      code: 'ERR_UPDATE_FAILED',
      message: expect.stringMatching(/^Firmware installation process error: .*ENOENT/),
    });
    // The same missing program breaks the query too, but there it is answered with false.
    expect(await subject.isDeviceInDfuMode(serial)).toBe(false);
  });

  it('finds a device in its boot loader', async () => {
    // Takes out the device plugged by the hook, leaving only the one in its boot loader.
    bus.unplug(serial);
    bus.plug({ serialNumber: 'DFU1', productId: 45, dfuMode: true });
    expect(await tools().isDeviceInDfuMode('DFU1')).toBe(true);
  });
});

describe('the progress lines', () => {
  /** A tool that writes the given chunks on standard error and ends with the code. */
  const scripted =
    (chunks: string[], code = 0): ToolStarter =>
    () => {
      // Does nothing until the updater registers its listener. `setImmediate` holds the chunks
      // back until then, and the exit resolves after the last chunk has been delivered.
      let onStderr: (chunk: string) => void = () => {};
      const exited = new Promise<{ code: number; signal: null }>((resolve) =>
        setImmediate(() => {
          chunks.forEach((chunk) => onStderr(chunk));
          resolve({ code, signal: null });
        }),
      );
      return { pid: 1, exited, onStdout: () => {}, onStderr: (listener) => (onStderr = listener), kill: () => exited };
    };

  // In the third case the doubled backslashes in the source are single ones in the text. In the
  // last, the unreadable line and the blank one are passed over without failing the installation,
  // and the line ending with a carriage return still counts.
  it.each([
    ['two values in one chunk', ['{"progress": 10}\n{"progress": 20}\n'], [10, 20]],
    ['a line split over two chunks', ['{"progr', 'ess": 30}\n'], [30]],
    ['a Windows path with single backslashes', ['{"progress": 40, "msg": "C:\\fw\\new.bin"}\n'], [40]],
    ['garbage between lines', ['not json\n\n{"progress": 50}\r\n'], [50]],
  ])('%s', async (_what, chunks, expected) => {
    const progress: number[] = [];
    const subject = new WrenFirmwareTools({
      dfuUtilsPath: 'dfu',
      platform: 'linux',
      guid: 'g',
      start: scripted(chunks),
    });
    const result = await subject.install({
      family: 'wren',
      device: {
        serialNumber: 'S',
        locationId: 0,
        vendorId: 1,
        productId: 1,
        deviceName: '',
        manufacturer: '',
        deviceAddress: 0,
      },
      version: '',
      fwURL: 'u',
      onProgress: (p) => progress.push(p.progress),
      onStatus: () => {},
    });
    // The result is checked together with the values, so a case cannot pass on progress alone.
    expect([result, progress]).toEqual([0, expected]);
  });
});

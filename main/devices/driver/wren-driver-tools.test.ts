// The driver tools' Windows branch against the stand-in installers, over a real download, a
// real archive and real log files; the other platforms run nothing.
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { StandInDriverInstaller, type InstallerRun } from '../../../emulators/driver/stand-in-driver-installer.js';
import { followFileLines } from '../../../platform/files/file-line-follower.js';
import type { SpawnedProgram } from '../../../platform/system/spawn-program.js';
import { makeZip } from '../../../platform/files/testing/zip-writer.js';
import { FirmwareFileServer } from '../networked/testing/firmware-file-server.js';
import { buildElevatedInstallerCommand, quotePowerShell } from './elevated-installer-command.js';
import type { DriverInstallProgress } from '../device-types.js';
import { toolRunner, WrenDriverTools, type DriverSystem } from './wren-driver-tools.js';

let dir: string;
let sessionTemp: string;
let programTemp: string;
let files: FirmwareFileServer;
let delays: number[];

const archive = makeZip([
  { name: 'Pember_Control_Driver/', data: '' },
  { name: 'Pember_Control_Driver/readme.txt', data: 'read me' },
  { name: 'Pember_Control_Driver/Pember_Control_Setup.exe', data: Buffer.alloc(50_000, 7), deflate: true },
]);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'driver-'));
  sessionTemp = join(dir, 'session-temp');
  programTemp = join(dir, 'program-temp');
  await mkdir(sessionTemp);
  await mkdir(programTemp);
  files = new FirmwareFileServer();
  files.files.set('/drivers/pember.zip', archive);
  files.files.set('/drivers/no-installer.zip', makeZip([{ name: 'readme.txt', data: 'nothing to run' }]));
  files.files.set('/drivers/slip.zip', makeZip([{ name: 'Pember_Control/../../../evil.exe', data: 'x' }]));
  await files.start();
  delays = [];
});

afterEach(async () => {
  await files.stop();
  await rm(dir, { recursive: true, force: true });
});

function tools(runs: InstallerRun[], overrides: Partial<DriverSystem> = {}, platform = 'win32') {
  const installer = new StandInDriverInstaller({
    legacyLogFile: join(sessionTemp, 'TUSBAudio_setup.log'),
    modernLogFile: join(programTemp, 'tusbaudio_installer.log'),
    runs,
  });
  const driver = new WrenDriverTools({
    dfuUtilsPath: 'C:\\Program Files\\Pelorin\\native\\windows\\x64\\wren_dfu_utils.exe',
    platform,
    guid: '{5c1b3a7e-0000-4000-8000-00000000beef}',
    system: {
      env: { TEMP: sessionTemp, SystemRoot: 'C:\\Windows' },
      tempDir: programTemp,
      spawn: installer.spawn,
      follow: (file, options, onLine, onError) => followFileLines(file, { ...options, pollMs: 5 }, onLine, onError),
      delay: async (ms) => {
        delays.push(ms);
      },
      ...overrides,
    },
    timeouts: { installationMs: 300, legacyMs: 400 },
  });
  return { installer, driver };
}

async function install(driver: WrenDriverTools, version: string, path = '/drivers/pember.zip') {
  const progress: DriverInstallProgress[] = [];
  let errors = 0;
  const outcome = await driver
    .install({ url: files.url(path), version, onProgress: (p) => progress.push(p), onError: () => errors++ })
    .then(
      (result): { result?: string; error?: { code?: string; message: string } } => ({ result }),
      (error: unknown): { result?: string; error?: { code?: string; message: string } } => ({
        error: error as { code?: string; message: string },
      }),
    );
  return { ...outcome, progress, errors };
}

describe('legacy installer (driver 1.1.0 and older)', () => {
  it.each<{
    name: string;
    runs: InstallerRun[];
    result?: string;
    code?: string;
    message?: string;
    starts: number;
    errors: number;
  }>([
    {
      name: 'exit code 0',
      runs: [{ lines: ['INSTALLER start', 'API copy'], logExitCode: '0' }],
      result: '0',
      starts: 1,
      errors: 0,
    },
    {
      name: 'an uninstaller line holding an exit code',
      runs: [{ lines: ['UNINSTALLER done, Exit code: 3', 'INSTALLER go'], logExitCode: '0' }],
      result: '0',
      starts: 1,
      errors: 0,
    },
    { name: 'reboot requested (101)', runs: [{ logExitCode: '101' }], code: 'ERR_DRIVER_REBOOT', starts: 1, errors: 1 },
    {
      name: 'locked files, then success',
      runs: [{ logExitCode: '125' }, { logExitCode: '0' }],
      result: '0',
      starts: 2,
      errors: 1,
    },
    {
      name: 'locked files three times',
      runs: [{ logExitCode: '125' }, { logExitCode: '125' }, { logExitCode: '125' }],
      code: 'ERR_DRIVER_ABORTED',
      starts: 3,
      errors: 3,
    },
    {
      name: 'another exit code',
      runs: [{ logExitCode: '7' }],
      code: 'ERR_DRIVER_GENERIC',
      message: 'Legacy driver installation failed with exit code 7.',
      starts: 1,
      errors: 1,
    },
    { name: 'access denied at start', runs: [{ startError: 'EACCES' }], result: '1', starts: 1, errors: 1 },
    { name: 'not a program', runs: [{ startError: 'ENOENT' }], result: '2', starts: 1, errors: 1 },
    {
      name: 'no exit line',
      runs: [{ lines: ['INSTALLER still going'], hang: true }],
      code: 'ERR_DRIVER_TIMEOUT',
      starts: 1,
      errors: 0,
    },
  ])('$name', async ({ runs, result, code, message, starts, errors }) => {
    const { installer, driver } = tools(runs);
    const run = await install(driver, '1.1.0');
    if (result !== undefined) expect(run).toMatchObject({ result });
    if (code !== undefined) expect(run.error).toMatchObject({ code, ...(message ? { message } : {}) });
    expect(installer.starts).toHaveLength(starts);
    expect(run.errors).toBe(errors);
    for (const start of installer.starts) {
      expect(start).toMatchObject({ kind: 'legacy', args: ['/S'], elevated: false });
      expect(start.file).toMatch(/Pember_Control_Setup\.exe$/);
    }
    expect(delays).toEqual(Array(Math.max(0, starts - 1)).fill(5000));
  });

  it('counts installer and API lines as progress, after the download', async () => {
    const { driver } = tools([{ lines: ['INSTALLER a', 'UNINSTALLER b', 'API c', 'other'], logExitCode: '0' }]);
    const run = await install(driver, '1.0.9');
    expect(run.progress.filter((p) => p.state === 'in-progress').map((p) => p.progress)).toEqual([1, 1, 2]);
    expect(run.progress.some((p) => p.state === 'downloading')).toBe(true);
    const firstInstall = run.progress.findIndex((p) => p.state === 'in-progress');
    expect(run.progress.slice(firstInstall).every((p) => p.state === 'in-progress')).toBe(true);
  });
});

describe('modern installer (driver newer than 1.1.0)', () => {
  it.each<{ name: string; codes: number[]; result?: string; code?: string; elevated: boolean[]; delays: number[] }>([
    { name: 'exit 0', codes: [0], result: '0', elevated: [false], delays: [] },
    {
      name: '1603, then 3010 twice, then 0',
      codes: [1603, 3010, 3010, 0],
      result: '0',
      elevated: [false, true, true, true],
      delays: [5000, 5000],
    },
    {
      name: '3010 three times',
      codes: [3010, 3010, 3010],
      code: 'ERR_DRIVER_ABORTED',
      elevated: [false, false, false],
      delays: [5000, 5000],
    },
    { name: '1603 twice', codes: [1603, 1603], code: 'ERR_DRIVER_INSTALL_FAILED', elevated: [false, true], delays: [] },
    { name: 'elevation refused (1602)', codes: [1602], code: 'ERR_DRIVER_ABORTED', elevated: [false], delays: [] },
    { name: 'timed out elevated (1460)', codes: [1460], code: 'ERR_DRIVER_TIMEOUT', elevated: [false], delays: [] },
    { name: 'another code', codes: [1601], code: 'ERR_DRIVER_GENERIC', elevated: [false], delays: [] },
  ])('$name', async ({ codes, result, code, elevated, delays: expectedDelays }) => {
    const { installer, driver } = tools(codes.map((exitCode) => ({ exitCode, lines: ['MSI step'] })));
    const run = await install(driver, '1.1.1');
    if (result !== undefined) expect(run).toMatchObject({ result });
    if (code !== undefined) {
      expect(run.error).toMatchObject({ code });
      expect(run.errors).toBe(1);
    }
    expect(installer.starts.map((s) => s.elevated)).toEqual(elevated);
    expect(delays).toEqual(expectedDelays);
    for (const start of installer.starts.filter((s) => !s.elevated)) {
      expect(start.args).toEqual(['--gui', 'off', '--command', 'silentinstall']);
      expect(start.cwd).toBe(start.file.slice(0, start.file.lastIndexOf('/')));
    }
    for (const start of installer.starts.filter((s) => s.elevated)) {
      expect(start.file).toMatch(/powershell\.exe$/);
      expect(start.args.slice(0, 5)).toEqual([
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-Command',
      ]);
    }
    // The archive and the installer are gone afterwards.
    expect((await readdir(programTemp)).filter((name) => name.startsWith('pember-driver-'))).toEqual([]);
  });

  it('reports progress that never goes back across reruns', async () => {
    const { driver } = tools([
      { exitCode: 1603, lines: ['MSI a', 'MSI b', 'MSI c'] },
      { exitCode: 0, lines: ['MSI d'] },
    ]);
    const run = await install(driver, '1.2.0');
    const installing = run.progress.filter((p) => p.state === 'in-progress').map((p) => p.progress);
    expect(installing).toEqual([1, 1, 2, 3, 3, 3]);
  });

  it('kills an installer that never ends and fails with ERR_DRIVER_TIMEOUT', async () => {
    const { installer, driver } = tools([{ hang: true }]);
    const run = await install(driver, '1.2.0');
    expect(run.error).toMatchObject({ code: 'ERR_DRIVER_TIMEOUT', message: 'Driver installation timed out' });
    expect(installer.killed).toHaveLength(1);
  });

  it('fails with ERR_DRIVER_INSTALL_FAILED when the installer cannot start', async () => {
    const { driver } = tools([{ startError: 'ENOENT' }]);
    expect((await install(driver, '1.2.0')).error).toMatchObject({ code: 'ERR_DRIVER_INSTALL_FAILED' });
  });
});

describe('download and archive', () => {
  it.each([
    ['an archive without the installer', '/drivers/no-installer.zip'],
    ['a member leading out of the folder', '/drivers/slip.zip'],
  ])('refuses %s with ERR_DRIVER_EXTRACT and runs nothing', async (_name, path) => {
    const { installer, driver } = tools([]);
    const run = await install(driver, '1.2.0', path);
    expect(run.error).toMatchObject({ code: 'ERR_DRIVER_EXTRACT', message: 'Cannot get the installer executable' });
    expect(installer.starts).toEqual([]);
    expect(await readdir(dir)).toEqual(['program-temp', 'session-temp']);
  });

  it('resumes a cut download and installs from the whole archive', async () => {
    files.faults.cutAfterBytes = { bytes: 100, times: 1 };
    expect(archive.length).toBeGreaterThan(100);
    const { installer, driver } = tools([{ exitCode: 0 }]);
    const run = await install(driver, '1.2.0');
    expect(run.result).toBe('0');
    expect(files.ranges).toHaveLength(2);
    expect(installer.starts).toHaveLength(1);
  });

  it('fails a download that keeps failing, calling onError', async () => {
    files.faults.failStatus = { status: 503, times: 3 };
    const { installer, driver } = tools([]);
    const run = await install(driver, '1.2.0');
    expect(run.error).toBeInstanceOf(Error);
    expect(run.errors).toBe(1);
    expect(files.ranges).toHaveLength(3);
    expect(installer.starts).toEqual([]);
  });

  it('runs nothing and needs no driver on other platforms', async () => {
    const { installer, driver } = tools([], {}, 'darwin');
    expect((await install(driver, '1.2.0')).result).toBe('0');
    expect(installer.starts).toEqual([]);
    expect(files.ranges).toEqual([]);
  });
});

describe('driver state', () => {
  function store(initial?: string) {
    let value = initial;
    return {
      get value() {
        return value;
      },
      getPemberDriverVersion: () => value,
      setPemberDriverVersion: (v: string) => {
        value = v;
      },
      removePemberDriverVersion: () => {
        value = undefined;
      },
    };
  }

  it.each<{
    name: string;
    output?: string;
    fails?: boolean;
    version: string;
    state: string;
    stored: string | undefined;
  }>([
    {
      name: 'an installed driver',
      output: '{"driver_version":"1.2.3"}',
      version: '1.2.3',
      state: 'installed',
      stored: '1.2.3',
    },
    {
      name: 'a four-part version',
      output: '{"driver_version":"1.2.3.4"}',
      version: '1.1.0',
      state: 'not-loaded',
      stored: '1.1.0',
    },
    {
      name: 'an uninstalled driver',
      output: '{"driver_version":"uninstalled"}',
      version: '',
      state: 'uninstalled',
      stored: undefined,
    },
    { name: 'output that is not JSON', output: 'garbage', version: '0', state: 'uninstalled', stored: '1.1.0' },
    { name: 'a utility that fails', fails: true, version: '', state: 'uninstalled', stored: '1.1.0' },
  ])('reads $name', async ({ output, fails, version, state, stored }) => {
    const calls: string[][] = [];
    const { driver } = tools([], {
      run: async (file, args) => {
        calls.push([file, ...args]);
        if (fails) throw new Error('exit 1');
        return { stdout: `${output}\r\n`, stderr: '' };
      },
    });
    const persist = store('1.1.0');
    expect(await driver.getDriverInfo(persist)).toEqual({ name: 'Pember_Control', type: 'pember_app', version, state });
    expect(persist.value).toBe(stored);
    expect(calls).toEqual([[driver.dfuUtilsPath, '-g{5c1b3a7e-0000-4000-8000-00000000beef}', '--driver_version']]);
  });

  it('answers uninstalled when the utility never answers: after 30 s it is failed and ended', async () => {
    vi.useFakeTimers();
    try {
      let ended = 0;
      let exit: (code: number) => void = () => {};
      const hung: SpawnedProgram = {
        pid: 4242,
        exited: new Promise<number>((resolve) => (exit = resolve)),
        onStdout: () => {},
        onStderr: () => {},
        killTree: async () => {
          ended++;
          exit(-1);
        },
      };
      const errors: unknown[][] = [];
      const driver = new WrenDriverTools({
        dfuUtilsPath: 'C:\\wren_dfu_utils.exe',
        platform: 'win32',
        guid: '{g}',
        log: { ...nullLogger, error: (...args: unknown[]) => void errors.push(args) },
        system: { run: toolRunner(() => hung) },
      });
      const answer = driver.getDriverInfo(store('1.1.0'));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(ended).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toEqual({ name: 'Pember_Control', type: 'pember_app', version: '', state: 'uninstalled' });
      expect(ended).toBe(1);
      expect(errors).toEqual([
        ['DFU utility failed to execute!', expect.stringContaining('did not answer within 30000ms')],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers not-needed on macOS without running anything', async () => {
    let ran = false;
    const { driver } = tools([], { run: async () => ((ran = true), { stdout: '', stderr: '' }) }, 'darwin');
    expect(await driver.getDriverInfo()).toEqual({
      name: 'Pember_Control',
      type: 'pember_app',
      version: '',
      state: 'not-needed',
    });
    expect(ran).toBe(false);
  });
});

describe('elevation script', () => {
  it('keeps every name a literal: each kind of single quote is doubled', () => {
    expect(quotePowerShell("C:\\it's\u2019here")).toBe("'C:\\it''s\u2019\u2019here'");
    const script = buildElevatedInstallerCommand("C:\\x'y\\setup.exe", ['--gui', 'off']);
    expect(script).toContain("-FilePath 'C:\\x''y\\setup.exe' -ArgumentList '--gui','off' -Verb RunAs -Wait -PassThru");
    expect(script).toContain('exit 1602');
  });

  it('runs the timed inner script through an encoded command', () => {
    const script = buildElevatedInstallerCommand('C:\\d\\setup.exe', ['--gui'], {
      workingDirectory: 'C:\\d',
      timeoutMs: 300000,
      env: { SystemRoot: 'C:\\Win' },
    });
    const encoded = /'-EncodedCommand','([A-Za-z0-9+/=]+)'/.exec(script)?.[1];
    expect(encoded).toBeDefined();
    const inner = Buffer.from(encoded!, 'base64').toString('utf16le');
    expect(inner).toContain("-WorkingDirectory 'C:\\d' -PassThru");
    expect(inner).toContain('WaitForExit(300000)');
    expect(inner).toContain('exit 1460');
    expect(script).toContain('powershell.exe');
  });
});

// The USB interfaces' driver tools: on Windows they download the driver archive, run the legacy
// or the modern installer inside it, follow its log for progress, retry where the installer
// asks for it, rerun the modern one elevated, and map exit codes to errors; they also report
// the driver's state. Elsewhere no driver is needed and nothing runs.
//
// Installers start with argument lists, never inside a shell text; what the legacy run used to
// read from shell messages ("Access is denied", "is not recognized") comes from the start
// error's code (EACCES/EPERM, ENOENT).
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { AppError, errorMessage, nullLogger, type Logger } from '../../../common/model/app-error.js';
import { isNewerVersion } from '../../../common/model/version-compare.js';
import {
  followFileLines,
  type LineFollower,
  type LineFollowerOptions,
} from '../../../platform/files/file-line-follower.js';
import { extractZip } from '../../../platform/files/zip-extract.js';
import { httpGetStream, type HttpGetStream } from '../../../platform/net/http-get-stream.js';
import { spawnProgram, type SpawnedProgram, type SpawnProgram } from '../../../platform/system/spawn-program.js';
import { downloadWithResume } from '../networked/download-with-resume.js';
import type { DriverInfo, DriverInstallRequest, DriverState } from '../device-types.js';
import type { DriverPersist, DriverTools } from '../tool-contracts.js';
import { buildElevatedInstallerCommand, powerShellPath } from './elevated-installer-command.js';

/**
 * Runs a program with arguments; fails when it cannot start, exits with a code other than 0, or
 * runs past the bound it is given.
 */
export type ToolRunner = (
  file: string,
  args: readonly string[],
  options?: { timeoutMs?: number },
) => Promise<{ stdout: string; stderr: string }>;

/** What the tools need of the machine; every piece can be replaced (tests, other platforms). */
export interface DriverSystem {
  env: Record<string, string | undefined>;
  /** The program's temporary folder (the modern installer's log lies there). */
  tempDir: string;
  http: HttpGetStream;
  spawn: SpawnProgram;
  run: ToolRunner;
  follow: (
    file: string,
    options: LineFollowerOptions,
    onLine: (line: string) => void,
    onError: (e: unknown) => void,
  ) => LineFollower;
  extractZip: (archive: string, folder: string) => Promise<string[]>;
  delay: (ms: number) => Promise<void>;
}

export interface WrenDriverToolsConfig {
  dfuUtilsPath: string;
  platform: string;
  guid: string;
  log?: Logger;
  system?: Partial<DriverSystem>;
  /** Bounds, for tests. */
  timeouts?: { installationMs?: number; legacyMs?: number; retryDelayMs?: number; queryMs?: number };
}

/** The bound of the DFU utility's driver query, as of its other short answers. */
const QUERY_TIMEOUT = 30_000;

/** Runs a tool to its end through `spawn`; one that overruns its bound is failed at once and its process tree ended. */
export function toolRunner(spawn: SpawnProgram = spawnProgram): ToolRunner {
  return (file, args, { timeoutMs } = {}) =>
    new Promise((resolve, reject) => {
      const child = spawn(file, args);
      let stdout = '';
      let stderr = '';
      child.onStdout((text) => (stdout += text));
      child.onStderr((text) => (stderr += text));
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              reject(new AppError(`${basename(file)} did not answer within ${timeoutMs}ms`, 'ERR_TIMEOUT'));
              child.killTree().catch(() => {});
            }, timeoutMs);
      child.exited.then(
        (code) => {
          clearTimeout(timer);
          if (code === 0) resolve({ stdout, stderr });
          else reject(new Error(`${basename(file)} exited with code ${code}: ${stderr.trim()}`));
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
}

function defaultSystem(): DriverSystem {
  return {
    env: process.env,
    tempDir: tmpdir(),
    http: httpGetStream,
    spawn: spawnProgram,
    run: toolRunner(),
    follow: followFileLines,
    extractZip: (archive, folder) => extractZip(archive, folder),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

const errorCode = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;

async function ensureFile(file: string): Promise<void> {
  const handle = await open(file, 'a');
  await handle.close();
}

interface LegacyStop {
  stopped: boolean;
  onStop?: () => void;
}

export function errorForExitCode(code: number): AppError {
  switch (code) {
    case 3010:
      return new AppError(
        'Driver installation failed because the driver files are locked by Windows. Please reboot your computer and try again.',
        'ERR_DRIVER_ABORTED',
      );
    case 1603:
      return new AppError('Driver installation failed due to a fatal error.', 'ERR_DRIVER_INSTALL_FAILED');
    case 1460:
      return new AppError('Driver installation timed out', 'ERR_DRIVER_TIMEOUT');
    case 1602:
      return new AppError('Installation aborted. Reboot and try again', 'ERR_DRIVER_ABORTED');
    default:
      return new AppError('Installation aborted.', 'ERR_DRIVER_GENERIC');
  }
}

export class WrenDriverTools implements DriverTools {
  readonly legacyLogFileName = 'TUSBAudio_setup.log';
  readonly logFilename = 'tusbaudio_installer.log';
  readonly driverName = 'Pember_Control';
  readonly driverType = 'pember_app';
  readonly INSTALLATION_TIMEOUT: number;
  readonly LEGACY_TIMEOUT: number;
  readonly MAX_RETRY_ATTEMPTS = 2;
  readonly RETRY_DELAY: number;
  readonly QUERY_TIMEOUT: number;
  readonly modernInstallerArgs: readonly string[] = ['--gui', 'off', '--command', 'silentinstall'];

  readonly dfuUtilsPath: string;
  readonly platform: string;
  readonly guid: string;
  readonly log: Logger;
  readonly #system: DriverSystem;

  constructor(config: WrenDriverToolsConfig) {
    this.dfuUtilsPath = config.dfuUtilsPath;
    this.platform = config.platform;
    this.guid = config.guid;
    this.log = config.log ?? nullLogger;
    this.#system = { ...defaultSystem(), ...config.system };
    this.INSTALLATION_TIMEOUT = config.timeouts?.installationMs ?? 300_000;
    this.LEGACY_TIMEOUT = config.timeouts?.legacyMs ?? 180_000;
    this.RETRY_DELAY = config.timeouts?.retryDelayMs ?? 5_000;
    this.QUERY_TIMEOUT = config.timeouts?.queryMs ?? QUERY_TIMEOUT;
  }

  async install(request: DriverInstallRequest): Promise<string> {
    if (this.platform !== 'win32') {
      this.log.info('No driver is needed on this platform');
      return '0';
    }
    return (await this.downloadAndInstall(request)).trim();
  }

  async downloadAndInstall(request: DriverInstallRequest): Promise<string> {
    const { log } = this;
    // A folder of our own per install, not fixed names in the shared temporary folder.
    const work = await mkdtemp(join(this.#system.tempDir, 'pember-driver-'));
    const archive = join(work, 'driver.zip');
    log.info(`Pember driver install requested: version=${request.version}`);
    log.info(`Downloading driver from ${request.url} to ${archive}`);
    let received: number;
    try {
      received = await this.#download(request, archive);
    } catch (error) {
      request.onError();
      log.error('driver-installer error', error);
      await rm(work, { recursive: true, force: true }).catch(() => {});
      throw error;
    }
    const folder = join(work, 'extracted');
    log.info(`Driver download finished (${received} bytes), extracting to ${folder}`);
    let names: string[];
    try {
      names = await this.#system.extractZip(archive, folder);
    } catch (error) {
      await rm(work, { recursive: true, force: true }).catch(() => {});
      throw new AppError('Cannot get the installer executable', 'ERR_DRIVER_EXTRACT', error);
    }
    for (const name of names) log.info(`Extracted ${name}`);
    const entry = names.filter((name) => !name.endsWith('/') && name.includes(this.driverName)).at(-1);
    if (!entry) {
      log.error(`Cannot find the ${this.driverName} installer executable in the extracted driver zip`);
      await rm(work, { recursive: true, force: true }).catch(() => {});
      throw new AppError('Cannot get the installer executable', 'ERR_DRIVER_EXTRACT');
    }
    const installer = join(folder, ...entry.split(/[\\/]/));
    log.info(`Driver installer extracted: ${installer}`);
    if (isNewerVersion(request.version, '1.1.0')) {
      log.info(`Installing driver version ${request.version} - using modern installer`);
      return this.installModern(request, installer, archive);
    }
    log.info(`Installing legacy driver version ${request.version} - using legacy installer`);
    return this.installLegacy(request, installer);
  }

  /** The archive, fetched with retries (resuming after the bytes already on disk). */
  async #download(request: DriverInstallRequest, archive: string): Promise<number> {
    let reported = 0;
    const { downloadedSize } = await downloadWithResume(
      {
        http: this.#system.http,
        log: this.log,
        onProgress: ({ percentCompleted }) => {
          const percent = Math.floor(percentCompleted);
          if (percent > reported + 1) {
            reported = percent;
            request.onProgress({ state: 'downloading', progress: percent });
          }
        },
      },
      request.url,
      archive,
      { status: 'downloading', offset: 0, weight: 100 },
    );
    return downloadedSize;
  }

  // ---- legacy installer ----

  installLegacy(request: DriverInstallRequest, installer: string): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new AppError('Legacy driver installation timed out', 'ERR_DRIVER_TIMEOUT')),
        this.LEGACY_TIMEOUT,
      );
    });
    const stop: LegacyStop = { stopped: false };
    return Promise.race([this.installLegacyWithRetry(request, installer, 0, stop), bound]).finally(() => {
      stop.stopped = true;
      stop.onStop?.();
      clearTimeout(timer);
    });
  }

  async installLegacyWithRetry(
    request: DriverInstallRequest,
    installer: string,
    attempt: number,
    stop: LegacyStop = { stopped: false },
  ): Promise<string> {
    const { log } = this;
    // The TEMP folder of the user's session, where the legacy installer writes its log.
    const logFile = join(this.#system.env.TEMP ?? this.#system.env.TMP ?? this.#system.tempDir, this.legacyLogFileName);
    await ensureFile(logFile);
    const outcome = await new Promise<{ code: string } | { result: string }>((resolve, reject) => {
      let counter = 0;
      let settled = false;
      const following: { follower?: LineFollower } = {};
      const settle = (value: { code: string } | { result: string } | Error) => {
        if (settled) return;
        settled = true;
        following.follower?.stop();
        if (value instanceof Error) reject(value);
        else resolve(value);
      };
      // The overall bound ends this run's following too.
      stop.onStop = () => settle(new Error('stopped'));
      following.follower = this.#system.follow(
        logFile,
        { encoding: 'utf8', separator: '\r\n' },
        (line) => {
          if (stop.stopped) return settle(new Error('stopped'));
          if (line.includes('UNINSTALLER')) return;
          if (line.includes('Exit code')) {
            const code = line.slice(line.indexOf('Exit code: ') + 'Exit code: '.length).trim();
            log.info(`Legacy driver installer exit code: ${code}`);
            settle({ code });
            return;
          }
          if (line.includes('INSTALLER') || line.includes('API')) {
            counter = Math.min(counter + 1, 99);
            request.onProgress({ state: 'in-progress', progress: counter });
          }
        },
        (error) => {
          log.error('Driver installation error: ', error);
          settle(new AppError('Error monitoring installation log', 'ERR_DRIVER_INSTALL_FAILED', error));
        },
      );
      // Following starts before the installer does, so none of its lines can be missed.
      log.info(`Running legacy driver installer (attempt ${attempt + 1}), executing: "${installer}" /S`);
      let child: SpawnedProgram;
      try {
        child = this.#system.spawn(installer, ['/S'], { cwd: dirname(installer) });
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      child.exited.catch((error: unknown) => {
        log.debug('Legacy installer error: ', error);
        const code = errorCode(error);
        if (code === 'EACCES' || code === 'EPERM') settle({ result: '1' });
        else if (code === 'ENOENT') settle({ result: '2' });
      });
      request.onProgress({ state: 'in-progress', progress: 1 });
    });
    if ('result' in outcome) {
      request.onError();
      return outcome.result;
    }
    if (outcome.code !== '0') request.onError();
    switch (outcome.code) {
      case '0':
        return '0';
      case '101':
        throw new AppError('Legacy driver installation succeeded, reboot requested', 'ERR_DRIVER_REBOOT');
      case '125':
        log.error('Legacy driver installation failed with exit code 125 - driver files are locked by Windows');
        return this.handleDriverLockRetry(request, installer, attempt, stop);
      default:
        log.error(`Legacy driver install error with exit code ${outcome.code}`);
        throw new AppError(`Legacy driver installation failed with exit code ${outcome.code}.`, 'ERR_DRIVER_GENERIC');
    }
  }

  async handleDriverLockRetry(
    request: DriverInstallRequest,
    installer: string,
    attempt: number,
    stop: LegacyStop,
  ): Promise<string> {
    if (attempt < this.MAX_RETRY_ATTEMPTS) {
      this.log.info(`Retrying legacy driver installation in ${this.RETRY_DELAY}ms...`);
      await this.#system.delay(this.RETRY_DELAY);
      if (stop.stopped) throw new AppError('Legacy driver installation timed out', 'ERR_DRIVER_TIMEOUT');
      return this.installLegacyWithRetry(request, installer, attempt + 1, stop);
    }
    throw new AppError(
      'legacy driver installation failed because the driver files are locked by Windows. Please reboot your computer and try again.',
      'ERR_DRIVER_ABORTED',
    );
  }

  // ---- modern installer ----

  async installModern(request: DriverInstallRequest, installer: string, archive: string): Promise<string> {
    let highest = 0;
    const monotonic: DriverInstallRequest = {
      ...request,
      onProgress: (p) => {
        if (p.state === 'in-progress') {
          highest = Math.max(highest, p.progress);
          request.onProgress({ state: 'in-progress', progress: highest });
        } else {
          request.onProgress(p);
        }
      },
    };
    let elevated = false;
    let lockRetries = 0;
    try {
      for (;;) {
        const code = await this.runModernInstaller(monotonic, installer, elevated);
        if (code === 0) return '0';
        if (code === 1603 && !elevated) {
          this.log.warn('Driver installer exited 1603 - retrying elevated');
          elevated = true;
          continue;
        }
        if (code === 3010 && lockRetries < this.MAX_RETRY_ATTEMPTS) {
          lockRetries++;
          this.log.info(`Driver files are locked (3010) - retrying in ${this.RETRY_DELAY}ms`);
          await this.#system.delay(this.RETRY_DELAY);
          continue;
        }
        throw errorForExitCode(code);
      }
    } catch (error) {
      request.onError();
      throw error;
    } finally {
      this.log.info(`Removing temp installer files: ${installer}, ${archive}`);
      try {
        await rm(installer, { force: true });
        await rm(archive, { force: true });
        await rm(dirname(archive), { recursive: true, force: true });
      } catch (error) {
        this.log.warn('Cleanup error:', error);
      }
    }
  }

  async runModernInstaller(request: DriverInstallRequest, installer: string, elevated: boolean): Promise<number> {
    this.log.info(`Running modern driver installer (elevated: ${elevated}): ${installer}`);
    const logFile = join(this.#system.tempDir, this.logFilename);
    await ensureFile(logFile);
    let counter = 0;
    const follower = this.#system.follow(
      logFile,
      { encoding: 'utf16le', separator: '\n' },
      (line) => {
        if (!line.includes('MSI')) return;
        counter = Math.min(counter + 1, 99);
        request.onProgress({ state: 'in-progress', progress: counter });
      },
      (error) => this.log.warn('Tail error:', error),
    );
    try {
      const child = this.spawnInstaller(installer, elevated);
      child.onStdout((text) => this.log.debug('Installer stdout: ', text));
      child.onStderr((text) => this.log.debug('Installer stderr/error: ', text));
      request.onProgress({ state: 'in-progress', progress: 1 });
      const code = await this.waitForExit(child, elevated);
      this.log.info(`Driver installer process exited with code ${code} (elevated: ${elevated})`);
      await follower.flush(); // the last lines it wrote before exiting
      return code;
    } finally {
      follower.stop();
    }
  }

  spawnInstaller(installer: string, elevated: boolean): SpawnedProgram {
    const workingDirectory = dirname(installer);
    if (!elevated) {
      this.log.info(`Executing: ${installer} ${this.modernInstallerArgs.join(' ')}`);
      return this.#system.spawn(installer, this.modernInstallerArgs, { cwd: workingDirectory });
    }
    this.log.info('Launching the driver installer with elevation');
    const script = buildElevatedInstallerCommand(installer, this.modernInstallerArgs, {
      workingDirectory,
      timeoutMs: this.INSTALLATION_TIMEOUT,
      env: this.#system.env,
    });
    const shell = powerShellPath(this.#system.env);
    const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script];
    this.log.info(`Executing: ${shell} ${args.join(' ')}`);
    return this.#system.spawn(shell, args, { windowsHide: true });
  }

  waitForExit(child: SpawnedProgram, elevated: boolean): Promise<number> {
    return new Promise((resolve, reject) => {
      let killed = false;
      const timer = elevated
        ? undefined
        : setTimeout(() => {
            killed = true;
            this.log.error(
              `Driver installer still running after ${this.INSTALLATION_TIMEOUT}ms, killing pid ${child.pid}`,
            );
            child.killTree().catch((error: unknown) => this.log.error('Failed to kill driver installer:', error));
            reject(new AppError('Driver installation timed out', 'ERR_DRIVER_TIMEOUT'));
          }, this.INSTALLATION_TIMEOUT);
      child.exited.then(
        (code) => {
          clearTimeout(timer);
          if (killed) return; // already failed as timed out
          resolve(code);
        },
        (error: unknown) => {
          clearTimeout(timer);
          this.log.error('Child process error:', error);
          reject(new AppError('Driver installation process failed', 'ERR_DRIVER_INSTALL_FAILED', error));
        },
      );
    });
  }

  // ---- driver state ----

  async getDriverInfo(persist?: DriverPersist): Promise<DriverInfo> {
    const info = (version: string, state: DriverState): DriverInfo => ({
      name: this.driverName,
      type: this.driverType,
      version,
      state,
    });
    if (this.platform !== 'win32') return info('', 'not-needed');
    const args = [`-g${this.guid}`, '--driver_version'];
    this.log.info(`Querying Pember driver info, executing: "${this.dfuUtilsPath}" ${args.join(' ')}`);
    let stdout: string;
    try {
      // the connect pipeline waits for this answer before the device is ready: it is bounded
      ({ stdout } = await this.#system.run(this.dfuUtilsPath, args, { timeoutMs: this.QUERY_TIMEOUT }));
    } catch (error) {
      this.log.error('DFU utility failed to execute!', errorMessage(error));
      return info('', 'uninstalled');
    }
    try {
      const parsed = JSON.parse(stdout.trim()) as { driver_version?: unknown };
      const version = parsed?.driver_version;
      if (version === 'uninstalled') {
        this.log.info('Pember driver uninstalled.');
        await persist?.removePemberDriverVersion();
        return info('', 'uninstalled');
      }
      const strict = typeof version === 'string' ? /^\s*v?(\d+)\.(\d+)\.(\d+)\s*$/.exec(version) : null;
      if (strict) {
        const normalised = strict
          .slice(1, 4)
          .map((n) => String(Number(n)))
          .join('.');
        this.log.info(`Pember driver installed with version ${normalised}`);
        await persist?.setPemberDriverVersion(normalised);
        return info(normalised, 'installed');
      }
      this.log.info('Pember driver not-loaded.');
      return info((await persist?.getPemberDriverVersion()) ?? '', 'not-loaded');
    } catch {
      this.log.info('Pember driver uninstalled.');
      return info('0', 'uninstalled');
    }
  }
}

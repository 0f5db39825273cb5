import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { MAKER_VENDOR_ID } from '../../common/products/product-catalog.js';
import {
  runCommand,
  startTool,
  type CommandRunner,
  type RunningTool,
  type ToolExit,
  type ToolStarter,
} from '../../platform/devices/command-runner.js';
import { dfuArgs, type DfuTarget } from './dfu-command-lines.js';
import {
  FirmwareUpdateResult,
  type FirmwareInstallRequest,
  type FirmwareTools,
  type FirmwareUpdateResultValue,
} from './tool-contracts.js';

export interface WrenFirmwareToolsConfig {
  dfuUtilsPath: string;
  platform: string;
  guid: string;
  log?: Logger;
  exec?: CommandRunner;
  start?: ToolStarter;
  /** The bound of one installation. */
  installationTimeoutMs?: number;
  /** The bound of the utility's short answers (version, device information). */
  queryTimeoutMs?: number;
}

/** One progress line of the utility, on its standard error. */
interface ProgressLine {
  progress?: unknown;
  firmware_action?: unknown;
  msg?: unknown;
}

const INSTALLATION_TIMEOUT = 600_000;
const QUERY_TIMEOUT = 30_000;

/** fw_version 0.3 or 0.4 is the boot loader on any interface; 0.5 only on the second-generation id 44. */
function isDfuVersion(info: { fw_version?: unknown; vid?: unknown; pid?: unknown }): boolean {
  const version = Number(info.fw_version);
  if (version === 0.3 || version === 0.4) return true;
  return version === 0.5 && Number(info.vid) === MAKER_VENDOR_ID && Number(info.pid) === 44;
}

function parseLine(line: string): ProgressLine | undefined {
  // Windows paths come with single backslashes; a line that was escaped properly parses as it is
  for (const text of [line.replaceAll('\\', '\\\\').trim(), line.trim()]) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object') return value as ProgressLine;
    } catch {}
  }
  return undefined;
}

/**
 * Firmware updates of the USB audio interfaces through the DFU utility. One update per device at a
 * time; an installation that overruns its bound is killed and waited for before it is reported as
 * failed, so nothing writes to the device after its update was declared over.
 */
export class WrenFirmwareTools implements FirmwareTools {
  readonly INSTALLATION_TIMEOUT: number;
  private readonly log: Logger;
  private readonly exec: CommandRunner;
  private readonly start: ToolStarter;
  private readonly target: DfuTarget;
  private readonly running = new Map<string, RunningTool | undefined>();

  constructor(private readonly config: WrenFirmwareToolsConfig) {
    this.log = config.log ?? nullLogger;
    this.exec = config.exec ?? runCommand;
    this.start = config.start ?? startTool;
    this.target = { platform: config.platform, guid: config.guid };
    this.INSTALLATION_TIMEOUT = config.installationTimeoutMs ?? INSTALLATION_TIMEOUT;
  }

  async getToolVersion(): Promise<string> {
    const { stdout } = await this.exec(this.config.dfuUtilsPath, dfuArgs.toolVersion(), {
      timeoutMs: this.queryTimeout,
    });
    const version = stdout.trim();
    this.log.info('Wren tool version', version);
    return version;
  }

  /** Never fails: any problem answers false. */
  async isDeviceInDfuMode(serialNumber: string): Promise<boolean> {
    let stdout: string;
    try {
      ({ stdout } = await this.exec(this.config.dfuUtilsPath, dfuArgs.deviceInfo(serialNumber), {
        timeoutMs: this.queryTimeout,
      }));
    } catch (error) {
      this.log.warn('Error executing wren_dfu_tools', error);
      return false;
    }
    try {
      const info: unknown = JSON.parse(stdout);
      return typeof info === 'object' && info !== null && isDfuVersion(info);
    } catch {
      this.log.warn('Checking if device is in dfu mode failed - underlaying tool returned invalid JSON string', stdout);
      return false;
    }
  }

  /** True while an installation runs for the device. */
  isInstalling(serialNumber: string): boolean {
    return this.running.has(serialNumber);
  }

  async install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResultValue> {
    const serialNumber = request.device?.serialNumber ?? '';
    if (this.running.has(serialNumber)) {
      throw new AppError(`A firmware update is already running for device ${serialNumber}`, 'ERR_UPDATE_IN_PROGRESS');
    }
    this.running.set(serialNumber, undefined);
    try {
      return await this.runInstall(request, serialNumber);
    } finally {
      this.running.delete(serialNumber);
    }
  }

  private get queryTimeout(): number {
    return this.config.queryTimeoutMs ?? QUERY_TIMEOUT;
  }

  private async runInstall(request: FirmwareInstallRequest, serialNumber: string): Promise<FirmwareUpdateResultValue> {
    const source = request.fwFile ? request.fwFile : request.fwURL;
    const args = dfuArgs.install(
      this.target,
      { file: request.fwFile, url: request.fwURL },
      request.device?.serialNumber,
    );
    let tool: RunningTool;
    try {
      tool = this.start(this.config.dfuUtilsPath, args);
    } catch (error) {
      throw this.processError(error);
    }
    this.running.set(serialNumber, tool);
    let critical = false;
    let pending = '';
    const onLine = (line: string) => {
      if (line.trim() === '') return;
      const parsed = parseLine(line);
      if (!parsed) {
        this.log.error('Invalid output from dfu_utils', line);
        return;
      }
      if (parsed.firmware_action === 'download' && parsed.msg === 'Failed') {
        critical = true;
        request.onStatus({
          serialNumber,
          firmwareVersion: request.device?.firmwareVersion ?? '',
          status: 'failed',
          errorCode: 'ERR_UPDATE_WREN8_FAILED_CRITICAL',
        });
      }
      if (typeof parsed.progress === 'number') {
        this.log.debug('Progress', parsed.progress);
        request.onProgress({ serialNumber, progress: parsed.progress });
      }
    };
    tool.onStdout((chunk) => this.log.debug(chunk));
    tool.onStderr((chunk) => {
      // a line may arrive in two chunks: keep the unfinished end for the next one
      const lines = (pending + chunk).split(/\r?\n/);
      pending = lines.pop() ?? '';
      lines.forEach(onLine);
    });

    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.INSTALLATION_TIMEOUT);
    });
    let outcome: ToolExit | 'timeout';
    try {
      outcome = await Promise.race([tool.exited, timedOut]);
    } catch (error) {
      throw this.processError(error);
    } finally {
      clearTimeout(timer);
    }
    if (outcome === 'timeout') {
      this.log.error(`task timed out after ${this.INSTALLATION_TIMEOUT}ms`);
      // the utility must be gone before the failure is told: no write may follow it
      await tool.kill().catch(() => undefined);
      throw new AppError('Firmware installation timed out', 'ERR_UPDATE_TIMEOUT');
    }
    onLine(pending);
    const code = outcome.code;
    this.log.info(`Updating firmware from path ${source} finished with code ${code}`);
    if (code === 0 && !critical) return FirmwareUpdateResult.Success;
    throw new AppError(`Error updating firmware, exit code ${code}`, 'ERR_UPDATE_FAILED');
  }

  private processError(error: unknown): AppError {
    this.log.error('Firmware installation process error:', error);
    const message = error instanceof Error ? error.message : String(error);
    return new AppError(`Firmware installation process error: ${message}`, 'ERR_UPDATE_FAILED', error);
  }
}

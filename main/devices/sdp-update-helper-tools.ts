// Firmware updates through a vendor update helper that writes the image while the device waits in
// its serial download mode (SDP): the heron pedals and the DSP half of the FPGA+DSP interfaces.
// The device is restarted into SDP over its serial line (or, stuck in its boot loader, through
// the helper's recovery), then the helper runs with an argument list and its JSON progress lines
// become progress records. Every wait is bounded, the helper's run included.
import { AppError, errorMessage, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { SDP_BOOT_GUARD, sdpBootMessage } from '../../common/devices/serial-json.js';
import { startTool, type RunningTool, type ToolStarter } from '../../platform/devices/command-runner.js';
import { runCommand, type CommandRunner } from '../../platform/devices/command-runner.js';
import type { HardwareRegistry } from './hardware-registry.js';
import type { SerialJsonLine } from './serial-json-line.js';
import type { SerialPortDevice, SerialPortManager } from './serial-port-manager.js';
import {
  FirmwareUpdateResult,
  nativeToolPath,
  type FirmwareInstallRequest,
  type FirmwareTools,
  type FirmwareUpdateResultValue,
  type ToolsConfig,
} from './tool-contracts.js';

/**
 * The waits and limits that keep bootIntoSDP and install finite. Attempt limits are compared with
 * "greater than", so each allows one round more than its number.
 */
export interface SdpTimings {
  /**
   * The pause after a boot message, between two looks for a missing serial port, and after the
   * recovery run is started. It is also all the time recovery gets before install starts the
   * update run.
   */
  bootAttemptMs: number;
  /** Boot messages before giving up on a device that keeps its serial port. */
  maxBootAttempts: number;
  /** Waits for a serial port before the boot-loader recovery. */
  maxPortAttempts: number;
  /**
   * The pause after each closing progress step in install: ten steps from 90 to 99, and one more
   * at 100 for the composite interfaces.
   */
  progressTailMs: number;
  /** The bound of one helper run. */
  helperTimeoutMs: number;
  versionTimeoutMs: number;
}

/**
 * With these defaults a device that keeps its port gets 11 boot messages (attempts 0 to 10), one
 * without a port gets 6 waits of a second (attempts 0 to 5) before recovery, and a helper run may
 * last 15 minutes.
 */
export const SDP_TIMINGS: SdpTimings = Object.freeze({
  bootAttemptMs: 1000,
  maxBootAttempts: 10,
  maxPortAttempts: 5,
  progressTailMs: 1000,
  helperTimeoutMs: 900_000,
  versionTimeoutMs: 30_000,
});

export interface SdpUpdateHelperConfig {
  platform: string;
  serialPortManager: SerialPortManager;
  hardware: HardwareRegistry;
  toolPath: string;
  log?: Logger;
  /**
   * Serves only the short version query; the update and recovery runs go through `start`, which
   * delivers output while the tool is still running.
   */
  exec?: CommandRunner;
  start?: ToolStarter;
  timings?: Partial<SdpTimings>;
}

export const HELPER_NAMES = Object.freeze({ dsp: 'Pember_DSP_Update_Helper', heron: 'ovfx_update_helper' });

export function helperPath(
  config: Pick<ToolsConfig, 'platform' | 'arch' | 'resourcesPath'>,
  kind: 'dsp' | 'heron',
): string {
  // Only Windows gets the .exe suffix; the folder is left to nativeToolPath, which also receives
  // the platform.
  const name = HELPER_NAMES[kind] + (config.platform === 'win32' ? '.exe' : '');
  return nativeToolPath(config.platform, config.arch, config.resourcesPath, name);
}

/**
 * In install these product ids get one extra progress step at 100 before the done status.
 */
const COMPOSITE_PRODUCT_IDS = [80, 81, 82];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A helper's progress line, or undefined; Windows paths come with single backslashes. */
export function readHelperLine(line: string): { progress?: unknown } | undefined {
  if (line.trim() === '') return undefined;
  try {
    // Single backslashes are not valid JSON text: in "C:\temp" the \t would read as a tab, and
    // "C:\Users" would not parse at all. Doubling them first keeps the path as printed.
    const value: unknown = JSON.parse(line.replaceAll('\\', '\\\\').trim());
    return value && typeof value === 'object' ? (value as { progress?: unknown }) : undefined;
  } catch {
    // Plain text between the JSON lines is expected to land here and is ignored, so it cannot
    // break a running update.
    return undefined;
  }
}

/**
 * Takes the checksum out of the release's metadata text. Missing text, text that is not JSON, a
 * JSON null and an md5 that is not a string all give an empty string instead of an error.
 */
function md5Of(appMeta: string | undefined): string {
  if (!appMeta) return '';
  try {
    const meta = JSON.parse(appMeta) as { md5?: unknown };
    return typeof meta?.md5 === 'string' ? meta.md5 : '';
  } catch {
    return '';
  }
}

const hexId = (value: number) => value.toString(16);

export class SdpUpdateHelperTools implements FirmwareTools {
  /**
   * Turns true when bootIntoSDP finds no serial port in time and falls back to recovery. This
   * class does not set it back.
   */
  bootloaderErrorState = false;
  protected readonly log: Logger;
  protected readonly timings: SdpTimings;
  private readonly exec: CommandRunner;
  private readonly start: ToolStarter;

  constructor(protected readonly config: SdpUpdateHelperConfig) {
    this.log = config.log ?? nullLogger;
    this.timings = { ...SDP_TIMINGS, ...config.timings };
    this.exec = config.exec ?? runCommand;
    this.start = config.start ?? startTool;
  }

  // ---- hooks ----
  protected async WriteBootMessage(_serialNumber: string): Promise<void> {}

  /**
   * Subclasses supply the real argument list; the base version would start the helper with no
   * arguments.
   */
  protected GetUpdateToolArgs(_md5: string, _request: FirmwareInstallRequest): string[] {
    return [];
  }

  /**
   * Called with true before the device is restarted and with false from install's finally block,
   * so the two calls stay paired when the update fails.
   */
  protected SetUpdateInProcess(_serialNumber: string, _flag: boolean): void {}

  async getToolVersion(): Promise<string> {
    // an argument list, never a shell text: the path may hold blanks or quotes
    const { stdout } = await this.exec(this.config.toolPath, ['-v'], { timeoutMs: this.timings.versionTimeoutMs });
    this.log.info('Updater tool version', stdout.trim());
    return stdout.trim();
  }

  /**
   * Success is read from the serial port's absence: a device waiting in SDP no longer offers it.
   * Both loops share one counter, so waits for the port use up boot messages too: if the port
   * appears after 3 waits, attempts 3 to 10 leave 8 messages.
   */
  async bootIntoSDP(serialNumber: string, attempt = 0): Promise<void> {
    for (;;) {
      // Looked up again each round, because the serial port may be added to the registry while
      // this loop sleeps.
      const entry = this.config.hardware.getDevice(serialNumber);
      if (!entry) throw new AppError(`Device ${serialNumber} is not connected`, 'ERR_DEVICE_NOT_FOUND');
      const productName = entry.usb.deviceName;
      if (entry.serialPort) {
        for (;;) {
          if (attempt > this.timings.maxBootAttempts) {
            throw new AppError("Error updating firmware, can't boot into SDP mode", 'ERR_UPDATE_FAILED');
          }
          let paths: string[] = [];
          try {
            paths = (await this.config.serialPortManager.findPorts()).map((port) => port.path);
          } catch (error) {
            this.log.warn('findPorts failed', formatError(error));
          }
          // Read afresh after the awaited port listing, since the entry taken in the outer loop
          // may be out of date by now. A device that has left the registry counts as one whose
          // port is gone.
          const port = this.config.hardware.getDevice(serialNumber)?.serialPort as SerialPortDevice | undefined;
          if (!port || !paths.includes(port.serialPortAddress)) {
            this.log.info(`Device ${productName} is in SDP mode, starting Firmware Update`);
            return;
          }
          this.log.info(`Device ${productName} is not in SDP mode`);
          try {
            await this.WriteBootMessage(serialNumber);
            await sleep(this.timings.bootAttemptMs);
          } catch (error) {
            this.log.warn(`Error writing boot message: ${errorMessage(error)}`);
          }
          attempt += 1;
        }
      }
      if (attempt > this.timings.maxPortAttempts) {
        this.log.warn(
          'serial port timed out connecting, must be in a bootloader error state, using update tool to send blhost sdp boot message',
        );
        this.bootloaderErrorState = true;
        const usb = entry.usb;
        // The product id gets two fixed zeros in front: 80 is hex 50 and becomes 0x0050.
        const target = `0x${hexId(usb.vendorId)},0x00${hexId(usb.productId)},${usb.serialNumber}`;
        // The recovery run is not awaited. Its output is only logged, and install goes on to the
        // update run after one pause whether or not it has ended.
        const tool = this.startBounded(['-u', target, '-s'], (line) => this.log.info(line));
        void tool?.exited.catch(() => undefined);
        await sleep(this.timings.bootAttemptMs);
        return;
      }
      attempt += 1;
      this.log.info(`device.serialPort not added yet, attempt ${attempt}`);
      await sleep(this.timings.bootAttemptMs);
    }
  }

  /** Starts the helper with its bound; undefined when it cannot be started. */
  private startBounded(args: string[], onLine: (line: string) => void): RunningTool | undefined {
    let tool: RunningTool;
    try {
      tool = this.start(this.config.toolPath, args);
    } catch (error) {
      this.log.error('cannot start the update helper', formatError(error));
      return undefined;
    }
    // Output arrives in chunks that may end in the middle of a line, so the unfinished end waits
    // here for the next chunk. '{"prog' followed by 'ress":5}' and a line break gives one complete
    // line.
    let rest = '';
    tool.onStdout((chunk) => {
      rest += chunk;
      const lines = rest.split(/\r?\n/);
      rest = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    });
    tool.onStderr((chunk) => this.log.warn(chunk.trim()));
    // Killing the tool is what ends a hung run: install waits on `exited` alone and has no timer
    // of its own.
    const timer = setTimeout(() => void tool.kill(), this.timings.helperTimeoutMs);
    void tool.exited
      .finally(() => {
        clearTimeout(timer);
        // A last line without a line break would otherwise be lost, as only complete lines are
        // passed on while the tool runs.
        if (rest) onLine(rest);
      })
      .catch(() => undefined);
    return tool;
  }

  async install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResultValue> {
    const device = request.device;
    if (!device) throw new AppError('Missing device', 'ERR_DEVICE_NOT_FOUND');
    const serialNumber = device.serialNumber;
    // Set before the restart, because the device drops its serial port during the update.
    this.SetUpdateInProcess(serialNumber, true);
    try {
      const composite = COMPOSITE_PRODUCT_IDS.includes(device.productId);
      const firmwareVersion = device.firmwareVersion || '1.0.0';
      request.onStatus({ serialNumber, firmwareVersion, status: 'in-progress' });
      await this.bootIntoSDP(serialNumber, 0);
      const args = this.GetUpdateToolArgs(md5Of(request.app_meta), request);
      this.log.info(`calling ${this.config.toolPath} ${JSON.stringify(args)}`);
      const tool = this.startBounded(args, (line) => {
        const record = readHelperLine(line);
        if (typeof record?.progress === 'number') request.onProgress({ serialNumber, progress: record.progress });
      });
      // Reports the failed status and returns the error for the caller to throw. The visible
      // `throw` also lets the compiler know that `tool` is defined further down.
      const failed = (message: string, code: 'ERR_UPDATE_FAILED' | 'ERR_UPDATE_TIMEOUT' = 'ERR_UPDATE_FAILED') => {
        this.log.info('updateProcess fw update reject');
        request.onStatus({ serialNumber, firmwareVersion, status: 'failed' });
        return new AppError(message, code);
      };
      if (!tool) throw failed('Error updating firmware, the update helper could not be started');
      const started = Date.now();
      let exit;
      try {
        exit = await tool.exited;
      } catch (error) {
        throw failed(`Error updating firmware, the update helper could not be started: ${errorMessage(error)}`);
      }
      const code = exit.code ?? exit.signal;
      this.log.info(`Updating firmware from path ${request.fwFile ?? request.fwURL} finished with code ${code}`);
      if (exit.code !== 0) {
        // A null exit code means the tool was ended by a signal, which need not be the timer's.
        // The elapsed time decides: with the default bound, a kill after 40 seconds is a plain
        // failure, one after 900 seconds a timeout.
        if (exit.code === null && Date.now() - started >= this.timings.helperTimeoutMs) {
          throw failed('Error updating firmware, the update helper did not finish in time', 'ERR_UPDATE_TIMEOUT');
        }
        throw failed(`Error updating firmware, exit code ${code}`);
      }
      // With the default pause these ten steps take 10 seconds, or 11 with the composite step, and
      // the done status comes only after them.
      for (let progress = 90; progress < 100; progress++) {
        request.onProgress({ serialNumber, progress });
        await sleep(this.timings.progressTailMs);
      }
      if (composite) {
        request.onProgress({ serialNumber, progress: 100 });
        await sleep(this.timings.progressTailMs);
      }
      // If the request names no version, the version the device had before the update is reported.
      request.onStatus({ serialNumber, firmwareVersion: request.version || firmwareVersion, status: 'done' });
      this.log.info('updateProcess fw update resolve');
      return FirmwareUpdateResult.Success;
    } finally {
      this.SetUpdateInProcess(serialNumber, false);
    }
  }
}

/** The DSP half's helper: its boot message goes out on the DSP serial line it is given. */
export class DspUpdateHelperTools extends SdpUpdateHelperTools {
  private port: SerialJsonLine | undefined;

  /**
   * Has to be called before install; without a port no boot message goes out, and bootIntoSDP just
   * counts through its attempts.
   */
  SetSerialPort(port: SerialJsonLine | undefined): void {
    this.port = port;
  }

  protected override async WriteBootMessage(): Promise<void> {
    if (!this.port) {
      this.log.error('No Serial port to write the boot message to');
      return;
    }
    await this.port.write(sdpBootMessage(SDP_BOOT_GUARD.dsp));
  }

  protected override GetUpdateToolArgs(md5: string, request: FirmwareInstallRequest): string[] {
    // The image has to be a local file by this point: a request with only a URL gives an empty
    // list.
    return request.fwFile ? ['-c', md5, '-i', request.fwFile] : [];
  }
}

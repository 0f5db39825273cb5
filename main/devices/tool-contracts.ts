// The three contracts every hardware family meets, real or simulated, and the records that cross
// to the windows during a firmware update. The device manager, the IPC handlers and the device
// simulation only ever use these.
import { join as joinPosix } from 'node:path/posix';
import { join as joinWin32 } from 'node:path/win32';
import { FirmwareUpdateResult, type FirmwareUpdateResultValue } from '../../common/model/helper-vocabulary.js';
import type { FirmwareProgressLevel } from '../../common/ipc/ipc-payloads.js';
import type { Logger } from '../../common/model/app-error.js';
import type { Product } from '../../common/products/product-catalog.js';
import type { CommandRunner, ToolStarter } from '../../platform/devices/command-runner.js';
import type { DriverInfo, DriverInstallRequest, UsbDevice } from './device-types.js';

export { FirmwareUpdateResult };
export type { FirmwareUpdateResultValue };

export type FirmwareReadyStatus = 'ready' | 'updating' | 'starting' | 'reboot' | 'none';

/** "ready", "reboot" and "none" end the device manager's polling. */
export const FINAL_READY_STATUSES: readonly FirmwareReadyStatus[] = ['ready', 'reboot', 'none'];

/** What a family's tools read from a connected device. */
export interface DeviceInfo {
  uuid: string;
  firmwareVersion: string;
  /** Composite FPGA+DSP devices only. */
  firmwareVersionFpga?: string;
  /** Composite devices only; "0.0.0.0" when the device gave none. */
  firmwareVersionDsp?: string;
  registered?: boolean;
  customName?: string;
  serialNumber?: string;
  serialPortAddress?: string;
  needsReboot?: boolean;
  firmwareReadyStatus?: FirmwareReadyStatus;
}

export interface FirmwareProgress {
  serialNumber: string;
  progress: number;
  secondsRemaining?: number;
  level?: FirmwareProgressLevel;
}

export interface FirmwareStatus {
  serialNumber: string;
  status: 'in-progress' | 'done' | 'cancelled' | 'failed';
  firmwareVersion: string;
  errorCode?: string;
}

/** The window's record of the device: its USB fields plus what its last device:ready said. */
export type FirmwareDeviceRecord = UsbDevice &
  Partial<Pick<DeviceInfo, 'firmwareVersion' | 'firmwareVersionFpga' | 'firmwareVersionDsp' | 'serialPortAddress'>>;

export interface FirmwareInstallRequest {
  family: string;
  device?: FirmwareDeviceRecord;
  version: string;
  /** "" when a local file is given. */
  fwURL: string;
  /** Set only when one firmware tool drives another. */
  fwFile?: string;
  /** JSON text of the release's meta record, fetched when the device tools ask for it. */
  app_meta?: string;
  onProgress(progress: FirmwareProgress): void;
  onStatus(status: FirmwareStatus): void;
}

export interface DeviceTools {
  isOpen(serialNumber: string): boolean;
  open(serialNumber: string, product: Product): Promise<boolean>;
  close(serialNumber: string): Promise<boolean>;
  closeAll(): Promise<true>;
  getFwVersion(serialNumber: string): Promise<string>;
  getUuid(serialNumber: string): Promise<string>;
  getDeviceInfo(serialNumber: string): Promise<DeviceInfo>;
  getFirmwareReadyStatus?(serialNumber: string): Promise<FirmwareReadyStatus>;
  reboot(request: { device: UsbDevice }): Promise<void>;
  needsReboot(serialNumber: string): Promise<boolean>;
  registered(serialNumber: string): Promise<boolean>;
  needsAppMeta?(serialNumber: string): boolean;
  setOption?(option: string): void;
}

export interface FirmwareTools {
  install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResultValue>;
  cancelInstall?(serialNumber: string): Promise<boolean>;
  getToolVersion(): Promise<string>;
  isDeviceInDfuMode?(serialNumber: string): Promise<boolean>;
  getFwVersion?(device: UsbDevice): Promise<string>;
}

/** The settings store as the driver tools read and keep the driver version in it. */
export interface DriverPersist {
  getPemberDriverVersion(): string | undefined | Promise<string | undefined>;
  setPemberDriverVersion(version: string): void | Promise<void>;
  removePemberDriverVersion(): void | Promise<void>;
}

export interface DriverTools {
  install(request: DriverInstallRequest): Promise<string>;
  getDriverInfo(persist?: DriverPersist): Promise<DriverInfo>;
}

export interface ProductTools {
  firmware: FirmwareTools;
  device: DeviceTools;
  /** The USB-interface families only. */
  driver?: DriverTools;
  /** Simulated bundles only. */
  control?: unknown;
}

export type ToolArch = 'x64' | 'x86' | 'arm64' | 'unsupported';

/** The record every family bundle receives and hands on to its tools. */
export interface ToolsConfig {
  platform: NodeJS.Platform | string;
  arch: ToolArch;
  isDev: boolean;
  resourcesPath: string;
  guid?: string;
  log?: Logger;
  products?: unknown;
  /** Replaces the runner of one-off tool runs. */
  exec?: CommandRunner;
  /** Replaces the starter of long tool runs (an installation). */
  start?: ToolStarter;
}

export function toolArch(arch: string): ToolArch {
  return arch === 'x64' || arch === 'x86' || arch === 'arm64' ? arch : arch === 'ia32' ? 'x86' : 'unsupported';
}

/** native/macos/<tool> on macOS, native/windows/<arch>/<tool> on every other platform. */
export function nativeToolPath(platform: string, arch: string, resourcesPath: string, toolName: string): string {
  const join = platform === 'win32' ? joinWin32 : joinPosix;
  return platform === 'darwin'
    ? join(resourcesPath, 'native', 'macos', toolName)
    : join(resourcesPath, 'native', 'windows', toolArch(arch), toolName);
}

/** The DFU utility's file name on the platform. */
export function dfuUtilsName(platform: string): string {
  return platform === 'darwin' ? 'wren_dfu_utils' : 'wren_dfu_utils.exe';
}

// The records and tool contracts of the device layer, shared by the device manager, the
// per-family tools, the simulations and the application shell.

import type { Product } from '../../common/products/product-catalog.js';
import type {
  DriverInstallProgressRecord,
  DriverState,
  FirmwareProgressLevel,
  FirmwareUpdateStatus,
} from '../../common/ipc/ipc-payloads.js';

export type ProductFamily =
  'wren' | 'ploverd' | 'heron' | 'egret' | 'crane' | 'stork' | 'castor' | 'marlin' | 'standard' | 'zdp2' | 'node';

/** One row of the product catalogue. */
export type { Product };

/** A connected USB device as the hot-plug source reports it. */
export interface UsbDevice {
  locationId: number;
  vendorId: number;
  productId: number;
  deviceName: string;
  manufacturer: string;
  serialNumber: string;
  deviceAddress: number;
  simulated?: boolean;
  recoveryMode?: boolean;
}

export interface DriverInfo {
  name: string;
  type: string;
  version: string;
  state: DriverState;
}

export interface FirmwareProgress {
  serialNumber: string;
  progress: number;
  secondsRemaining: number;
  level: FirmwareProgressLevel;
}

export interface FirmwareStatus {
  serialNumber: string;
  status: FirmwareUpdateStatus;
  firmwareVersion?: string;
  errorCode?: string;
}

/** 0 done, 1 cancelled, 2 cancelled without reboot, 3 failed. */
export type FirmwareUpdateResult = 0 | 1 | 2 | 3;

export interface FirmwareInstallRequest {
  family: string;
  device: UsbDevice;
  version: string;
  fwURL: string;
  app_meta?: unknown;
  onStatus(status: FirmwareStatus): void;
  onProgress(progress: FirmwareProgress): void;
}

export interface FirmwareTools {
  install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResult>;
  cancelInstall?(serialNumber: string): void;
  getToolVersion(): Promise<string>;
}

export interface DeviceTools {
  open(serialNumber: string, product: Product): Promise<void>;
  close(serialNumber: string): Promise<void>;
  isOpen(serialNumber: string): boolean;
  getFwVersion(serialNumber: string): Promise<string>;
  reboot(request: { device: UsbDevice }): Promise<void>;
  needsAppMeta?(serialNumber: string): boolean;
  closeAll(): Promise<void>;
  /** Offered by tools that take options (the pedal tools' "unlimitedPortOpen"). */
  setOption?(name: string, value: unknown): void;
}

export interface DriverInstallRequest {
  url: string;
  version: string;
  onProgress(progress: DriverInstallProgressRecord): void;
  onError(error: unknown): void;
}

/** The settings store as the driver tools read it. */
export interface DriverSettings {
  getPemberDriverVersion(): Promise<string | undefined>;
}

export interface DriverTools {
  install(request: DriverInstallRequest): Promise<string>;
  getDriverInfo(settings: DriverSettings): Promise<DriverInfo>;
}

export interface ProductTools {
  firmware: FirmwareTools;
  device: DeviceTools;
  driver?: DriverTools;
  /** The configuration the bundle was built with, when it keeps it. */
  config?: unknown;
}

export type ToolsMap = Record<string, ProductTools>;

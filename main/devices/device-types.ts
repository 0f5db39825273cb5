// The records of the device layer that the tool contracts (tool-contracts.ts), the device
// manager, the simulations and the driver and networked tools share.

import type { UsbDevice } from '../../common/devices/usb-device.js';
import type { Product } from '../../common/products/product-catalog.js';
import type { DriverInstallProgressRecord, DriverState } from '../../common/ipc/ipc-payloads.js';

export type ProductFamily =
  'wren' | 'ploverd' | 'heron' | 'egret' | 'crane' | 'stork' | 'castor' | 'marlin' | 'standard' | 'zdp2' | 'node';

/** One row of the product catalogue. */
export type { Product, DriverState };

/** A connected USB device as the hot-plug source reports it. */
export type { UsbDevice };

export interface DriverInfo {
  name: string;
  type: string;
  version: string;
  state: DriverState;
}

export type DriverInstallProgress = DriverInstallProgressRecord;

export interface DriverInstallRequest {
  url: string;
  version: string;
  onProgress(progress: DriverInstallProgress): void;
  /** The installer hit a failure the add-device flow shows. */
  onError(error?: unknown): void;
}

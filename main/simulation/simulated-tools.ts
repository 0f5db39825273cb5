// The device, firmware and driver tools of a simulated family: they meet the same contracts as
// the real tools and hand the work to the family's simulation control.
import { simulatedUuid } from '../../common/devices/simulated-identity.js';
import type { Logger } from '../../common/model/app-error.js';
import type { ProductCatalog } from '../../common/products/product-catalog.js';
import type { DriverInfo, UsbDevice } from '../devices/device-types.js';
import type {
  DeviceInfo,
  DeviceTools,
  DriverTools,
  FirmwareInstallRequest,
  FirmwareTools,
  FirmwareUpdateResultValue,
} from '../devices/tool-contracts.js';
import type { SimulatedDeviceState, SimulatedFirmwareUpdateRequest } from './simulation-control.js';

/**
 * What the family lends to its firmware tools. The family creates these tools before its control,
 * so simulateFirmwareUpdate must not be called while they are being constructed.
 */
export interface FirmwareUpdateCallbacks {
  /**
   * The family answers an unknown serial with an empty string rather than an error.
   */
  getFirmwareVersion(serialNumber: string): string;
  /**
   * Looks for a device's own serial first, then for one that presents the given serial; with
   * several such devices the latest wins.
   */
  getDeviceState(serialNumber: string): SimulatedDeviceState | undefined;
  /**
   * Merges the changes into a new state object, so a state fetched earlier does not show them; an
   * unknown serial is ignored.
   */
  updateDeviceState(serialNumber: string, changes: Partial<SimulatedDeviceState>): void;
  simulateFirmwareUpdate(request: SimulatedFirmwareUpdateRequest): Promise<void>;
  products: ProductCatalog;
  log: Logger;
}

export interface DeviceCallbacks {
  getDeviceState(serialNumber: string): SimulatedDeviceState | undefined;
  simulateReboot(request: { device: UsbDevice; delay?: number }): Promise<void>;
  log: Logger;
}

/** A simulated update always succeeds once its steps are done; it cannot be cancelled. */
export class SimulatedFirmwareTools implements FirmwareTools {
  constructor(private readonly callbacks: FirmwareUpdateCallbacks) {}

  async getToolVersion(): Promise<string> {
    return 'N/A';
  }

  /**
   * Resolves the device's state and product first, so a missing one rejects before the simulation
   * starts, then waits for the family's control to run the update. An error from the control
   * passes on to the caller.
   */
  async install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResultValue> {
    const device = request.device;
    const serial = device?.serialNumber ?? '';
    const state = this.callbacks.getDeviceState(serial);
    if (!device || !state) throw new Error(`Simulated firmware update failed, missing device state for ${serial}`);
    const product = this.callbacks.products.findByUsb(device);
    if (!product) throw new Error(`Simulated firmware update failed, missing product for ${device.productId}`);
    // Later spreads win: the stored state overrides request fields of the same name, while device,
    // version and product are set last so that the state cannot replace them.
    await this.callbacks.simulateFirmwareUpdate({ ...request, ...state, device, version: request.version, product });
    return 0;
  }
}

/** Opening always works; versions and ids are made up from the serial number. */
export class SimulatedDeviceTools implements DeviceTools {
  constructor(protected readonly callbacks: DeviceCallbacks) {}

  async open(): Promise<boolean> {
    return true;
  }

  isOpen(): boolean {
    return true;
  }

  /**
   * Computed from the serial alone, without a state lookup, so it also answers for a serial the
   * family does not hold. The family's control gets its ids through this method too.
   */
  async getUuid(serialNumber: string): Promise<string> {
    return simulatedUuid(serialNumber);
  }

  async getFwVersion(): Promise<string> {
    return '0.99';
  }

  /**
   * Goes through the instance's own methods, so a subclass that overrides either one changes this
   * answer as well.
   */
  async getDeviceInfo(serialNumber: string): Promise<DeviceInfo> {
    return { uuid: await this.getUuid(serialNumber), firmwareVersion: await this.getFwVersion() };
  }

  async close(): Promise<boolean> {
    return true;
  }

  async closeAll(): Promise<true> {
    return true;
  }

  async reboot({ device }: { device: UsbDevice }): Promise<void> {
    this.callbacks.log.debug('reboot', device.serialNumber);
    const state = this.callbacks.getDeviceState(device.serialNumber);
    if (!state) throw new Error(`Simulated reboot failed, missing device state for ${device.serialNumber}`);
    // The device may have been found by a serial it merely presents, so its record is copied with
    // the state's own serial, the key the family stores states under. The caller's object stays
    // unchanged.
    await this.callbacks.simulateReboot({ ...state, device: { ...device, serialNumber: state.serialNumber } });
  }

  async needsReboot(): Promise<boolean> {
    return false;
  }

  async registered(): Promise<boolean> {
    return true;
  }
}

export class WrenSimulatedDeviceTools extends SimulatedDeviceTools {
  async getFwVersionExtended(): Promise<{
    firmwareVersion: string;
    firmwareVersionDsp: string;
    firmwareVersionFpga: string;
  }> {
    return { firmwareVersion: '', firmwareVersionDsp: '', firmwareVersionFpga: '' };
  }
}

/** The USB interfaces' driver, as if it needed nothing installed. */
export class SimulatedDriverTools implements DriverTools {
  readonly driverName = 'Pember_Control';

  async install(): Promise<string> {
    return '';
  }

  async getDriverVersion(): Promise<string> {
    return 'N/A';
  }

  async getDriverInfo(): Promise<DriverInfo> {
    return { state: 'not-needed', version: 'N/A', name: this.driverName, type: 'pember_app' };
  }
}

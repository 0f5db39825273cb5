// One simulated family: the states of its simulated devices, its tools and its control, made
// in a fixed order and joined by callbacks, so each part sees only what it uses.
import { presentedSerialNumber } from '../../common/devices/simulated-identity.js';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import type { DeviceTools, DriverTools, FirmwareTools, ProductTools } from '../devices/tool-contracts.js';
import type { ControlCallbacks, SimulatedDeviceState, SimulationControl } from './simulation-control.js';
import type { DeviceCallbacks, FirmwareUpdateCallbacks } from './simulated-tools.js';

export interface SimulatedProductFamilyOptions {
  log?: Logger;
  createFirmwareTools(callbacks: FirmwareUpdateCallbacks): FirmwareTools;
  createSimulationControl(callbacks: ControlCallbacks): SimulationControl;
  createDriverTools?(): DriverTools;
  createDeviceTools(callbacks: DeviceCallbacks): DeviceTools;
}

export class SimulatedProductFamily implements ProductTools {
  /** Own serial number → state; entries stay for the life of the process. */
  readonly deviceData = new Map<string, SimulatedDeviceState>();
  /** Every catalogue row, released or not. */
  readonly products = new ProductCatalog();
  readonly firmware: FirmwareTools;
  readonly control: SimulationControl;
  readonly driver: DriverTools | undefined;
  readonly device: DeviceTools;
  readonly log: Logger;

  constructor(options: SimulatedProductFamilyOptions) {
    const log = (this.log = options.log ?? nullLogger);
    const getDeviceState = (serial: string) => this.findState(serial);
    const updateDeviceState = (serial: string, changes: Partial<SimulatedDeviceState>) => {
      const state = this.findState(serial);
      if (state) this.deviceData.set(state.serialNumber, { ...state, ...changes });
    };
    const getFirmwareVersion = (serial: string) => this.findState(serial)?.firmwareVersion ?? '';
    this.firmware = options.createFirmwareTools({
      getFirmwareVersion,
      getDeviceState,
      updateDeviceState,
      simulateFirmwareUpdate: (request) => this.control.simulateFirmwareUpdate(request),
      products: this.products,
      log,
    });
    this.control = options.createSimulationControl({
      getFirmwareVersion,
      setFirmwareVersion: (serial, firmwareVersion) => updateDeviceState(serial, { firmwareVersion }),
      getDeviceState,
      setDeviceState: (serial, state) => void this.deviceData.set(serial, state),
      updateDeviceState,
      getUuid: (serial) => this.device.getUuid(serial),
      getFirmwareVersionFpga: (serial) => this.findState(serial)?.firmwareVersionFpga,
      getFirmwareVersionDsp: (serial) => this.findState(serial)?.firmwareVersionDsp,
      log,
    });
    this.driver = options.createDriverTools?.();
    this.device = options.createDeviceTools({
      getDeviceState,
      simulateReboot: (request) => this.control.simulateReboot(request),
      log,
    });
  }

  /** By own serial number, else the device presenting that serial (the all-F one), the latest first. */
  private findState(serial: string): SimulatedDeviceState | undefined {
    const own = this.deviceData.get(serial);
    if (own) return own;
    let found: SimulatedDeviceState | undefined;
    for (const state of this.deviceData.values()) {
      if (presentedSerialNumber(state.serialNumber, state.behaviors) === serial) found = state;
    }
    return found;
  }
}

import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { DeviceTools, DriverTools, FirmwareTools, ProductTools } from '../devices/tool-contracts.js';
import type { SimulationControl } from './simulation-control.js';

export interface SimulatedProductFamilyOptions {
  log?: Logger;
  createFirmwareTools(): FirmwareTools;
  createDriverTools?(): DriverTools;
  createDeviceTools(): DeviceTools;
  createSimulationControl(log: Logger): SimulationControl;
}

/** One simulated family: its tools and the control that drives its simulated devices. */
export class SimulatedProductFamily implements ProductTools {
  readonly firmware: FirmwareTools;
  readonly device: DeviceTools;
  readonly driver: DriverTools | undefined;
  readonly control: SimulationControl;

  constructor(options: SimulatedProductFamilyOptions) {
    const log = options.log ?? nullLogger;
    this.firmware = options.createFirmwareTools();
    this.driver = options.createDriverTools?.();
    this.device = options.createDeviceTools();
    this.control = options.createSimulationControl(log);
  }
}

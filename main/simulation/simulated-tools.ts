import type {
  DeviceTools,
  DriverInfo,
  DriverTools,
  FirmwareInstallRequest,
  FirmwareTools,
  FirmwareUpdateResult,
  Product,
} from '../devices/device-types.js';

/** Firmware tools of a simulated family: a short progress run that always succeeds. */
export class SimulatedFirmwareTools implements FirmwareTools {
  private readonly cancelled = new Set<string>();

  constructor(private readonly stepMs = 50) {}

  async install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResult> {
    const serialNumber = request.device.serialNumber;
    this.cancelled.delete(serialNumber);
    for (let progress = 0; progress <= 100; progress += 10) {
      if (this.cancelled.has(serialNumber)) {
        request.onStatus({ serialNumber, status: 'cancelled' });
        return 1;
      }
      request.onProgress({ serialNumber, progress, secondsRemaining: (100 - progress) / 10, level: 'installing' });
      await new Promise((resolve) => setTimeout(resolve, this.stepMs));
    }
    request.onStatus({ serialNumber, status: 'done', firmwareVersion: request.version });
    return 0;
  }

  cancelInstall(serialNumber: string): void {
    this.cancelled.add(serialNumber);
  }

  async getToolVersion(): Promise<string> {
    return 'N/A';
  }
}

/** Device tools of a simulated family: opening and closing only change a set. */
export class SimulatedDeviceTools implements DeviceTools {
  private readonly open_ = new Set<string>();
  readonly versions = new Map<string, string>();

  async open(serialNumber: string, _product: Product): Promise<void> {
    this.open_.add(serialNumber);
  }

  async close(serialNumber: string): Promise<void> {
    this.open_.delete(serialNumber);
  }

  isOpen(serialNumber: string): boolean {
    return this.open_.has(serialNumber);
  }

  async getFwVersion(serialNumber: string): Promise<string> {
    return this.versions.get(serialNumber) ?? '1.0.0.0';
  }

  async reboot(): Promise<void> {}

  async closeAll(): Promise<void> {
    this.open_.clear();
  }
}

export class WrenSimulatedDeviceTools extends SimulatedDeviceTools {
  needsAppMeta(): boolean {
    return false;
  }
}

/** Driver tools of the simulated USB interfaces: nothing to install. */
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

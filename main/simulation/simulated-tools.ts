import type { DriverInfo } from '../devices/device-types.js';
import type {
  DeviceInfo,
  DeviceTools,
  DriverTools,
  FirmwareInstallRequest,
  FirmwareTools,
  FirmwareUpdateResultValue,
} from '../devices/tool-contracts.js';

/** Firmware tools of a simulated family: a short progress run that always succeeds. */
export class SimulatedFirmwareTools implements FirmwareTools {
  private readonly cancelled = new Set<string>();

  constructor(private readonly stepMs = 50) {}

  async install(request: FirmwareInstallRequest): Promise<FirmwareUpdateResultValue> {
    const serialNumber = request.device?.serialNumber ?? '';
    this.cancelled.delete(serialNumber);
    for (let progress = 0; progress <= 100; progress += 10) {
      if (this.cancelled.has(serialNumber)) {
        request.onStatus({ serialNumber, status: 'cancelled', firmwareVersion: request.device?.firmwareVersion ?? '' });
        return 1;
      }
      request.onProgress({ serialNumber, progress, secondsRemaining: (100 - progress) / 10, level: 'installing' });
      await new Promise((resolve) => setTimeout(resolve, this.stepMs));
    }
    request.onStatus({ serialNumber, status: 'done', firmwareVersion: request.version });
    return 0;
  }

  async cancelInstall(serialNumber: string): Promise<boolean> {
    this.cancelled.add(serialNumber);
    return true;
  }

  async getToolVersion(): Promise<string> {
    return 'N/A';
  }
}

/** Device tools of a simulated family: opening and closing only change a set. */
export class SimulatedDeviceTools implements DeviceTools {
  private readonly open_ = new Set<string>();
  readonly versions = new Map<string, string>();

  async open(serialNumber: string): Promise<boolean> {
    this.open_.add(serialNumber);
    return true;
  }

  async close(serialNumber: string): Promise<boolean> {
    return this.open_.delete(serialNumber);
  }

  isOpen(serialNumber: string): boolean {
    return this.open_.has(serialNumber);
  }

  async getFwVersion(serialNumber: string): Promise<string> {
    return this.versions.get(serialNumber) ?? '1.0.0.0';
  }

  async getUuid(serialNumber: string): Promise<string> {
    return serialNumber;
  }

  async getDeviceInfo(serialNumber: string): Promise<DeviceInfo> {
    return { uuid: serialNumber, firmwareVersion: await this.getFwVersion(serialNumber), firmwareReadyStatus: 'ready' };
  }

  async reboot(): Promise<void> {}

  async needsReboot(): Promise<boolean> {
    return false;
  }

  async registered(): Promise<boolean> {
    return false;
  }

  async closeAll(): Promise<true> {
    this.open_.clear();
    return true;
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

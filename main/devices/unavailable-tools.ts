import { AppError } from '../../common/model/app-error.js';
import type { DeviceTools, DriverTools, FirmwareTools, ProductTools } from './tool-contracts.js';

// The tool bundle of a family whose device access is not part of this build yet: nothing is
// ever open, every operation that would touch hardware fails with a coded error.
function unsupported(family: string, what: string): AppError {
  return new AppError(`${what} is not available for the ${family} family in this build`, 'ERR_NOT_SUPPORTED');
}

export function unavailableProductTools(family: string, options: { withDriver?: boolean } = {}): ProductTools {
  const noAccess = async (): Promise<never> => Promise.reject(unsupported(family, 'Device access'));
  const firmware: FirmwareTools = {
    install: async () => Promise.reject(unsupported(family, 'Firmware update')),
    getToolVersion: async () => 'N/A',
  };
  const device: DeviceTools = {
    open: noAccess,
    close: async () => false,
    isOpen: () => false,
    getFwVersion: noAccess,
    getUuid: noAccess,
    getDeviceInfo: noAccess,
    needsReboot: noAccess,
    registered: noAccess,
    reboot: async () => Promise.reject(unsupported(family, 'Device reboot')),
    closeAll: async () => true,
  };
  const driver: DriverTools = {
    install: async () => Promise.reject(unsupported(family, 'Driver installation')),
    getDriverInfo: async () => ({ name: 'Pember_Control', type: 'pember_app', version: 'N/A', state: 'not-needed' }),
  };
  return { firmware, device, ...(options.withDriver ? { driver } : {}) };
}

import { AppError } from '../../common/model/app-error.js';
import type { DeviceTools, DriverTools, FirmwareTools, ProductTools } from './device-types.js';

// The tool bundle of a family whose device access is not part of this build yet: nothing is
// ever open, every operation that would touch hardware fails with a coded error.
function unsupported(family: string, what: string): AppError {
  return new AppError(`${what} is not available for the ${family} family in this build`, 'ERR_NOT_SUPPORTED');
}

export function unavailableProductTools(
  family: string,
  options: { withDriver?: boolean; config?: unknown } = {},
): ProductTools {
  const firmware: FirmwareTools = {
    install: async () => Promise.reject(unsupported(family, 'Firmware update')),
    getToolVersion: async () => 'N/A',
  };
  const device: DeviceTools = {
    open: async () => Promise.reject(unsupported(family, 'Device access')),
    close: async () => {},
    isOpen: () => false,
    getFwVersion: async () => Promise.reject(unsupported(family, 'Device access')),
    reboot: async () => Promise.reject(unsupported(family, 'Device reboot')),
    closeAll: async () => {},
  };
  const driver: DriverTools = {
    install: async () => Promise.reject(unsupported(family, 'Driver installation')),
    getDriverInfo: async () => ({ name: 'Pember_Control', type: 'pember_app', version: 'N/A', state: 'not-needed' }),
  };
  return {
    firmware,
    device,
    ...(options.withDriver ? { driver } : {}),
    ...(options.config ? { config: options.config } : {}),
  };
}

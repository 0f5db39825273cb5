// The texts a device page shows for a failed driver install or firmware update, by error code.

const driverKeys: Record<string, string> = {
  ERR_DRIVER_REBOOT: 'translation:hardwareSetup-wren-installDriver-success-reboot',
  ERR_DRIVER_ABORTED: 'translation:hardwareSetup-wren-installDriver-error-aborted',
  ERR_DRIVER_NOT_FOUND: 'translation:hardwareSetup-wren-installDriver-error-driverNotFound',
  ERR_DRIVER_NOT_LOADED: 'translation:hardwareSetup-wren-installDriver-error-driverNotLoaded',
  ERR_DEVICE_NOT_FOUND: 'translation:hardwareSetup-wren-installDriver-error-deviceNotFound',
  ERR_CLOUD: 'translation:hardwareSetup-wren-installDriver-error-cloud',
  ERR_UPDATE_WREN8_FAILED_CRITICAL: 'translation:firmwareInstall-error',
};

/** The text of a driver-install failure. */
export const driverErrorText = (code: string): string =>
  driverKeys[code] ?? 'translation:hardwareSetup-wren-installDriver-error-generic';

const firmwareKeys: Record<string, string> = {
  ERR_SERIAL_PORT_BUSY: 'pedal:firmwareUpdate-portBusy',
  ERR_UPDATE_TIMEOUT: 'pedal:firmwareUpate-timeout',
  ERR_NETWORK_TIMEOUT: 'pedal:firmwareUpate-networkTimeout',
  ERR_UPDATE_WREN8_FAILED_CRITICAL: 'translation:firmwareInstall-error',
};

/**
 * The text of a firmware-update failure. A firmware failure is named as one: the driver table's
 * fallback would tell the user that a driver failed to install.
 */
export const firmwareErrorText = (code: string): string => firmwareKeys[code] ?? 'pedal:firmwareUpdate-tryAgain';

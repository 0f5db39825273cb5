// The texts a device page shows for a failed driver install or firmware update, by error code.
import { driverErrorKey } from '../setup-error-keys.js';

/** The text of a driver-install failure: the set-up dialog's text for the same code. */
export const driverErrorText = (code: string): string => driverErrorKey(code);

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

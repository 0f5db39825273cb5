// The texts of set-up errors: which translation key the set-up dialog's footer shows for an error
// of a registration, a driver install or a typed serial number.
import type { OverlayError } from '../shell/overlay/overlay-state.js';

const registrationKeys: Record<string, string> = {
  ERR_MISSING_CREDENTIALS: 'translation:registrationError-missingCredentials',
  ERR_MISSING_DEVICE_UID: 'translation:registrationError-missingDeviceIdentifier',
  ERR_DEVICE_NOT_SAVED: 'translation:registrationError-deviceNotSaved',
  ERR_DEVICE_REGISTRATION_UNSUCCESSFUL: 'translation:registrationError-deviceNotSaved',
  ERR_INVALID_SERIAL_NUMBER: 'translation:hardwareSetup-error-invalidSerialNumberPleaseRetry',
  ERR_DEVICE_ALREADY_REGISTERED: 'translation:registrationError-deviceAlreadyRegistered',
};

const driverKeys: Record<string, string> = {
  ERR_DRIVER_REBOOT: 'translation:hardwareSetup-wren-installDriver-success-reboot',
  ERR_DRIVER_ABORTED: 'translation:hardwareSetup-wren-installDriver-error-aborted',
  ERR_DRIVER_NOT_FOUND: 'translation:hardwareSetup-wren-installDriver-error-driverNotFound',
  ERR_DRIVER_NOT_LOADED: 'translation:hardwareSetup-wren-installDriver-error-driverNotLoaded',
  ERR_DEVICE_NOT_FOUND: 'translation:hardwareSetup-wren-installDriver-error-deviceNotFound',
  ERR_CLOUD: 'translation:hardwareSetup-wren-installDriver-error-cloud',
  ERR_UPDATE_WREN8_FAILED_CRITICAL: 'translation:firmwareInstall-error',
};

const own = (table: Record<string, string>, code: string | undefined) =>
  code !== undefined && Object.hasOwn(table, code) ? table[code] : undefined;

export function registrationErrorKey(code: string | undefined): string {
  return own(registrationKeys, code) ?? 'translation:registrationError-generic';
}

export function driverErrorKey(code: string): string {
  return own(driverKeys, code) ?? 'translation:hardwareSetup-wren-installDriver-error-generic';
}

export function serialNumberErrorKey(code: string | undefined): string {
  return code === 'ERR_INVALID_SERIAL_NUMBER'
    ? 'translation:hardwareSetup-error-invalidSerialNumber'
    : 'translation:hardwareSetup-error-invalidProductCode';
}

const codeOf = (error: OverlayError['error']): string | undefined =>
  typeof error?.code === 'string' && error.code !== '' ? error.code : undefined;

/** The key of the text the set-up dialog shows for an error; only the set-up dialog has texts. */
export function errorTranslationKey({ error, overlayMode, event }: OverlayError): string | undefined {
  if (overlayMode !== 'hardware-setup') return undefined;
  const code = codeOf(error);
  switch (event) {
    case 'register':
      return registrationErrorKey(code);
    case 'install-driver':
      return code === undefined ? undefined : driverErrorKey(code);
    case 'serial-number':
      return serialNumberErrorKey(code);
    default:
      return undefined;
  }
}

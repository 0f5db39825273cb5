import { describe, expect, it } from 'vitest';
import { errorTranslationKey } from './setup-error-keys.js';

describe('the texts of set-up errors', () => {
  it.each([
    ['register', 'ERR_MISSING_DEVICE_UID', 'translation:registrationError-missingDeviceIdentifier'],
    ['register', 'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL', 'translation:registrationError-deviceNotSaved'],
    ['register', 'ERR_INVALID_SERIAL_NUMBER', 'translation:hardwareSetup-error-invalidSerialNumberPleaseRetry'],
    ['register', 'ERR_SOMETHING_ELSE', 'translation:registrationError-generic'],
    ['register', undefined, 'translation:registrationError-generic'],
    // a code named like an object member is no key of the table
    ['register', 'constructor', 'translation:registrationError-generic'],
    ['install-driver', 'ERR_DRIVER_NOT_LOADED', 'translation:hardwareSetup-wren-installDriver-error-driverNotLoaded'],
    ['install-driver', '1603', 'translation:hardwareSetup-wren-installDriver-error-generic'],
    ['install-driver', undefined, undefined],
    ['serial-number', 'ERR_INVALID_SERIAL_NUMBER', 'translation:hardwareSetup-error-invalidSerialNumber'],
    ['serial-number', 'ERR_PRODUCT_NOT_FOUND', 'translation:hardwareSetup-error-invalidProductCode'],
    ['firmware', 'ERR_CLOUD', undefined],
  ])('%s with %s reads %s', (event, code, key) => {
    expect(errorTranslationKey({ error: { code }, overlayMode: 'hardware-setup', event })).toBe(key);
  });

  it('has no text outside the set-up dialog', () => {
    expect(
      errorTranslationKey({ error: { code: 'ERR_CLOUD' }, overlayMode: 'driver-install', event: 'register' }),
    ).toBe(undefined);
  });
});

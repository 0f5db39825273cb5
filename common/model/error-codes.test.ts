/*
 * Checks the merged error table in both directions, from code to number and name and from number
 * back to code. The table is built once when its module loads and is then frozen, so the cases
 * need no setup and do not depend on their order. Codes and numbers the table lacks are fed in too
 * and must end at ERR_UNKNOWN. AppError is built directly and through errorFromNumber, which holds
 * the error objects to the same numbers and names.
 */
import { describe, expect, it } from 'vitest';
import {
  ErrorCodes,
  errorCodeRecords,
  errorFromNumber,
  errorNumber,
  isCloudError,
  isHttpStatusError,
  normalizeErrorCode,
  remapCloudErrorNumber,
} from './error-codes.js';
import { AppError } from './app-error.js';

describe('error-code table', () => {
  // One row per rule of the table: own, helper, merged and remapped cloud codes, number lookups.
  it.each([
    // code, number in the merged table, name
    { code: 'ERR_UNKNOWN', number: 900, name: 'ErrUnknown' },
    { code: 'ERR_DEVICE_NOT_FOUND', number: 1004, name: 'ErrDeviceNotFound' },
    { code: 'ERR_TIMEOUT', number: 1007, name: 'ErrTimeout' },
    { code: 'ERR_UPDATE_WREN8_FAILED_CRITICAL', number: 1410, name: 'ErrUpdateWren8FailedCritical' },
    { code: 'ERR_DRIVER_INSTALL_FAILED', number: 2009, name: 'ErrDriverInstallFailed' },
    { code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED', number: 2104, name: 'ErrCloudHelperSocketClosed' },
    { code: 'ERR_OVNET', number: 2200, name: 'ErrOvnet' },
    { code: 'ERR_BAD_REQUEST', number: 400, name: 'ErrBadRequest' }, // cloud 400 replaces own 2201
    { code: 'ov.unknown', number: 3100, name: 'ov.unknown' },
    { code: 'auth.cloud_service_timeout', number: 3200, name: 'auth.cloudservicetimeout' },
    { code: 'auth.swupdate_app_removed_by_external_sw', number: 3318, name: 'auth.swupdateappremovedbyexternalsw' },
    { code: 'ERR_UNAUTHORIZED', number: 401, name: 'ErrUnauthorized' },
    { code: 'ERR_UNPROCESSABLE_CONTENT', number: 422, name: 'ErrUnprocessableContent' },
    { code: 'ERR_DEVICE_ALREADY_REGISTERED', number: 11100, name: 'ErrDeviceAlreadyRegistered' },
    { code: 'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL', number: 11101, name: 'ErrDeviceRegistrationUnsuccessful' },
  ] as const)('$code → $number → $name', ({ code, number, name }) => {
    expect(ErrorCodes[code]).toBe(number);
    expect(errorNumber(code)).toBe(number);
    // The name comes from cutting the code at underscores and lowercasing each piece after its
    // first letter, so "auth.cloud_service_timeout" keeps its dot and gains no capitals.
    expect(errorCodeRecords[code]).toEqual({ code, number, name });
    const error = new AppError('m', code);
    expect([error.code, error.number, error.name]).toEqual([code, number, name]);
  });

  it.each([
    [404, 'ERR_NOT_FOUND'],
    [400, 'ERR_BAD_REQUEST'],
    [1100, 'ERR_NETWORK'], // the cloud code with package number 1100 sits at 11100
    [11100, 'ERR_DEVICE_ALREADY_REGISTERED'],
    [3307, 'auth.swupdate_move_error'],
    [2201, 'ERR_UNKNOWN'], // no code keeps 2201 after the merge
    [500, 'ERR_UNKNOWN'],
  ])('errorFromNumber(%i) has code %s', (number, code) => {
    // The number must match exactly: 500 does not fall back to a nearby status but becomes
    // ERR_UNKNOWN, and the message is kept either way.
    const error = errorFromNumber(number, 'Request failed');
    expect(error).toBeInstanceOf(AppError);
    expect([error.code, error.message]).toEqual([code, 'Request failed']);
  });

  it.each([
    [422, 422],
    [900, 900],
    [901, 10901],
    [1101, 11101],
  ])('remapCloudErrorNumber(%i) is %i', (packageNumber, number) => {
    // 900 is the last number left alone and 901 the first to gain 10000, which keeps the client's
    // 1100 apart from ERR_NETWORK.
    expect(remapCloudErrorNumber(packageNumber)).toBe(number);
  });

  it.each([
    ['auth.swupdate_move_error', 'auth.swupdate_move_error'],
    ['ovsrv.software_busy', 'ERR_UNKNOWN'],
    ['', 'ERR_UNKNOWN'],
    [undefined, 'ERR_UNKNOWN'],
    ['toString', 'ERR_UNKNOWN'], // inherited object members are not codes
  ])('normalizeErrorCode(%j) is %s', (input, code) => {
    expect(normalizeErrorCode(input)).toBe(code);
  });

  it('keeps the merge order: own codes, helper groups, then the cloud codes not already present', () => {
    const codes = Object.keys(ErrorCodes);
    expect(codes[0]).toBe('ERR_UNKNOWN');
    expect(codes.indexOf('ERR_BAD_REQUEST')).toBeLessThan(codes.indexOf('ov.unknown'));
    expect(codes.indexOf('ov.unknown')).toBeLessThan(codes.indexOf('auth.cloud_service_timeout'));
    // Two of the eight cloud codes, ERR_BAD_REQUEST and ERR_UNKNOWN, are also own codes and keep
    // their early places, so six are appended.
    expect(codes.slice(-6)).toEqual([
      'ERR_UNAUTHORIZED',
      'ERR_FORBIDDEN',
      'ERR_NOT_FOUND',
      'ERR_UNPROCESSABLE_CONTENT',
      'ERR_DEVICE_ALREADY_REGISTERED',
      'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL',
    ]);
    // Numbers must be unique because the reverse lookup keeps the first code it meets; a second
    // code with the same number could never be found from it.
    const numbers = Object.values(ErrorCodes);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('unknown codes number 900', () => {
    expect(errorNumber('nope')).toBe(900);
    expect(errorNumber(undefined)).toBe(900);
  });

  it.each([
    [{ number: 1203 }, true, false],
    [{ number: 401 }, false, true],
    [{ number: 900 }, false, false],
    [{ number: 0 }, false, true],
    [{}, false, false],
    [undefined, false, false],
  ])('isCloudError / isHttpStatusError of %j', (error, cloud, http) => {
    // The two ranges do not touch, 1200 to 1299 and 0 to 599, so 900 is in neither. A missing
    // number fails both tests rather than counting as 0.
    expect(isCloudError(error)).toBe(cloud);
    expect(isHttpStatusError(error)).toBe(http);
  });
});

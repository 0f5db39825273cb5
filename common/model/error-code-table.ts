// The error vocabulary: the program's own codes, the helper service's dotted codes and the
// cloud client's codes, merged into one ordered table. Kept free of imports so the error
// class and every other module can depend on it without cycles.

/** The program's own codes, in table order. */
export const OwnErrorCodes = {
  // general
  ERR_UNKNOWN: 900,
  ERR_INVALID_VALUE: 901,
  // device
  ERR_INCOMPATIBLE_DEVICE: 1001,
  ERR_UNSUPPORTED_PLATFORM: 1002,
  ERR_UNKNOWN_PRODUCT: 1003,
  ERR_DEVICE_NOT_FOUND: 1004,
  ERR_WRITE: 1005,
  ERR_REGISTER: 1006,
  ERR_TIMEOUT: 1007,
  // network
  ERR_NETWORK: 1100,
  ERR_NETWORK_TIMEOUT: 1101,
  ERR_NETWORK_UPDATE: 1102,
  ERR_NETWORK_OFFLINE: 1103,
  // cloud
  ERR_CLOUD: 1200,
  ERR_INVALID_CREDENTIALS: 1201,
  ERR_LOGIN_FAILED: 1202,
  ERR_LOGIN_TIMEOUT: 1203,
  // firmware update
  ERR_UPDATE: 1400,
  ERR_UPDATE_IN_PROGRESS: 1401,
  ERR_INVALID_FILE_FORMAT: 1402,
  ERR_MISSING_FILE: 1403,
  ERR_UPDATE_FAILED: 1404,
  ERR_INVALID_FILENAME: 1405,
  ERR_SERIAL_PORT_BUSY: 1406,
  ERR_DECRYPT: 1407,
  ERR_INCOMPATIBLE_UPDATE: 1408,
  ERR_UPDATE_TIMEOUT: 1409,
  ERR_UPDATE_WREN8_FAILED_CRITICAL: 1410,
  // application
  ERR_INVALID_CONFIGURATION: 1500,
  ERR_UNKNOWN_EVENT: 1501,
  ERR_LAUNCH_DATA_TIMEOUT: 1502,
  ERR_LAUNCH_DATA_TIMEOUT_USER_PLUGINS: 1503,
  ERR_LAUNCH_DATA_TIMEOUT_ONBOARDING: 1506,
  ERR_PARSING_URL_FAILED: 1507,
  ERR_NOT_SUPPORTED: 1508,
  ERR_FAILED_TO_SHUTDOWN_OV_APPS: 1509,
  ERR_INVALID_STATE: 1510,
  // start and crash
  ERR_CRASH: 1520,
  ERR_LAUNCH_ISSUE: 1521,
  ERR_INTENTIONAL: 1522,
  ERR_CHILD_MISSING: 1523,
  // credentials
  ERR_SAVE_CREDENTIALS: 1601,
  ERR_DELETE_CREDENTIALS: 1602,
  ERR_MISSING_CREDENTIALS: 1603,
  ERR_GET_CREDENTIALS: 1604,
  // self-update
  ERR_AUTO_UPDATE: 1700,
  ERR_AUTO_UPDATE_NOT_FOUND: 1701,
  ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND: 1702,
  ERR_AUTO_UPDATE_MISSING_PROVIDER: 1703,
  ERR_AUTO_UPDATE_INSECURE_URL: 1704,
  ERR_AUTO_UPDATE_CHECKSUM_MISMATCH: 1705,
  ERR_AUTO_UPDATE_SIZE_MISMATCH: 1706,
  ERR_AUTO_UPDATE_DOWNLOAD: 1707,
  ERR_AUTO_UPDATE_INSTALL: 1708,
  // device registration
  ERR_MISSING_DEVICE_UID: 1801,
  ERR_DEVICE_NOT_SAVED: 1802,
  ERR_INVALID_SERIAL_NUMBER: 1803,
  ERR_INVALID_PRODUCT_CODE: 1804,
  ERR_PRODUCT_NOT_FOUND: 1805,
  ERR_UNSUPPORTED_OPERATION: 1807,
  ERR_DEVICE_REGISTRATION_SIMULATED: 1808,
  // external content
  ERR_UNKNOWN_VERSION: 1901,
  ERR_INVALID_CONTENT: 1902,
  ERR_CONTENT_NOT_FOUND: 1903,
  ERR_CONTENT_DOWNLOAD_FAILED: 1904,
  ERR_CONTENT_WRONG_TYPE: 1905,
  ERR_VERSION_TOO_NEW: 1906,
  // driver installation
  ERR_DRIVER_REBOOT: 2001,
  ERR_DRIVER_ABORTED: 2002,
  ERR_DRIVER_GENERIC: 2003,
  ERR_DRIVER_NOT_FOUND: 2004,
  ERR_DRIVER_TOOLS_NOT_FOUND: 2005,
  ERR_DRIVER_DOWNLOAD: 2006,
  ERR_DRIVER_EXTRACT: 2007,
  ERR_DRIVER_TIMEOUT: 2008,
  ERR_DRIVER_INSTALL_FAILED: 2009,
  ERR_DRIVER_NOT_LOADED: 2010,
  ERR_DRIVER_INSTALL_SIMULATED: 2012,
  ERR_DRIVER_INSTALL_IN_PROGRESS: 2014,
  // local helper service
  ERR_CLOUD_HELPER_UNSUPPORTED_PLATFORM: 2101,
  ERR_CLOUD_HELPER_LAUNCH_FAILED: 2102,
  ERR_CLOUD_HELPER_SOCKET_TIMEOUT: 2103,
  ERR_CLOUD_HELPER_SOCKET_CLOSED: 2104,
  ERR_CLOUD_HELPER_TERMINATE_FAILED: 2105,
  ERR_CLOUD_HELPER_BAD_REQUEST: 2106,
  // device network protocol
  ERR_OVNET: 2200,
  ERR_BAD_REQUEST: 2201, // the cloud code's 400 replaces this in the merged table
} as const;

/** Codes the helper service reports in replies and in its errors tree, by group. */
export const HelperErrorCodes = {
  ov: {
    'ov.unknown': 3100,
  },
  cloud: {
    'auth.cloud_service_timeout': 3200,
    'auth.web_service_timeout': 3201,
  },
  swupdate: {
    'auth.swupdate_invalid_url': 3300,
    'auth.swupdate_download_error': 3301,
    'auth.swupdate_download_interrupted': 3302,
    'auth.swupdate_invalid_format': 3303,
    'auth.swupdate_unzip_error': 3304,
    'auth.swupdate_xattr_error': 3305,
    'auth.swupdate_chown_error': 3306,
    'auth.swupdate_move_error': 3307,
    'auth.swupdate_install_error': 3308,
    'auth.swupdate_read_only_volume_error': 3309,
    'auth.swupdate_app_translocated_error': 3310,
    'auth.swupdate_get_exit_code_error': 3311,
    'auth.swupdate_exited_with_error': 3312,
    'auth.swupdate_coinitialize_error': 3313,
    'auth.swupdate_shellexecute_error': 3314,
    'auth.swupdate_not_enough_space_error': 3315,
    'auth.swupdate_volume_not_found_error': 3316,
    'auth.swupdate_content_size_error': 3317,
    'auth.swupdate_app_removed_by_external_sw': 3318,
  },
} as const;

/** The cloud client's codes with the client's own numbers (remapped when merged). */
export const CloudErrorCodes = {
  ERR_BAD_REQUEST: 400,
  ERR_UNAUTHORIZED: 401,
  ERR_FORBIDDEN: 403,
  ERR_NOT_FOUND: 404,
  ERR_UNPROCESSABLE_CONTENT: 422,
  ERR_UNKNOWN: 900,
  ERR_DEVICE_ALREADY_REGISTERED: 1100,
  ERR_DEVICE_REGISTRATION_UNSUCCESSFUL: 1101,
} as const;

export type OwnErrorCode = keyof typeof OwnErrorCodes;
export type HelperErrorCode = {
  [G in keyof typeof HelperErrorCodes]: keyof (typeof HelperErrorCodes)[G];
}[keyof typeof HelperErrorCodes];
export type CloudErrorCode = keyof typeof CloudErrorCodes;
export type ErrorCode = OwnErrorCode | HelperErrorCode | CloudErrorCode;

export interface ErrorCodeRecord {
  name: string;
  code: ErrorCode;
  number: number;
}

const UNKNOWN_CLOUD_NUMBER = CloudErrorCodes.ERR_UNKNOWN;

/** The cloud client numbers its own codes from 1100 up, which would clash with ours; shift them. */
export function remapCloudErrorNumber(packageNumber: number): number {
  return packageNumber <= UNKNOWN_CLOUD_NUMBER ? packageNumber : packageNumber + 10000;
}

function buildErrorCodes(): Readonly<Record<ErrorCode, number>> {
  // Object key order is insertion order, and assigning an existing key keeps its place:
  // exactly the merge rule (a later source replaces the number, not the position).
  const table: Record<string, number> = { ...OwnErrorCodes };
  for (const group of [HelperErrorCodes.ov, HelperErrorCodes.cloud, HelperErrorCodes.swupdate]) {
    Object.assign(table, group);
  }
  for (const [code, packageNumber] of Object.entries(CloudErrorCodes)) {
    table[code] = remapCloudErrorNumber(packageNumber);
  }
  return Object.freeze(table) as Record<ErrorCode, number>;
}

/** Every code an error can carry, in table order, with its number. */
export const ErrorCodes: Readonly<Record<ErrorCode, number>> = buildErrorCodes();

/** "ERR_DEVICE_NOT_FOUND" → "ErrDeviceNotFound"; helper codes only lose their underscores. */
export function errorCodeName(code: string): string {
  return code
    .split('_')
    .map((piece) => piece.slice(0, 1) + piece.slice(1).toLowerCase())
    .join('');
}

/** One record per code of `ErrorCodes`, in table order. */
export const errorCodeRecords: Readonly<Record<ErrorCode, Readonly<ErrorCodeRecord>>> = Object.freeze(
  Object.fromEntries(
    (Object.entries(ErrorCodes) as [ErrorCode, number][]).map(([code, number]) => [
      code,
      Object.freeze({ name: errorCodeName(code), code, number }),
    ]),
  ) as Record<ErrorCode, ErrorCodeRecord>,
);

export function isKnownErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(ErrorCodes, code);
}

/** Codes that arrive from outside (helper replies, peers) pass through here first. */
export function normalizeErrorCode(code: string | null | undefined): ErrorCode {
  return isKnownErrorCode(code) ? code : 'ERR_UNKNOWN';
}

export function errorNumber(code: string | null | undefined): number {
  return ErrorCodes[normalizeErrorCode(code)];
}

export function isCloudErrorCode(code: unknown): code is CloudErrorCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(CloudErrorCodes, code);
}

const firstCodeByNumber: ReadonlyMap<number, ErrorCode> = (() => {
  const map = new Map<number, ErrorCode>();
  for (const [code, number] of Object.entries(ErrorCodes) as [ErrorCode, number][]) {
    if (!map.has(number)) map.set(number, code);
  }
  return map;
})();

/** The first code in table order with exactly that number, or "ERR_UNKNOWN". */
export function errorCodeFromNumber(number: number): ErrorCode {
  return firstCodeByNumber.get(number) ?? 'ERR_UNKNOWN';
}

interface Numbered {
  number?: unknown;
}

function numberOf(error: Numbered | null | undefined): number | undefined {
  const n = error?.number;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** True for the cloud family of the own codes (1200 to 1299). */
export function isCloudError(error: Numbered | null | undefined): boolean {
  const n = numberOf(error);
  return n !== undefined && n >= 1200 && n < 1300;
}

/** True when the number is an HTTP status or a cloud code that mirrors one. */
export function isHttpStatusError(error: Numbered | null | undefined): boolean {
  const n = numberOf(error);
  return n !== undefined && n >= 0 && n < 600;
}

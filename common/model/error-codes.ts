// Public face of the error vocabulary. The tables live in error-code-table.ts so that the
// error class can use them without an import cycle; `errorFromNumber` needs the class.
import { AppError } from './app-error.js';
import { errorCodeFromNumber } from './error-code-table.js';

export {
  CloudErrorCodes,
  ErrorCodes,
  HelperErrorCodes,
  OwnErrorCodes,
  errorCodeFromNumber,
  errorCodeName,
  errorCodeRecords,
  errorNumber,
  isCloudError,
  isCloudErrorCode,
  isHttpStatusError,
  isKnownErrorCode,
  normalizeErrorCode,
  remapCloudErrorNumber,
} from './error-code-table.js';
export type { CloudErrorCode, ErrorCode, ErrorCodeRecord, HelperErrorCode, OwnErrorCode } from './error-code-table.js';

/** An error for a number, e.g. an HTTP status: 404 gives "ERR_NOT_FOUND", 500 "ERR_UNKNOWN". */
export function errorFromNumber(number: number, message: string): AppError {
  return new AppError(message, errorCodeFromNumber(number));
}

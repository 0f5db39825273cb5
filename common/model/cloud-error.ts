import { CloudErrorCodes, type CloudErrorCode } from './error-code-table.js';

/**
 * A failure reported by the web-API connection. `number` is the cloud client's own number
 * for the code (not yet remapped into `ErrorCodes`).
 */
export class CloudError extends Error {
  override readonly name = 'CloudError';
  readonly code: CloudErrorCode;
  readonly number: number;

  constructor(
    message: string,
    code: CloudErrorCode,
    number: number = CloudErrorCodes[code] ?? CloudErrorCodes.ERR_UNKNOWN,
  ) {
    super(message);
    this.code = code;
    this.number = number;
  }
}

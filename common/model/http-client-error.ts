/** What the server answered, when it answered at all. */
export interface HttpClientErrorResponse {
  status: number;
  body?: unknown;
}

/**
 * A failure of an HTTP request: `code` is the client's own text code ("ERR_BAD_RESPONSE",
 * "ECONNREFUSED", ...); `response` is present only when the server answered.
 */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly code: string;
  readonly response?: HttpClientErrorResponse;

  constructor(message: string, code: string, response?: HttpClientErrorResponse, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
    if (response) this.response = response;
  }
}

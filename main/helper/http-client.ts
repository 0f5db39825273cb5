// A small JSON-over-HTTP client on the platform's fetch. Every request has a time-out, so a
// server that never answers cannot leave a caller waiting for ever.
import { HttpClientError } from '../../common/model/http-client-error.js';
import { nullLogger, type Logger } from '../../common/model/app-error.js';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpClientOptions {
  baseUrl: string;
  /** Milliseconds per request, body included (default 20000). */
  timeout?: number;
  headers?: Record<string, string>;
  /** Logs method, path, status and time of every request (never bodies or headers). */
  traceRequests?: boolean;
  log?: Logger;
  fetch?: typeof fetch;
}

export interface HttpRequest {
  body?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  body: T;
}

export const TIMEOUT_CODE = 'ETIMEDOUT';
export const BAD_RESPONSE_CODE = 'ERR_BAD_RESPONSE';

export class HttpClient {
  /** Default headers of every request of this client; callers may add or replace entries. */
  readonly headers: Record<string, string>;
  readonly baseUrl: string;
  readonly timeout: number;
  private readonly log: Logger;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeout = options.timeout ?? 20_000;
    this.headers = { ...options.headers };
    this.log = options.log ?? nullLogger;
    this.fetchImpl = options.fetch ?? globalThis.fetch;
  }

  url(path: string, query?: Record<string, string>): URL {
    // a base without a trailing "/" would lose its last segment when a path is resolved against it
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
    const url = new URL(path.replace(/^\/+/, ''), base);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
    return url;
  }

  async request<T = unknown>(method: HttpMethod, path: string, request: HttpRequest = {}): Promise<HttpResponse<T>> {
    const url = this.url(path, request.query);
    const target = loopbackForLocalhost(url);
    const headers: Record<string, string> = { accept: 'application/json', ...this.headers, ...request.headers };
    let body: string | undefined;
    if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers['content-type'] = 'application/json';
    }
    const timeout = AbortSignal.timeout(this.timeout);
    const signal = request.signal ? AbortSignal.any([timeout, request.signal]) : timeout;
    const started = Date.now();
    const trace = (status: number | string): void => {
      if (this.options.traceRequests)
        this.log.silly(`${method} ${url.origin}${url.pathname} ${status} ${Date.now() - started}ms`);
    };

    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(target, { method, headers, body, signal });
      text = await response.text();
    } catch (err) {
      const timedOut = timeout.aborted;
      trace(timedOut ? 'timeout' : 'failed');
      if (timedOut) {
        throw new HttpClientError(
          `${method} ${url.pathname} timed out after ${this.timeout} ms`,
          TIMEOUT_CODE,
          undefined,
          {
            cause: err,
          },
        );
      }
      const code = networkCode(err);
      throw new HttpClientError(`${method} ${url.pathname} failed: ${code}`, code, undefined, { cause: err });
    }
    trace(response.status);

    let parsed: unknown = text;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        if (response.ok) {
          throw new HttpClientError(`${method} ${url.pathname}: response is not JSON`, BAD_RESPONSE_CODE, {
            status: response.status,
            body: text,
          });
        }
      }
    } else parsed = undefined;
    if (!response.ok) {
      throw new HttpClientError(`${method} ${url.pathname} answered ${response.status}`, BAD_RESPONSE_CODE, {
        status: response.status,
        body: parsed,
      });
    }
    return { status: response.status, body: parsed as T };
  }
}

/**
 * Names under "localhost" are the loopback host (as browsers treat them); the system resolver
 * often does not know "api2.localhost", so such requests go to 127.0.0.1 directly.
 */
function loopbackForLocalhost(url: URL): URL {
  const host = url.hostname.toLowerCase();
  if (host !== 'localhost' && !host.endsWith('.localhost')) return url;
  const direct = new URL(url);
  direct.hostname = '127.0.0.1';
  return direct;
}

/** fetch hides the system's code ("ECONNREFUSED", ...) in the cause. */
function networkCode(err: unknown): string {
  let current: unknown = err;
  for (let depth = 0; depth < 4 && current; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    current = (current as { cause?: unknown }).cause;
  }
  if ((err as { name?: unknown })?.name === 'AbortError') return 'ERR_ABORTED';
  return 'ERR_NETWORK';
}

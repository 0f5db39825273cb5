// The connection to Orvanda's web API and storefront: three HTTP clients, the web API's bearer
// token, and the account and device requests. Failures the server reports become `CloudError`s.
import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { CloudError } from '../../common/model/cloud-error.js';
import { isCloudErrorCode, type CloudErrorCode } from '../../common/model/error-code-table.js';
import { HttpClientError } from '../../common/model/http-client-error.js';
import { HttpClient, TIMEOUT_CODE, type HttpMethod, type HttpRequest } from './http-client.js';

export interface Api2Config {
  baseUrl: string;
  apiKey: string;
}

export interface ShopifyConfig {
  baseUrl: string;
  storefrontUrl: string;
  storefrontAccessToken: string;
}

export interface OvApiConnectionOptions {
  userAgent?: string;
  /** Milliseconds per request (default 20000). */
  timeout?: number;
  api2Config: Api2Config;
  shopifyConfig?: ShopifyConfig;
  traceRequests?: boolean;
  log?: Logger;
  fetch?: typeof fetch;
}

export interface DeviceRegistration {
  device: { deviceUid: string; [member: string]: unknown };
}

/** Statuses the cloud client names; any other failing status is "ERR_UNKNOWN". */
const STATUS_CODES: Record<number, CloudErrorCode> = {
  400: 'ERR_BAD_REQUEST',
  401: 'ERR_UNAUTHORIZED',
  403: 'ERR_FORBIDDEN',
  404: 'ERR_NOT_FOUND',
  422: 'ERR_UNPROCESSABLE_CONTENT',
};

/** How long a request that was refused for its token waits for the re-authorised token. */
const TOKEN_REFRESH_WAIT_MS = 5000;

/**
 * Turns a failed request into what callers see: the server's answer as a `CloudError` (its own
 * code when it names one of the table, else the code of the status); no answer as a coded network
 * failure that keeps the HTTP error as its cause.
 */
export function toCloudFailure(err: unknown): unknown {
  if (!(err instanceof HttpClientError)) return err;
  if (!err.response) {
    return err.code === TIMEOUT_CODE
      ? new AppError(err.message, 'ERR_NETWORK_TIMEOUT', err)
      : new AppError(err.message, 'ERR_NETWORK', err);
  }
  const { status, body } = err.response;
  const reported = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const message = typeof reported.message === 'string' && reported.message !== '' ? reported.message : err.message;
  // the number always comes from the table, whatever the server sent with the code
  if (isCloudErrorCode(reported.code)) return new CloudError(message, reported.code);
  const code = STATUS_CODES[status] ?? 'ERR_UNKNOWN';
  return new CloudError(message, code);
}

export class OvApiConnection {
  readonly api2Client: HttpClient;
  readonly shopifyClient: HttpClient;
  readonly storefrontClient: HttpClient;
  protected readonly log: Logger;
  private authToken = '';
  private tokenWaiters: (() => void)[] = [];

  constructor(options: OvApiConnectionOptions) {
    this.log = options.log ?? nullLogger;
    const common = {
      timeout: options.timeout ?? 20_000,
      traceRequests: options.traceRequests,
      log: this.log,
      fetch: options.fetch,
    };
    const agent: Record<string, string> = options.userAgent ? { 'user-agent': options.userAgent } : {};
    const apiKey = options.api2Config.apiKey;
    this.api2Client = new HttpClient({
      ...common,
      baseUrl: options.api2Config.baseUrl,
      headers: { ...agent, ...(apiKey ? { 'x-api-key': apiKey } : {}) },
    });
    const shop = options.shopifyConfig ?? {
      baseUrl: options.api2Config.baseUrl,
      storefrontUrl: '',
      storefrontAccessToken: '',
    };
    this.shopifyClient = new HttpClient({ ...common, baseUrl: shop.baseUrl, headers: { ...agent } });
    this.storefrontClient = new HttpClient({
      ...common,
      baseUrl: shop.storefrontUrl || shop.baseUrl,
      headers: { ...agent, 'x-shopify-storefront-access-token': shop.storefrontAccessToken },
    });
  }

  setAuthToken(token: string): void {
    this.authToken = token;
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    for (const wake of waiters) wake();
  }

  /** The current web-API token; empty when signed out. */
  getAuthToken(): string {
    return this.authToken;
  }

  /** Asks for a password-reset (or, for an account not yet activated, an invitation) e-mail. */
  async forgotPassword(email: string): Promise<string> {
    const body = await this.api2<{ result?: unknown }>('POST', 'v1/users/password/forgot', { body: { email } });
    return typeof body?.result === 'string' ? body.result : '';
  }

  async createAccount(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    skipActivation = false,
  ): Promise<void> {
    await this.api2('POST', 'v1/users', {
      body: { email, password, first_name: firstName, last_name: lastName, skip_activation: skipActivation },
    });
  }

  /** Registers a device to the signed-in account; answers the cloud's device record. */
  registerDevice({ device }: DeviceRegistration): Promise<unknown> {
    return this.api2('POST', 'v1/devices', { body: { device } }, { authorized: true });
  }

  /** Re-authorises the account elsewhere; true when a new token should follow. None here. */
  async retryLogin(): Promise<boolean> {
    return false;
  }

  /**
   * One web-API request. A request made with a token that the server refuses (401) re-authorises
   * once through `retryLogin` and is sent again with the token that follows.
   */
  protected async api2<T = unknown>(
    method: HttpMethod,
    path: string,
    request: HttpRequest = {},
    { authorized = false } = {},
  ): Promise<T> {
    const send = () => {
      const token = this.authToken;
      const headers = authorized && token ? { ...request.headers, authorization: `Bearer ${token}` } : request.headers;
      return this.api2Client.request<T>(method, path, { ...request, headers });
    };
    try {
      return (await send()).body;
    } catch (err) {
      if (!(authorized && err instanceof HttpClientError && err.response?.status === 401)) throw toCloudFailure(err);
      const before = this.authToken;
      const changed = this.nextToken(TOKEN_REFRESH_WAIT_MS);
      if (!(await this.retryLogin())) throw toCloudFailure(err);
      if (this.authToken === before) await changed;
      try {
        return (await send()).body;
      } catch (again) {
        throw toCloudFailure(again);
      }
    }
  }

  /** Completes at the next `setAuthToken`, or after `ms` at the latest. */
  private nextToken(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.tokenWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

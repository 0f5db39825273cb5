// The program's one connection to the web API: the cloud client's connection plus custom headers
// from a feature key, the account's token taken from the helper service's account mirror, and a
// re-authorisation through the helper service.
import { jwtDecode } from 'jwt-decode';
import type { QueryParameters } from '../../common/helper-client/helper-protocol.js';
import { formatError, type Logger } from '../../common/model/app-error.js';
import { HelperCommand } from '../../common/model/helper-command.js';
import { mergeHeaders, parseCustomRequestHeader } from './custom-request-header.js';
import { OvApiConnection, type OvApiConnectionOptions } from './ov-api-connection.js';

/** What the connection needs of the account mirror ("/cloud"). */
export interface AccountMirror {
  addListener(listener: (name: string, property: string) => void): void;
  getProperty(name: string): unknown;
  post(command: string, params: QueryParameters, data: unknown): Promise<unknown>;
}

export interface EncryptionAdaptor {
  encrypt(text: string): Promise<string>;
  decrypt(text: string): Promise<string>;
}

export interface CloudApiConnectionOptions extends OvApiConnectionOptions {
  client: AccountMirror;
  encryption: EncryptionAdaptor;
  log?: Logger;
  onAuthTokenUpdated?: (token: string) => void;
  customRequestHeader?: string;
}

/** Standard Base64 to UTF-8 text; characters outside the alphabet ("=" included) are skipped. */
export function decodeTokenText(text: string): string {
  return Buffer.from(text.replace(/[^A-Za-z0-9+/]/g, ''), 'base64').toString('utf8');
}

// A header that fetch would refuse would make every request fail; such lines are left out.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

function validHeaders(headers: Record<string, string>, log: Logger): Record<string, string> {
  const valid: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (HEADER_NAME.test(name) && HEADER_VALUE.test(value)) valid[name] = value;
    else log.warn(`Ignoring invalid custom request header "${name}"`);
  }
  return valid;
}

export class CloudApiConnection extends OvApiConnection {
  private readonly client: AccountMirror;
  private readonly encryption: EncryptionAdaptor;
  private readonly onAuthTokenUpdated: (token: string) => void;
  /** Counts token updates, so that a slow decryption cannot install an older token over a newer one. */
  private tokenUpdates = 0;

  constructor(options: CloudApiConnectionOptions) {
    super(options);
    this.client = options.client;
    this.encryption = options.encryption;
    this.onAuthTokenUpdated = options.onAuthTokenUpdated ?? (() => {});
    if (options.customRequestHeader) {
      const headers = validHeaders(parseCustomRequestHeader(options.customRequestHeader), this.log);
      for (const http of [this.api2Client, this.shopifyClient, this.storefrontClient])
        mergeHeaders(http.headers, headers);
    }
    this.client.addListener((_name, property) => {
      if (property === 'auth_token') void this.updateAuthToken();
    });
  }

  /** Installs the token the helper service holds now; never fails (failures are logged). */
  async updateAuthToken(): Promise<void> {
    const log = this.log;
    const update = ++this.tokenUpdates;
    try {
      const stored = this.client.getProperty('auth_token');
      const decrypted = await this.encryption.decrypt(typeof stored === 'string' ? stored : '');
      if (update !== this.tokenUpdates) return; // a later change is being installed
      const token = decodeTokenText(decrypted);
      this.setAuthToken(token);
      if (token !== '') {
        const { exp } = jwtDecode<{ exp?: number }>(token);
        const seconds = typeof exp === 'number' ? Math.round(exp - Date.now() / 1000) : 0;
        log.info('Authentication token has been updated');
        log.debug(`New token expires in ${seconds} sec`);
      }
      this.onAuthTokenUpdated(token);
    } catch (err) {
      log.error('Authentication token update error', formatError(err));
    }
  }

  override async retryLogin(): Promise<boolean> {
    try {
      await this.client.post(HelperCommand.Reauthorize, {}, {});
      this.log.info('Reauthorization success');
      return true;
    } catch (err) {
      this.log.error('Reauthorization error', formatError(err));
      return false;
    }
  }
}

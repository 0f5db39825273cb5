// The main window's road to the helper service through the main process's registry: posting a
// command on a named client, syncing every mirror, and a sync-and-wait on one mirror.
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { syncClient } from '../../common/helper-client/client-sync.js';
import type { QueryParameters } from '../../common/helper-client/helper-protocol.js';
import { ipcError, ipcOk, type IpcResult } from '../../common/ipc/ipc-result.js';
import { AppError, nullLogger, redactForLog, type Logger } from '../../common/model/app-error.js';
import { registerHandlerGroup, type HandlerRegistration, type RequestHub } from './handler-registration.js';
import { checked, type RequestGroup } from './ipc-handlers.js';
import { requireText } from './ipc-args.js';

export type HelperRegistry = Pick<AuthClients, 'get' | 'syncAll'>;

export class AuthClientsIpc {
  constructor(
    readonly authClients: HelperRegistry,
    readonly log: Logger = nullLogger,
  ) {}

  /** Registers the three requests; called once by the IPC registrar after its own. */
  setupIpc(registration: HandlerRegistration<RequestHub>): void {
    registerHandlerGroup(registration, this.handlerGroup());
  }

  /** The three requests; a client name, command or context that is no text is answered as an error. */
  handlerGroup(): RequestGroup {
    const optionalText = (value: unknown, name: string) => (value === undefined ? undefined : requireText(value, name));
    return {
      requests: {
        postToAuthClient: (_sender, clientName, command, params, data) =>
          checked(
            () => [requireText(clientName, 'client name'), requireText(command, 'command')] as const,
            ([client, text]) => this.postToAuthClient(client, text, params, data),
          ),
        syncAllAuthClients: (_sender, context) =>
          checked(
            () => optionalText(context, 'sync context'),
            (text) => this.syncAllAuthClients(text),
          ),
        pollSyncAuthClient: (_sender, clientName, context) =>
          checked(
            () => [requireText(clientName, 'client name'), optionalText(context, 'sync context')] as const,
            ([client, text]) => this.pollSyncAuthClient(client, text),
          ),
      },
    };
  }

  async postToAuthClient(
    clientName: string,
    command: string,
    params: unknown = {},
    data: unknown = {},
  ): Promise<IpcResult> {
    // what is logged is redacted; what is posted is not
    this.log.debug('postToAuthClient', clientName, command, redactForLog(params), redactForLog(data));
    try {
      const client = this.authClients.get(clientName);
      // the path client checks the command and encodes the parameters; only the shape is checked here
      if (typeof params !== 'object' || params === null || Array.isArray(params)) {
        throw new AppError('postToAuthClient parameters must be a record', 'ERR_INVALID_VALUE');
      }
      return ipcOk(await client.post(command, params as QueryParameters, data));
    } catch (err) {
      return ipcError(err);
    }
  }

  async syncAllAuthClients(context = ''): Promise<IpcResult> {
    this.log.debug('syncAllAuthClients', context);
    try {
      await this.authClients.syncAll(context);
      return ipcOk();
    } catch (err) {
      return ipcError(err);
    }
  }

  /** Waits for the helper's sync to complete (or time out, which is only logged). */
  async pollSyncAuthClient(clientName: string, context = ''): Promise<IpcResult> {
    let client;
    try {
      client = this.authClients.get(clientName);
    } catch (err) {
      return ipcError(err);
    }
    await syncClient(client, context, this.log);
    return ipcOk();
  }
}

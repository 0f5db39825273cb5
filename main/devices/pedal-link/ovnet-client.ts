// The base of the pedal clients: get and post on one pedal service over a connection, with hooks
// that decide what a success is and what a failure becomes.
import { AppError, errorMessage, nullLogger, type Logger } from '../../../common/model/app-error.js';
import type { LinkReply, ProtobufConnection } from './connection.js';

export interface OvnetReply {
  data: unknown;
  error?: string;
}

export interface SimpleOvnetClientOptions {
  address: string;
  log?: Logger;
  port: number;
}

export class SimpleOvnetClient {
  protected readonly log: Logger;

  constructor(
    readonly connection: ProtobufConnection,
    readonly options: SimpleOvnetClientOptions,
  ) {
    this.log = options.log ?? nullLogger;
  }

  isConnected(): boolean {
    return this.connection.isConnected();
  }

  async connect(): Promise<void> {
    try {
      await this.connection.connect(this.options.port);
    } catch (error) {
      throw this.handleError(error);
    }
  }

  async disconnect(): Promise<void> {
    await this.connection.close();
  }

  get(path: string, parameters?: unknown, bound?: { timeoutMs?: number }): Promise<OvnetReply> {
    return this.request({ path, action: 'get', parameters, ...bound });
  }

  post(path: string, parameters?: unknown, data?: unknown, bound?: { timeoutMs?: number }): Promise<OvnetReply> {
    return this.request({ path, action: 'post', parameters, data, ...bound });
  }

  /** Posts without waiting for the answer. */
  async postAndForget(path: string, parameters?: unknown, data?: unknown): Promise<void> {
    try {
      await this.connection.post({ path, action: 'post', parameters, data });
    } catch (error) {
      throw this.handleError(error);
    }
  }

  private async request(message: {
    path: string;
    action: 'get' | 'post';
    parameters?: unknown;
    data?: unknown;
    timeoutMs?: number;
  }): Promise<OvnetReply> {
    let reply: LinkReply;
    try {
      reply = await this.connection.sendMessage(message);
    } catch (error) {
      throw this.handleError(error);
    }
    const answer: OvnetReply = { data: reply.data, ...(reply.error ? { error: reply.error } : {}) };
    return this.handleSuccess(answer);
  }

  /** Answers the reply when it is a success; throws otherwise. */
  protected handleSuccess(reply: OvnetReply): OvnetReply {
    return reply;
  }

  protected handleError(error: unknown): Error {
    return error instanceof Error ? error : new AppError(errorMessage(error) ?? 'An error occurred', 'ERR_OVNET');
  }
}

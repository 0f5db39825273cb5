// The table of a path client's requests that wait for a reply, keyed by message id.
import { AppError, errorMessage } from '../model/app-error.js';
import { normalizeErrorCode } from '../model/error-codes.js';
import type { HelperFrame } from './helper-protocol.js';

interface Pending {
  resolve(frame: HelperFrame): void;
  reject(error: unknown): void;
}

const serviceAnswers = new WeakSet<AppError>();

/** The error a reply's error member turns into; its message is the service's code as sent. */
export function replyError(serviceCode: string): AppError {
  const error = new AppError(serviceCode, normalizeErrorCode(serviceCode));
  serviceAnswers.add(error);
  return error;
}

/** True for the service's own answer (a refusal it sent), whose stack says nothing about it. */
export function isServiceAnswer(error: unknown): boolean {
  return error instanceof AppError && serviceAnswers.has(error);
}

function asAppError(error: unknown): AppError {
  if (error instanceof AppError) return error;
  return new AppError(errorMessage(error) ?? 'unable to send helper request', 'ERR_CLOUD_HELPER_BAD_REQUEST', error);
}

export class Requests {
  readonly #pending = new Map<string, Pending>();

  get size(): number {
    return this.#pending.size;
  }

  has(id: string): boolean {
    return this.#pending.has(id);
  }

  /**
   * Enters the id, then runs send. A send that throws, or whose returned promise fails (the
   * socket dropped the text), ends the request with that error.
   */
  make(id: string, send: () => unknown): Promise<HelperFrame> {
    if (this.#pending.has(id)) {
      return Promise.reject(new AppError(`duplicate message id ${id}`, 'ERR_CLOUD_HELPER_BAD_REQUEST'));
    }
    let entry!: Pending;
    const reply = new Promise<HelperFrame>((resolve, reject) => {
      entry = { resolve, reject };
    });
    this.#pending.set(id, entry);
    try {
      const sent = send();
      if (sent && typeof (sent as PromiseLike<unknown>).then === 'function') {
        (sent as PromiseLike<unknown>).then(undefined, (error: unknown) => this.#end(id, entry, asAppError(error)));
      }
    } catch (error) {
      this.#end(id, entry, asAppError(error));
    }
    return reply;
  }

  /** True when the frame answered one of this table's requests (it then belongs to nobody else). */
  handle(frame: HelperFrame): boolean {
    const id = frame.parameters?.message_id;
    if (typeof id !== 'string') return false;
    const entry = this.#pending.get(id);
    if (!entry) return false;
    this.#pending.delete(id);
    if (typeof frame.error === 'string' && frame.error !== '') entry.reject(replyError(frame.error));
    else entry.resolve(frame);
    return true;
  }

  /** Ends one request with an error; false when it was not pending. */
  fail(id: string, error: unknown): boolean {
    const entry = this.#pending.get(id);
    return entry ? this.#end(id, entry, asAppError(error)) : false;
  }

  /** Ends every pending request with the error (the connection that carried them is gone). */
  failAll(error: unknown): number {
    const entries = [...this.#pending.values()];
    this.#pending.clear();
    const appError = asAppError(error);
    for (const entry of entries) entry.reject(appError);
    return entries.length;
  }

  #end(id: string, entry: Pending, error: AppError): boolean {
    // The entry may have been answered or replaced since the send began.
    if (this.#pending.get(id) !== entry) return false;
    this.#pending.delete(id);
    entry.reject(error);
    return true;
  }
}

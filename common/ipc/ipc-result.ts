import { errorToRecord, type ErrorRecord } from '../model/app-error.js';

/** The answer of every page request: plain data only, a failure crosses as its ErrorRecord. */
export type IpcResult<T = unknown> = IpcOk<T> | IpcErr;

export interface IpcOk<T = unknown> {
  type: 'ok';
  result?: T;
}

export interface IpcErr {
  type: 'error';
  error: ErrorRecord;
}

export function ipcOk<T>(value?: T): IpcOk<T> {
  // An absent value leaves no `result` member, so the record survives a JSON round trip unchanged.
  return value === undefined ? { type: 'ok' } : { type: 'ok', result: value };
}

export function ipcError(failure: unknown): IpcErr {
  return { type: 'error', error: errorToRecord(failure) };
}

/** The failure a page sees when it unwraps an error answer; it carries the record's name, code and number. */
export class IpcCallError extends Error {
  // declared only, so a record without a code or number leaves no such member behind
  declare code?: string;
  declare number?: number;

  constructor(record: ErrorRecord) {
    super(typeof record.message === 'string' ? record.message : '');
    if (record.name !== undefined) this.name = record.name;
    if (record.code !== undefined) this.code = record.code;
    if (record.number !== undefined) this.number = record.number;
  }
}

/** What a page makes of a failed answer: the error record, or undefined when the answer was no `IpcResult`. */
export type IpcFailure = (record: ErrorRecord | undefined) => Error;

const callError: IpcFailure = (record) =>
  new IpcCallError(record ?? { message: 'malformed answer', code: 'ERR_INVALID_VALUE' });

/**
 * The page's rule for an answer: "ok" gives its result, "error" fails with the record. A page
 * that shows failures in its own form passes `failure`; by default the failure is an `IpcCallError`.
 */
export function unwrapIpcResult<T>(answer: IpcResult<T>, failure: IpcFailure = callError): T {
  if (answer && answer.type === 'ok') return answer.result as T;
  if (answer && answer.type === 'error') throw failure(answer.error ?? {});
  throw failure(undefined);
}

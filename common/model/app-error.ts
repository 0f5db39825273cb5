// common/model/ — the shared model: AppError and its "ERR_" codes, the helper's vocabulary and command shapes,
// versions, formatting helpers and log redaction.
import { CloudError } from './cloud-error.js';
import {
  errorCodeRecords,
  normalizeErrorCode,
  remapCloudErrorNumber,
  isKnownErrorCode,
  type ErrorCode,
} from './error-code-table.js';
import { HttpClientError } from './http-client-error.js';

/** The logger every component receives; each operation takes any values to write at that level. */
export interface Logger {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
  debug(...values: unknown[]): void;
  silly(...values: unknown[]): void;
}

const noop = (): void => {};

/** Writes nothing; the fallback of components given no logger. */
export const nullLogger: Logger = Object.freeze({ error: noop, warn: noop, info: noop, debug: noop, silly: noop });

/** The plain record that stands for a failure outside the process that raised it. */
export interface ErrorRecord {
  name?: string;
  message?: string;
  code?: string;
  number?: number;
}

export interface ErrorChainEntry {
  message: string;
  stack?: string;
  code?: string;
  number?: number;
}

/** The program's own failure: a message, a code of `ErrorCodes` and that code's number. */
export class AppError extends Error {
  readonly code: ErrorCode;
  override readonly name: string;
  readonly number: number;

  constructor(message: string, code: ErrorCode, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    // A code from outside the table would leave name and number undefined; such a caller
    // gets "ERR_UNKNOWN" rather than a half-filled error.
    const record = errorCodeRecords[normalizeErrorCode(code)];
    this.code = record.code;
    this.name = record.name;
    this.number = record.number;
  }
}

export function wrapError(message: string, code: ErrorCode, cause?: unknown): AppError {
  if (cause instanceof AppError) return cause; // the inner failure keeps its own code
  if (isErrorObject(cause)) return new AppError(message, code, cause);
  return new AppError(message, code);
}

// ---- telling failure values apart ----

type Kind =
  | { kind: 'app'; error: AppError }
  | { kind: 'cloud'; error: CloudError }
  | { kind: 'http'; error: HttpClientError }
  | { kind: 'error'; error: Error }
  | { kind: 'record'; record: Record<string, unknown> }
  | { kind: 'other'; value: unknown };

function isErrorObject(value: unknown): value is Error {
  if (value instanceof Error) return true;
  try {
    // errors from another realm (a vm context, a worker's structured clone) fail instanceof
    return Object.prototype.toString.call(value) === '[object Error]';
  } catch {
    return false;
  }
}

export function isHttpClientError(value: unknown): value is HttpClientError {
  return value instanceof HttpClientError;
}

function kindOf(value: unknown): Kind {
  if (value instanceof AppError) return { kind: 'app', error: value };
  if (value instanceof CloudError) return { kind: 'cloud', error: value };
  if (isHttpClientError(value)) return { kind: 'http', error: value };
  if (isErrorObject(value)) return { kind: 'error', error: value };
  if (typeof value === 'object' && value !== null) return { kind: 'record', record: value as Record<string, unknown> };
  return { kind: 'other', value };
}

// Reading fields of foreign objects can throw (getters, proxies); none of these may.
function field(source: unknown, key: string): unknown {
  try {
    return (source as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function nonZeroNumber(value: unknown): number | undefined {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value) ? value : undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    if (typeof value === 'object' && value !== null) {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    }
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function messageOf(error: Error): string {
  const message = field(error, 'message');
  return typeof message === 'string' ? message : textOf(message);
}

function stackOf(error: Error): string | undefined {
  return nonEmptyText(field(error, 'stack'));
}

function responseStatus(error: HttpClientError): number | undefined {
  const response = field(error, 'response');
  return response ? nonZeroNumber(field(response, 'status')) : undefined;
}

function withDefined<T extends object>(entry: T): T {
  for (const key of Object.keys(entry) as (keyof T)[]) if (entry[key] === undefined) delete entry[key];
  return entry;
}

function entryOf(value: unknown): ErrorChainEntry {
  const k = kindOf(value);
  switch (k.kind) {
    case 'app':
      return withDefined({
        message: k.error.message,
        stack: stackOf(k.error),
        code: k.error.code,
        number: k.error.number,
      });
    case 'cloud':
      return withDefined({
        message: messageOf(k.error),
        stack: stackOf(k.error),
        code: nonEmptyText(field(k.error, 'code')),
        number: cloudNumber(k.error),
      });
    case 'http': {
      const response = field(k.error, 'response');
      const body = response ? field(response, 'body') : undefined;
      const serverMessage =
        typeof body === 'object' && body !== null && 'message' in body ? textOf(field(body, 'message')) : undefined;
      return withDefined({
        message: serverMessage ?? messageOf(k.error),
        stack: stackOf(k.error),
        code: nonEmptyText(field(k.error, 'code')),
        number: responseStatus(k.error),
      });
    }
    case 'error':
      return withDefined({ message: messageOf(k.error), stack: stackOf(k.error) });
    case 'record': {
      const message = nonEmptyText(field(k.record, 'message'));
      if (message === undefined) return { message: textOf(k.record) };
      return withDefined({
        message,
        code: nonEmptyText(field(k.record, 'code')),
        number: nonZeroNumber(field(k.record, 'number')),
      });
    }
    case 'other':
      return { message: textOf(k.value) };
  }
}

function cloudNumber(error: CloudError): number | undefined {
  const n = field(error, 'number');
  return typeof n === 'number' ? remapCloudErrorNumber(n) : undefined;
}

/** The failure and, for an `AppError` with a cause, one entry for the cause (message and stack only). */
export function errorChain(value: unknown): ErrorChainEntry[] {
  try {
    const entries = [entryOf(value)];
    if (value instanceof AppError && value.cause !== undefined) {
      const { message, stack } = entryOf(value.cause);
      entries.push(withDefined({ message, stack }));
    }
    return entries;
  } catch {
    return [{ message: 'Unreadable error' }];
  }
}

export interface FormatErrorOptions {
  stack?: boolean;
}

/** One line per entry, "<code> (<number>) <message>", later lines prefixed "caused by ". */
export function formatError(value: unknown, options: FormatErrorOptions = {}): string {
  const withStack = options.stack ?? true;
  const lines: string[] = [];
  errorChain(value).forEach((entry, index) => {
    const parts: string[] = [];
    if (entry.code) parts.push(entry.code);
    if (entry.number !== undefined && entry.number !== 0) parts.push(`(${entry.number})`);
    if (entry.message !== '') parts.push(entry.message);
    const line = parts.join(' ');
    lines.push(index === 0 ? line : `caused by ${line}`);
    if (withStack && entry.stack) lines.push(entry.stack);
  });
  return lines.join('\n');
}

/** Plain values only: this is what crosses to another process. */
export function errorToRecord(value: unknown): ErrorRecord {
  try {
    const k = kindOf(value);
    switch (k.kind) {
      case 'app':
        return { name: k.error.name, message: k.error.message, code: k.error.code, number: k.error.number };
      case 'cloud':
        return withDefined({
          name: textOf(field(k.error, 'name')),
          message: messageOf(k.error),
          code: nonEmptyText(field(k.error, 'code')),
          number: cloudNumber(k.error),
        });
      case 'http':
        return withDefined({
          name: textOf(field(k.error, 'name')),
          message: messageOf(k.error),
          number: responseStatus(k.error),
        });
      case 'error':
        return withDefined({
          name: textOf(field(k.error, 'name')),
          message: messageOf(k.error),
          code: nonEmptyText(field(k.error, 'code')),
          number: nonZeroNumber(field(k.error, 'number')),
        });
      case 'record':
        return withDefined({
          message: nonEmptyText(field(k.record, 'message')),
          name: nonEmptyText(field(k.record, 'name')),
          code: nonEmptyText(field(k.record, 'code')),
          number: nonZeroNumber(field(k.record, 'number')),
        });
      case 'other':
        return { message: textOf(k.value) };
    }
  } catch {
    return { message: 'Unreadable error' };
  }
}

/** Any failure value as an `AppError`; codes outside the table become "ERR_UNKNOWN". */
export function toAppError(value: unknown): AppError {
  const record = errorToRecord(value);
  const message = record.message ?? 'An error occurred';
  return new AppError(message, isKnownErrorCode(record.code) ? record.code : 'ERR_UNKNOWN');
}

export function errorMessage(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isErrorObject(value)) return messageOf(value);
  if (typeof value === 'object' && value !== null) {
    const message = field(value, 'message');
    return typeof message === 'string' ? message : undefined;
  }
  return undefined;
}

export function errorCode(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof AppError) return value.code;
  if (typeof value === 'object' && value !== null) {
    const code = field(value, 'code');
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

// ---- redaction ----

const MASK = '********';
const SECRET_FIELDS = new Set(['password', 'apiKey']);
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
// "API key <uuid>", "apiKey '<uuid>'"; also the JSON and assignment spellings
// ("apiKey": "<uuid>", apiKey=<uuid>) so a serialised request can't leak its key.
const API_KEY_IN_TEXT = new RegExp(`((?:API[ \\t]+key|apiKey)["']?[ \\t]*(?:[:=][ \\t]*)?["']?)${UUID}`, 'gi');

/**
 * Masks secrets in whatever is about to be logged; the original value is left untouched. The
 * helper client applies it to every command it logs, and it is the first stage of the redaction
 * every output of the main process passes.
 */
export function redactForLog<T>(value: T): T {
  if (typeof value === 'string') return value.replace(API_KEY_IN_TEXT, `$1${MASK}`) as T;
  if (typeof value !== 'object' || value === null) return value;
  try {
    const json = JSON.stringify(value, (key, v: unknown) => (SECRET_FIELDS.has(key) && v !== undefined ? MASK : v));
    return (json === undefined ? value : JSON.parse(json)) as T;
  } catch {
    // a log line must never throw, and an unserialisable value is not logged in the clear
    return '[unserialisable value]' as T;
  }
}

// The helper service's text protocol: commands go out as "<verb> <path>?<query> <data>", frames
// come back as one JSON object per message, some of them compact "multi" batches.
import { AppError, redactForLog } from '../model/app-error.js';

/** Values the query encoder can write; records and lists nest with bracketed names. */
export type QueryValue = string | number | boolean | null | undefined | QueryValue[] | { [name: string]: QueryValue };
export type QueryParameters = Record<string, QueryValue>;

export type HelperVerb = 'get' | 'set' | 'post' | 'subscribe';

/** The record handed to the encoder. */
export interface CommandMessage {
  action: HelperVerb;
  /** Absolute node path, beginning with "/". */
  path: string;
  parameters?: QueryParameters;
  /** Written after the query; absent or null means no data part. */
  data?: unknown;
}

/** One JSON object from the service. */
export interface HelperFrame {
  path?: string;
  parameters?: Record<string, unknown>;
  data?: unknown;
  operation?: string;
  error?: string;
  [member: string]: unknown;
}

/** The compact batch carried by a frame whose path is "multi". */
export interface MultiMessageData {
  string: string[];
  name: number[];
  parent: number[];
  path: number[];
  data: unknown[];
  added?: number[];
  removed?: number[];
}

export const MULTI_PATH = 'multi';
export const PING_PATH = '/ping';

/** Codes for closing a device transport; the helper socket itself closes with 1000 "shutdown". */
export const TransportError = {
  closedByUser: 4000,
  lostConnection: 4001,
  closedByConnectionManager: 4002,
  unknown: 4100,
} as const;

/** A fresh unique text; path clients draw one each for their message ids. */
export function generateUUID(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // Insecure page contexts lack randomUUID; uniqueness between clients is all that is needed.
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(Math.random() * 4)]}${hex(3)}-${hex(12)}`;
}

/** "‹client id›:‹n›", the message id a reply echoes. */
export function messageId(clientId: string, counter: number): string {
  return `${clientId}:${counter}`;
}

// ---- paths ----

// White space ends the path (data follows), "?" and "#" start a query or fragment; control
// characters have no place in a path. One pass, since every command goes through here.
function hasPathBreaker(text: string, alsoBreaks = ''): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x23 || c === 0x3f || c === 0x7f) return true;
    if (c > 0x7f && /\s/.test(text[i])) return true;
    if (alsoBreaks !== '' && alsoBreaks.includes(text[i])) return true;
  }
  return false;
}

/**
 * Checks a whole command path: absolute, and nothing in it that could end the path and start
 * a query or the data, nor a ".." segment.
 */
export function checkCommandPath(path: unknown): string {
  if (
    typeof path !== 'string' ||
    !path.startsWith('/') ||
    hasPathBreaker(path) ||
    (path.includes('..') && path.split('/').includes('..'))
  ) {
    throw new AppError(`invalid helper path ${describe(path)}`, 'ERR_CLOUD_HELPER_BAD_REQUEST');
  }
  return path;
}

/**
 * Checks one segment that comes from outside (an item id, a command word from a page or a
 * custom link) before it becomes part of a path: it may not add segments, climb up, or carry
 * a query, a fragment, data or an escape the service could decode into any of those.
 */
export function checkPathSegment(segment: unknown, what = 'path segment'): string {
  if (
    typeof segment !== 'string' ||
    segment === '' ||
    segment === '.' ||
    segment === '..' ||
    hasPathBreaker(segment, '/\\%')
  ) {
    throw new AppError(`invalid ${what} ${describe(segment)}`, 'ERR_CLOUD_HELPER_BAD_REQUEST');
  }
  return segment;
}

/** basePath + "/" + each checked segment; the root path "/" takes no second slash. */
export function joinHelperPath(basePath: string, ...segments: string[]): string {
  const tail = segments.map((s) => checkPathSegment(s)).join('/');
  if (tail === '') return basePath;
  return basePath === '/' ? `/${tail}` : `${basePath}/${tail}`;
}

function describe(value: unknown): string {
  if (typeof value !== 'string') return `(${typeof value})`;
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}

// ---- encoding ----

function invalid(what: string, cause?: unknown): AppError {
  return new AppError(`cannot encode helper command: ${what}`, 'ERR_INVALID_VALUE', cause);
}

const unreserved = /^[A-Za-z0-9\-_.!~*'()]*$/;

function percent(text: string): string {
  if (unreserved.test(text)) return text;
  try {
    // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) alone
    return encodeURIComponent(text);
  } catch (error) {
    throw invalid('text is not valid UTF-16', error);
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function queryPieces(name: string, value: unknown, out: string[]): void {
  switch (typeof value) {
    case 'undefined':
      return;
    case 'string':
      out.push(`${percent(name)}=${percent(value)}`);
      return;
    case 'boolean':
      out.push(`${percent(name)}=${value ? 'true' : 'false'}`);
      return;
    case 'number':
      if (!Number.isFinite(value)) throw invalid(`query member ${name} is ${value}`);
      out.push(`${percent(name)}=${String(value)}`);
      return;
    case 'object':
      if (value === null) {
        out.push(`${percent(name)}=`);
      } else if (Array.isArray(value)) {
        value.forEach((element, i) => queryPieces(`${name}[${i}]`, element, out));
      } else if (isPlainRecord(value)) {
        for (const key of Object.keys(value)) queryPieces(`${name}[${key}]`, value[key], out);
      } else {
        throw invalid(`query member ${name} is not a plain record`);
      }
      return;
    default:
      throw invalid(`query member ${name} is a ${typeof value}`);
  }
}

/** The query text without "?": form-encoded pieces joined by "&"; empty when there are none. */
export function encodeQuery(parameters: QueryParameters | undefined): string {
  if (!parameters) return '';
  const out: string[] = [];
  for (const name of Object.keys(parameters)) queryPieces(name, parameters[name], out);
  return out.join('&');
}

/** The data part as written after the query, or undefined when there is none. */
export function encodeData(data: unknown): string | undefined {
  switch (typeof data) {
    case 'undefined':
      return undefined;
    case 'string':
      return JSON.stringify(data);
    case 'boolean':
      return data ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(data)) throw invalid(`data is ${data}`);
      return String(data);
    case 'object': {
      if (data === null) return undefined;
      let json: string | undefined;
      try {
        json = JSON.stringify(data);
      } catch (error) {
        throw invalid('data cannot be written as JSON', error);
      }
      if (json === undefined) throw invalid('data cannot be written as JSON');
      return json;
    }
    default:
      throw invalid(`data is a ${typeof data}`);
  }
}

export const TextMessageFormat = {
  /** The text to send; fails with an `AppError` and writes nothing when a part cannot be written. */
  encode(command: CommandMessage): string {
    if (typeof command.action !== 'string' || !/^[a-z_]+$/.test(command.action)) {
      throw new AppError(`invalid helper verb ${describe(command.action)}`, 'ERR_CLOUD_HELPER_BAD_REQUEST');
    }
    let text = `${command.action} ${checkCommandPath(command.path)}`;
    const query = encodeQuery(command.parameters);
    if (query !== '') text += `?${query}`;
    const data = encodeData(command.data);
    if (data !== undefined) text += ` ${data}`;
    return text;
  },
};

// ---- log redaction ----

/** The command as it may be logged: its data redacted, the query as sent. */
export function redactCommandForLog(command: CommandMessage): string {
  return TextMessageFormat.encode({ ...command, data: redactForLog(command.data) });
}

/** A command text as it may be logged: the data part (after path and query) redacted. */
export function redactCommandText(text: string): string {
  const first = text.indexOf(' ');
  const second = first < 0 ? -1 : text.indexOf(' ', first + 1);
  if (second < 0) return text;
  const head = text.slice(0, second + 1);
  const dataPart = text.slice(second + 1);
  try {
    return head + JSON.stringify(redactForLog(JSON.parse(dataPart)));
  } catch {
    return head + redactForLog(dataPart);
  }
}

/**
 * The throttle's key: the text with the message_id piece of its query left out, so repeats
 * of one command share a key whatever their ids.
 */
export function commandThrottleKey(text: string): string {
  const objectAt = text.search(/\s+\{/);
  const head = objectAt < 0 ? text : text.slice(0, objectAt);
  const objectPart = objectAt < 0 ? '' : text.slice(objectAt);
  const q = head.indexOf('?');
  if (q < 0) return text;
  const pieces = head
    .slice(q + 1)
    .split('&')
    .filter((piece) => !piece.startsWith('message_id='));
  return head.slice(0, q) + (pieces.length ? `?${pieces.join('&')}` : '') + objectPart;
}

// ---- batches ----

const isIndexList = (value: unknown): value is number[] => Array.isArray(value);

function isBatch(frame: HelperFrame): frame is HelperFrame & { data: MultiMessageData } {
  const data = frame.data as Record<string, unknown> | null | undefined;
  return (
    frame.path === MULTI_PATH &&
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    ['string', 'name', 'parent', 'path', 'data'].every((list) => Array.isArray(data[list]))
  );
}

const validIndex = (i: unknown, length: number): i is number =>
  Number.isInteger(i) && (i as number) >= 0 && (i as number) < length;

/**
 * The single messages of a batch, in entry order, or undefined when the frame is not a batch.
 * An invalid batch (an index outside its lists, a parent chain that never reaches a top node)
 * yields an empty list; onInvalid hears why.
 */
export function expandMultiMessage(
  frame: HelperFrame,
  onInvalid?: (reason: string) => void,
): HelperFrame[] | undefined {
  if (!isBatch(frame)) return undefined;
  const batch = frame.data;
  const fail = (reason: string): HelperFrame[] => {
    onInvalid?.(reason);
    return [];
  };
  const { string: strings, name, parent, path, data } = batch;
  const nodes = name.length;
  if (parent.length !== nodes) return fail('name and parent differ in length');
  if (data.length !== path.length) return fail('path and data differ in length');
  for (let i = 0; i < nodes; i++) {
    if (!validIndex(name[i], strings.length) || typeof strings[name[i]] !== 'string')
      return fail(`name[${i}] is not an index of string`);
    if (!validIndex(parent[i], nodes)) return fail(`parent[${i}] is not a node index`);
  }
  // Full paths, memoised per node; "visiting" marks a chain in progress to catch cycles.
  const full: (string | undefined)[] = new Array(nodes);
  const visiting = new Uint8Array(nodes);
  const fullPath = (start: number): string | undefined => {
    const chain: number[] = [];
    let i = start;
    while (full[i] === undefined && parent[i] !== i) {
      if (visiting[i]) return undefined;
      visiting[i] = 1;
      chain.push(i);
      i = parent[i];
    }
    let prefix = full[i] ?? (full[i] = `/${strings[name[i]]}`);
    for (let c = chain.length - 1; c >= 0; c--) {
      const node = chain[c];
      prefix = full[node] = `${prefix}/${strings[name[node]]}`;
      visiting[node] = 0;
    }
    return prefix;
  };
  const out: HelperFrame[] = new Array(path.length);
  for (let k = 0; k < path.length; k++) {
    if (!validIndex(path[k], nodes)) return fail(`path[${k}] is not a node index`);
    const p = fullPath(path[k]);
    if (p === undefined) return fail(`the parents of node ${path[k]} never reach a top node`);
    out[k] = { path: p, data: data[k], parameters: {} };
  }
  for (const [list, operation] of [
    ['added', 'added'],
    ['removed', 'removed'],
  ] as const) {
    const indexes = batch[list];
    if (indexes === undefined || indexes === null) continue;
    if (!isIndexList(indexes)) return fail(`${list} is not a list`);
    for (const k of indexes) {
      if (!validIndex(k, out.length)) return fail(`${list} holds ${String(k)}, not an entry index`);
      out[k].operation = operation;
    }
  }
  return out;
}

/** Parses one incoming text: a JSON object, else undefined (the socket drops it). */
export function parseFrame(text: string): HelperFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as HelperFrame) : undefined;
}

// Frames between a page's bridge and the main process, one JSON text per WebSocket message.
// Binary arguments (the Labs page's uploads) travel as base64 under a marker key.

export type PageFrame =
  | { t: 'hello'; token: string }
  | { t: 'req'; id: number; op: string; args: unknown[] }
  | { t: 'msg'; op: string; args: unknown[] };

/** Failures of the transport itself (no handler, not allowed, handler threw): the call fails. */
export interface WireFailure {
  name?: string;
  message: string;
  code?: string;
}

export type MainFrame =
  | { t: 'welcome' }
  | { t: 'res'; id: number; ok: true; value?: unknown }
  | { t: 'res'; id: number; ok: false; error: WireFailure }
  | { t: 'evt'; op: string; args: unknown[] };

const BYTES = '$bytes';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function replacer(this: unknown, _key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES]: toBase64(new Uint8Array(value)) };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && BYTES in value) {
    const text = (value as Record<string, unknown>)[BYTES];
    if (typeof text === 'string' && Object.keys(value).length === 1) return fromBase64(text);
  }
  return value;
}

// Scanning every value costs little next to the socket, but most frames carry no bytes at all.
const mayHoldBytes = (text: string): boolean => text.includes(`"${BYTES}"`);

export function encodeFrame(frame: PageFrame | MainFrame): string {
  return JSON.stringify(frame, replacer);
}

/** Parses one frame; anything that is not a record with a known `t` gives undefined. */
export function decodeFrame(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = mayHoldBytes(text) ? JSON.parse(text, reviver) : JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return typeof (value as { t?: unknown }).t === 'string' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

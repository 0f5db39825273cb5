// The globals common/ may use: the part both of its runtimes (Node and the pages' Chromium) give
// alike. common/ is checked against this file alone, so a DOM-only or Node-only name fails there.
// Each declaration is a subset of both the DOM's and Node's own.

interface Console {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}
declare var console: Console;

/** A timer as either runtime hands it out: only ever given back to clearTimeout. */
interface TimerHandle {
  readonly __timerHandle?: never;
}
declare function setTimeout(callback: (...args: any[]) => void, ms?: number, ...args: any[]): TimerHandle;
declare function clearTimeout(handle: TimerHandle | undefined): void;

declare class URLSearchParams implements Iterable<[string, string]> {
  constructor(init?: string | Record<string, string> | Iterable<readonly [string, string]>);
  readonly size: number;
  append(name: string, value: string): void;
  delete(name: string): void;
  get(name: string): string | null;
  getAll(name: string): string[];
  has(name: string): boolean;
  set(name: string, value: string): void;
  forEach(callback: (value: string, key: string) => void): void;
  entries(): IterableIterator<[string, string]>;
  keys(): IterableIterator<string>;
  values(): IterableIterator<string>;
  toString(): string;
  [Symbol.iterator](): IterableIterator<[string, string]>;
}

declare class URL {
  constructor(url: string | URL, base?: string | URL);
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  password: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  readonly searchParams: URLSearchParams;
  username: string;
  toString(): string;
  toJSON(): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: ArrayBuffer | ArrayBufferView): string;
}

declare function atob(data: string): string;
declare function btoa(data: string): string;

/** WebCrypto as the credential cipher uses it (AES-GCM with a raw key). */
interface CommonCipherKey {
  readonly type: string;
}
interface CommonSubtleCrypto {
  importKey(
    format: 'raw',
    keyData: ArrayBuffer | ArrayBufferView,
    algorithm: string | { name: string },
    extractable: boolean,
    keyUsages: ('encrypt' | 'decrypt')[],
  ): Promise<CommonCipherKey>;
  encrypt(
    algorithm: { name: string; iv: ArrayBuffer | ArrayBufferView },
    key: CommonCipherKey,
    data: ArrayBuffer | ArrayBufferView,
  ): Promise<ArrayBuffer>;
  decrypt(
    algorithm: { name: string; iv: ArrayBuffer | ArrayBufferView },
    key: CommonCipherKey,
    data: ArrayBuffer | ArrayBufferView,
  ): Promise<ArrayBuffer>;
}
declare var crypto: {
  readonly subtle: CommonSubtleCrypto;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
};

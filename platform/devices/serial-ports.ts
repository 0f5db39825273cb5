// Serial ports on the `serialport` library: the system's port list and open ports as a small
// link (bytes in, bytes out, close). The binding can be replaced, so the emulated serial devices
// run the same code path as real ones.
import { createRequire } from 'node:module';
import type { SerialPort } from 'serialport';

// the library (a native module) is loaded when a serial port is first listed or opened, not with
// the main process's modules
const load = createRequire(import.meta.url);
let serialModule: typeof import('serialport') | undefined;
const serialLibrary = (): typeof import('serialport') =>
  (serialModule ??= load('serialport') as typeof import('serialport'));

/** A port as the system lists it. */
export interface ListedSerialPort {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
}

export type SerialPortLister = () => Promise<ListedSerialPort[]>;

export interface SerialOpenOptions {
  baudRate: number;
  /** False lets another program open the port too (the tools never need the lock). */
  lock?: boolean;
}

/** One open serial port. */
export interface SerialLink {
  readonly path: string;
  isOpen(): boolean;
  write(data: string | Uint8Array): Promise<void>;
  /** Discards bytes received but not read and written but not sent. */
  flush(): Promise<void>;
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Called once when the port closes, by `close` or because the device went away. */
  onClose(listener: (error?: Error) => void): void;
  close(): Promise<void>;
}

export interface SerialPortAccess {
  list: SerialPortLister;
  open(path: string, options: SerialOpenOptions): Promise<SerialLink>;
}

/** The part of a serialport binding used here (a real binding, or the mock binding of the tests). */
export interface SerialBindingLike {
  list(): Promise<ListedSerialPort[]>;
  open(options: never): Promise<unknown>;
}

type PortCtorOptions = ConstructorParameters<typeof SerialPort>[0];

function linkOf(port: SerialPort, path: string): SerialLink {
  let closed = false;
  const closeListeners = new Set<(error?: Error) => void>();
  port.on('close', (error?: Error) => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners) listener(error ?? undefined);
  });
  // a write or read failure shows as a close; an unhandled 'error' must never end the process
  port.on('error', () => undefined);
  return {
    path,
    isOpen: () => !closed && port.isOpen,
    write: (data) =>
      new Promise((resolve, reject) => {
        if (closed || !port.isOpen) {
          reject(new Error(`Port ${path} is not open`));
          return;
        }
        port.write(typeof data === 'string' ? data : Buffer.from(data), (error) => {
          if (error) reject(error);
          else port.drain((drainError) => (drainError ? reject(drainError) : resolve()));
        });
      }),
    flush: () =>
      new Promise((resolve) => {
        if (closed || !port.isOpen) resolve();
        else port.flush(() => resolve());
      }),
    onData: (listener) => port.on('data', (chunk: Buffer) => listener(new Uint8Array(chunk))),
    onClose: (listener) => closeListeners.add(listener),
    close: () =>
      new Promise((resolve) => {
        if (closed || !port.isOpen) {
          resolve();
          return;
        }
        port.close(() => resolve());
      }),
  };
}

/** Serial ports through the given binding; the system's own when none is given. */
export function serialPortAccess(binding?: SerialBindingLike): SerialPortAccess {
  return {
    list: async () => {
      const listed = binding ? await binding.list() : await serialLibrary().SerialPort.list();
      return listed.map((port) => ({
        path: port.path,
        ...(port.manufacturer ? { manufacturer: port.manufacturer } : {}),
        ...(port.serialNumber ? { serialNumber: port.serialNumber } : {}),
        ...(port.pnpId ? { pnpId: port.pnpId } : {}),
        ...(port.vendorId ? { vendorId: port.vendorId } : {}),
        ...(port.productId ? { productId: port.productId } : {}),
      }));
    },
    open: (path, options) =>
      new Promise((resolve, reject) => {
        const settings = {
          path,
          baudRate: options.baudRate,
          lock: options.lock ?? false,
          autoOpen: false,
          ...(binding ? { binding } : {}),
        } as unknown as PortCtorOptions;
        const port = new (serialLibrary().SerialPort)(settings);
        port.open((error) => {
          if (error) reject(error);
          else resolve(linkOf(port, path));
        });
      }),
  };
}

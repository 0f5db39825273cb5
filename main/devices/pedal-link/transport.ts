// The pedal link's serial transport: one per serial port. It opens the port on first use, turns
// the byte stream into frames and tells its router when the port goes away; the next use after a
// loss opens the port again (a pedal comes back on the same port after a reboot).
import { AppError, nullLogger, type Logger } from '../../../common/model/app-error.js';
import { FrameDecoder, encodeFrame, type LinkFrame } from '../../../common/devices/pedal-link-frames.js';
import type { SerialLink, SerialPortAccess } from '../../../platform/devices/serial-ports.js';

export const TransportErrorCode = Object.freeze({
  closedByUser: 4000,
  lostConnection: 4001,
  closedByConnectionManager: 4002,
  unknown: 4100,
});
export type TransportErrorCodeValue = (typeof TransportErrorCode)[keyof typeof TransportErrorCode];

export const DISCONNECTED_REASON = 'disconnected';

export class TransportError extends Error {
  constructor(
    message: string,
    readonly code: TransportErrorCodeValue,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Settles like the promise, or fails with `error` after ms (calling onTimeout first). */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  error: Error | string,
  onTimeout?: (message: string) => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout?.(`task timed out after ${ms}ms`);
      reject(typeof error === 'string' ? new Error(error) : error);
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Hands out the connection (session) and request numbers of one transport. */
export class ProtobufSessionManager {
  private lastSession = 0;
  private lastRequest = 0;

  nextSession(): number {
    this.lastSession = (this.lastSession % 0xffff_fff0) + 1;
    return this.lastSession;
  }

  nextRequest(): number {
    this.lastRequest = (this.lastRequest % 0xffff_fff0) + 1;
    return this.lastRequest;
  }
}

export interface SerialTransportOptions {
  serial: SerialPortAccess;
  baudRate?: number;
  log?: Logger;
}

const BAUD_RATE = 115_200;

export class SerialTransport {
  private link: Promise<SerialLink> | undefined;
  private closed = false;
  private readonly frameListeners = new Set<(frame: LinkFrame) => void>();
  private readonly lossListeners = new Set<(error: TransportError) => void>();
  private readonly log: Logger;

  constructor(
    readonly path: string,
    readonly sessions: ProtobufSessionManager,
    private readonly options: SerialTransportOptions,
  ) {
    this.log = options.log ?? nullLogger;
  }

  onFrame(listener: (frame: LinkFrame) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** The port went away (unplug, reboot) or the transport was closed. */
  onLoss(listener: (error: TransportError) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  isClosed(): boolean {
    return this.closed;
  }

  async send(frame: LinkFrame): Promise<void> {
    const link = await this.open();
    await link.write(encodeFrame(frame));
  }

  private open(): Promise<SerialLink> {
    if (this.closed) {
      return Promise.reject(new TransportError('transport closed', TransportErrorCode.closedByUser));
    }
    if (this.link) return this.link;
    const opening = this.options.serial
      .open(this.path, { baudRate: this.options.baudRate ?? BAUD_RATE, lock: false })
      .then((link) => {
        const decoder = new FrameDecoder((error) => this.log.debug('dropped a broken pedal-link frame', error));
        link.onData((chunk) => {
          for (const frame of decoder.push(chunk)) for (const listener of this.frameListeners) listener(frame);
        });
        link.onClose(() => {
          if (this.link === opening) this.link = undefined;
          this.lose(new TransportError(`serial port ${this.path} closed`, TransportErrorCode.lostConnection));
        });
        if (this.closed) {
          void link.close();
          throw new TransportError('transport closed', TransportErrorCode.closedByUser);
        }
        return link;
      })
      .catch((error: unknown) => {
        if (this.link === opening) this.link = undefined;
        if (error instanceof TransportError) throw error;
        const message = error instanceof Error ? error.message : String(error);
        // "busy" in the text lets the firmware tools tell a port held by someone else
        throw new AppError(`Cannot open serial port ${this.path}: ${message}`, 'ERR_OVNET', error);
      });
    this.link = opening;
    return opening;
  }

  private lose(error: TransportError): void {
    for (const listener of this.lossListeners) listener(error);
  }

  async close(reason: string, code: TransportErrorCodeValue, _info: { address: string }): Promise<void> {
    this.closed = true;
    const link = this.link;
    this.link = undefined;
    this.lose(new TransportError(reason, code));
    if (link) await link.then((open) => open.close()).catch(() => undefined);
  }
}

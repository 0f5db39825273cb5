// A serial port carrying one-line JSON requests and JSON object replies (the heron pedals and the
// DSP half of the FPGA+DSP interfaces). Replies are cut out of the byte stream as whole objects,
// so a chunk that splits or joins objects is read correctly.
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { JsonObjectFramer, serialGetRequest, type SerialReply } from '../../common/devices/serial-json.js';
import type { SerialLink, SerialPortAccess } from '../../platform/devices/serial-ports.js';

export const SERIAL_BOOT_BAUD_RATE = 115_200;

export class SerialJsonLine {
  private readonly waiters = new Set<{ path: string; resolve(reply: SerialReply | undefined): void }>();
  private closed = false;

  private constructor(
    readonly link: SerialLink,
    private readonly onReply: (reply: SerialReply) => void,
    log: Logger,
    badReplyText: string,
  ) {
    const framer = new JsonObjectFramer(() => log.warn(badReplyText));
    const decoder = new TextDecoder();
    link.onData((chunk) => {
      for (const object of framer.push(decoder.decode(chunk, { stream: true }))) {
        const reply = (object ?? {}) as SerialReply;
        this.onReply(reply);
        for (const waiter of [...this.waiters]) {
          if (waiter.path === reply.path) {
            this.waiters.delete(waiter);
            waiter.resolve(reply);
          }
        }
        void link.flush();
      }
    });
    link.onClose(() => {
      this.closed = true;
      for (const waiter of [...this.waiters]) waiter.resolve(undefined);
      this.waiters.clear();
    });
  }

  static async open(
    access: SerialPortAccess,
    path: string,
    onReply: (reply: SerialReply) => void,
    options: { log?: Logger; badReplyText?: string } = {},
  ): Promise<SerialJsonLine> {
    const link = await access.open(path, { baudRate: SERIAL_BOOT_BAUD_RATE, lock: false });
    return new SerialJsonLine(
      link,
      onReply,
      options.log ?? nullLogger,
      options.badReplyText ?? 'unreadable serial reply',
    );
  }

  get path(): string {
    return this.link.path;
  }

  isOpen(): boolean {
    return !this.closed && this.link.isOpen();
  }

  onClose(listener: () => void): void {
    this.link.onClose(() => listener());
  }

  write(text: string): Promise<void> {
    return this.link.write(text);
  }

  /** Sends a get request and waits at most `ms` for its reply (undefined when none came). */
  async get(path: string, ms: number): Promise<SerialReply | undefined> {
    if (!this.isOpen()) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reply = new Promise<SerialReply | undefined>((resolve) => {
      const waiter = {
        path,
        resolve: (value: SerialReply | undefined) => {
          clearTimeout(timer);
          resolve(value);
        },
      };
      this.waiters.add(waiter);
      timer = setTimeout(() => {
        this.waiters.delete(waiter);
        resolve(undefined);
      }, ms);
    });
    try {
      await this.write(serialGetRequest(path));
    } catch {
      return undefined;
    }
    return reply;
  }

  close(): Promise<void> {
    this.closed = true;
    return this.link.close();
  }
}

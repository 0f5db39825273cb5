// The emulated serial bus reached over a local socket (the demo: the program and the stand-in
// update helpers run in other processes than the emulated devices). One JSON object per line:
// requests {id, op, ...} answered by {id, ok, result | error}, and events for open ports.

export const SERIAL_BUS_SETTING = 'PELORIN_SERIAL_BUS';

export interface SerialBusRequests {
  list: { fields: Record<string, never>; result: SerialBusPort[] };
  open: { fields: { path: string; baudRate: number }; result: { handle: number } };
  /** Data as Base64 text. */
  write: { fields: { handle: number; data: string }; result: Record<string, never> };
  close: { fields: { handle: number }; result: Record<string, never> };
  /** The device of that kind waiting in serial download mode (the update helpers). */
  'sdp-find': { fields: { kind: string }; result: { serialNumber: string; fault: string } | null };
  'sdp-finish': { fields: { serialNumber: string; version: string }; result: Record<string, never> };
  'sdp-abandon': { fields: { serialNumber: string }; result: Record<string, never> };
  'sdp-recover': {
    fields: { vendorId: number; productId: number; serialNumber: string };
    result: { recovered: boolean };
  };
}

export type SerialBusOp = keyof SerialBusRequests;

export interface SerialBusPort {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  vendorId?: string;
  productId?: string;
}

export type SerialBusEvent =
  { event: 'data'; handle: number; data: string } | { event: 'closed'; handle: number; reason: string };

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** Both ends of the socket: requests with their answers, and events. */
export class SerialBusChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private closedWith: Error | undefined;
  private rest = '';

  constructor(
    private readonly writeLine: (line: string) => void,
    private readonly onEvent: (event: SerialBusEvent) => void = () => {},
  ) {}

  feed = (chunk: string): void => {
    this.rest += chunk;
    let at: number;
    while ((at = this.rest.indexOf('\n')) >= 0) {
      const line = this.rest.slice(0, at);
      this.rest = this.rest.slice(at + 1);
      this.receive(line);
    }
  };

  request<Op extends SerialBusOp>(
    op: Op,
    fields: SerialBusRequests[Op]['fields'],
  ): Promise<SerialBusRequests[Op]['result']> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.writeLine(`${JSON.stringify({ ...fields, op, id })}\n`);
    });
  }

  close(error: Error = new Error('serial bus connection closed')): void {
    this.closedWith ??= error;
    for (const pending of this.waiting.values()) pending.reject(this.closedWith);
    this.waiting.clear();
  }

  private receive(line: string): void {
    let message: Reply | SerialBusEvent;
    try {
      message = JSON.parse(line) as Reply | SerialBusEvent;
    } catch {
      return;
    }
    if ('event' in message) {
      this.onEvent(message);
      return;
    }
    const pending = this.waiting.get(message.id);
    if (!pending) return;
    this.waiting.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new Error(message.error));
  }
}

export function parseSerialBusAddress(text: string | undefined): { host: string; port: number } | undefined {
  const value = text?.trim().replace(/^tcp:\/\//, '');
  if (!value) return undefined;
  const [host, port] = value.includes(':')
    ? [value.slice(0, value.lastIndexOf(':')), value.slice(value.lastIndexOf(':') + 1)]
    : ['127.0.0.1', value];
  const number = Number(port);
  return Number.isInteger(number) && number > 0 && number < 65536
    ? { host: host || '127.0.0.1', port: number }
    : undefined;
}

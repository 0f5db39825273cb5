// The emulated serial bus on a local socket: programs list and open its ports and read and write
// them as serial ports; the stand-in update helpers reach its devices in serial download mode.
// Ports are opened through the bus's mock binding, as the program's own serial layer does.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { SerialBusEvent, SerialBusOp, SerialBusRequests } from '../../common/devices/serial-bus-protocol.js';
import type { SerialBootKind } from './serial-boot-device.js';
import type { EmulatedSerialBus } from './serial-bus.js';
import type { SerialBootWorld } from './serial-pedals.js';

/**
 * An open port together with the connection that opened it: the socket receives the port's data
 * and closed events, and when it closes the port is closed too.
 */
interface OpenPort {
  binding: {
    write(buffer: Buffer): Promise<void>;
    read(buffer: Buffer, offset: number, length: number): Promise<{ bytesRead: number }>;
    close(): Promise<void>;
    isOpen: boolean;
  };
  socket: Socket;
}

type Request = { id: number; op: SerialBusOp } & Record<string, unknown>;

/**
 * Requests arrive as JSON lines, and replies carry the request's id. Two tables hold state between
 * requests: open ports by handle, and devices in download mode by serial number. Each open port
 * also has a read loop that sends events without being asked.
 */
export class SerialBusServer {
  private server: Server | undefined;
  private readonly ports = new Map<number, OpenPort>();
  private nextHandle = 1;
  private readonly sockets = new Set<Socket>();
  /**
   * Filled by sdp-find, so that a later sdp-finish or sdp-abandon, which brings only a serial
   * number, reaches the same target.
   */
  private readonly targets = new Map<string, { finish(version: string): Promise<void>; abandon(): Promise<void> }>();

  constructor(
    readonly bus: EmulatedSerialBus,
    readonly world: SerialBootWorld,
  ) {}

  /**
   * Port 0 lets the system choose a free one, so the result is read from the listening server, not
   * from the arguments. A failed listen rejects.
   */
  async start(port = 0, host = '127.0.0.1'): Promise<{ host: string; port: number }> {
    this.server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, host, () => resolve());
    });
    const address = this.server.address() as AddressInfo;
    return { host: address.address, port: address.port };
  }

  get address(): string {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('serial bus is not running');
    return `${address.address}:${address.port}`;
  }

  /**
   * The sockets go first because a server's close calls back only after its connections have
   * ended. Without a server it resolves at once.
   */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    for (const port of this.ports.values()) await port.binding.close().catch(() => undefined);
    this.ports.clear();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.setEncoding('utf8');
    socket.setNoDelay(true);
    // What is left of an unfinished line, kept for each connection. If "ab" is followed by "c\nd",
    // the line "abc" is answered and "d" waits for the next chunk.
    let rest = '';
    socket.on('data', (chunk: string) => {
      rest += chunk;
      let at: number;
      while ((at = rest.indexOf('\n')) >= 0) {
        const line = rest.slice(0, at);
        rest = rest.slice(at + 1);
        // Not awaited, so a slow request doesn't hold up the next line; replies may therefore
        // leave in another order than the requests came, and the id pairs them.
        void this.answer(socket, line);
      }
    });
    // A socket error without a listener would be thrown and end the process; the cleanup is left
    // to the close event that follows.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.sockets.delete(socket);
      for (const [handle, port] of this.ports) {
        if (port.socket !== socket) continue;
        this.ports.delete(handle);
        void port.binding.close().catch(() => undefined);
      }
    });
  }

  private send(socket: Socket, message: unknown): void {
    if (!socket.destroyed) socket.write(`${JSON.stringify(message)}\n`);
  }

  /**
   * A line that isn't JSON gets no reply, as there is no id to answer to. An operation that throws
   * becomes a reply with ok false and the error's message.
   */
  private async answer(socket: Socket, line: string): Promise<void> {
    let request: Request;
    try {
      request = JSON.parse(line) as Request;
    } catch {
      return;
    }
    try {
      const result = await this.run(socket, request);
      this.send(socket, { id: request.id, ok: true, result });
    } catch (error) {
      this.send(socket, { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  private async run(socket: Socket, request: Request): Promise<unknown> {
    const fields = request as unknown as SerialBusRequests[SerialBusOp]['fields'] & Record<string, unknown>;
    switch (request.op) {
      case 'list':
        return this.bus.binding.list();
      case 'open':
        return this.open(socket, String(fields.path), Number(fields.baudRate));
      case 'write': {
        const port = this.ports.get(Number(fields.handle));
        if (!port) throw new Error('Port is not open');
        await port.binding.write(Buffer.from(String(fields.data), 'base64'));
        return {};
      }
      case 'close': {
        // The entry is removed before the binding closes, so the read loop finds no entry when its
        // read fails and doesn't close the binding again. An unknown handle still gets a normal
        // reply.
        const port = this.ports.get(Number(fields.handle));
        this.ports.delete(Number(fields.handle));
        await port?.binding.close().catch(() => undefined);
        return {};
      }
      case 'sdp-find': {
        const plugged = this.world.find(String(fields.kind) as SerialBootKind);
        const target = await this.world.inSdp(String(fields.kind) as SerialBootKind);
        // Null tells the caller that no device of this kind is waiting; the serial number comes
        // from the plugged device, the fault and the later actions from the target.
        if (!plugged || !target) return null;
        this.targets.set(plugged.usb.serialNumber, target);
        return { serialNumber: plugged.usb.serialNumber, fault: target.fault };
      }
      case 'sdp-finish':
        // A serial number without a remembered target does nothing and still succeeds. The target
        // is forgotten only after its finish has resolved.
        await this.targets.get(String(fields.serialNumber))?.finish(String(fields.version));
        this.targets.delete(String(fields.serialNumber));
        return {};
      case 'sdp-abandon':
        await this.targets.get(String(fields.serialNumber))?.abandon();
        this.targets.delete(String(fields.serialNumber));
        return {};
      case 'sdp-recover':
        return {
          recovered: await this.world.recover(
            Number(fields.vendorId),
            Number(fields.productId),
            String(fields.serialNumber),
          ),
        };
      default:
        throw new Error(`unknown operation ${String(request.op)}`);
    }
  }

  private async open(socket: Socket, path: string, baudRate: number): Promise<{ handle: number }> {
    const binding = (await this.bus.binding.open({ path, baudRate, lock: false } as never)) as OpenPort['binding'];
    // Handles count up and aren't reused, so a late event can't be taken for one of a newer port.
    const handle = this.nextHandle++;
    this.ports.set(handle, { binding, socket });
    void this.pump(handle, binding, socket);
    return { handle };
  }

  /** Forwards what the device sends until the port closes or the device goes. */
  private async pump(handle: number, binding: OpenPort['binding'], socket: Socket): Promise<void> {
    const buffer = Buffer.alloc(65_536);
    let reason: string;
    try {
      for (;;) {
        // The loop has no exit of its own: it runs until a read throws, and that error's message
        // becomes the reason of the closed event. The buffer is reused, which works because the
        // base64 text is made before the next read.
        const { bytesRead } = await binding.read(buffer, 0, buffer.length);
        if (bytesRead > 0) {
          const event: SerialBusEvent = {
            event: 'data',
            handle,
            data: buffer.subarray(0, bytesRead).toString('base64'),
          };
          this.send(socket, event);
        }
      }
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    // Still listed means that the port ended by itself, for example because its device went, so
    // the entry and the binding are cleaned up here.
    if (this.ports.get(handle)?.binding === binding) {
      this.ports.delete(handle);
      await binding.close().catch(() => undefined);
    }
    // Sent after a requested close as well; if the connection itself is gone, send drops it.
    this.send(socket, { event: 'closed', handle, reason } satisfies SerialBusEvent);
  }
}

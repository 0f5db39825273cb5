// Serial ports of the emulated serial bus, reached over the local socket its setting names: the
// same interface as the system's ports, for the demo and the tests. When the bus cannot be
// reached there are no ports and the program goes on.
import { connect } from 'node:net';
import {
  SerialBusChannel,
  parseSerialBusAddress,
  type SerialBusEvent,
} from '../../common/devices/serial-bus-protocol.js';
import type { SerialLink, SerialPortAccess } from './serial-ports.js';

/**
 * Shared by one link's closures and the client's event handlers. Once `closed` is true the entry
 * has left `handles`, and the close listeners are not run again.
 */
interface HandleListeners {
  data: Set<(chunk: Uint8Array) => void>;
  close: Set<(error?: Error) => void>;
  closed: boolean;
}

export class SerialBusClient implements SerialPortAccess {
  /**
   * One connection shared by concurrent callers; the socket's close clears it, so the next call
   * connects afresh.
   */
  private connecting: Promise<SerialBusChannel | undefined> | undefined;
  private readonly handles = new Map<number, HandleListeners>();
  private endSocket: (() => void) | undefined;

  /** `address` is the setting's value ("host:port" or a port). */
  constructor(private readonly address: string | undefined) {}

  list = async () => {
    const channel = await this.channel();
    if (!channel) return [];
    return channel.request('list', {}).catch(() => []);
  };

  open = async (path: string, options: { baudRate: number }): Promise<SerialLink> => {
    const channel = await this.channel();
    if (!channel) throw new Error(`Error: No such file or directory, cannot open ${path}`);
    const { handle } = await channel.request('open', { path, baudRate: options.baudRate });
    const listeners: HandleListeners = { data: new Set(), close: new Set(), closed: false };
    this.handles.set(handle, listeners);
    // Ends the link after a local close. The bus or the socket may have ended it while the close
    // request was pending, and the flag then keeps listeners from hearing it twice.
    const ended = (error?: Error) => {
      if (listeners.closed) return;
      listeners.closed = true;
      this.handles.delete(handle);
      for (const listener of listeners.close) listener(error);
    };
    return {
      path,
      isOpen: () => !listeners.closed,
      write: async (data) => {
        if (listeners.closed) throw new Error(`Port ${path} is not open`);
        // Base64 carries arbitrary bytes through a text protocol: "Hi" is bytes 72 and 105 and
        // travels as "SGk=".
        await channel.request('write', { handle, data: Buffer.from(data).toString('base64') });
      },
      flush: async () => {},
      onData: (listener) => listeners.data.add(listener),
      onClose: (listener) => listeners.close.add(listener),
      close: async () => {
        if (listeners.closed) return;
        // A failed request is ignored so that the link still ends on this side, for example when
        // the socket has gone.
        await channel.request('close', { handle }).catch(() => undefined);
        ended();
      },
    };
  };

  private onEvent(event: SerialBusEvent): void {
    // Events for a handle that is not registered, such as data arriving after its close, are
    // dropped.
    const listeners = this.handles.get(event.handle);
    if (!listeners) return;
    if (event.event === 'data') {
      const chunk = new Uint8Array(Buffer.from(event.data, 'base64'));
      for (const listener of listeners.data) listener(chunk);
      return;
    }
    // Set before the listeners run, so one that calls `isOpen` or `write` already finds the port
    // closed.
    listeners.closed = true;
    this.handles.delete(event.handle);
    for (const listener of listeners.close) listener(new Error(event.reason));
  }

  private channel(): Promise<SerialBusChannel | undefined> {
    const address = parseSerialBusAddress(this.address);
    if (!address) return Promise.resolve(undefined);
    // Assigned before the socket connects, so calls made meanwhile wait for the same attempt
    // instead of opening a second socket.
    this.connecting ??= new Promise((resolve) => {
      const socket = connect(address.port, address.host);
      socket.setEncoding('utf8');
      socket.setNoDelay(true);
      const channel = new SerialBusChannel(
        (line) => socket.write(line),
        (event) => this.onEvent(event),
      );
      socket.on('data', channel.feed);
      socket.once('connect', () => resolve(channel));
      // Resolves rather than rejects, so callers see a missing channel. After a successful connect
      // this changes nothing, and the close handler does the cleanup; without a listener, Node
      // would throw the error.
      socket.on('error', () => resolve(undefined));
      socket.on('close', () => {
        channel.close();
        this.connecting = undefined;
        // Walks a copy, so neither the deletions nor a listener's actions change which handles are
        // told. `connecting` is already cleared, so a listener that reopens a port gets a new
        // connection.
        for (const [handle, listeners] of [...this.handles]) {
          this.handles.delete(handle);
          listeners.closed = true;
          for (const listener of listeners.close) listener(new Error('serial bus connection closed'));
        }
      });
      this.endSocket = () => socket.destroy();
    });
    return this.connecting;
  }

  dispose(): void {
    // Destroying the socket raises its close event, which ends the open links; before any
    // connection there is nothing to do.
    this.endSocket?.();
  }
}

// The pedal link's router: one per serial transport. It hands the frames of each connection to
// that connection and tells every connection when the transport is lost or closed.
import type { LinkFrame } from '../../../common/devices/pedal-link-frames.js';
import { TransportError, type SerialTransport, type TransportErrorCodeValue } from './transport.js';

/** What a router needs of a connection. */
export interface RoutedConnection {
  deliver(frame: LinkFrame): void;
  lost(error: TransportError): void;
}

/** The frame format the router speaks: the length-prefixed protocol-buffer frames. */
export interface ProtobufTransportFrame {
  readonly name: 'protobuf-length-delimited';
}

export const protobufTransportFrame = (): ProtobufTransportFrame => ({ name: 'protobuf-length-delimited' });

export interface ProtobufRouterOptions {
  address: string;
  capabilities: { deflate: boolean };
  formatGenerator: () => ProtobufTransportFrame;
}

export class ProtobufRouter {
  private readonly connections = new Map<number, RoutedConnection>();
  private closed = false;
  private readonly detach: (() => void)[];

  constructor(
    readonly transport: SerialTransport,
    readonly options: ProtobufRouterOptions,
  ) {
    this.detach = [
      transport.onFrame((frame) => this.connections.get(frame.session)?.deliver(frame)),
      transport.onLoss((error) => {
        for (const connection of [...this.connections.values()]) connection.lost(error);
      }),
    ];
  }

  get address(): string {
    return this.options.address;
  }

  isClosed(): boolean {
    return this.closed || this.transport.isClosed();
  }

  /** A fresh session number for a connection, and its registration. */
  register(connection: RoutedConnection): number {
    if (this.isClosed()) throw new TransportError('router closed', 4000);
    const session = this.transport.sessions.nextSession();
    this.connections.set(session, connection);
    return session;
  }

  unregister(session: number): void {
    this.connections.delete(session);
  }

  nextRequest(): number {
    return this.transport.sessions.nextRequest();
  }

  send(frame: LinkFrame): Promise<void> {
    if (this.isClosed()) return Promise.reject(new TransportError('router closed', 4000));
    return this.transport.send(frame);
  }

  async close(
    reason: string,
    code: TransportErrorCodeValue,
    _info: { address: string; client: string; port: number },
  ): Promise<void> {
    this.closed = true;
    const error = new TransportError(reason, code);
    for (const connection of [...this.connections.values()]) connection.lost(error);
    this.connections.clear();
    for (const detach of this.detach) detach();
  }
}

import type { EventArgs, EventOp, MessageOp, RequestOp } from '../../common/ipc/bridge-catalogues.js';
import type { IpcPage, IpcServer, MessageListener, RequestHandler } from '../../platform/desktop/ipc-server.js';
import type { AppIpcHub } from './application-options.js';

type Registration = (server: IpcServer) => void;

/**
 * The pages' hub before the shell runs: set-up registers the handlers before the host is
 * ready, so registrations wait here and reach the shell's hub once it exists. Nothing can be
 * sent before then, because no page exists yet.
 */
export class LateIpcHub implements AppIpcHub {
  private server: IpcServer | undefined;
  private readonly requests = new Set<RequestOp>();
  private readonly pending: Registration[] = [];

  bind(server: IpcServer): void {
    this.server = server;
    for (const register of this.pending.splice(0)) register(server);
  }

  handle<Op extends RequestOp>(op: Op, handler: RequestHandler<Op>): void {
    if (this.server) this.server.handle(op, handler);
    else {
      if (this.requests.has(op)) throw new Error(`a handler for '${op}' is already registered`);
      this.requests.add(op);
      this.pending.push((server) => server.handle(op, handler));
    }
  }

  on<Op extends MessageOp>(op: Op, listener: MessageListener<Op>): void {
    if (this.server) this.server.on(op, listener);
    else this.pending.push((server) => server.on(op, listener));
  }

  sendTo<E extends EventOp>(page: IpcPage, op: E, ...args: EventArgs<E>): boolean {
    return this.server?.sendTo(page, op, ...args) ?? false;
  }

  broadcast<E extends EventOp>(op: E, ...args: EventArgs<E>): void {
    this.server?.broadcast(op, ...args);
  }
}

import type { EventOp, MessageOp, RequestOp } from '../../common/ipc/bridge-catalogues.js';
import type { IpcPage, IpcServer } from '../../platform/desktop/ipc-server.js';
import type { AppIpcHub } from './application-options.js';

type AnyHandler = (sender: IpcPage, ...args: any[]) => unknown;

/**
 * The pages' hub before the shell runs: set-up registers the handlers before the host is
 * ready, so registrations wait here and reach the shell's hub once it exists. Nothing can be
 * sent before then, because no page exists yet.
 */
export class LateIpcHub implements AppIpcHub {
  private server: IpcServer | undefined;
  private readonly requests: [RequestOp, AnyHandler][] = [];
  private readonly messages: [MessageOp, AnyHandler][] = [];

  bind(server: IpcServer): void {
    this.server = server;
    for (const [op, handler] of this.requests.splice(0)) server.handle(op, handler as never);
    for (const [op, listener] of this.messages.splice(0)) server.on(op, listener as never);
  }

  handle(op: RequestOp, handler: AnyHandler): void {
    if (this.server) this.server.handle(op, handler as never);
    else {
      if (this.requests.some(([known]) => known === op)) throw new Error(`a handler for '${op}' is already registered`);
      this.requests.push([op, handler]);
    }
  }

  on(op: MessageOp, listener: AnyHandler): void {
    if (this.server) this.server.on(op, listener as never);
    else this.messages.push([op, listener]);
  }

  sendTo(page: IpcPage, op: EventOp, ...args: unknown[]): boolean {
    return this.server?.sendTo(page, op, ...args) ?? false;
  }

  broadcast(op: EventOp, ...args: unknown[]): void {
    this.server?.broadcast(op, ...args);
  }
}

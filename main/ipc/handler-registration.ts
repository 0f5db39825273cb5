import { allOperations, type MessageOp, type RequestOp } from '../../common/ipc/bridge-catalogues.js';
import type { CallerWindow, CatalogueEntry } from '../../common/ipc/ipc-catalogue.js';
import { AppError, type Logger } from '../../common/model/app-error.js';
import type { IpcPage, IpcServer } from '../../platform/desktop/ipc-server.js';
import type { HandlerGroup, MessageListeners, RequestGroup, RequestHandlers } from './ipc-handlers.js';

export type RequestHub = Pick<IpcServer, 'handle'>;
export type IpcHub = Pick<IpcServer, 'handle' | 'on'>;

/** Where handler groups are registered, with what the sender check needs. */
export interface HandlerRegistration<Hub extends RequestHub = IpcHub> {
  hub: Hub;
  /** The page of the open window of that type, if any. */
  pageOf: (window: CallerWindow) => IpcPage | undefined;
  log: Logger;
}

let operations: Map<string, CatalogueEntry> | undefined;

function entryOf(op: string, kind: 'request' | 'message'): CatalogueEntry {
  operations ??= allOperations();
  const entry = operations.get(op);
  if (entry?.kind !== kind) throw new Error(`'${op}' is not a ${kind} of any bridge`);
  return entry;
}

/**
 * The sender check of an operation the catalogue allows only from some windows: true when the
 * sender is the page of one of them. Other pages carrying the same bridge are refused.
 */
function mayCall(at: HandlerRegistration<RequestHub>, entry: CatalogueEntry, sender: IpcPage): boolean {
  const from = entry.kind === 'event' ? undefined : entry.from;
  if (!from) return true;
  if (from.some((window) => at.pageOf(window) === sender)) return true;
  at.log.warn(`${sender.name} may not call '${entry.op}'`);
  return false;
}

function registerRequest<Op extends RequestOp>(
  at: HandlerRegistration<RequestHub>,
  requests: RequestHandlers,
  op: Op,
): void {
  const handler = requests[op];
  if (!handler) return;
  const entry = entryOf(op, 'request');
  at.hub.handle(op, (sender, ...args) => {
    if (!mayCall(at, entry, sender))
      throw new AppError(`'${op}' is not allowed from ${sender.name}`, 'ERR_NOT_SUPPORTED');
    return handler(sender, ...args);
  });
}

function registerMessage<Op extends MessageOp>(at: HandlerRegistration, messages: MessageListeners, op: Op): void {
  const listener = messages[op];
  if (!listener) return;
  const entry = entryOf(op, 'message');
  at.hub.on(op, (sender, ...args) => {
    if (mayCall(at, entry, sender)) listener(sender, ...args);
  });
}

/**
 * The one way a handler group reaches the hub: each operation is checked against the catalogue
 * (a misspelt one fails here), and a handler runs only for a sender the catalogue allows.
 */
export function registerHandlerGroup(at: HandlerRegistration<RequestHub>, group: RequestGroup): void;
export function registerHandlerGroup(at: HandlerRegistration, group: HandlerGroup): void;
export function registerHandlerGroup(
  at: HandlerRegistration<RequestHub> | HandlerRegistration,
  group: HandlerGroup,
): void {
  for (const op of Object.keys(group.requests) as RequestOp[]) registerRequest(at, group.requests, op);
  const { messages } = group;
  if (!messages) return;
  if (!('on' in at.hub)) throw new Error('this hub takes no messages');
  for (const op of Object.keys(messages) as MessageOp[]) registerMessage(at as HandlerRegistration, messages, op);
}

import type { MessageOp, OperationEntry, RequestOp } from '../../common/ipc/bridge-catalogues.js';
import type { AnswerOf, ArgsOf } from '../../common/ipc/ipc-catalogue.js';
import { ipcError, ipcOk, type IpcErr, type IpcResult } from '../../common/ipc/ipc-result.js';
import { formatError } from '../../common/model/app-error.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import type { IpcContext } from './ipc-context.js';

type Unchecked<A> = { [K in keyof A]: unknown };

/**
 * The arguments of an operation as a page sent them: the catalogue gives their number, but a
 * page may send anything, so each one is checked before it is used (see ipc-args).
 */
export type PageArgs<Op extends RequestOp | MessageOp> = Unchecked<ArgsOf<OperationEntry<Op>>>;

/** Answers one request with the answer its catalogue entry gives. */
export type RequestHandler<Op extends RequestOp> = (
  sender: IpcPage,
  ...args: PageArgs<Op>
) => AnswerOf<OperationEntry<Op>> | Promise<AnswerOf<OperationEntry<Op>>>;

export type MessageListener<Op extends MessageOp> = (sender: IpcPage, ...args: PageArgs<Op>) => void;

export type RequestHandlers = { readonly [Op in RequestOp]?: RequestHandler<Op> };
export type MessageListeners = { readonly [Op in MessageOp]?: MessageListener<Op> };

/** One area's requests, keyed by operation. */
export interface RequestGroup {
  requests: RequestHandlers;
}

/** One area's requests and one-way messages, keyed by operation. */
export interface HandlerGroup extends RequestGroup {
  messages?: MessageListeners;
}

/** Builds a group from the part of the request context it uses (each group declares its own). */
export type HandlerGroupFactory = (context: IpcContext) => HandlerGroup;

/**
 * The usual answer: ok with the value, or, on failure, the failure logged and answered as an
 * error result. `onError` logs; without it the formatted error is written at error level.
 */
export async function answer<T>(
  context: Pick<IpcContext, 'log'>,
  work: () => T | Promise<T>,
  onError?: (error: unknown) => void,
): Promise<IpcResult<Awaited<T>>> {
  try {
    return ipcOk(await work());
  } catch (error) {
    try {
      if (onError) onError(error);
      else context.log.error(formatError(error));
    } catch {
      // a failing log line must not turn the answer into a crash
    }
    return ipcError(error);
  }
}

/** For requests whose service failures fail the call: only argument errors become results. */
export async function checked<T, R>(read: () => T, work: (args: T) => R | Promise<R>): Promise<R | IpcErr> {
  let args: T;
  try {
    args = read();
  } catch (error) {
    return ipcError(error);
  }
  return work(args);
}

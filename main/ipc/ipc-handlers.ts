import { ipcError, ipcOk, type IpcResult } from '../../common/ipc/ipc-result.js';
import { formatError } from '../../common/model/app-error.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import type { IpcContext } from './ipc-context.js';

export type RequestHandler = (sender: IpcPage, ...args: unknown[]) => unknown;
export type MessageListener = (sender: IpcPage, ...args: unknown[]) => void;

/** One area's requests and one-way messages, keyed by operation. */
export interface HandlerGroup {
  requests: Record<string, RequestHandler>;
  messages?: Record<string, MessageListener>;
}

export type HandlerGroupFactory = (context: IpcContext) => HandlerGroup;

/**
 * The usual answer: ok with the value, or, on failure, the failure logged and answered as an
 * error result. `onError` logs; without it the formatted error is written at error level.
 */
export async function answer<T>(
  context: IpcContext,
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
export async function checked<T>(read: () => T, work: (args: T) => unknown): Promise<unknown> {
  let args: T;
  try {
    args = read();
  } catch (error) {
    return ipcError(error);
  }
  return work(args);
}

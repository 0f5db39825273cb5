// bridges/ — the page side of every window's bridge to the main process: one bridge per window kind, each made
// here from its operation catalogue in common/ipc, over the window's own authenticated socket (bridge-
// transport.ts).
import type { BridgeApi, BridgeMode, Catalogue, CatalogueEntry } from '../common/ipc/ipc-catalogue.js';
import { unwrapIpcResult, type IpcResult } from '../common/ipc/ipc-result.js';
import type { BridgeTransport } from './bridge-transport.js';

/**
 * Builds a bridge object from its catalogue: every entry becomes one method carrying its
 * operation. In "unwrap" mode request methods return the result itself (or fail with the error
 * record) and subscriptions return their remover; otherwise the `IpcResult` goes to the page
 * unchanged and subscriptions return nothing.
 */
export function createBridge<C extends Catalogue, M extends BridgeMode = 'result'>(
  catalogue: C,
  transport: BridgeTransport,
  mode: M = 'result' as M,
): BridgeApi<C, M> {
  const api: Record<string, unknown> = {};
  for (const [method, entry] of Object.entries(catalogue) as [string, CatalogueEntry][]) {
    api[method] = methodFor(entry, transport, mode);
  }
  return Object.freeze(api) as BridgeApi<C, M>;
}

function methodFor(entry: CatalogueEntry, transport: BridgeTransport, mode: BridgeMode): unknown {
  const { op } = entry;
  switch (entry.kind) {
    case 'request':
      if (mode === 'unwrap' && entry.answer === 'result')
        return async (...args: unknown[]) => unwrapIpcResult((await transport.request(op, args)) as IpcResult);
      return (...args: unknown[]) => transport.request(op, args);
    case 'message':
      return (...args: unknown[]) => transport.send(op, args);
    case 'event':
      return (handler: (...args: unknown[]) => void) => {
        const remove = transport.subscribe(op, handler);
        if (mode !== 'unwrap') return undefined;
        let removed = false;
        return () => {
          if (removed) return;
          removed = true;
          remove();
        };
      };
  }
}

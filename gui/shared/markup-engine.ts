// The markdown parser and the sanitiser are a chunk of their own: no first screen draws external
// markup, so every window starts without them. The main window loads them once it has drawn (see
// the bootstrap); whatever draws markup before then asks for them with `useMarkupEngine` and draws
// again when they are in. Until then the sanitising functions answer no markup at all.
import { useSyncExternalStore } from 'react';

export interface MarkupEngine {
  marked: typeof import('marked').marked;
  purify: typeof import('dompurify').default;
}

let engine: MarkupEngine | undefined;
let loading: Promise<MarkupEngine> | undefined;
const listeners = new Set<() => void>();

/** Loads the parser and the sanitiser (once); answers them. */
export function loadMarkupEngine(): Promise<MarkupEngine> {
  loading ??= Promise.all([import('marked'), import('dompurify')]).then(
    ([markedModule, purifyModule]) => {
      engine = { marked: markedModule.marked, purify: purifyModule.default };
      for (const listener of listeners) listener();
      return engine;
    },
    (error: unknown) => {
      // a later use tries again
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The parser and the sanitiser when loaded; the first call starts their loading. */
export function markupEngine(): MarkupEngine | undefined {
  if (!engine) loadMarkupEngine().catch(() => undefined);
  return engine;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The engine for a component that draws markup: it draws again once the engine has loaded. */
export function useMarkupEngine(): MarkupEngine | undefined {
  const loaded = useSyncExternalStore(subscribe, () => engine);
  return loaded ?? markupEngine();
}

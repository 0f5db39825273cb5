import type { BootstrapResult } from '../shell/bootstrap/bootstrap.js';
import { translate, type TranslateValues } from '../shell/i18n/translations.js';

/** What a browser test may read of a running window; built into test bundles only. */
export interface StoreProbe {
  /** The window's store state, or undefined for a window type without a store. */
  state(): unknown;
  /** A translation lookup as the window's screens make it. */
  t(key: string, values?: TranslateValues): string;
}

declare global {
  interface Window {
    __pelorinStoreProbe?: StoreProbe;
  }
}

export function exposeStoreProbe(win: Window, started: BootstrapResult): void {
  win.__pelorinStoreProbe = {
    state: () => started.store?.getState(),
    t: (key, values) => translate(key, values),
  };
}

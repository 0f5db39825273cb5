// What the dialog drawn by the overlay reads the window's store through.
import { selectAppMode } from '../app-meta/app-meta-selectors.js';
import type { RootState, ShellStore } from '../store/create-store.js';
import { drawnInAppMode } from './overlay-modes.js';
import { selectOverlayMode } from './overlay-selectors.js';

const dialogUp = (state: RootState): boolean => drawnInAppMode(selectOverlayMode(state), selectAppMode(state));

/**
 * The window's store as the drawn dialog sees it. While the dialog is up its reads are the store's;
 * once the dialog has gone from the store and the layer fades it out, they stay at the last state
 * in which it was up, so it keeps what it drew until the fade ends and acts on nothing that came
 * after (the reset of a set-up it closed, say). What it dispatches still reaches the window's store.
 */
export function dialogStoreOf(store: ShellStore): ShellStore {
  let shown = store.getState();
  const follow = (): RootState => {
    const state = store.getState();
    if (dialogUp(state)) shown = state;
    return shown;
  };
  return {
    ...store,
    getState: follow,
    // every change is looked at before the dialog's readers hear of it
    subscribe: (listener) =>
      store.subscribe(() => {
        follow();
        listener();
      }),
  };
}

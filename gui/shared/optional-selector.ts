import { useContext, useSyncExternalStore, type Context } from 'react';
import { ReactReduxContext, type ReactReduxContextValue } from 'react-redux';
import type { RootState } from '../shell/store/create-store.js';

const noSubscription = () => () => {};

// A window with a store has the root store (the feedback window's too), typed once here as the
// store hooks are.
const rootStoreContext = ReactReduxContext as unknown as Context<ReactReduxContextValue<RootState> | null>;

/**
 * Reads the store when the control sits under a store's provider, else gives the fallback:
 * the kit is drawn in the splash window too, which has no store.
 */
export function useOptionalSelector<T>(selector: (state: RootState) => T, fallback: T): T {
  const store = useContext(rootStoreContext)?.store;
  return useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    () => (store ? selector(store.getState()) : fallback),
    () => fallback,
  );
}

import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

const noSubscription = () => () => {};

/**
 * Reads the store when the control sits under a store's provider, else gives the fallback:
 * the kit is drawn in the splash window too, which has no store.
 */
export function useOptionalSelector<S, T>(selector: (state: S) => T, fallback: T): T {
  const context = useContext(ReactReduxContext);
  const store = context?.store;
  return useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    () => (store ? selector(store.getState() as S) : fallback),
    () => fallback,
  );
}

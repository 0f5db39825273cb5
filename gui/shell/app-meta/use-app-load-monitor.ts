import { useEffect } from 'react';
import { useStore } from 'react-redux';
import type { ShellStore } from '../store/create-store.js';
import { selectLoadTimeout } from './app-meta-selectors.js';
import { loadTimeout } from './load-monitor.js';

/** Checks before the start-up is given up on; the helper service may be slow to sign in. */
export const APP_LOAD_MAX_RETRIES = 3;

/**
 * Starts the app-load monitor once, one time-out after the main window's root mounts; the
 * monitor schedules its own later checks. Unmounting first cancels the start.
 */
export function useAppLoadMonitor(): void {
  const store = useStore() as ShellStore;
  useEffect(() => {
    const timer = setTimeout(
      () => void store.dispatch(loadTimeout({ attemptNum: 1, maxRetries: APP_LOAD_MAX_RETRIES })),
      selectLoadTimeout(store.getState()),
    );
    return () => clearTimeout(timer);
  }, [store]);
}

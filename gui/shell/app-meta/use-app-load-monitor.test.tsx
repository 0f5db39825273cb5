/*
 * Mounts the monitor hook in a real store and checks when its first check runs. StrictMode makes
 * React run the effect, clean it up and run it again, so a start timer that was not cleared would
 * show up as a second helper call. The fake clock makes the one-timeout delay exact to the
 * millisecond.
 */
import { StrictMode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { render } from '../../testing/render.js';
import { createStore } from '../store/create-store.js';
import { initialAppMetaState } from './app-meta-state.js';
import { useAppLoadMonitor } from './use-app-load-monitor.js';

function Monitored() {
  useAppLoadMonitor();
  return null;
}

function mountWithTimeout(timeoutMs: number) {
  const bridge = fakeBridge({ isCloudHelperRunning: false });
  const appMeta = initialAppMetaState();
  // Set before the store is created, because the hook reads the timeout when its effect runs.
  appMeta.load.timeout = timeoutMs;
  const store = createStore({ bridge, initial: { appMeta } });
  const view = render(
    <StrictMode>
      <Provider store={store}>
        <Monitored />
      </Provider>
    </StrictMode>,
  );
  return { store, bridge, view };
}

describe('useAppLoadMonitor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(5_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('makes the first check one time-out after mounting, once even when effects run twice', async () => {
    const { store, bridge } = mountWithTimeout(2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(bridge.isCloudHelperRunning).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.isCloudHelperRunning).toHaveBeenCalledTimes(1);
    // with the helper not running the first check already gives up
    expect(store.getState().appMeta.appMode).toBe('error');
  });

  it('never checks after the root is gone before its first check', async () => {
    const { bridge, view } = mountWithTimeout(2000);
    // Rendering null unmounts the hook's component, whose cleanup clears the pending timer; five
    // timeouts then pass without a helper call.
    view.rerender(null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.isCloudHelperRunning).not.toHaveBeenCalled();
  });
});

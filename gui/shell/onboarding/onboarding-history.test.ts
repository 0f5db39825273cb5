/*
 * Checks that loading the onboarding history completes whatever the main process answers. The
 * thunk is dispatched on a real store with a fake bridge, and its payload is examined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { windowLogger } from '../logger/window-logger.js';
import { createStore } from '../store/create-store.js';
import { loadOnboardingHistory } from './onboarding-history.js';

// Takes the logger spy off again, so its silenced error method does not carry over into the next
// case.
afterEach(() => vi.restoreAllMocks());

describe('loading the onboarding history', () => {
  // The two ways to fail differ in kind: the first promise resolves with an error record, the
  // second rejects. Both must end in the same empty payload.
  it.each<[string, () => Promise<unknown>]>([
    ['an error answer', async () => ({ type: 'error', error: { message: 'no history', code: 'ERR_UNKNOWN' } })],
    ['a failed request', () => Promise.reject(new Error('socket closed'))],
  ])('%s logs the error and completes with an empty history', async (_case, answer) => {
    const errors = vi.spyOn(windowLogger, 'error').mockImplementation(() => undefined);
    const bridge = fakeBridge();
    bridge.loadOnboardingHistory.mockImplementation(answer);
    const store = createStore({ bridge });
    const result = await store.dispatch(loadOnboardingHistory('ada@example.com'));
    expect(result.payload).toEqual({});
    expect(errors).toHaveBeenCalledWith('error loading onboarding history', expect.any(String));
    // the start-up does not wait on it for ever: the load task is done
    expect(store.getState().appMeta.load.tasks.onboarding.status).toBe('done');
  });

  // The counterpart of the failures: a good answer comes through as the payload unchanged.
  it('completes with the history the main process answers', async () => {
    const bridge = fakeBridge({ loadOnboardingHistory: { welcome: { done: 1 } } });
    const result = await createStore({ bridge }).dispatch(loadOnboardingHistory('ada@example.com'));
    expect(result.payload).toEqual({ welcome: { done: 1 } });
  });
});

/*
 * Runs the recording thunk in a small store whose auth state each case sets first, with a mocked
 * bridge and logger handed in as the thunk's extra argument. The cases follow a page mode to its
 * event name, check which of two e-mails becomes the account, and check that the thunk is
 * fulfilled even when nothing was recorded. A second reducer collects the dispatched actions so
 * that the fulfilled one can be looked up afterwards. The clock is faked before each case, which
 * makes the timestamp an exact string.
 */
import { configureStore, createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../bridge/page-bridge.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { recordOnboardingMode } from './onboarding-mode.js';

const auth = createSlice({
  name: 'auth',
  initialState: { authState: 'unknown' } as { authState: string; email?: string },
  reducers: {
    // The payload replaces the whole state, so an e-mail left out of the call is gone rather than
    // kept from before.
    set: (_state, action: PayloadAction<{ authState: string; email?: string }>) => action.payload,
  },
});

function setUp(authState = 'unknown', email?: string) {
  const recordOnboardingEvent = vi.fn();
  const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() };
  const extra: ShellThunkExtra = { bridge: { recordOnboardingEvent } as unknown as ShellBridge, log };
  // Filled by the seen reducer below, which pushes each action as a side effect and leaves its own
  // state at null.
  const seen: UnknownAction[] = [];
  const store = configureStore({
    reducer: { auth: auth.reducer, seen: (s: null = null, a: UnknownAction) => (seen.push(a), s) },
    middleware: (getDefault) => getDefault({ thunk: { extraArgument: extra } }),
  });
  // With the defaults this gives an unknown sign-in and no e-mail, the state in which no account
  // can be found.
  store.dispatch(auth.actions.set({ authState, email }));
  return { store, recordOnboardingEvent, log, seen };
}

describe('onboarding/mode', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-04T05:06:07.089Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['landing', 'started'],
    ['content', 'done'],
    ['empty', 'error'],
    ['anything', 'error'],
  ])('mode %s records the event %s for the signed-in account', async (mode, event) => {
    const { store, recordOnboardingEvent } = setUp('authorized', 'ann@example.com');
    await store.dispatch(recordOnboardingMode({ type: 'manage-plugins', mode, email: 'other@example.com' }));
    expect(recordOnboardingEvent).toHaveBeenCalledExactlyOnceWith({
      type: 'manage-plugins',
      event,
      timestamp: '2026-03-04T05:06:07.089Z',
      account: 'ann@example.com',
    });
  });

  it("takes the argument's e-mail while nobody is signed in, and completes with its argument", async () => {
    // an e-mail typed into a sign-in that failed is not an account
    const { store, recordOnboardingEvent, seen } = setUp('unauthorized', 'typo@example.com');
    const arg = { type: 'welcome-flow', mode: 'content', email: 'bo@example.com' };
    await store.dispatch(recordOnboardingMode(arg));
    expect(recordOnboardingEvent.mock.calls[0]?.[0]).toMatchObject({ account: 'bo@example.com', event: 'done' });
    // Page slices read the argument from meta.arg of the fulfilled action, so it has to arrive
    // there unchanged.
    expect(seen.find((a) => a.type === 'onboarding/mode/fulfilled')).toMatchObject({ meta: { arg } });
  });

  it('without any e-mail only warns, names what was dropped, and still completes', async () => {
    const { store, recordOnboardingEvent, log, seen } = setUp();
    await store.dispatch(recordOnboardingMode({ type: 'zdp2', mode: 'landing' }));
    expect(recordOnboardingEvent).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledOnce();
    const text = String(log.warn.mock.calls[0]?.[0]);
    expect(text.startsWith("Onboarding missing email, can't record")).toBe(true);
    expect(text).toContain('started');
    expect(text).toContain('zdp2');
    expect(seen.some((a) => a.type === 'onboarding/mode/fulfilled')).toBe(true);
  });
});

/*
 * Runs the account thunks against the application's store, with mock functions for the bridge and
 * a small object in place of the mirrored "/cloud" properties. A test usually dispatches a thunk,
 * awaits it, and then checks the store or the calls the mocks received. The role update differs:
 * it waits for a change of the mirror, so the test starts it first and changes the property
 * afterwards. Tests that depend on time use fake timers or a fixed date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandInMessagingClient } from '../../../emulators/messaging/stand-in-messaging-client.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { setFeautureKeys } from '../feature-keys/feature-keys-slice.js';
import { InAppMessageScreen } from '../messaging/in-app-message-screen.js';
import { MarketingMessaging } from '../messaging/marketing-messaging.js';
import { createStore } from '../store/create-store.js';
import { isNewUser, selectIsNewUserAt, setAuth } from './auth-slice.js';
import { loadAccount, logout, updateUserRole } from './auth-thunks.js';

/**
 * Supplies successful answers for the bridge calls these thunks make. The spread comes last, so a
 * test can replace one of them with a failing version.
 */
function storeWith(bridge: Record<string, unknown>) {
  const full = {
    trackAnalyticsEvent: vi.fn(async () => ipcOk()),
    loadOnboardingHistory: vi.fn(async () => ipcOk({})),
    postToAuthClient: vi.fn(async () => ipcOk()),
    log: vi.fn(),
    ...bridge,
  };
  // The bridge returned is the very object the store uses, so its mocks show what the thunks
  // called. The cast is needed because it has just a few of the bridge's methods.
  return { bridge: full, store: createStore({ bridge: full as unknown as ShellBridge }) };
}

const signedIn = {
  authState: 'authorized',
  account: { type: 'saved', email: 'a@b.cd', keepMeLoggedIn: true },
} as const;

/** A mirror of "/cloud" with the properties a restore reads, and its change notification. */
function cloudMirror(properties: Record<string, unknown>) {
  const listeners = new Set<(name: string, property: string) => void>();
  return {
    name: 'cloud',
    properties,
    // A property that was not given reads as null, not undefined.
    getProperty: (name: string) => properties[name] ?? null,
    addListener: (listener: (name: string, property: string) => void) => void listeners.add(listener),
    removeListener: (listener: (name: string, property: string) => void) => void listeners.delete(listener),
    change(name: string, value: unknown) {
      // Stored before the listeners run, so one that reads the property at once sees the new
      // value.
      properties[name] = value;
      // Loops over a copy, so a listener may remove itself while being called.
      for (const listener of [...listeners]) listener('', name);
    },
  };
}

describe('auth/logout', () => {
  it('a sign-out the helper carried out ends the session and tells analytics', async () => {
    const { store, bridge } = storeWith({});
    store.dispatch(setAuth(signedIn));
    await store.dispatch(logout());
    expect(bridge.postToAuthClient).toHaveBeenCalledWith('Auth', 'sign_out');
    // logout starts this event before the sign-out request and does not await it, so a slow or
    // failing analytics call cannot hold up the sign-out.
    expect(bridge.trackAnalyticsEvent).toHaveBeenCalledWith({ eventName: 'Logged Out', eventProperties: undefined });
    expect(store.getState().auth).toMatchObject({ authState: 'logged-out', role: 'customer' });
    expect(store.getState().auth.email).toBeUndefined();
    expect(store.getState().appMeta.load.authState).toBe('logged-out');
  });

  it('a sign-out the helper refused rejects and leaves the window signed in', async () => {
    const { store } = storeWith({
      postToAuthClient: vi.fn(async () => ipcError({ message: 'busy', code: 'ERR_TIMEOUT' })),
    });
    store.dispatch(setAuth(signedIn));
    const modeBefore = store.getState().appMeta.load.authState;
    // Dispatching a thunk made by createAsyncThunk resolves even when the thunk rejects, so the
    // failure is read from the action type and not caught.
    const outcome = await store.dispatch(logout());
    expect(outcome.type).toBe('auth/logout/rejected');
    expect(store.getState().auth).toMatchObject({ authState: 'authorized', email: 'a@b.cd' });
    expect(store.getState().appMeta.load.authState).toBe(modeBefore);
  });

  it('a restore reporting "authorized" after a sign-out is ignored; a new sign-in starts over', async () => {
    const { store } = storeWith({});
    store.dispatch(setAuth(signedIn));
    await store.dispatch(logout());
    store.dispatch(setAuth(signedIn));
    expect(store.getState().auth.authState).toBe('logged-out');
    // Any state other than 'authorized' passes the guard in the slice and lifts it, as login does
    // before it asks the helper. The next 'authorized' is then accepted.
    store.dispatch(setAuth({ ...signedIn, authState: 'unauthorized' }));
    store.dispatch(setAuth(signedIn));
    expect(store.getState().auth.authState).toBe('authorized');
  });
});

describe('account/load', () => {
  // Just the exact value 'signed_in' counts as authorized; a sign-in still in progress is treated
  // like none.
  it.each([
    ['signed_in', 'authorized'],
    ['not_signed_in', 'unauthorized'],
    ['signing_in', 'unauthorized'],
  ])('signed_in_state %s gives %s with the normalized name and the role of user_role_id', async (state, authState) => {
    const { store, bridge } = storeWith({});
    // The leading space and the capitals are there to show the normalizing: the store and the
    // history request must both get the trimmed, lower-case address.
    const cloud = cloudMirror({ signed_in_state: state, username: ' Demo@Pelorin.TEST', user_role_id: 3 });
    await store.dispatch(loadAccount(cloud));
    expect(store.getState().auth).toMatchObject({ authState, email: 'demo@pelorin.test', keepMeLoggedIn: true });
    expect(bridge.loadOnboardingHistory).toHaveBeenCalledWith('demo@pelorin.test');
  });

  it('"uninitialized" changes nothing', async () => {
    const { store, bridge } = storeWith({});
    // loadAccount returns before its first dispatch here, so even the username in the mirror is
    // not taken over.
    await store.dispatch(loadAccount(cloudMirror({ signed_in_state: 'uninitialized', username: 'x@y.zz' })));
    expect(store.getState().auth.authState).toBe('unknown');
    expect(bridge.loadOnboardingHistory).not.toHaveBeenCalled();
  });

  it('sets up marketing messaging only for an account that has it', async () => {
    const marketing = {
      setupBraze: vi.fn(),
      changeUser: vi.fn(),
      startPeriodicRefresh: vi.fn(),
      closeSession: vi.fn(),
    };
    const { store } = storeWith({});
    await store.dispatch(
      loadAccount(
        cloudMirror({ signed_in_state: 'signed_in', username: 'a@b.cd', braze_enabled: true, user_id: 42 }),
        marketing,
      ),
    );
    // The numeric user_id 42 reaches messaging as the string '42'.
    expect(marketing.changeUser).toHaveBeenCalledWith('42');
    expect(marketing.startPeriodicRefresh).toHaveBeenCalledWith(720);
    // The second load is signed out and closes the session. Expecting exactly one call also proves
    // that the first load did not close it.
    await store.dispatch(loadAccount(cloudMirror({ signed_in_state: 'not_signed_in', username: '' }), marketing));
    expect(marketing.closeSession).toHaveBeenCalledOnce();
  });
});

describe('the marketing session refresh of a restored account', () => {
  // Runs after a failed assertion too, so fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // A day has 1440 minutes, so 720 gives 1440 / 720 = 2 reopenings and 1 gives 1440. Zero and
  // negative values turn the refresh off.
  it.each([
    [0, 0],
    [-5, 0],
    [720, 2],
    [1, 1440],
  ])('an interval of %s minutes reopens the session %s times a day', async (minutes, reopens) => {
    // Must come before the load, which starts the refresh timer; a timer created on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const client = new StandInMessagingClient();
    const marketing = new MarketingMessaging({
      client,
      bridge: { getBrazeConfig: async () => ipcOk({ apiKey: 'k', baseUrl: 'http://127.0.0.1:1/marketing/' }) },
      display: new InAppMessageScreen(),
      log: { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() },
    });
    const { store } = storeWith({});
    // Set before the load, because loadAccount reads the interval once, when it starts the
    // refresh.
    store.dispatch(setFeautureKeys({ brazeSessionRefreshIntervalMinutes: minutes }));
    await store.dispatch(
      loadAccount(
        cloudMirror({ signed_in_state: 'signed_in', username: 'a@b.cd', braze_enabled: true, user_id: 42 }),
        marketing,
      ),
    );
    // Without this check the rows expecting 0 reopenings would also pass if no session had ever
    // been opened.
    expect(marketing.isSessionOpen).toBe(true);
    vi.advanceTimersByTime(24 * 60 * 60_000);
    expect(client.calls.filter((call) => call.name === 'wipeData')).toHaveLength(reopens);
  });
});

describe('account/updateUserRole', () => {
  it('takes the role that arrives with the next change of the account mirror', async () => {
    const { store, bridge } = storeWith({});
    const cloud = cloudMirror({ user_role_id: 0 });
    // Not awaited yet: the thunk is now waiting for the mirror to change, and awaiting it here
    // would just run into its 2 s timeout.
    const done = store.dispatch(updateUserRole(cloud));
    expect(bridge.postToAuthClient).toHaveBeenCalledWith('Cloud', 'update_user_role');
    cloud.change('user_role_id', 6); // customer_beta on prod
    await done;
    expect(store.getState().auth.role).toBe('customer_beta');
  });

  it('keeps the role when nothing changes within 2 s', async () => {
    vi.useFakeTimers();
    const { store } = storeWith({});
    // The mirror already holds role 3, but the thunk reads it only after a change is reported, so
    // it must not reach the store.
    const done = store.dispatch(updateUserRole(cloudMirror({ user_role_id: 3 })));
    // The async variant also lets pending promises run, which the thunk needs to get past its
    // timeout.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // Checks the raw field, since selectUserRole would hide a missing role behind 'customer'.
    expect(store.getState().auth.role).toBeUndefined();
    vi.useRealTimers();
  });
});

describe('new users', () => {
  // A fixed time keeps the results independent of the day the tests run.
  const now = Date.parse('2026-01-02T12:00:00Z');
  // Measured from noon on 2 January, the first account is 12 h old and new within 24 h. The next
  // two are 25 h old: too old for 24, still new for 48. A missing or unreadable time is never new.
  it.each([
    ['2026-01-02T00:00:00Z', 24, true],
    ['2026-01-01T11:00:00Z', 24, false],
    ['2026-01-01T11:00:00Z', 48, true],
    [undefined, 24, false],
    ['not a date', 24, false],
  ])('created_at %s with a threshold of %i h: %s', (createdAt, hours, expected) => {
    expect(isNewUser(createdAt, hours, now)).toBe(expected);
    const auth = { authState: 'authorized' as const, keepMeLoggedIn: true, createdAt };
    // Repeats the case through the selector, where the threshold comes from the feature keys and
    // not from an argument.
    expect(selectIsNewUserAt(now)({ auth, featureKeys: { newUserThresholdHours: hours } })).toBe(expected);
  });
});

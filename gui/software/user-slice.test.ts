import type { UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { logout } from '../shell/account/auth-thunks.js';
import { createStore } from '../shell/store/create-store.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { appsLoaded } from './apps-slice.js';
import { addUserSoftware, userActions } from './user-slice.js';

const record = (id: string) => ({
  id,
  description: id,
  type: 'tarvikcomponent',
  author: 'Orvanda',
  subscription_collection: '',
});

function setUp() {
  const seen: UnknownAction[] = [];
  const store = createStore({
    bridge: fakeBridge(),
    middleware: [() => (next) => (action) => (seen.push(action as UnknownAction), next(action))],
  });
  return { store, seen };
}

describe('the user slice', () => {
  it('derives categories: device families, the subscription or perpetual, and TARVIK, each once', () => {
    const { store } = setUp();
    store.dispatch(userActions.categoriesChanged(['wren', 'wren']));
    store.dispatch(userActions.softwareAdded({ plugins: [record('orvanda_subscription'), record('a'), record('b')] }));
    store.dispatch(
      appsLoaded({
        apps: [],
        userApps: [
          { id: '1', name: 'TARVIK', app_meta: '', user_meta: '', previous_versions: [], clientName: 'UserApps' },
        ],
      }),
    );
    const user = store.getState().user;
    expect(user.isTarvikUser).toBe(true);
    expect(user.userCategories).toEqual(['wren', 'orvanda_subscription', 'perpetual', 'TARVIK']);
  });

  it('adding software that changes no category announces nothing', async () => {
    const { store, seen } = setUp();
    await store.dispatch(addUserSoftware(record('a')));
    expect(seen.filter((a) => userActions.categoriesChanged.match(a))).toHaveLength(1);
    await store.dispatch(addUserSoftware(record('b')));
    expect(seen.filter((a) => userActions.categoriesChanged.match(a))).toHaveLength(1);
  });

  it('sign-out empties the account data and keeps the device-list filter', () => {
    const { store } = setUp();
    store.dispatch(userActions.toggleShowOnlyConnectedDevices());
    store.dispatch(userActions.softwareAdded({ plugins: [record('a')] }));
    store.dispatch(logout.rejected(null, 'request'));
    expect(store.getState().user).toMatchObject({ software: {}, userCategories: [], showOnlyConnectedDevices: true });
  });
});

/*
 * Drives the appMeta reducer through a real store and checks the resulting state. Actions of other
 * slices are dispatched through their own creators, so the tests also hold the slice to the type
 * strings it matches by hand. Each case builds its own store, and the ones that expect a warning
 * replace the logger's write method for their duration.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { loadUserDevices } from '../../devices/load-user-devices.js';
import { setAuth } from '../account/auth-slice.js';
import { logout } from '../account/auth-thunks.js';
import { windowLogger } from '../logger/window-logger.js';
import { loadOnboardingHistory } from '../onboarding/onboarding-history.js';
import { createStore } from '../store/create-store.js';
import { loadTaskStatus, refreshAppUpdates, setAppDataState, setDeepLink } from './app-meta-slice.js';

/**
 * The bridge offers nothing but log, so a test that dispatches a thunk needing another bridge
 * method has to add it here.
 */
const newStore = () => createStore({ bridge: { log: vi.fn() } as unknown as ShellBridge });
/**
 * Has just the two fields the appMeta reducer looks at, hence the cast. Any account type other
 * than 'none' would take the same branch.
 */
const signedIn = setAuth({ authState: 'authorized', account: { type: 'saved' } } as never);

describe('appMeta slice', () => {
  it('drops app data events once the data is completed', () => {
    // Scoped loggers end in write, with the scope as first element of the arguments, which is why
    // '[app]' leads the expected list.
    const warn = vi.spyOn(windowLogger, 'write').mockImplementation(() => {});
    const store = newStore();
    store.dispatch(setAppDataState({ status: 'completed' }));
    store.dispatch(setAppDataState({ status: 'error', errorCode: 'ERR_X' }));
    expect(store.getState().appMeta.appData).toEqual({ status: 'completed' });
    expect(warn).toHaveBeenCalledWith('warn', [
      '[app]',
      'app data status already "completed", discarding event',
      { status: 'error', errorCode: 'ERR_X' },
    ]);
    // Puts the real method back so the mock does not reach the next test.
    warn.mockRestore();
  });

  it('waits for the onboarding history after sign-in, then shows the app', () => {
    const store = newStore();
    store.dispatch(setAppDataState({ status: 'completed' }));
    store.dispatch(signedIn);
    // App data and login are settled here, so the unfinished history is what holds the mode at
    // 'loading'.
    expect(store.getState().appMeta.appMode).toBe('loading');
    store.dispatch(loadOnboardingHistory.fulfilled({}, 'test', undefined));
    expect(store.getState().appMeta.appMode).toBe('app');
  });

  it('waits for the devices once a deep link arrived during start-up', () => {
    const store = newStore();
    // Dispatched before the rest, because it marks the devices as required and the mode would
    // otherwise reach 'app' without them.
    store.dispatch(setDeepLink({ route: 'kestrel', params: { action: 'download' } }));
    store.dispatch(setAppDataState({ status: 'completed' }));
    store.dispatch(signedIn);
    // A failed history does not block the app, so after this line the devices are the sole thing
    // waited for.
    store.dispatch(loadOnboardingHistory.rejected(null, 'test', undefined));
    expect(store.getState().appMeta.appMode).toBe('loading');
    store.dispatch(loadUserDevices.fulfilled({ devices: [] }, 'test', {} as never));
    expect(store.getState().appMeta.appMode).toBe('app');
  });

  it('ignores an authorized answer that arrives after a sign-out', () => {
    const store = newStore();
    // Sets the auth state to 'logged-out', which makes the reducer drop the authorized answer that
    // follows.
    store.dispatch(logout.fulfilled(undefined, 'test'));
    store.dispatch(signedIn);
    expect(store.getState().appMeta.load.authState).toBe('logged-out');
  });

  it('starts and fails tasks from load task events, warning on unknown states', () => {
    const warn = vi.spyOn(windowLogger, 'write').mockImplementation(() => {});
    const store = newStore();
    // 'nonsense' is no task name and is skipped without a word; 'login' is one, so its odd status
    // is logged and its task left alone.
    store.dispatch(
      loadTaskStatus({ devices: 'in-progress', userSoftware: 'failed', nonsense: 'done', login: 'weird' }),
    );
    const { tasks } = store.getState().appMeta.load;
    expect([tasks.devices.status, tasks.userSoftware.status, tasks.login.status]).toEqual([
      'in-progress',
      'failed',
      'not-started',
    ]);
    expect(warn).toHaveBeenCalledWith('warn', ['[app]', 'Unknown load task event', { task: 'login', status: 'weird' }]);
    warn.mockRestore();
  });

  it('offers the previous versions of the program newest first, mac and win builds as nightly', () => {
    const store = newStore();
    store.dispatch(refreshAppUpdates({ name: 'Pelorin', previous_versions: ['2.1.0.10-mac', '2.3.0.4-mac', 'junk'] }));
    store.dispatch(refreshAppUpdates({ name: 'Other', previous_versions: ['9.0.0.1'] }));
    expect(store.getState().appMeta.updates.map((u) => [u.version, u.userFacingVersion, u.planBranch])).toEqual([
      ['2.3.0.4-mac', '2.3.0.4', 'nightly'],
      ['2.1.0.10-mac', '2.1.0.10', 'nightly'],
    ]);
  });

  it("keeps the helper's own text of a branched version, with the version read from it", () => {
    const store = newStore();
    store.dispatch(
      refreshAppUpdates({ name: 'Pelorin', previous_versions: ['1.11.0.3900-beta', '1.11.1.1', '1.10.2.3700'] }),
    );
    expect(store.getState().appMeta.updates.map(({ app: _app, ...update }) => update)).toEqual([
      { version: '1.11.1.1', semver: '1.11.1+1', userFacingVersion: '1.11.1.1', planBranch: '' },
      { version: '1.11.0.3900-beta', semver: '1.11.0+3900', userFacingVersion: '1.11.0.3900', planBranch: 'beta' },
      { version: '1.10.2.3700', semver: '1.10.2+3700', userFacingVersion: '1.10.2.3700', planBranch: '' },
    ]);
  });
});

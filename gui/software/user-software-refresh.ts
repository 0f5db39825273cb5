// Syncing the account's software with the helper and reading it again from the user plug-in mirror.
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { RecordSource } from '../../common/helper-client/app-records.js';
import { pollSyncLogged } from '../shell/bridge/poll-sync-logged.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { loadApps, syncApps, type AppMirrors } from './apps-slice.js';
import { refreshPluginsList } from './plugins-slice.js';
import { loadUserSoftware, userActions, type UserSoftwareRecord, type UserState } from './user-slice.js';

/** Asks the helper to sync the account's software; a failure is only logged. */
export const syncUserSoftware = createAsyncThunk<void, void, { extra: ShellThunkExtra }>(
  'user/software/sync',
  async (_none, { extra }) => pollSyncLogged(extra, 'CloudUserPlugins', 'syncUserSoftware (PLR)'),
);

/** The sync, then the load from the mirror; answers every software record of the account. */
export const refreshUserSoftware = createAsyncThunk<
  { plugins: UserSoftwareRecord[] },
  RecordSource,
  { state: { user: UserState }; extra: ShellThunkExtra }
>('user/software/refresh', async (mirror, { dispatch, getState }) => {
  await dispatch(syncUserSoftware());
  await dispatch(loadUserSoftware(mirror)).unwrap();
  return { plugins: Object.values(getState().user.software) };
});

/**
 * Asks the helper for fresh plug-in and app lists at once; who started it travels with both, so
 * the syncing indicator shows for a user's refresh and not for a background one.
 */
export const syncAppsAndPlugins = createAsyncThunk<
  void,
  { initedByUser: boolean; context: string },
  { extra: ShellThunkExtra }
>('user/software/syncAppsAndPlugins', async (arg, { dispatch }) => {
  await Promise.all([dispatch(refreshPluginsList(arg)), dispatch(syncApps(arg))]);
});

/**
 * Loads the app lists; when they change the account's categories (the recording application
 * received or lost), the new categories are announced like any other change of them.
 */
export const loadAppsAnnounced = createAsyncThunk<void, AppMirrors, { state: { user: UserState } }>(
  'user/apps/load',
  async (mirrors, { dispatch, getState }) => {
    const before = getState().user.userCategories;
    await dispatch(loadApps(mirrors));
    const after = getState().user.userCategories;
    if (after.join('\n') !== before.join('\n')) dispatch(userActions.categoriesChanged(after));
  },
);

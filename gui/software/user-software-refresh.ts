// Syncing the account's software with the helper and reading it again from the user plug-in mirror.
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { RecordSource } from '../../common/helper-client/app-records.js';
import { pollSyncLogged } from '../shell/bridge/poll-sync-logged.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { loadUserSoftware, type UserSoftwareRecord, type UserState } from './user-slice.js';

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

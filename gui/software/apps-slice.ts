import { createAction, createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { readAppRecord, type AppRecord, type RecordSource } from '../../common/helper-client/app-records.js';
import { placeholderAction } from '../shared/placeholder-action.js';

// Application records mirrored from the helper service: the catalogue and the user's apps.
export interface AppsState {
  apps: Record<string, AppRecord>;
  userApps: Record<string, AppRecord>;
  status: string;
  syncInitedByUser: boolean;
  [other: string]: unknown;
}

export interface AppPropertyChange {
  appId: string;
  property: string;
  value: unknown;
  isUserApp: boolean;
}

const initialState: AppsState = { apps: {}, userApps: {}, status: 'not-started', syncInitedByUser: false };

const listOf = (state: AppsState, isUserApp: boolean) => (isUserApp ? state.userApps : state.apps);

/** Both app lists read from the mirrors; records of apps that left a mirror stay. */
export const appsLoaded = createAction<{ apps: AppRecord[]; userApps: AppRecord[] }>('api/aps/loaded');

const appsSlice = createSlice({
  name: 'apps',
  initialState,
  reducers: {
    setStatus(state, action: PayloadAction<string>) {
      state.status = action.payload;
      if (action.payload !== 'in-progress') state.syncInitedByUser = false;
    },
    propertyChanged(state, action: PayloadAction<AppPropertyChange>) {
      const { appId, property, value, isUserApp } = action.payload;
      const record = listOf(state, isUserApp)[appId];
      if (record) record[property] = value;
    },
    // A child that appears in or leaves a mirror is a whole record, not a field of one.
    appAdded(state, action: PayloadAction<{ appId: string; isUserApp: boolean; record: AppRecord }>) {
      const { appId, isUserApp, record } = action.payload;
      listOf(state, isUserApp)[appId] = record;
    },
    appRemoved(state, action: PayloadAction<{ appId: string; isUserApp: boolean }>) {
      delete listOf(state, action.payload.isUserApp)[action.payload.appId];
    },
  },
  extraReducers: (builder) =>
    builder.addCase(appsLoaded, (state, action) => {
      for (const record of action.payload.apps) state.apps[String(record.id)] = record;
      for (const record of action.payload.userApps) state.userApps[String(record.id)] = record;
    }),
});

export interface AppMirrors {
  allApps: RecordSource;
  userApps: RecordSource;
}

/** One record per child that gives one, keyed by the child's key unless it names its own id. */
const recordsOf = (client: RecordSource): AppRecord[] =>
  client.getChildren().flatMap((key) => {
    const record = readAppRecord(client, key);
    return record ? [{ ...record, id: record.id ?? key }] : [];
  });

/** Reads every child of the two app mirrors into records and stores both lists. */
export const loadApps = createAsyncThunk('api/apps/load', (mirrors: AppMirrors, { dispatch }) => {
  const loaded = { apps: recordsOf(mirrors.allApps), userApps: recordsOf(mirrors.userApps) };
  dispatch(appsLoaded(loaded));
  return loaded;
});

export const appsActions = appsSlice.actions;

// Placeholders until the apps' install thunks are built here.
/** Installs what the Labs page needs. */
export const installZdpLabsDeps = placeholderAction('api/apps/installZdpLabsDeps');
/** Installs what the device onboarding needs. */
export const installDeviceOnboardingDeps = placeholderAction('api/apps/installDeviceOnboardingDeps');
export { appsSlice };

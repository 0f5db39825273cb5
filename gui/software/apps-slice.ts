import type { RootState } from '../shell/store/create-store.js';
import {
  createAction,
  createAsyncThunk,
  createSlice,
  isAction,
  type Middleware,
  type PayloadAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { readAppRecord, type AppRecord, type RecordSource } from '../../common/helper-client/app-records.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import type { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import type { recordOnboardingMode } from '../shell/onboarding/onboarding-mode.js';
import { landingPageModeOf, onboardingPageMode, type LandingPageMode } from '../shared/landing-page-mode.js';
import { thunkStep } from '../shared/thunk-step.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { computeAppActionState, isBusyInstallState, needsAppInstall, type GuiStateValue } from './gui-states.js';
import { installAppsIfNeeded } from './software-helpers.js';

// Application records mirrored from the helper service: the catalogue and the user's apps.
export interface AppsState {
  apps: Record<string, AppRecord>;
  userApps: Record<string, AppRecord>;
  status: string;
  syncInitedByUser: boolean;
  zdpLabsDepsInstallPending: boolean;
  deviceOnboardingDepsInstallPending: boolean;
  deviceOnboardingInstallAppIds: string[];
  plrOnboardingLaunching: boolean;
  zdpLabsOnboardingMode: LandingPageMode;
}

export interface AppPropertyChange {
  appId: string;
  property: string;
  value: unknown;
  isUserApp: boolean;
  /** States of the collections that list this app, recomputed by the syncer. */
  collections?: { id: string; gui_state: GuiStateValue }[];
}

export interface AppPropertiesChange {
  appId: string;
  values: Record<string, unknown>;
  isUserApp: boolean;
  collections?: { id: string; gui_state: GuiStateValue }[];
}

/** One field of an app record (on a draft); an install that ends leaves the onboarding's list. */
function setAppField(state: AppsState, record: AppRecord | undefined, appId: string, property: string, value: unknown) {
  if (!record) return;
  const before = record[property];
  record[property] = value;
  if (property === 'install_state' && isBusyInstallState(before) && !isBusyInstallState(value)) {
    state.deviceOnboardingInstallAppIds = state.deviceOnboardingInstallAppIds.filter((id) => id !== appId);
  }
}

const initialState: AppsState = {
  apps: {},
  userApps: {},
  status: 'not-started',
  syncInitedByUser: false,
  zdpLabsDepsInstallPending: false,
  deviceOnboardingDepsInstallPending: false,
  deviceOnboardingInstallAppIds: [],
  plrOnboardingLaunching: false,
  zdpLabsOnboardingMode: 'empty',
};

const listOf = (state: AppsState, isUserApp: boolean) => (isUserApp ? state.userApps : state.apps);

/** Both app lists read from the mirrors; records of apps that left a mirror stay. */
export const appsLoaded = createAction<{ apps: AppRecord[]; userApps: AppRecord[] }>('api/aps/loaded');

/** Asks the helper to sync the app catalogue; a failure is only logged. */
export const syncApps = createAsyncThunk<void, { initedByUser: boolean; context: string }, { extra: ShellThunkExtra }>(
  'apps/sync',
  async ({ context }, { extra }) => {
    try {
      await callBridge(extra.bridge.postToAuthClient('AllApps', 'sync', {}, { context }));
    } catch (error) {
      extra.log.error(`'sync' command error for client AllApps`, error);
    }
  },
);

interface InstallDepsState {
  apps: AppsState;
  appMeta: { hasEulaUpdates?: boolean };
  featureKeys: Record<string, unknown>;
}

const onboardingAppName = 'PLR_Onboarding';

/** The user's record of that name, else the catalogue's. */
export function appByName(state: { apps: AppsState }, name: string): AppRecord | undefined {
  const byName = (list: Record<string, AppRecord>) => Object.values(list).find((r) => r.name === name);
  return byName(state.apps.userApps) ?? byName(state.apps.apps);
}

/** Installs the hardware onboarding app once the EULA is accepted, unless it runs or is current. */
export const installDeviceOnboardingDeps = createAsyncThunk<
  string[],
  void,
  { state: InstallDepsState; extra: ShellThunkExtra }
>(
  'api/apps/installDeviceOnboardingDeps',
  async (_arg, { getState, extra }) => installAppsIfNeeded([appByName(getState(), onboardingAppName)], extra),
  {
    condition: (_arg, { getState, extra }) => {
      const state = getState();
      if (state.featureKeys.autoInstallPlrOnboardingDeps === false) return false;
      if (state.appMeta.hasEulaUpdates) {
        extra.log.info('EULA not accepted yet, skipping onboarding deps install');
        return false;
      }
      if (state.apps.deviceOnboardingDepsInstallPending) return false;
      // nothing to start while the onboarding app is installed and current
      const app = appByName(state, onboardingAppName);
      return app !== undefined && needsAppInstall(computeAppActionState(app));
    },
  },
);

const isLogout = (a: UnknownAction) => a.type === 'auth/logout/fulfilled' || a.type === 'auth/logout/rejected';

interface LabsDepsState {
  apps: AppsState;
  user: { isZdpLabsUser: boolean };
  featureKeys: Record<string, unknown>;
}

const LABS_DEPS = ['OV_Services', 'OV_Labs'] as const;
const labsDepsOf = (state: LabsDepsState) => LABS_DEPS.map((name) => appByName(state, name));

/**
 * Installs or updates the Labs page's apps (the background services first), one after the other;
 * resolves to the ids started. Without force it runs only for onboarded Labs users with the
 * feature key on, and not while an install of them is pending.
 */
export const installZdpLabsDeps = createAsyncThunk<
  string[],
  { force?: boolean } | undefined,
  { state: RootState; extra: ShellThunkExtra }
>('api/apps/installZdpLabsDeps', (_arg, { getState, extra }) => installAppsIfNeeded(labsDepsOf(getState()), extra), {
  condition: (arg, { getState, extra }) => {
    const state = getState();
    const force = arg?.force === true;
    if (!force && state.featureKeys.autoInstallZdpLabsDeps !== true) {
      extra.log.info('Auto-installing ZDP Labs dependencies is disabled');
      return false;
    }
    if (!state.user.isZdpLabsUser) {
      extra.log.info('User is not in the ZDP Labs cohort, skipping auto-install');
      return false;
    }
    if (state.apps.zdpLabsOnboardingMode !== 'content') {
      extra.log.info('ZDP Labs is not onboarded yet, skipping auto-install');
      return false;
    }
    if (!force && state.apps.zdpLabsDepsInstallPending) return false;
    return labsDepsOf(state).some((app) => app && needsAppInstall(computeAppActionState(app)));
  },
});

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
      setAppField(state, listOf(state, isUserApp)[appId], appId, property, value);
    },
    /** Several fields of one app at once (a child the mirror took over whole). */
    propertiesChanged(state, action: PayloadAction<AppPropertiesChange>) {
      const { appId, values, isUserApp } = action.payload;
      const record = listOf(state, isUserApp)[appId];
      for (const property in values) setAppField(state, record, appId, property, values[property]);
    },
    // A child that appears in or leaves a mirror is a whole record, not a field of one.
    appAdded(state, action: PayloadAction<{ appId: string; isUserApp: boolean; record: AppRecord }>) {
      const { appId, isUserApp, record } = action.payload;
      listOf(state, isUserApp)[appId] = record;
    },
    appRemoved(state, action: PayloadAction<{ appId: string; isUserApp: boolean }>) {
      delete listOf(state, action.payload.isUserApp)[action.payload.appId];
    },
    setPlrOnboardingLaunching(state, action: PayloadAction<boolean>) {
      state.plrOnboardingLaunching = action.payload;
    },
  },
  extraReducers: (builder) =>
    builder
      .addCase(appsLoaded, (state, action) => {
        for (const record of action.payload.apps) state.apps[String(record.id)] = record;
        for (const record of action.payload.userApps) state.userApps[String(record.id)] = record;
      })
      .addCase(syncApps.pending, (state, action) => {
        state.syncInitedByUser = action.meta.arg.initedByUser;
      })
      .addCase(installZdpLabsDeps.pending, (state) => {
        state.zdpLabsDepsInstallPending = true;
      })
      .addCase(installZdpLabsDeps.fulfilled, (state) => {
        state.zdpLabsDepsInstallPending = false;
      })
      .addCase(installZdpLabsDeps.rejected, (state) => {
        state.zdpLabsDepsInstallPending = false;
      })
      .addCase(installDeviceOnboardingDeps.pending, (state) => {
        state.deviceOnboardingDepsInstallPending = true;
      })
      .addCase(installDeviceOnboardingDeps.fulfilled, (state, action) => {
        state.deviceOnboardingDepsInstallPending = false;
        for (const id of action.payload)
          if (!state.deviceOnboardingInstallAppIds.includes(id)) state.deviceOnboardingInstallAppIds.push(id);
      })
      .addCase(installDeviceOnboardingDeps.rejected, (state) => {
        state.deviceOnboardingDepsInstallPending = false;
      })
      .addMatcher(
        thunkStep<typeof loadOnboardingHistory, 'fulfilled'>('onboarding/history', 'fulfilled'),
        (state, action) => {
          const { mode, recordedMode } = onboardingPageMode(action.payload, 'zdp-labs');
          if (mode === state.zdpLabsOnboardingMode) return;
          windowLogger.info(
            `Loaded onboarding for zdp-labs, change page mode '${state.zdpLabsOnboardingMode}' => '${mode}', ${recordedMode}`,
          );
          state.zdpLabsOnboardingMode = mode;
        },
      )
      .addMatcher(
        thunkStep<typeof recordOnboardingMode, 'fulfilled'>('onboarding/mode', 'fulfilled'),
        (state, action) => {
          const { type } = action.meta.arg;
          const mode = landingPageModeOf(action.meta.arg.mode);
          if (type !== 'zdp-labs' || !mode || mode === state.zdpLabsOnboardingMode) return;
          windowLogger.info(`Set onboarding for zdp-labs, set page mode to '${mode}'`);
          state.zdpLabsOnboardingMode = mode;
        },
      )
      .addMatcher(isLogout, (state) => {
        state.apps = {};
        state.userApps = {};
        state.zdpLabsDepsInstallPending = false;
        state.deviceOnboardingDepsInstallPending = false;
        state.deviceOnboardingInstallAppIds = [];
        state.plrOnboardingLaunching = false;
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

const selectLabsMode = (state: RootState) => state.apps.zdpLabsOnboardingMode;

const labsModeRecorded = thunkStep<typeof recordOnboardingMode, 'fulfilled'>('onboarding/mode', 'fulfilled');
const isLabsModeRecorded = (action: unknown) =>
  isAction(action) && labsModeRecorded(action) && action.meta.arg.type === 'zdp-labs';

/** A Labs onboarding mode recorded other than "content" closes the Labs view, wherever the window is. */
export function labsViewCloser(extra: Pick<ShellThunkExtra, 'bridge' | 'log'>): Middleware<object, RootState> {
  return (api) => (next) => (action) => {
    const before = selectLabsMode(api.getState());
    const result = next(action);
    const after = selectLabsMode(api.getState());
    if (isLabsModeRecorded(action) && after !== before && after !== 'content')
      callBridge(extra.bridge.zdpLabsDestroy()).catch((error: unknown) =>
        extra.log.warn('Failed to destroy ZDP Labs', error),
      );
    return result;
  };
}

export { appsSlice };

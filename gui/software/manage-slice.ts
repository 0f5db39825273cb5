/*
 * Keeps the software page's state and the thunks that change it. The page mode is never set
 * directly: it is worked out from the onboarding history and the landing mode when the categories
 * arrive or the set-up status changes. Filter thunks update the store first and then send the
 * value to the settings store without waiting, so the page responds at once and a failed write is
 * only logged. Set-up records its start, then its end, and only then sets the status, because that
 * last step reads the recorded history. Signing out returns the whole slice to its defaults.
 */
import { createAsyncThunk, createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';
import { callBridge } from '../shell/bridge/page-bridge.js';
import type { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import type { hideManagePluginDialog, showManagePluginDialog } from '../shell/overlay/overlay-thunks.js';
import { thunkStep } from '../shared/thunk-step.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';

// The state behind the software page: its mode and set-up run, onboarding history, the
// ownership tab and category filters (kept in the settings store), and the dialog it has open.

export const ownershipTypes = ['allPlugins', 'subscription', 'my', 'notInstalled'] as const;
export type OwnershipType = (typeof ownershipTypes)[number];
/**
 * The cast only satisfies the type of includes; the check itself runs on the actual value, so it
 * suits untyped data such as stored settings.
 */
export const isOwnershipType = (value: unknown): value is OwnershipType =>
  ownershipTypes.includes(value as OwnershipType);

export type ManageMode = 'empty' | 'landing' | 'content';

/**
 * One loose shape shared by all the dialog modes, so every field is optional and a dialog can't
 * count on any of them being there.
 */
export interface ManageDialogPayload {
  softwareId?: string;
  softwareName?: string;
  children?: string[];
  softwareType?: 'plugin' | 'app';
  isInstalled?: boolean;
  errorInfo?: string;
  context?: string;
  rebootStatus?: string;
}

export const manageDialogModes = [
  'manage-plugin-error',
  'manage-delete-software',
  'manage-move-plugin',
  'manage-install-to',
  'manage-select-default-drive',
  'manage-restart-computer-warning',
  'manage-reboot-required',
  'manage-not-enough-space-content',
  'manage-not-enough-space-general',
  'manage-download-unsuccessful',
  'manage-helper-tool-disabled',
  'manage-os-incompatible',
  'manage-helper-tool-unresponsive',
] as const;
/**
 * Derived from the list above, so a new mode is added there and the type follows.
 */
export type ManageDialogMode = (typeof manageDialogModes)[number];

export interface ManageDialog {
  mode: ManageDialogMode;
  payload?: ManageDialogPayload;
}

type OnboardingHistory = Record<string, Record<string, unknown>>;

export interface ManageState {
  setup: { status: string };
  onboarding: { type: string; history: OnboardingHistory };
  mode: ManageMode;
  /**
   * Stays 'unknown' until the user's categories arrive, which lets the page remain empty instead
   * of showing landing too early.
   */
  landingMode: 'unknown' | 'landing';
  ownershipType: OwnershipType;
  categoriesFilter: string[];
  dialog?: ManageDialog;
  /** A removal the user confirmed that the helper refused: its code and the software's name. */
  removalFailure?: { code: string; name: string };
}

/**
 * A function rather than a constant, so sign-out gets a newly built state with its own empty
 * history and filter.
 */
const initialState = (): ManageState => ({
  setup: { status: 'off' },
  onboarding: { type: 'manage-plugins', history: {} },
  mode: 'empty',
  landingMode: 'unknown',
  ownershipType: 'allPlugins',
  categoriesFilter: [],
});

/**
 * Only these ids are copied from the loaded history, which may hold entries for other pages.
 */
const trackedOnboardingIds = ['manage-plugins', 'manage-vesper'];

/** "content" once either onboarding id is done, else the landing mode once known. */
export function manageModeOf(state: Pick<ManageState, 'onboarding' | 'landingMode'>): ManageMode {
  const { history } = state.onboarding;
  const vesper = history['manage-vesper'];
  // A finished 'manage-vesper' is enough by itself; otherwise 'manage-plugins' decides. The stored
  // value is only tested for being set, so { done: '2026-01-02' } gives content and { started:
  // '2026-01-01' } doesn't.
  const done = vesper && vesper.done ? vesper.done : history['manage-plugins']?.done;
  if (done) return 'content';
  return state.landingMode === 'unknown' ? 'empty' : state.landingMode;
}

/**
 * Does nothing until setManageLog is called, so the reducers can log before then and in tests.
 */
let modeLog: (text: string) => void = () => {};

/** Where the slice writes its debug lines (the window's logger, set by the bootstrap). */
export function setManageLog(log: (text: string) => void): void {
  modeLog = log;
}

/**
 * Call this after changing the history or the landing mode, as the mode is stored and doesn't
 * follow them by itself. An unchanged mode is neither logged nor written.
 */
function recomputeMode(state: ManageState, context: string): void {
  const next = manageModeOf(state);
  if (next === state.mode) return;
  modeLog(`manage mode '${state.mode}' -> '${next}', context: '${context}'`);
  state.mode = next;
}

/**
 * A rejected sign-out counts as well, so one account's filters and history don't stay in the store
 * after a failed request.
 */
const isLogout = (a: UnknownAction) => a.type === 'auth/logout/fulfilled' || a.type === 'auth/logout/rejected';
const isType = (type: string) => (a: UnknownAction) => a.type === type;

const manageSliceDef = createSlice({
  name: 'manage',
  initialState,
  reducers: {
    setActiveOwnershipType(state, action: PayloadAction<OwnershipType>) {
      state.ownershipType = action.payload;
    },
    recordManageOnboardingEvent(state, action: PayloadAction<{ type: string; event: string; timestamp: string }>) {
      const { type, event, timestamp } = action.payload;
      // Creates the entry for a type on its first event. A repeated event overwrites its earlier
      // timestamp. The mode isn't worked out again here, so a 'done' event shows only after
      // setup/setStatus.
      (state.onboarding.history[type] ??= {})[event] = timestamp;
    },
    'setup/setStatus'(state, action: PayloadAction<{ status: string; context: string }>) {
      state.setup.status = action.payload.status;
      modeLog(`ManageSetupStatus: '${action.payload.status}', context: '${action.payload.context}'`);
      // Picks up a 'done' event recorded just before. The status itself plays no part in the mode:
      // without that event, status 'done' leaves the page on landing.
      recomputeMode(state, action.payload.context);
    },
    categoriesFilterChanged(state, action: PayloadAction<string[]>) {
      state.categoriesFilter = action.payload;
    },
    removalFailed(state, action: PayloadAction<{ code: string; name: string }>) {
      state.removalFailure = action.payload;
    },
    removalFailureSeen(state) {
      delete state.removalFailure;
    },
    restoreFilters(state, action: PayloadAction<{ ownershipType?: OwnershipType; categoriesFilter?: string[] }>) {
      // Fields left out of the payload keep their current value, so one stored filter can be
      // restored when the other was unusable.
      if (action.payload.ownershipType !== undefined) state.ownershipType = action.payload.ownershipType;
      if (action.payload.categoriesFilter !== undefined) state.categoriesFilter = action.payload.categoriesFilter;
    },
  },
  extraReducers: (builder) =>
    builder
      .addMatcher(
        thunkStep<typeof showManagePluginDialog, 'pending'>('overlay/showManagePluginDialog', 'pending'),
        (state, action) => {
          // Reads the thunk's argument at its pending step, so the dialog's content is in the
          // store before the thunk has finished.
          const { mode, payload } = action.meta.arg;
          modeLog(`show manage dialog ${mode}`);
          // The payload key is left out when there is none, instead of being stored as undefined.
          state.dialog = { mode, ...(payload ? { payload } : {}) };
        },
      )
      .addMatcher(
        thunkStep<typeof hideManagePluginDialog, 'fulfilled'>('overlay/hideManagePluginDialog', 'fulfilled'),
        (state) => {
          // Waits for the fulfilled step, so the content stays available while the hide thunk is
          // still running.
          delete state.dialog;
        },
      )
      .addMatcher(
        thunkStep<typeof loadOnboardingHistory, 'fulfilled'>('onboarding/history', 'fulfilled'),
        (state, action) => {
          for (const id of trackedOnboardingIds) {
            const entry = action.payload[id];
            // Copies the entry, replacing what was held for that id; an id absent from the loaded
            // history keeps its current events. The mode is not recomputed here, only at the next
            // category change or set-up status.
            if (entry) state.onboarding.history[id] = { ...entry };
          }
        },
      )
      .addMatcher(isType('user/categories/changed'), (state) => {
        // The categories themselves aren't read; their arrival is the signal. The mode is
        // recomputed after this line, so an account that has finished set-up goes straight to
        // content.
        state.landingMode = 'landing';
        state.onboarding.type = 'manage-plugins';
        recomputeMode(state, 'userCategoriesChanged');
      })
      .addMatcher(isLogout, () => initialState()),
});

/**
 * Exposes only the name and the reducer. The two filter-changing actions stay private, so other
 * modules go through the thunks, which also write to the settings store.
 */
export const manageSlice = { name: manageSliceDef.name, reducer: manageSliceDef.reducer };
const actions = manageSliceDef.actions;
export const manageActions = {
  recordManageOnboardingEvent: actions.recordManageOnboardingEvent,
  setSetupStatus: actions['setup/setStatus'],
  restoreFilters: actions.restoreFilters,
  removalFailed: actions.removalFailed,
  removalFailureSeen: actions.removalFailureSeen,
};

type ManageThunkState = { manage: ManageState; auth: { email?: string } };
/**
 * A hand-written thunk type that asks only for the state and extras used here. It also lets the
 * async thunks below call recordOnboardingEvent's inner function directly.
 */
type Thunk<R = void> = (
  dispatch: (action: unknown) => unknown,
  getState: () => ManageThunkState,
  extra: ShellThunkExtra,
) => R;

/**
 * Takes the context first and returns the handler, so it can be passed straight to catch.
 */
const warnOnFailure = (extra: ShellThunkExtra, what: string) => (error: unknown) =>
  extra.log.warn(`storing ${what} failed`, error);

/** Stores a new ownership tab and hands it to the settings store (not awaited). */
export const setActiveOwnershipType =
  (type: OwnershipType): Thunk =>
  (dispatch, getState, extra) => {
    // Choosing the active tab again causes neither a dispatch nor a settings write.
    if (getState().manage.ownershipType === type) return;
    dispatch(actions.setActiveOwnershipType(type));
    callBridge(extra.bridge.setManageOwnershipType(type)).catch(warnOnFailure(extra, 'the ownership type'));
  };

/**
 * Sends a copy, so the array held by the store isn't the one handed to the bridge. The whole
 * filter is written each time, not just the change.
 */
const storeFilter = (filter: string[], extra: ShellThunkExtra) =>
  callBridge(extra.bridge.setManageCategoriesFilter([...filter])).catch(warnOnFailure(extra, 'the category filter'));

export const addCategoryFilter =
  (id: string): Thunk =>
  (dispatch, getState, extra) => {
    const filter = getState().manage.categoriesFilter;
    // Keeps the filter free of empty ids and duplicates. Adding 'eq' to ['eq'] stops here, while
    // adding 'tape' stores ['eq', 'tape'] in the order chosen.
    if (id === '' || filter.includes(id)) return;
    const next = [...filter, id];
    dispatch(actions.categoriesFilterChanged(next));
    void storeFilter(next, extra);
  };

export const removeCategoryFilter =
  (id: string): Thunk =>
  (dispatch, getState, extra) => {
    if (id === '') return;
    // Removing an id that isn't present gives an equal list, which is still dispatched and
    // written.
    const next = getState().manage.categoriesFilter.filter((entry) => entry !== id);
    dispatch(actions.categoriesFilterChanged(next));
    void storeFilter(next, extra);
  };

export const clearCategoryFilter =
  (clear: boolean): Thunk =>
  (dispatch, _getState, extra) => {
    // Takes a flag so that a caller can pass its condition along; false leaves both the store and
    // the settings untouched.
    if (!clear) return;
    dispatch(actions.categoriesFilterChanged([]));
    void storeFilter([], extra);
  };

/** Restores the stored filters once at start; a failure leaves the defaults. */
export const loadFilters = createAsyncThunk<void, void, { extra: ShellThunkExtra }>(
  'manage/loadFilters',
  async (_arg, { dispatch, extra }) => {
    try {
      // Both values are read together, and if either read fails neither is restored.
      const [ownership, categories] = await Promise.all([
        callBridge(extra.bridge.getManageOwnershipType()),
        callBridge(extra.bridge.getManageCategoriesFilter()),
      ]);
      // Each stored value is checked by itself. An unknown ownership type is skipped, and entries
      // that aren't strings are dropped from the list: ['tape', 5] restores ['tape'].
      dispatch(
        actions.restoreFilters({
          ...(isOwnershipType(ownership) ? { ownershipType: ownership } : {}),
          ...(Array.isArray(categories)
            ? { categoriesFilter: categories.filter((c): c is string => typeof c === 'string') }
            : {}),
        }),
      );
    } catch (error) {
      extra.log.warn('Failed to load persisted manage filters', error);
    }
  },
);

/** Records an onboarding event of the page for the signed-in account (nothing without one). */
const recordOnboardingEvent =
  (event: string): Thunk =>
  (dispatch, getState, extra) => {
    const { manage, auth } = getState();
    // The e-mail identifies the account in the record, so without one both the store and the
    // bridge are skipped. The function returns normally, and the set-up steps after it carry on.
    if (!auth.email) {
      extra.log.warn(`manage onboarding missing email, can't record ${event} event`);
      return;
    }
    const record = { type: manage.onboarding.type, event, timestamp: new Date().toISOString(), account: auth.email };
    extra.log.debug('manage onboarding event', record);
    // The store receives the same timestamp as the bridge but not the account, since its history
    // is cleared at sign-out.
    dispatch(actions.recordManageOnboardingEvent({ type: record.type, event, timestamp: record.timestamp }));
    extra.bridge.recordOnboardingEvent(record);
  };

export const finishNonSubscriptionSetup = createAsyncThunk<
  void,
  void,
  { state: ManageThunkState; extra: ShellThunkExtra }
>('manage/subscription/finish-non-subscription', (_arg, { dispatch, getState, extra }) => {
  // The sync is started but not awaited; if it fails, the error is logged and set-up still
  // finishes.
  callBridge(extra.bridge.syncAllAuthClients('finishOnboarding (PLR)')).catch((error: unknown) =>
    extra.log.error('subscription setup: full clients sync failed with error:', error),
  );
  // Must come before the status change: setup/setStatus recomputes the mode and finds 'content'
  // only if 'done' is already in the history.
  recordOnboardingEvent('done')(dispatch, getState, extra);
  dispatch(actions['setup/setStatus']({ status: 'done', context: 'finish onboarding' }));
});

export const startManageSetup = createAsyncThunk<void, void, { state: ManageThunkState; extra: ShellThunkExtra }>(
  'manage/setup/start',
  async (_arg, { dispatch, getState, extra }) => {
    // Runs to its end before the next step is dispatched, so 'started' always comes before 'done'
    // in the history.
    recordOnboardingEvent('started')(dispatch, getState, extra);
    await dispatch(finishNonSubscriptionSetup());
  },
);

export const selectManageMode = (state: { manage: ManageState }) => state.manage.mode;
export const selectManageSetup = (state: { manage: ManageState }) => state.manage.setup;
export const selectLandingMode = (state: { manage: ManageState }) => state.manage.landingMode;
export const selectOwnershipType = (state: { manage: ManageState }) => state.manage.ownershipType;
export const selectCategoriesFilter = (state: { manage: ManageState }) => state.manage.categoriesFilter;
export const selectManageDialog = (state: { manage: ManageState }) => state.manage.dialog;

/*
 * Keeps the Explore page's state in a Redux Toolkit slice: a flag for a requested bundle download,
 * the welcome dialog's dismissal, and a list of progress ids per bundle. The reducers change it
 * and the selectors read it back under the `zdpExplore` key. A finished load of the onboarding
 * history can also reset the dismissal, through the matcher at the end of the slice. Progress ids
 * are turned into strings on every write, so 7 and "7" count as the same item.
 */
import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

export interface ZdpExploreState {
  bundleDownloadRequested: boolean;
  welcomeDialogDismissed: boolean;
  /**
   * Present only while a dismissal that came with an email stands.
   */
  dismissedForEmail?: string;
  /** Bundle id -> the ids counted in that bundle's progress. */
  bundleProgressBaselines: Record<string, string[]>;
}

const initialState: ZdpExploreState = {
  bundleDownloadRequested: false,
  welcomeDialogDismissed: false,
  bundleProgressBaselines: {},
};

interface BundleItems {
  bundleId: string;
  items: readonly (string | number)[];
}

/**
 * The onboarding history's load (the onboarding folder sits above this one, so its thunk is
 * matched by its type rather than imported).
 */
const isHistoryLoaded = (action: UnknownAction): action is UnknownAction & { meta: { arg?: unknown } } =>
  action.type === 'onboarding/history/fulfilled';

// The Explore page's requests and the progress baselines of the promotional bundles.
const slice = createSlice({
  name: 'zdpExplore',
  initialState,
  reducers: {
    requestBundleDownload(state) {
      state.bundleDownloadRequested = true;
    },
    clearBundleDownloadRequest(state) {
      state.bundleDownloadRequested = false;
    },
    setWelcomeDialogDismissed(state, { payload }: PayloadAction<{ dismissed: boolean; email?: string }>) {
      state.welcomeDialogDismissed = payload.dismissed;
      // A dismissal without an email also deletes the stored one, so an earlier account is not
      // taken for the owner of the new dismissal.
      if (payload.dismissed && payload.email !== undefined) state.dismissedForEmail = payload.email;
      else delete state.dismissedForEmail;
    },
    setBundleProgressBaseline(state, { payload }: PayloadAction<BundleItems>) {
      state.bundleProgressBaselines[payload.bundleId] = payload.items.map(String);
    },
    addBundleProgressItems(state, { payload }: PayloadAction<BundleItems>) {
      const current = state.bundleProgressBaselines[payload.bundleId] ?? [];
      // With ["1", "2"] stored, adding [2, 3, "3"] leaves ["3"] here and stores ["1", "2", "3"].
      const fresh = [...new Set(payload.items.map(String))].filter((id) => !current.includes(id));
      if (fresh.length > 0) state.bundleProgressBaselines[payload.bundleId] = [...current, ...fresh];
    },
    removeBundleProgressItems(state, { payload }: PayloadAction<BundleItems>) {
      const current = state.bundleProgressBaselines[payload.bundleId];
      // An unknown bundle gets no entry, while a known one whose last id goes keeps an empty list.
      if (!current) return;
      const gone = new Set(payload.items.map(String));
      state.bundleProgressBaselines[payload.bundleId] = current.filter((id) => !gone.has(id));
    },
  },
  extraReducers: (builder) => {
    // a dismissal holds for one account only
    builder.addMatcher(isHistoryLoaded, (state, action) => {
      // A dismissal stored without an email outlives only a load whose `arg` is undefined as well.
      if (state.dismissedForEmail === action.meta.arg) return;
      state.welcomeDialogDismissed = false;
      delete state.dismissedForEmail;
    });
  },
});

export const zdpExploreSlice = { name: slice.name, reducer: slice.reducer };
export const {
  requestBundleDownload,
  clearBundleDownloadRequest,
  setWelcomeDialogDismissed,
  setBundleProgressBaseline,
  addBundleProgressItems,
  removeBundleProgressItems,
} = slice.actions;

type WithExplore = { zdpExplore: ZdpExploreState };
/**
 * One shared array, so a bundle without a baseline yields the same reference on every read and
 * subscribers do not re-render for nothing.
 */
const noItems: string[] = [];
export const selectBundleDownloadRequested = (state: WithExplore) => state.zdpExplore.bundleDownloadRequested;
export const selectWelcomeDialogDismissed = (state: WithExplore) => state.zdpExplore.welcomeDialogDismissed;
export const selectBundleProgressBaseline = (bundleId: string) => (state: WithExplore) =>
  state.zdpExplore.bundleProgressBaselines[bundleId] ?? noItems;

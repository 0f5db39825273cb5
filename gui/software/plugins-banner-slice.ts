/*
 * Keeps what a banner shows and what its last bulk action started as one Redux Toolkit slice, and
 * hands out plain selectors that read it. Install ids go into a list and a batch side by side;
 * cancelling one marks it in the batch and takes it off the list, and settled ids are dropped
 * later. The content-location prompt moves from waiting to an answer and back to null. A finished
 * logout, successful or not, resets the whole state. The log function and its timer live in module
 * variables outside the store.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { BannerState, type BannerStateValue } from './software-groups.js';

// The software status banner's published state (the navigation's badge reads it), what its last
// bulk action started, the batch of an Obtain All request and the content-location answer.

export interface GroupAction {
  bannerState: BannerStateValue;
  pluginsCount: number;
}

export type BatchItemState = 'active' | 'cancelled';
/**
 * Null means no question is open. An answer is accepted only while the value is 'awaiting', and it
 * then stays until it is cleared.
 */
export type ContentLocationPrompt = null | 'awaiting' | 'apply' | 'skip';

export interface PluginsBannerState {
  groupAction: GroupAction;
  toInstallList: string[];
  batch: { items: Record<string, BatchItemState>; topUpPage: string | null };
  contentLocationPrompt: ContentLocationPrompt;
  /** The last bulk action's request failed: the banner shows it and offers to try again. */
  failure: { action: string; message: string } | null;
}

/**
 * A function, so that each reset builds fresh nested objects.
 */
const initialState = (): PluginsBannerState => ({
  groupAction: { bannerState: BannerState.None, pluginsCount: 0 },
  toInstallList: [],
  batch: { items: {}, topUpPage: null },
  contentLocationPrompt: null,
  failure: null,
});

let logLine: (text: string) => void = () => {};
let pendingLog: ReturnType<typeof setTimeout> | undefined;

/** Where the banner's state changes are logged (the window's logger). */
export function setBannerLog(log: (text: string) => void): void {
  logLine = log;
}

/**
 * Order counts, and entries are joined with commas, so the comparison relies on ids that contain
 * none: ['a,b'] and ['a', 'b'] would count as equal.
 */
const sameText = (a: readonly string[], b: readonly string[]) => a.join(',') === b.join(',');

const slice = createSlice({
  name: 'pluginBanners',
  initialState,
  reducers: {
    setPluginsGroupAction(state, action: PayloadAction<{ context: string; groupAction: GroupAction }>) {
      const { context, groupAction } = action.payload;
      const before = JSON.stringify(state.groupAction);
      const after = JSON.stringify(groupAction);
      if (before === after) return;
      // The text is built now because the timer runs after the reducer has ended, when the draft
      // state can no longer be read.
      const line = `[${context}] Change Header state from ${before} to ${after}`;
      clearTimeout(pendingLog);
      // A new banner state is logged at once, while a change of count alone waits a second and is
      // replaced by any later change. Counts going 5, 4, 3 within that second log only the step
      // from 4 to 3.
      if (state.groupAction.bannerState !== groupAction.bannerState) logLine(line);
      else pendingLog = setTimeout(() => logLine(line), 1000);
      state.groupAction = { ...groupAction };
    },
    setToInstallList(state, action: PayloadAction<string[]>) {
      // An equal list keeps the old array, so subscribers comparing by reference see no change.
      if (!sameText(state.toInstallList, action.payload)) state.toInstallList = [...action.payload];
    },
    addToInstallList(state, action: PayloadAction<string[]>) {
      // The set keeps first occurrences in order: ['a', 'b'] plus ['b', 'c'] gives ['a', 'b',
      // 'c'].
      const next = [...new Set([...state.toInstallList, ...action.payload])];
      if (!sameText(state.toInstallList, next)) state.toInstallList = next;
    },
    addToBatchList(state, action: PayloadAction<string[]>) {
      // Adding an id that was cancelled makes it active again.
      for (const id of action.payload) state.batch.items[id] = 'active';
    },
    removeFromBatch(state, action: PayloadAction<string>) {
      const id = action.payload;
      // Unknown or already cancelled ids change nothing, not even the install list.
      if (state.batch.items[id] !== 'active') return;
      state.batch.items[id] = 'cancelled';
      state.toInstallList = state.toInstallList.filter((entry) => entry !== id);
    },
    allowTopUp(state, action: PayloadAction<string>) {
      state.batch.topUpPage = action.payload;
    },
    consumeTopUp(state) {
      state.batch.topUpPage = null;
    },
    awaitContentLocationAnswer(state) {
      state.contentLocationPrompt = 'awaiting';
    },
    setContentLocationAnswer(state, action: PayloadAction<'apply' | 'skip'>) {
      if (state.contentLocationPrompt === 'awaiting') state.contentLocationPrompt = action.payload;
    },
    clearContentLocationPrompt(state) {
      state.contentLocationPrompt = null;
    },
    dropSettledBatchItems(state, action: PayloadAction<string[]>) {
      for (const id of action.payload) delete state.batch.items[id];
      // The top-up page lasts no longer than the batch: once no item is left, active or cancelled,
      // it is cleared too.
      if (Object.keys(state.batch.items).length === 0) state.batch.topUpPage = null;
    },
    bulkActionFailed(state, action: PayloadAction<{ action: string; message: string }>) {
      state.failure = { ...action.payload };
    },
    clearBulkActionFailure(state) {
      state.failure = null;
    },
  },
  extraReducers: (builder) =>
    builder.addMatcher(
      (a) => a.type === 'auth/logout/fulfilled' || a.type === 'auth/logout/rejected',
      () => initialState(),
    ),
});

export const pluginsBannerSlice = { name: slice.name, reducer: slice.reducer };
export const pluginsBannerActions = slice.actions;

/**
 * The store must mount the reducer under pluginsBanner; the slice's own name, pluginBanners, only
 * prefixes the action types.
 */
type WithBanner = { pluginsBanner: PluginsBannerState };
export const selectGroupAction = (state: WithBanner) => state.pluginsBanner.groupAction;
export const selectToInstallList = (state: WithBanner) => state.pluginsBanner.toInstallList;
export const selectBannerBatch = (state: WithBanner) => state.pluginsBanner.batch;
export const selectContentLocationPrompt = (state: WithBanner) => state.pluginsBanner.contentLocationPrompt;
export const selectBulkActionFailure = (state: WithBanner) => state.pluginsBanner.failure;

import { createSlice, createAsyncThunk, type PayloadAction } from '@reduxjs/toolkit';
import { windowLogger } from '../logger/window-logger.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { emptyContentList, mergeContentDocument, type ContentDocument, type ContentList } from './content-document.js';

export interface ExternalContentState {
  messages: ContentList;
  wren: { gettingStarted: ContentList };
  support: ContentList;
  softwareOffers: ContentList;
  closedMessages: string[];
  manage: ContentList;
  offers: ContentList;
  topDeals: ContentList;
  zdpExploreTopDeals: ContentList;
  softwareBundles: ContentList;
  viewedOffers: string[];
}

export const initialExternalContentState = (): ExternalContentState => ({
  messages: emptyContentList(),
  wren: { gettingStarted: emptyContentList() },
  support: emptyContentList(),
  softwareOffers: emptyContentList(),
  closedMessages: [],
  manage: emptyContentList(),
  offers: emptyContentList(),
  topDeals: emptyContentList(),
  zdpExploreTopDeals: emptyContentList(),
  softwareBundles: emptyContentList(),
  viewedOffers: [],
});

/** A merge that fails part-way is logged and stops there; what it merged so far stays. */
function guardedMerge(list: ContentList, document: ContentDocument, failure: string, indexed = false): void {
  try {
    mergeContentDocument(list, document, indexed);
  } catch (error) {
    windowLogger.error(failure, error);
  }
}

const slice = createSlice({
  name: 'externalContent',
  initialState: initialExternalContentState(),
  reducers: {
    updateMessagesContent(state, { payload }: PayloadAction<ContentDocument>) {
      guardedMerge(state.messages, payload, 'error updating messages content');
    },
    updateWrenGettingStarted(state, { payload }: PayloadAction<ContentDocument>) {
      guardedMerge(state.wren.gettingStarted, payload, 'error updating getting started content', true);
    },
    updateSupportContent(state, { payload }: PayloadAction<ContentDocument>) {
      guardedMerge(state.support, payload, 'error updating support content', true);
    },
    updateSoftwareOffers(state, { payload }: PayloadAction<ContentDocument>) {
      guardedMerge(state.softwareOffers, payload, 'error updating software offers content', true);
    },
    updateManageContent(state, { payload }: PayloadAction<ContentDocument>) {
      guardedMerge(state.manage, payload, 'error updating messages content');
    },
    updateExternalOffers(state, { payload }: PayloadAction<{ content: ContentDocument; viewedOffers?: unknown }>) {
      guardedMerge(state.offers, payload?.content, 'error updating offers content');
      const viewed = payload?.viewedOffers;
      state.viewedOffers = Array.isArray(viewed) ? viewed.map(String) : [];
    },
    updateTopDealsContent(state, { payload }: PayloadAction<ContentDocument>) {
      guardedMerge(state.topDeals, payload, 'error updating top deals content');
    },
    updateZdpExploreTopDealsContent(state, { payload }: PayloadAction<ContentDocument>) {
      guardedMerge(state.zdpExploreTopDeals, payload, 'error updating explore top deals content');
    },
    updateSoftwareBundlesContent(state, { payload }: PayloadAction<ContentDocument>) {
      guardedMerge(state.softwareBundles, payload, 'error updating software bundles content');
    },
    markMessageAsClosed(state, { payload }: PayloadAction<string>) {
      state.closedMessages.push(String(payload));
    },
    offerViewed(state, { payload }: PayloadAction<string>) {
      if (!state.viewedOffers.includes(payload)) state.viewedOffers.push(payload);
    },
  },
});

export const externalContentSlice = { name: slice.name, reducer: slice.reducer };
export const externalContentActions = slice.actions;
export const {
  updateMessagesContent,
  updateWrenGettingStarted,
  updateSupportContent,
  updateSoftwareOffers,
  updateManageContent,
  updateExternalOffers,
  updateTopDealsContent,
  updateZdpExploreTopDealsContent,
  updateSoftwareBundlesContent,
  markMessageAsClosed,
} = slice.actions;

/** Records an offer as seen; the main process hears of it once, the first time. */
export const markOfferAsViewed = createAsyncThunk<
  void,
  string,
  { state: { externalContent: ExternalContentState }; extra: ShellThunkExtra }
>('externalContent/markOfferAsViewed', async (offerId, { getState, dispatch, extra }) => {
  const id = String(offerId);
  if (getState().externalContent.viewedOffers.includes(id)) return;
  dispatch(slice.actions.offerViewed(id));
  try {
    await extra.bridge.markOfferAsViewed(id);
  } catch (error) {
    extra.log.warn('marking the offer as viewed failed', error);
  }
});

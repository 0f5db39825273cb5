import { createSlice, createAsyncThunk, type PayloadAction } from '@reduxjs/toolkit';
import { windowLogger } from '../logger/window-logger.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import type {
  Campaign,
  CategoryContent,
  ContentItem,
  GuideItem,
  MessageList,
  OffersPush,
  SoftwareBundle,
  SoftwareOffer,
} from '../../../common/content/content-schemas.js';
import { emptyContentList, mergeContentDocument, type ContentDocument, type ContentList } from './content-document.js';

export interface ExternalContentState {
  messages: ContentList<MessageList>;
  wren: { gettingStarted: ContentList<GuideItem> };
  support: ContentList<GuideItem>;
  softwareOffers: ContentList<SoftwareOffer>;
  closedMessages: string[];
  manage: ContentList<CategoryContent>;
  offers: ContentList<Campaign>;
  topDeals: ContentList<Campaign>;
  zdpExploreTopDeals: ContentList<Campaign>;
  softwareBundles: ContentList<SoftwareBundle>;
  viewedOffers: string[];
}

/** What each list's failed merge is logged as. */
export const mergeFailureText = {
  messages: 'error updating messages content',
  gettingStarted: 'error updating getting started content',
  support: 'error updating support content',
  softwareOffers: 'error updating software offers content',
  manage: 'error updating messages content',
  offers: 'error updating offers content',
  topDeals: 'error updating top deals content',
  zdpExploreTopDeals: 'error updating explore top deals content',
  softwareBundles: 'error updating software bundles content',
} as const;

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
function guardedMerge<T extends ContentItem>(
  list: ContentList<T>,
  document: ContentDocument<T>,
  failure: string,
  indexed = false,
): void {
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
    updateMessagesContent(state, { payload }: PayloadAction<ContentDocument<MessageList>>) {
      guardedMerge(state.messages, payload, mergeFailureText.messages);
    },
    updateWrenGettingStarted(state, { payload }: PayloadAction<ContentDocument<GuideItem>>) {
      guardedMerge(state.wren.gettingStarted, payload, mergeFailureText.gettingStarted, true);
    },
    updateSupportContent(state, { payload }: PayloadAction<ContentDocument<GuideItem>>) {
      guardedMerge(state.support, payload, mergeFailureText.support, true);
    },
    updateSoftwareOffers(state, { payload }: PayloadAction<ContentDocument<SoftwareOffer>>) {
      guardedMerge(state.softwareOffers, payload, mergeFailureText.softwareOffers, true);
    },
    updateManageContent(state, { payload }: PayloadAction<ContentDocument<CategoryContent>>) {
      guardedMerge(state.manage, payload, mergeFailureText.manage);
    },
    updateExternalOffers(state, { payload }: PayloadAction<OffersPush>) {
      guardedMerge(state.offers, payload.content, mergeFailureText.offers);
      state.viewedOffers = [...payload.viewedOffers];
    },
    updateTopDealsContent(state, { payload }: PayloadAction<ContentDocument<Campaign>>) {
      guardedMerge(state.topDeals, payload, mergeFailureText.topDeals);
    },
    updateZdpExploreTopDealsContent(state, { payload }: PayloadAction<ContentDocument<Campaign>>) {
      guardedMerge(state.zdpExploreTopDeals, payload, mergeFailureText.zdpExploreTopDeals);
    },
    updateSoftwareBundlesContent(state, { payload }: PayloadAction<ContentDocument<SoftwareBundle>>) {
      guardedMerge(state.softwareBundles, payload, mergeFailureText.softwareBundles);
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

/*
 * Holds the pushed content lists of the shell, plus the ids of closed messages and viewed offers,
 * in one Redux Toolkit slice. A content push reaches its reducer through a prepare callback that
 * puts the document in the payload and an optional ready-made merge in the meta. The reducer hands
 * both to pushedList, which either takes the finished list or merges the document into the current
 * one, and stores the result. A merge error is logged there, so the dispatch still completes.
 * Viewed offers are marked through a thunk, which updates the store first and then tells the main
 * process.
 */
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

/**
 * The fields typed ContentList change by merging pushed documents. The two string arrays hold
 * plain ids: closedMessages grows by appending, while viewedOffers both grows locally and is
 * replaced by an offers push.
 */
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

/**
 * A function rather than a constant, so a caller gets a state object and id arrays of its own
 * instead of sharing them.
 */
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
  // The merge works on the list in place and returns nothing. Inside a reducer that list is an
  // Immer draft, so changes made before a throw are kept, and catching here lets the rest of the
  // reducer run.
  try {
    mergeContentDocument(list, document, indexed);
  } catch (error) {
    windowLogger.error(failure, error);
  }
}

/**
 * A long push merged beforehand, a slice at a time, into a copy of its list: the page sends it
 * with the push only while the store still holds the list the merge started from, so taking it
 * is the same as merging the push now.
 */
export interface PreparedMerge<T extends ContentItem = ContentItem> {
  merged: ContentList<T>;
}

/**
 * The meta is undefined for an ordinary push, which is how the reducers tell the two kinds apart.
 */
type Push<P, T extends ContentItem> = PayloadAction<P, string, PreparedMerge<T> | undefined>;

/** The push, with its merge when the page prepared one. */
const push =
  <P, T extends ContentItem>() =>
  (payload: P, prepared?: PreparedMerge<T>) => ({ payload, meta: prepared });

/** The list a push leaves: the prepared one, or the current one with the push merged into it. */
function pushedList<T extends ContentItem>(
  list: ContentList<T>,
  document: ContentDocument<T>,
  prepared: PreparedMerge<T> | undefined,
  failure: string,
  indexed = false,
): ContentList<T> {
  // The prepared list replaces the current one outright and the document is not looked at, since
  // merging it again would apply the same push twice. The list becomes store state here, so
  // whoever prepared it must not change it afterwards.
  if (prepared) return prepared.merged;
  // The list was changed in place, so returning the same reference lets the callers assign the
  // result in both cases.
  guardedMerge(list, document, failure, indexed);
  return list;
}

const slice = createSlice({
  name: 'externalContent',
  initialState: initialExternalContentState(),
  reducers: {
    updateMessagesContent: {
      reducer(state, { payload, meta }: Push<ContentDocument<MessageList>, MessageList>) {
        state.messages = pushedList(state.messages, payload, meta, mergeFailureText.messages);
      },
      prepare: push<ContentDocument<MessageList>, MessageList>(),
    },
    updateWrenGettingStarted: {
      reducer(state, { payload, meta }: Push<ContentDocument<GuideItem>, GuideItem>) {
        const { wren } = state;
        // The final true is passed on as the indexed argument of mergeContentDocument, as for
        // support and software offers; the other lists leave it false. It has no effect on a
        // prepared merge, which therefore has to be made with the same setting to give the same
        // list.
        wren.gettingStarted = pushedList(wren.gettingStarted, payload, meta, mergeFailureText.gettingStarted, true);
      },
      prepare: push<ContentDocument<GuideItem>, GuideItem>(),
    },
    updateSupportContent: {
      reducer(state, { payload, meta }: Push<ContentDocument<GuideItem>, GuideItem>) {
        state.support = pushedList(state.support, payload, meta, mergeFailureText.support, true);
      },
      prepare: push<ContentDocument<GuideItem>, GuideItem>(),
    },
    updateSoftwareOffers: {
      reducer(state, { payload, meta }: Push<ContentDocument<SoftwareOffer>, SoftwareOffer>) {
        state.softwareOffers = pushedList(state.softwareOffers, payload, meta, mergeFailureText.softwareOffers, true);
      },
      prepare: push<ContentDocument<SoftwareOffer>, SoftwareOffer>(),
    },
    updateManageContent: {
      reducer(state, { payload, meta }: Push<ContentDocument<CategoryContent>, CategoryContent>) {
        state.manage = pushedList(state.manage, payload, meta, mergeFailureText.manage);
      },
      prepare: push<ContentDocument<CategoryContent>, CategoryContent>(),
    },
    updateExternalOffers: {
      reducer(state, { payload, meta }: Push<OffersPush, Campaign>) {
        // This payload wraps its document in content, next to the viewed ids, so the document is
        // unwrapped before merging.
        state.offers = pushedList(state.offers, payload.content, meta, mergeFailureText.offers);
        // The pushed ids replace the stored ones instead of joining them: with ['a', 'b'] stored,
        // a push of ['a'] leaves ['a']. This runs even when the merge above failed, because that
        // error was caught. The spread keeps the action's own array out of the state.
        state.viewedOffers = [...payload.viewedOffers];
      },
      prepare: push<OffersPush, Campaign>(),
    },
    updateTopDealsContent: {
      reducer(state, { payload, meta }: Push<ContentDocument<Campaign>, Campaign>) {
        state.topDeals = pushedList(state.topDeals, payload, meta, mergeFailureText.topDeals);
      },
      prepare: push<ContentDocument<Campaign>, Campaign>(),
    },
    updateZdpExploreTopDealsContent: {
      reducer(state, { payload, meta }: Push<ContentDocument<Campaign>, Campaign>) {
        state.zdpExploreTopDeals = pushedList(
          state.zdpExploreTopDeals,
          payload,
          meta,
          mergeFailureText.zdpExploreTopDeals,
        );
      },
      prepare: push<ContentDocument<Campaign>, Campaign>(),
    },
    updateSoftwareBundlesContent: {
      reducer(state, { payload, meta }: Push<ContentDocument<SoftwareBundle>, SoftwareBundle>) {
        state.softwareBundles = pushedList(state.softwareBundles, payload, meta, mergeFailureText.softwareBundles);
      },
      prepare: push<ContentDocument<SoftwareBundle>, SoftwareBundle>(),
    },
    markMessageAsClosed(state, { payload }: PayloadAction<string>) {
      // Appends without looking for a repeat, so a message closed twice is listed twice; test for
      // membership rather than counting entries.
      state.closedMessages.push(String(payload));
    },
    offerViewed(state, { payload }: PayloadAction<string>) {
      // Skipping a known id keeps local additions unique.
      if (!state.viewedOffers.includes(payload)) state.viewedOffers.push(payload);
    },
  },
});

export const externalContentSlice = { name: slice.name, reducer: slice.reducer };
export const externalContentActions = slice.actions;
/**
 * The offerViewed action is left out of these names because it changes the store alone;
 * markOfferAsViewed also informs the main process.
 */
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
  // The stored ids are strings and includes compares strictly, so the id is converted before the
  // lookup.
  const id = String(offerId);
  if (getState().externalContent.viewedOffers.includes(id)) return;
  // Dispatched before the await, so a second call made while the bridge is still answering finds
  // the id and returns early.
  dispatch(slice.actions.offerViewed(id));
  try {
    await extra.bridge.markOfferAsViewed(id);
  } catch (error) {
    // The failure ends here: the thunk still fulfils and the id stays in viewedOffers, so a later
    // call for the same offer returns before reaching the bridge.
    extra.log.warn('marking the offer as viewed failed', error);
  }
});

import { freeze, type UnknownAction } from '@reduxjs/toolkit';
import * as v from 'valibot';
import {
  ContentKey,
  offersPushSchema,
  readContentDocumentSteps,
  type ContentDocument,
  type ContentItem,
  type ContentRead,
  type DocumentKey,
} from '../../../common/content/content-schemas.js';
import { AppError, formatError } from '../../../common/model/app-error.js';
import { runSteps, type Steps } from '../../../common/model/steps.js';
import { runStepsPaced } from '../../shared/paced-steps.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { windowLogger } from '../logger/window-logger.js';
import { mergeContentDocumentSteps, type ContentList, type ContentTable } from './content-document.js';
import {
  mergeFailureText,
  updateExternalOffers,
  updateManageContent,
  updateMessagesContent,
  updateSoftwareBundlesContent,
  updateSoftwareOffers,
  updateSupportContent,
  updateTopDealsContent,
  updateWrenGettingStarted,
  updateZdpExploreTopDealsContent,
  type ExternalContentState,
  type PreparedMerge,
} from './external-content-slice.js';

type ContentBridge = Pick<
  ShellBridge,
  | 'onGettingStartedContent'
  | 'onSupportContent'
  | 'onSoftwareOffersContent'
  | 'onMessagesContent'
  | 'onManageContent'
  | 'onSoftwareBundlesContent'
  | 'onOffersContent'
  | 'onTopDealsContent'
  | 'onZdpExploreTopDealsContent'
>;

/** The store as the content pushes use it: their lists as they are now, and their actions. */
export interface ContentStore {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => { externalContent: ExternalContentState };
}

type Failure = (typeof mergeFailureText)[keyof typeof mergeFailureText];

/**
 * A push of more items than this is checked and merged a slice at a time, so that the window
 * keeps answering while it goes on; a smaller one is applied at once.
 */
export const PACED_PUSH_ITEMS = 1000;

/** How many items a push holds, before it is checked. */
function itemCount(value: unknown): number {
  const content: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, 'content') : undefined;
  if (Array.isArray(content)) return content.length;
  return typeof content === 'object' && content !== null ? Object.keys(content).length : 0;
}

/** A copy of a list's table to merge into, made in steps: the items stay the ones the store holds. */
function* copiedTable<T extends ContentItem>(table: ContentTable<T>): Steps<ContentTable<T>> {
  const entities: Record<string, T> = {};
  for (const [position, id] of table.ids.entries()) {
    if (position > 0 && position % COPIED_PER_STEP === 0) yield;
    const item = table.entities[id];
    if (item !== undefined) entities[id] = item;
  }
  return { ids: table.ids, entities };
}

/** Items copied between two steps of a copy. */
const COPIED_PER_STEP = 2000;

/** One list of the externalContent slice, as its channel fills it. */
interface Channel<T extends ContentItem> {
  key: DocumentKey;
  /** The channel's check of a push, in steps. */
  read: (value: unknown) => Steps<ContentRead<T>>;
  failure: Failure;
  list: (state: ExternalContentState) => ContentList<T>;
  indexed?: boolean;
}

/** A list channel's document and its check: the items, read by their schema. */
const reading = <K extends DocumentKey>(key: K) => ({
  key,
  read: (value: unknown) => readContentDocumentSteps(key, value),
});

type Update<T extends ContentItem> = (document: ContentDocument<T>, prepared?: PreparedMerge<T>) => UnknownAction;

/**
 * Applies a channel's pushes in the order they came. A push that is no content document is
 * logged and dropped (the list keeps what it had); one whose items fail part-way is logged and
 * merged up to the failing item. A long push is checked and merged into a copy of the list a
 * slice at a time and then handed to the store whole, with its merge; the pushes after it wait
 * for it.
 */
function pushesInto<T extends ContentItem>(store: ContentStore, channel: Channel<T>) {
  const { key, read: check, failure, list, indexed = false } = channel;
  let queue = Promise.resolve();
  let waiting = 0;

  const applyAtOnce = (value: unknown, update: (document: ContentDocument<T>) => UnknownAction) => {
    try {
      const { document, failure: unread } = runSteps(check(value));
      if (unread) windowLogger.error(failure, formatError(unread));
      store.dispatch(update(document));
    } catch (error) {
      windowLogger.error(failure, formatError(error));
    }
  };

  const applyPaced = async (value: unknown, update: Update<T>) => {
    const started = performance.now();
    let read;
    try {
      read = await runStepsPaced(check(value));
    } catch (error) {
      return windowLogger.error(failure, formatError(error));
    }
    if (read.failure) windowLogger.error(failure, formatError(read.failure));
    const from = list(store.getState().externalContent);
    const merged: ContentList<T> = { ...from, content: await runStepsPaced(copiedTable(from.content)) };
    let changed = true;
    try {
      // the store's state is frozen: what joins it is frozen here, a slice at a time, not all at once there
      const steps = mergeContentDocumentSteps(merged, read.document, indexed, (item) => freeze(item, true));
      changed = await runStepsPaced(steps);
    } catch (error) {
      // as a merge in the store: logged, and what was merged so far stays
      windowLogger.error(failure, error);
    }
    // a push that changed no item leaves the table as it was, for the readers that follow it; its
    // items are frozen already
    if (changed) for (const part of [merged.content.entities, merged.content.ids, merged.content]) freeze(part);
    else merged.content = from.content;
    // the merge holds only while the store still holds the list it started from
    const current = list(store.getState().externalContent);
    store.dispatch(current === from ? update(read.document, { merged }) : update(read.document));
    const ms = Math.round(performance.now() - started);
    windowLogger.info(`${key} content: ${read.document.content.length} items applied a slice at a time in ${ms} ms`);
  };

  return (value: unknown, update: Update<T>) => {
    if (waiting === 0 && itemCount(value) <= PACED_PUSH_ITEMS) return applyAtOnce(value, update);
    waiting++;
    queue = queue
      .then(() => applyPaced(value, update))
      .catch((error: unknown) => windowLogger.error(failure, formatError(error)))
      .finally(() => void waiting--);
  };
}

/** Every content push of the main process is checked here, then goes into its list of the externalContent slice. */
export function subscribeContentEvents(bridge: ContentBridge, store: ContentStore): void {
  const into = <T extends ContentItem>(channel: Channel<T>, update: Update<T>) => {
    const push = pushesInto(store, channel);
    return (value: unknown) => push(value, update);
  };
  const { gettingStarted, support, softwareOffers, messages, manage, softwareBundles, topDeals } = mergeFailureText;
  bridge.onGettingStartedContent(
    into(
      {
        ...reading(ContentKey.GETTING_STARTED),
        failure: gettingStarted,
        list: (s) => s.wren.gettingStarted,
        indexed: true,
      },
      updateWrenGettingStarted,
    ),
  );
  bridge.onSupportContent(
    into(
      { ...reading(ContentKey.SUPPORT), failure: support, list: (s) => s.support, indexed: true },
      updateSupportContent,
    ),
  );
  bridge.onSoftwareOffersContent(
    into(
      { ...reading(ContentKey.SOFTWARE), failure: softwareOffers, list: (s) => s.softwareOffers, indexed: true },
      updateSoftwareOffers,
    ),
  );
  bridge.onMessagesContent(
    into({ ...reading(ContentKey.MESSAGES), failure: messages, list: (s) => s.messages }, updateMessagesContent),
  );
  bridge.onManageContent(
    into({ ...reading(ContentKey.PLUGIN_CATEGORIES), failure: manage, list: (s) => s.manage }, updateManageContent),
  );
  bridge.onSoftwareBundlesContent(
    into(
      { ...reading(ContentKey.SOFTWARE_BUNDLES), failure: softwareBundles, list: (s) => s.softwareBundles },
      updateSoftwareBundlesContent,
    ),
  );
  bridge.onTopDealsContent(
    into(
      { ...reading(ContentKey.PEMBER_TOP_DEALS), failure: topDeals, list: (s) => s.topDeals },
      updateTopDealsContent,
    ),
  );
  bridge.onZdpExploreTopDealsContent(
    into(
      {
        ...reading(ContentKey.ZDP_EXPLORE_TOP_DEALS),
        failure: mergeFailureText.zdpExploreTopDeals,
        list: (s) => s.zdpExploreTopDeals,
      },
      updateZdpExploreTopDealsContent,
    ),
  );
  const offers = pushesInto(store, {
    ...reading(ContentKey.OFFERS),
    failure: mergeFailureText.offers,
    list: (s) => s.offers,
  });
  bridge.onOffersContent((value: unknown) => {
    const push = v.safeParse(offersPushSchema, value);
    if (!push.success) {
      const error = new AppError(
        'The offers push is no document with its list of viewed offers',
        'ERR_INVALID_CONTENT',
      );
      return void windowLogger.error(mergeFailureText.offers, formatError(error));
    }
    const { content, viewedOffers } = push.output;
    offers(content, (document, prepared) => updateExternalOffers({ content: document, viewedOffers }, prepared));
  });
}

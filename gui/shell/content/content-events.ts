import type { UnknownAction } from '@reduxjs/toolkit';
import * as v from 'valibot';
import {
  ContentKey,
  offersPushSchema,
  readContentDocument,
  type ContentDocument,
  type DocumentKey,
  type ItemOf,
} from '../../../common/content/content-schemas.js';
import { AppError, formatError } from '../../../common/model/app-error.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { windowLogger } from '../logger/window-logger.js';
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

type Failure = (typeof mergeFailureText)[keyof typeof mergeFailureText];

/**
 * A push as the store may take it: checked against its channel's items. A push that is no content
 * document is logged and dropped (the list keeps what it had); one whose items fail part-way is
 * logged and merged up to the failing item.
 */
function checkedPush<K extends DocumentKey>(
  key: K,
  failureText: Failure,
  value: unknown,
): ContentDocument<ItemOf<K>> | undefined {
  try {
    const { document, failure } = readContentDocument(key, value);
    if (failure) windowLogger.error(failureText, formatError(failure));
    return document;
  } catch (error) {
    windowLogger.error(failureText, formatError(error));
    return undefined;
  }
}

/** Every content push of the main process is checked here, then goes into its list of the externalContent slice. */
export function subscribeContentEvents(bridge: ContentBridge, dispatch: (action: UnknownAction) => unknown): void {
  const into =
    <K extends DocumentKey>(
      key: K,
      failure: Failure,
      update: (document: ContentDocument<ItemOf<K>>) => UnknownAction,
    ) =>
    (value: unknown) => {
      const document = checkedPush(key, failure, value);
      if (document) dispatch(update(document));
    };
  bridge.onGettingStartedContent(
    into(ContentKey.GETTING_STARTED, mergeFailureText.gettingStarted, updateWrenGettingStarted),
  );
  bridge.onSupportContent(into(ContentKey.SUPPORT, mergeFailureText.support, updateSupportContent));
  bridge.onSoftwareOffersContent(into(ContentKey.SOFTWARE, mergeFailureText.softwareOffers, updateSoftwareOffers));
  bridge.onMessagesContent(into(ContentKey.MESSAGES, mergeFailureText.messages, updateMessagesContent));
  bridge.onManageContent(into(ContentKey.PLUGIN_CATEGORIES, mergeFailureText.manage, updateManageContent));
  bridge.onSoftwareBundlesContent(
    into(ContentKey.SOFTWARE_BUNDLES, mergeFailureText.softwareBundles, updateSoftwareBundlesContent),
  );
  bridge.onTopDealsContent(into(ContentKey.PEMBER_TOP_DEALS, mergeFailureText.topDeals, updateTopDealsContent));
  bridge.onZdpExploreTopDealsContent(
    into(ContentKey.ZDP_EXPLORE_TOP_DEALS, mergeFailureText.zdpExploreTopDeals, updateZdpExploreTopDealsContent),
  );
  bridge.onOffersContent((offers: unknown) => {
    const push = v.safeParse(offersPushSchema, offers);
    if (!push.success) {
      const error = new AppError('The offers push is no document with its list of viewed offers', 'ERR_INVALID_CONTENT');
      return void windowLogger.error(mergeFailureText.offers, formatError(error));
    }
    const { content, viewedOffers } = push.output;
    const document = checkedPush(ContentKey.OFFERS, mergeFailureText.offers, content);
    if (document) dispatch(updateExternalOffers({ content: document, viewedOffers }));
  });
}

import type { UnknownAction } from '@reduxjs/toolkit';
import type { ShellBridge } from '../bridge/page-bridge.js';
import type { ContentDocument } from './content-document.js';
import {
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

/** Every content push of the main process goes into its list of the externalContent slice. */
export function subscribeContentEvents(bridge: ContentBridge, dispatch: (action: UnknownAction) => unknown): void {
  const into = (update: (document: ContentDocument) => UnknownAction) => (document: unknown) =>
    void dispatch(update((document ?? {}) as ContentDocument));
  bridge.onGettingStartedContent(into(updateWrenGettingStarted));
  bridge.onSupportContent(into(updateSupportContent));
  bridge.onSoftwareOffersContent(into(updateSoftwareOffers));
  bridge.onMessagesContent(into(updateMessagesContent));
  bridge.onManageContent(into(updateManageContent));
  bridge.onSoftwareBundlesContent(into(updateSoftwareBundlesContent));
  bridge.onTopDealsContent(into(updateTopDealsContent));
  bridge.onZdpExploreTopDealsContent(into(updateZdpExploreTopDealsContent));
  bridge.onOffersContent((offers) =>
    dispatch(
      updateExternalOffers({ content: (offers?.content ?? {}) as ContentDocument, viewedOffers: offers?.viewedOffers }),
    ),
  );
}

import type { BridgeApi } from '../common/ipc/ipc-catalogue.js';
import { feedbackBridgeCatalogue, type FeedbackBridgeCatalogue } from '../common/ipc/feedback-bridge-catalogue.js';
import type { BridgeTransport } from './bridge-transport.js';
import { createBridge } from './create-bridge.js';

/** `window.feedback` of the feedback window. */
export type FeedbackBridge = BridgeApi<FeedbackBridgeCatalogue>;

export function createFeedbackBridge(transport: BridgeTransport): FeedbackBridge {
  return createBridge(feedbackBridgeCatalogue, transport);
}

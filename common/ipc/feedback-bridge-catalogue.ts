import { event, request, type Callers } from './ipc-catalogue.js';
import { loggingOperations, sharedWithFeedback } from './main-bridge-catalogue.js';
import type { MessageBoxAnswer, MessageBoxRequest, PermissionAnswer, PlainRecord } from './ipc-payloads.js';

/** The feedback window's own requests, answered only to its page. */
const feedbackOnly: Callers = { from: ['feedback'] };

/** The feedback window's bridge, published as `window.feedback`. */
export const feedbackBridgeCatalogue = {
  ...loggingOperations,
  reportFeedback: request<[feedback?: unknown]>()('reportFeedback'),
  removeFeedback: request<[feedback?: unknown]>()('removeFeedback'),
  saveUserData: request<[userData: PlainRecord]>()('saveUserData'),
  // same method names as the main window's, different operations
  getUserData: request<[], PlainRecord>()('feedback:getUserData'),
  closeWindow: request()('feedback:closeWindow', feedbackOnly),
  closePermission: request<[answer?: PermissionAnswer]>()('feedback:closePermission', feedbackOnly),
  encrypt: sharedWithFeedback.encrypt,
  decrypt: sharedWithFeedback.decrypt,
  showOpenDialog: sharedWithFeedback.showOpenDialog,
  showMessageBox: request<[options: MessageBoxRequest], MessageBoxAnswer>()('showMessageBox', feedbackOnly),
  isNetworkReachable: request<[], boolean>()('isNetworkReachable'),
  onCloseRequested: sharedWithFeedback.onCloseRequested,
  onUserData: event<[userData: PlainRecord]>()('onUserData'),
  onNetworkReachabilityChanged: event<[reachable: boolean]>()('onNetworkReachabilityChanged'),
} as const;

export type FeedbackBridgeCatalogue = typeof feedbackBridgeCatalogue;

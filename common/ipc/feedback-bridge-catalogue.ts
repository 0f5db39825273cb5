/*
 * Lists the operations the feedback page can use, each as a runtime entry that also carries its
 * argument and answer types. The logging and shared entries are the same objects the main
 * catalogue holds, so a change there reaches both windows. The entries built with `feedbackOnly`
 * name this window as their sole caller. A key names the page's method while the quoted identifier
 * names the operation, so `getUserData` here asks for `feedback:getUserData`.
 */
import { event, request, type Callers } from './ipc-catalogue.js';
import { loggingOperations, sharedWithFeedback } from './main-bridge-catalogue.js';
import type { FeedbackFilingResult, FeedbackUserData } from '../model/feedback-user-data.js';
import type { MessageBoxAnswer, MessageBoxRequest, PermissionAnswer } from './ipc-payloads.js';

/** The feedback window's own requests, answered only to its page. */
const feedbackOnly: Callers = { from: ['feedback'] };

/** The feedback window's bridge, published as `window.feedback`. */
export const feedbackBridgeCatalogue = {
  ...loggingOperations,
  reportFeedback: request<[draft: FeedbackUserData], FeedbackFilingResult>()('reportFeedback', feedbackOnly),
  removeFeedback: request<[uuid: string]>()('removeFeedback', feedbackOnly),
  saveUserData: request<[userData: FeedbackUserData]>()('saveUserData', feedbackOnly),
  // same method names as the main window's, different operations
  getUserData: request<[], FeedbackUserData>()('feedback:getUserData', feedbackOnly),
  closeWindow: request()('feedback:closeWindow', feedbackOnly),
  closePermission: request<[answer?: PermissionAnswer]>()('feedback:closePermission', feedbackOnly),
  encrypt: sharedWithFeedback.encrypt,
  decrypt: sharedWithFeedback.decrypt,
  showOpenDialog: sharedWithFeedback.showOpenDialog,
  showMessageBox: request<[options: MessageBoxRequest], MessageBoxAnswer>()('showMessageBox', feedbackOnly),
  isNetworkReachable: request<[], boolean>()('isNetworkReachable'),
  onCloseRequested: sharedWithFeedback.onCloseRequested,
  onUserData: event<[userData: FeedbackUserData]>()('onUserData'),
  onNetworkReachabilityChanged: event<[reachable: boolean]>()('onNetworkReachabilityChanged'),
} as const;

/**
 * Derived from the object, so a new entry above reaches the typed bridge by itself; the
 * identifiers stay literal types, which lookups by operation need.
 */
export type FeedbackBridgeCatalogue = typeof feedbackBridgeCatalogue;

import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { requireRecord } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { checked, type HandlerGroup } from '../ipc-handlers.js';

/** What the feedback requests use of the request context. */
export type FeedbackRequestsContext = Pick<IpcContext, 'log' | 'feedbackManager'>;

/** The feedback window's requests the registrar answers. */
export function feedbackRequests(context: FeedbackRequestsContext): HandlerGroup {
  const { feedbackManager, log } = context;
  return {
    requests: {
      reportFeedback: (_s, feedback) =>
        checked(
          () => requireRecord(feedback, 'feedback'),
          async (record) => ipcOk(await feedbackManager.createIssue(record)),
        ),
      removeFeedback: (_s, uuid) =>
        checked(
          () => {
            if (typeof uuid !== 'string' || uuid === '') requireRecord(undefined, 'feedback uuid (text)');
            return uuid;
          },
          (valid) => {
            feedbackManager.removeFeedback(valid);
            return ipcOk();
          },
        ),
      saveUserData: (_s, userData) =>
        checked(
          () => requireRecord(userData, 'feedback record'),
          (record) => {
            log.debug('Saving user data', record);
            feedbackManager.updateCurrentFeedback(record);
            return ipcOk();
          },
        ),
      'feedback:getUserData': () => {
        log.debug('Get user data');
        return ipcOk(feedbackManager.getCurrentFeedback());
      },
    },
  };
}

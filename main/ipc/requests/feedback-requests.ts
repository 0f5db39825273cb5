/*
 * Carries the feedback window's requests to the feedback manager and wraps what it returns as an
 * ok result. Arguments from a page are read into a record or text first, and the manager is given
 * what the reader returned, not the raw argument. The sender is not used, so the current draft is
 * the same one whichever page asks.
 */
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { readFeedbackUserData } from '../../../common/model/feedback-user-data.js';
import { requireRecord, requireText } from '../ipc-args.js';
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
          () => readFeedbackUserData(requireRecord(feedback, 'feedback')),
          async (record) => ipcOk(await feedbackManager.createIssue(record)),
        ),
      // An empty uuid becomes undefined before the check, so '' is judged exactly like a missing
      // uuid and cannot be taken for a text.
      removeFeedback: (_s, uuid) =>
        checked(
          () => requireText(uuid === '' ? undefined : uuid, 'feedback uuid'),
          (valid) => {
            feedbackManager.removeFeedback(valid);
            return ipcOk();
          },
        ),
      saveUserData: (_s, userData) =>
        checked(
          () => readFeedbackUserData(requireRecord(userData, 'feedback record')),
          (record) => {
            // the draft's file bytes stay out of the log
            log.debug('Saving user data', { uuid: record.uuid, attachments: record.attachments.length });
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

/*
 * Answers requests for an account's onboarding history and for the show-onboarding setting, and
 * records the onboarding events that pages send as messages. The history is keyed by event type
 * and then by event name. Loading joins the stored history with the helper's, while recording
 * looks at the stored history first, so an event already there is neither reported nor written
 * again.
 */
import { formatError } from '../../../common/model/app-error.js';
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { requireBoolean, requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, checked, type HandlerGroup } from '../ipc-handlers.js';
import { whenUserAppsSynced, type UserAppsWaitContext } from '../user-apps-wait.js';

/** The user's onboarding history, local and at the helper service. */
export async function loadOnboardingHistory(
  context: Pick<IpcContext, 'persist' | 'appUserData'> & UserAppsWaitContext,
  account: string,
) {
  let history = await context.persist.getOnboardingHistory(account);
  // without the user's apps the helper's side of the history is unknown
  if (!(await whenUserAppsSynced(context, 'answering the local onboarding history'))) return history;
  const remote = context.appUserData.syncOnboardingHistory(history);
  // The join is one level deep: for a type that both sides hold, the helper's entry replaces the
  // local one whole.
  if (Object.keys(remote).length > 0) history = { ...history, ...remote };
  return history;
}

/** Records one onboarding event once; a "done" is also reported to analytics and the helper. */
export async function recordOnboardingEvent(
  context: Pick<IpcContext, 'persist' | 'networkAnalytics' | 'appUserData'>,
  entry: unknown,
): Promise<void> {
  const given = requireRecord(entry, 'onboarding event');
  const record = {
    account: requireText(given.account, 'account'),
    type: requireText(given.type, 'type'),
    event: requireText(given.event, 'event'),
    timestamp: requireText(given.timestamp, 'timestamp'),
  };
  const history = await context.persist.getOnboardingHistory(record.account);
  if (history[record.type]?.[record.event] !== undefined) return;
  // The reports come before the local write. If the analytics call fails, the event stays
  // unrecorded, so sending it again is not stopped by the check above.
  if (record.event === 'done') {
    await context.networkAnalytics.sendOnboardingAnalytic({ onboarding_status: 'done', source_page: record.type });
    context.appUserData.sendOnboardingDone({ type: record.type, timestamp: record.timestamp });
  }
  await context.persist.recordOnboardingEvent(record);
}

/** What the onboarding requests use of the request context. */
export type OnboardingRequestsContext = Pick<
  IpcContext,
  'log' | 'appUserData' | 'meta' | 'networkAnalytics' | 'persist'
> &
  UserAppsWaitContext;

export function onboardingRequests(context: OnboardingRequestsContext): HandlerGroup {
  return {
    requests: {
      // Any string is taken as the account as it stands, even an empty one; another type goes
      // through requireText.
      loadOnboardingHistory: (_s, account) =>
        answer(context, () =>
          loadOnboardingHistory(context, typeof account === 'string' ? account : requireText(account, 'account')),
        ),
      setShowOnboarding: (_s, value) =>
        checked(
          () => requireBoolean(value, 'showOnboarding'),
          (show) => {
            // The value in memory and the stored one are set together, so they agree now and after
            // a restart.
            context.meta().showOnboarding = show;
            context.persist.setShowOnboarding(show);
            return ipcOk();
          },
        ),
    },
    messages: {
      recordOnboardingEvent: (_s, entry) => {
        // A message has no answer to carry an error, so a failure is caught and logged here;
        // otherwise the rejection would go unhandled.
        recordOnboardingEvent(context, entry).catch((error) =>
          context.log.error('error recording onboarding event', formatError(error)),
        );
      },
    },
  };
}

/*
 * Lets a page read and switch the product-analytics setting and hand in events for the network
 * analytics of the context. The setting requests wait for the stored value, while a valid event is
 * answered ok at once, whether or not it is sent and before a failure could be known. Feature keys
 * decide what goes out: page events need their key switched on, while track events are held back
 * for a single event name.
 */
import { formatError } from '../../../common/model/app-error.js';
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { requireBoolean, requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, checked, type HandlerGroup } from '../ipc-handlers.js';

/** What the analytics requests use of the request context. */
export type AnalyticsRequestsContext = Pick<
  IpcContext,
  'log' | 'appUserData' | 'featureKeys' | 'logError' | 'networkAnalytics'
>;

/** The product-analytics switch and the analytics events pages send. */
export function analyticsRequests(context: AnalyticsRequestsContext): HandlerGroup {
  const { log } = context;
  // The catch keeps a failed send from becoming an unhandled rejection. The page already has its
  // answer by then, so a warning is what remains.
  const sendLater = (send: Promise<void>) =>
    send.catch((error) => log.warn('analytics event failed', formatError(error, { stack: false })));
  return {
    requests: {
      getProductAnalyticsEnabled: () =>
        answer(
          context,
          () => context.appUserData.getProductAnalyticsEnabled(),
          (error) => context.logError('failed to read product analytics setting', error),
        ),
      setProductAnalyticsEnabled: (_s, enabled) =>
        answer(
          context,
          () => context.appUserData.setProductAnalyticsEnabled(requireBoolean(enabled, 'enabled')),
          (error) => context.logError('failed to set product analytics preference', error),
        ),
      trackAnalyticsEvent: (_s, event) =>
        checked(
          () => {
            const record = requireRecord(event, 'analytics event');
            requireText(record.eventName, 'eventName');
            return record as { eventName: string; eventProperties?: Record<string, unknown> };
          },
          (record) => {
            // With the key off, 'Navigation Clicked' is dropped while an event of another name is
            // still sent.
            if (
              context.featureKeys().enableSegmentTrackNavigationEvents === true ||
              record.eventName !== 'Navigation Clicked'
            ) {
              void sendLater(context.networkAnalytics.sendTrackMessage(record));
            } else {
              log.debug('Segment Track navigation clicked event not allowed, skipping...');
            }
            return ipcOk();
          },
        ),
      pageAnalyticsEvent: (_s, event) =>
        checked(
          () => requireRecord(event, 'page event') as { eventName: string; eventProperties?: Record<string, unknown> },
          (record) => {
            // A missing key counts as off, and the page gets ok either way.
            if (context.featureKeys().enableSegmentPageEvents === true) {
              void sendLater(context.networkAnalytics.sendPageMessage(record));
            } else {
              log.warn('Segment Page event not allowed, skipping...');
            }
            return ipcOk();
          },
        ),
    },
  };
}

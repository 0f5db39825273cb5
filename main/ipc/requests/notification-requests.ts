import { errorMessage, formatError } from '../../../common/model/app-error.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import type { NotificationCategory, NotificationRecord } from '../../services/notification-manager.js';
import { requireNumber, requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, checked, type HandlerGroup } from '../ipc-handlers.js';

const CATEGORIES: readonly string[] = ['apps', 'plugins', 'newReleases', 'offers', 'general'];

function notificationRecord(value: unknown): NotificationRecord {
  const given = requireRecord(value, 'notification');
  const category = requireText(given.category, 'category');
  if (!CATEGORIES.includes(category)) requireText(undefined, `category (one of ${CATEGORIES.join(', ')})`);
  return {
    ...given,
    id: requireText(given.id, 'id'),
    title: requireText(given.title, 'title'),
    body: requireText(given.body, 'body'),
    category: category as NotificationCategory,
  } as NotificationRecord;
}

/** What the notification requests use of the request context. */
export type NotificationRequestsContext = Pick<IpcContext, 'log' | 'getUserEmail' | 'notificationManager' | 'persist'>;

/** Operating-system notifications, viewed offers and agreed plug-in licence terms. */
export function notificationRequests(context: NotificationRequestsContext): HandlerGroup {
  const { log } = context;
  const email = () => context.getUserEmail() ?? '';
  return {
    requests: {
      showNotification: (_s, notification) => {
        try {
          context.notificationManager.addNewNotification(notificationRecord(notification));
          return ipcOk();
        } catch (error) {
          log.error('showNotification request failed', formatError(error));
          return ipcError({ message: errorMessage(error) ?? String(error) });
        }
      },
      markOfferAsViewed: (_s, offerId) =>
        checked(
          () => requireText(offerId, 'offer id'),
          (id) => {
            if (email()) context.persist.markOfferAsViewed(id, email());
            return ipcOk();
          },
        ),
      setExternalPluginEulaAgreed: (_s, key, version) =>
        answer(context, () => {
          const pluginKey = requireText(key, 'plug-in key');
          const termsVersion = requireNumber(version, 'terms version');
          if (!email()) {
            return log.error('3p-plugin failed to set eula agreed status because current user email not found.');
          }
          context.persist.setExternalPluginEulaAgreed(email(), pluginKey, termsVersion);
        }),
      getExternalPluginEulaAgreed: (_s, key, version) =>
        answer(context, () => {
          const pluginKey = requireText(key, 'plug-in key');
          const required = requireNumber(version, 'terms version');
          if (!email()) {
            log.error('3p-plugin failed to retrieve eula agreed status because current user email not found.');
            return false;
          }
          return context.persist.getExternalPluginEulaAgreed(email(), pluginKey, required);
        }),
    },
  };
}

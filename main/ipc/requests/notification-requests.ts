import { AppError, errorMessage, formatError } from '../../../common/model/app-error.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import * as v from 'valibot';
import type { NotificationRecord } from '../../services/notification-manager.js';
import { requireNumber, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, checked, type HandlerGroup } from '../ipc-handlers.js';

// The page's notice, checked once here; the queue takes it as it is.
const NotificationRequestSchema = v.object({
  id: v.pipe(v.string(), v.nonEmpty()),
  title: v.string(),
  body: v.string(),
  link: v.optional(v.string()),
  category: v.picklist(['apps', 'plugins', 'newReleases', 'offers', 'general']),
  priority: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(3))),
  markAsShown: v.optional(v.boolean()),
  notificationInfo: v.optional(v.array(v.object({ name: v.string(), newVersion: v.optional(v.string()) }))),
});

function notificationRecord(value: unknown): NotificationRecord {
  const checked = v.safeParse(NotificationRequestSchema, value);
  if (checked.success) return checked.output;
  const issue = checked.issues[0];
  const where = v.getDotPath(issue) ?? 'notice';
  throw new AppError(`invalid notification: ${where}: ${issue.message}`, 'ERR_INVALID_VALUE');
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
          const record = notificationRecord(notification);
          // The main window's general notices each come on their own condition (a helper error,
          // a refused download, a device event): the queue's switch, made for the program's
          // announcements of updates and offers, does not hold them. Other records join the queue.
          if (record.category === 'general') context.notificationManager.showGeneralNotice(record);
          else context.notificationManager.addNewNotification(record);
          return ipcOk();
        } catch (error) {
          log.error('notification:show error', formatError(error));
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

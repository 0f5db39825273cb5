// The page's notices of the operating system. A page's own web notifications are granted to no
// window of the program, so every notice goes to the main process's notification queue, which
// shows it through the system's notification centre and opens its link on a click.
import type { NotificationRequest } from '../../../common/ipc/ipc-payloads.js';
import type { Logger } from '../../../common/model/app-error.js';
import { windowLogger } from '../logger/window-logger.js';
import type { ShellBridge } from './page-bridge.js';

export interface OsNotice {
  title: string;
  body: string;
  /** A custom link ("pelorin://main/zdpx") opened when the notice is clicked; none: the click only closes it. */
  link?: string;
}

export type OsNotifier = (notice: OsNotice) => void;

/** The software page's custom link: a notice that opens the page carries it. */
export const MANAGE_PAGE_LINK = 'pelorin://main/zdpx';

let sent = 0;

/** The window's bridge, when the page runs inside the program. */
const windowBridge = (): Pick<ShellBridge, 'showNotification'> | undefined =>
  typeof window === 'undefined' ? undefined : window.bridge;

/**
 * Hands the notice to the main process as a "general" one: shown at once (the queue keeps five
 * seconds between notices), not held for the software data the announcements of updates wait for.
 */
export function showOsNotification(
  notice: OsNotice,
  bridge: Pick<ShellBridge, 'showNotification'> | undefined = windowBridge(),
  log: Logger = windowLogger,
): void {
  if (!bridge) return log.warn('no window bridge: notice not shown', notice.title);
  sent += 1;
  const request: NotificationRequest = {
    id: `page-notice-${Date.now()}-${sent}`,
    title: notice.title,
    body: notice.body,
    category: 'general',
    ...(notice.link ? { link: notice.link } : {}),
  };
  bridge.showNotification(request).then(
    (answer) => {
      if (answer.type !== 'ok') log.warn('notice not shown', notice.title, answer);
    },
    (error: unknown) => log.warn('notice not shown', notice.title, error),
  );
}

import { useEffect, useMemo } from 'react';
import { useShellSelector } from '../../shared/store-hooks.js';
import { windowLogger } from '../logger/window-logger.js';
import { useBridge } from '../bridge/bridge-context.js';
import { MANAGE_PAGE_LINK, showOsNotification } from '../bridge/os-notification.js';
import { selectErrorRecords, type HelperErrorRecord } from '../errors/errors-slice.js';

/** Helper errors that raise an operating-system notification. */
export const notifiedErrors: Readonly<Record<string, { description: string; action: string }>> = {
  'auth.data_folder_is_missing': { description: 'content could not be located.', action: 'open_manage_page' },
};

export interface ErrorNotice {
  code: string;
  title: string;
  body: string;
  action: string;
}

/** "auth.data_folder_is_missing" gives "Data folder is missing". */
export function noticeTitle(code: string): string {
  const spaced = code.replace(/_/g, ' ');
  const dot = spaced.indexOf('.');
  const tail = dot >= 0 ? spaced.slice(dot + 1) : spaced;
  return tail.charAt(0).toUpperCase() + tail.slice(1);
}

/** One notice per code, one body line per record. */
export function noticesFor(records: readonly HelperErrorRecord[]): ErrorNotice[] {
  const byCode = new Map<string, HelperErrorRecord[]>();
  for (const record of records) {
    if (!notifiedErrors[record.error_code]) continue;
    byCode.set(record.error_code, [...(byCode.get(record.error_code) ?? []), record]);
  }
  return [...byCode].map(([code, list]) => ({
    code,
    title: noticeTitle(code),
    body: list.map((r) => `${r.plugin_name ?? ''} ${notifiedErrors[code].description}`).join('\n'),
    action: notifiedErrors[code].action,
  }));
}

export const noticeDelayMs = 1000;

/** Where a click on a notice of each action takes the main window: its own custom link. */
export const actionLinks: Readonly<Record<string, string>> = {
  // the software page
  open_manage_page: MANAGE_PAGE_LINK,
};

/** Shows nothing; raises OS notifications for some helper errors, 1 s after they settle. */
export function SystemNotifications({ enabled }: { enabled: boolean }) {
  const records = useShellSelector(selectErrorRecords);
  const bridge = useBridge();
  const notices = useMemo(() => (enabled ? noticesFor(records) : []), [enabled, records]);
  useEffect(() => {
    if (notices.length === 0) return undefined;
    const timer = setTimeout(() => {
      for (const notice of notices) {
        const link = actionLinks[notice.action];
        if (!link) windowLogger.error('Unhandled notification action received', notice.action);
        showOsNotification({ title: notice.title, body: notice.body, ...(link ? { link } : {}) }, bridge);
      }
    }, noticeDelayMs);
    return () => clearTimeout(timer);
  }, [notices, bridge]);
  return null;
}

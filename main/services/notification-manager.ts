import type { NotificationCategory, NotificationRequest } from '../../common/ipc/ipc-payloads.js';
import { formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { openExternalUrl } from '../config/external-url.js';

export type { NotificationCategory };

export const NotificationPriority = { critical: 0, high: 1, medium: 2, low: 3 } as const;

/** A notice of the queue: the pages hand the same record over. */
export type NotificationRecord = NotificationRequest;

/** One item a notice announces; the shown store keeps it per user and category. */
export type NotificationItem = NonNullable<NotificationRequest['notificationInfo']>[number];

/** The operating system's notifications as the manager shows them. */
export interface NotificationDisplay {
  show(notification: { title: string; body: string; onClick?: () => void }): unknown;
}

export type DataReadyFlag = 'apps' | 'plugins' | 'offers';

export type MarkNotificationAsShown = (email: string, category: string, items: NotificationItem[]) => void;

export interface NotificationManagerOptions {
  now?: () => number;
  /** Opens a notice's link on click; the program's allow-list of link schemes applies. */
  openLink?: (url: string, log: Logger) => void;
}

export const MIN_NOTIFICATION_INTERVAL_MS = 5000;

/**
 * The queue of operating-system notices. Queued notices wait until the apps, plug-ins and offers
 * have all reported in, then go out by priority, one every 5 s; "general" notices skip the queue
 * but keep the spacing. The queue's switch (`enableSystemNotifications`) holds what is added to it,
 * the program's announcements of updates, releases and offers; the main window's own notices come
 * with conditions of their own and go out through `showGeneralNotice`, which keeps only the spacing.
 */
export class NotificationManager {
  readonly minIntervalMs = MIN_NOTIFICATION_INTERVAL_MS;
  pendingNotifications: NotificationRecord[] = [];
  lastNotificationTime = 0;
  // On until the feature keys say otherwise (their `enableSystemNotifications` switches it).
  private enabled = true;
  private email = '';
  private log: Logger = nullLogger;
  private timer: ReturnType<typeof setInterval> | undefined;
  readonly dataReadyFlags: Record<DataReadyFlag, boolean> = { apps: false, plugins: false, offers: false };
  private readonly now: () => number;
  private readonly openLink: (url: string, log: Logger) => void;

  constructor(
    private readonly markNotificationAsShown: MarkNotificationAsShown,
    private readonly display?: NotificationDisplay,
    options: NotificationManagerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.openLink = options.openLink ?? openExternalUrl;
  }

  setLogger(log: Logger): void {
    this.log = log;
  }

  setEmail(email: string): void {
    this.email = email;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(flag: boolean): void {
    this.enabled = flag;
    if (!flag) this.stopTimer();
  }

  get isProcessing(): boolean {
    return this.timer !== undefined;
  }

  addNewNotification(record: NotificationRecord): void {
    if (!this.enabled) {
      this.log.warn('notification manager is disabled, skipping notification.');
      return;
    }
    const notice: NotificationRecord = { ...record, priority: record.priority ?? NotificationPriority.low };
    if (notice.category === 'general') return this.showGeneralNotice(notice);
    if (this.pendingNotifications.some((pending) => pending.id === notice.id)) {
      this.log.warn('notification already exists, skipping notification.');
      return;
    }
    this.pendingNotifications.push(notice);
    this.startQueue();
  }

  /**
   * A notice its sender raised on a condition of its own (a helper error, a refused download, a
   * device event, a developer's test): shown now, or once 5 s have passed since the last one,
   * whether the queue is switched on or not; it does not enter the queue.
   */
  showGeneralNotice(record: NotificationRecord): void {
    const notice: NotificationRecord = { ...record, priority: record.priority ?? NotificationPriority.low };
    const wait = this.lastNotificationTime + this.minIntervalMs - this.now();
    if (wait <= 0) this.showNotification(notice);
    else setTimeout(() => this.showNotification(notice), wait).unref?.();
  }

  setDataReady(flag: DataReadyFlag, ready: boolean): void {
    this.dataReadyFlags[flag] = ready;
    this.startQueue();
  }

  resetDataReadyFlags(): void {
    this.dataReadyFlags.apps = false;
    this.dataReadyFlags.plugins = false;
    this.dataReadyFlags.offers = false;
  }

  private startQueue(): void {
    if (!this.enabled) return;
    if (!Object.values(this.dataReadyFlags).every(Boolean)) {
      this.log.debug('Not all data is ready, skipping notification processing.');
      return;
    }
    if (this.timer) {
      this.log.debug('already processing notification queue, skipping.');
      return;
    }
    // a stable sort: equal priorities keep their order of arrival
    this.pendingNotifications.sort(
      (a, b) => (a.priority ?? NotificationPriority.low) - (b.priority ?? NotificationPriority.low),
    );
    this.timer = setInterval(() => this.tick(), this.minIntervalMs);
    this.timer.unref?.();
  }

  private tick(): void {
    if (this.pendingNotifications.length === 0) {
      this.stopTimer();
      this.resetDataReadyFlags();
      this.log.debug('Pending notifications list is empty, resetting data ready flags');
      return;
    }
    if (this.now() - this.lastNotificationTime < this.minIntervalMs) return;
    const next = this.pendingNotifications.shift()!;
    this.showNotification(next);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private showNotification(record: NotificationRecord): void {
    try {
      const link = record.link;
      this.display?.show({
        title: record.title,
        body: record.body,
        // without a link a click only closes the notice, which the system does by itself
        onClick: link ? () => this.openLink(link, this.log) : undefined,
      });
      this.lastNotificationTime = this.now();
    } catch (error) {
      this.log.error('Error showing notification:', formatError(error));
    }
    if (record.markAsShown) {
      try {
        this.markNotificationAsShown(this.email, record.category, record.notificationInfo ?? []);
      } catch (error) {
        this.log.error('Error storing a shown notification:', formatError(error));
      }
    }
  }

  dispose(): void {
    this.stopTimer();
  }
}

/** A user's shown store: category → item name → {version, showDate}. */
export type ShownNotifications = Record<string, Record<string, unknown>>;
export type ShownNotificationsReader = (email: string) => ShownNotifications;

/**
 * The items not yet announced to the user: offers once per offer, apps and plug-ins once per
 * version.
 */
export function filterNotShown<T extends NotificationItem>(
  items: readonly T[],
  category: NotificationCategory,
  shown: ShownNotifications,
): T[] {
  const stored = shown[category] ?? {};
  return items.filter((item) => {
    const entry = stored[item.name] as { version?: unknown } | undefined;
    if (entry === undefined || entry === null) return true;
    return category !== 'offers' && entry.version !== item.newVersion;
  });
}

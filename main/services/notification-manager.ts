import { nullLogger, type Logger } from '../../common/model/app-error.js';

export type NotificationCategory = 'apps' | 'plugins' | 'newReleases' | 'offers' | 'general';

export interface NotificationRecord {
  id: string;
  title: string;
  body: string;
  link?: string;
  category: NotificationCategory;
  priority?: number;
  markAsShown?: boolean;
  notificationInfo?: unknown;
}

/** The operating system's notifications as the manager shows them. */
export interface NotificationDisplay {
  show(notification: { title: string; body: string; link?: string }): Promise<unknown>;
}

const SPACING_MS = 5000;

/**
 * Operating-system notifications: "general" ones at once (spaced 5 s apart), the others queued
 * and shown by priority once their notifiers have their data (the notifiers are the background
 * services' to add; until then only general ones appear).
 */
export class NotificationManager {
  private enabled = false;
  private email = '';
  private log: Logger = nullLogger;
  private lastShown = 0;
  private readonly queue: NotificationRecord[] = [];

  constructor(
    private readonly onShown: (email: string, category: string, info: unknown) => void,
    private readonly display?: NotificationDisplay,
    private readonly now: () => number = Date.now,
  ) {}

  setEnabled(flag: boolean): void {
    this.enabled = flag;
  }

  setEmail(email: string): void {
    this.email = email;
  }

  setLogger(log: Logger): void {
    this.log = log;
  }

  get queued(): readonly NotificationRecord[] {
    return this.queue;
  }

  addNewNotification(record: NotificationRecord): void {
    if (!this.enabled) return this.log.warn(`notifications are disabled, dropping ${record.id}`);
    if (record.category !== 'general') {
      if (this.queue.some((q) => q.id === record.id)) return this.log.warn(`notification ${record.id} already queued`);
      this.queue.push({ priority: 3, ...record });
      return;
    }
    const wait = Math.max(0, this.lastShown + SPACING_MS - this.now());
    this.lastShown = this.now() + wait;
    const show = () => void this.show(record);
    if (wait === 0) show();
    else setTimeout(show, wait).unref?.();
  }

  private async show(record: NotificationRecord): Promise<void> {
    try {
      await this.display?.show({ title: record.title, body: record.body, link: record.link });
      if (record.markAsShown) this.onShown(this.email, record.category, record.notificationInfo);
    } catch (error) {
      this.log.warn('notification failed', error);
    }
  }
}

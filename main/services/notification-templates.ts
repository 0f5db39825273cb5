import type { NotificationRecord } from './notification-manager.js';

/** The main process's texts as the templates read them. */
export interface NotificationTranslator {
  t(key: string): string;
}

export const NotificationTemplateKey = {
  tarvikUpdate: 'tarvik-update',
  zdp2Update: 'zdp2-update',
  pluginUpdates: 'plugin-updates',
  newPluginReleases: 'new-plugin-releases',
  offersMultiple: 'offers-multiple',
} as const;
export type NotificationTemplateKeyName = (typeof NotificationTemplateKey)[keyof typeof NotificationTemplateKey];

const COUNT = '{count}';

/** The notices the notifiers send, their texts in the current language. */
export class NotificationTemplates {
  private templates = new Map<string, NotificationRecord>();

  constructor(private readonly translations: NotificationTranslator) {
    this.prepareTemplates();
  }

  prepareTemplates(): void {
    const t = (key: string) => this.translations.t(key);
    const record = (
      id: string,
      title: string,
      body: string,
      link: string,
      category: NotificationRecord['category'],
      priority: number,
    ): NotificationRecord => ({ id, title, body, link, category, priority, markAsShown: true, notificationInfo: [] });
    this.templates = new Map([
      [
        NotificationTemplateKey.tarvikUpdate,
        record(
          'tarvik-update',
          t('notification-tarvik-update-available-title'),
          t('notification-tarvik-update-available-body'),
          'pelorin://main/tarvik/apps?action=download&id=tarvik&scrollTo',
          'apps',
          1,
        ),
      ],
      [
        NotificationTemplateKey.zdp2Update,
        record(
          'zdp2-update',
          t('notification-zdp2-update-available-title'),
          t('notification-zdp2-update-available-body'),
          'pelorin://main/kestrel?action=download&id=zdp2',
          'apps',
          1,
        ),
      ],
      [
        NotificationTemplateKey.pluginUpdates,
        record(
          'plugin-updates',
          t('notification-plugins-update-available-title'),
          `${t('notification-plugins-updates-available-body-part1')} ${COUNT} ${t('notification-plugins-updates-available-body-part2')}`,
          'pelorin://main/zdpx',
          'plugins',
          2,
        ),
      ],
      [
        NotificationTemplateKey.newPluginReleases,
        record(
          'new-plugin-releases',
          t('notification-plugins-new-release-title'),
          t('notification-plugins-new-release-body'),
          'pelorin://main/zdpx',
          'newReleases',
          2,
        ),
      ],
      [
        NotificationTemplateKey.offersMultiple,
        record(
          'offers-notification',
          t('notification-offers-available-title'),
          `${t('notification-offers-available-body-part1')} ${COUNT} ${t('notification-offers-available-body-part2')}`,
          'pelorin://main/offers',
          'offers',
          3,
        ),
      ],
    ]);
  }

  updateLocale(): void {
    this.prepareTemplates();
  }

  getTemplateKeys(): string[] {
    return [...this.templates.keys()];
  }

  /** A copy to fill in; the templates themselves never change. */
  getTemplate(key: string): NotificationRecord {
    const template = this.templates.get(key);
    if (!template) throw new Error(`Notification template '${key}' not found`);
    return { ...template, notificationInfo: [...(template.notificationInfo ?? [])] };
  }
}

/** A template with its count filled in. */
export function withCount(record: NotificationRecord, count: number): NotificationRecord {
  return { ...record, body: record.body.replace(COUNT, String(count)) };
}

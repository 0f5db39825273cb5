/*
 * Turns the offer campaign document into at most one queued notice per run. An update picks the
 * texts for the current language, stores the resulting items and then notifies; notify can also be
 * called alone and works on the items stored last. Offers already shown to the current email are
 * filtered out, then a single remaining offer is announced with its own texts and several with one
 * counted template. Whether or not a notice results, notify reports the offers as ready to the
 * queue.
 */
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { Campaign, ContentDocument } from '../../common/content/content-schemas.js';
import {
  filterNotShown,
  NotificationPriority,
  type NotificationManager,
  type ShownNotificationsReader,
} from './notification-manager.js';
import {
  NotificationTemplateKey,
  NotificationTemplates,
  withCount,
  type NotificationTranslator,
} from './notification-templates.js';

/**
 * A text is null when the document lacks it or holds something other than a string.
 */
export interface OfferNotificationItem {
  id: string;
  title: string | null;
  description: string | null;
  buttonText: string | null;
  notificationTitle: string | null;
  notificationDescription: string | null;
}

export interface OffersNotifierOptions {
  queue: Pick<NotificationManager, 'addNewNotification' | 'setDataReady'>;
  translations: NotificationTranslator;
  getShownNotifications: ShownNotificationsReader;
  /** The cloud client's `signed_in_state` is "signed_in". */
  isSignedIn(): boolean;
  /** The application's locale, "en-GB" and the like. */
  getLocale(): string;
  log?: Logger;
}

const OFFER_LINK = 'pelorin://main/offers';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The campaign's offers that may be announced, with their texts in the language (else English). */
export function getLocalizedNotificationItems(
  document: ContentDocument<Campaign> | undefined,
  language: string,
): OfferNotificationItem[] {
  // Only the first offer_campaign record is used; later ones are ignored.
  const campaign = document?.content.find((record) => record.type === 'offer_campaign');
  const locales = document?.locales ?? {};
  // The language is chosen as a whole, not text by text: English is used only when the document
  // has no block for the language.
  const texts = locales[language] ?? locales.en;
  const textsOf = (id: string): unknown => texts?.item?.[id];
  return (campaign?.data ?? []).flatMap((offer) => {
    // Only an exact true enables an offer; a missing flag leaves it out.
    if (offer.notificationEnabled !== true || typeof offer.id !== 'string') return [];
    const item = textsOf(offer.id);
    // The entry has an unknown shape, so anything but a non-null object yields null for every
    // field.
    const field = (name: string) =>
      textOrNull(typeof item === 'object' && item !== null ? Reflect.get(item, name) : undefined);
    return [
      {
        id: offer.id,
        title: field('title'),
        description: field('description'),
        buttonText: field('buttonText'),
        notificationTitle: field('notificationTitle'),
        notificationDescription: field('notificationDescription'),
      },
    ];
  });
}

/** Announces new offer campaigns once per user and offer. */
export class OffersNotifier {
  private enabled = false;
  private email = '';
  private items: OfferNotificationItem[] = [];
  private readonly templates: NotificationTemplates;
  private readonly log: Logger;

  constructor(private readonly options: OffersNotifierOptions) {
    this.templates = new NotificationTemplates(options.translations);
    this.log = options.log ?? nullLogger;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(flag: boolean): void {
    this.enabled = flag;
  }

  setEmail(email: string): void {
    this.email = email;
  }

  /**
   * The region is cut off, so "de-AT" looks up "de". Templates and items are both renewed before
   * notify, because the notice is built from them.
   */
  update(document: ContentDocument<Campaign>): void {
    const language = this.options.getLocale().split('-')[0];
    this.templates.updateLocale();
    this.items = getLocalizedNotificationItems(document, language);
    this.notify();
  }

  /**
   * A disabled notifier still reports its part as ready, so the queue is not left without an
   * answer from it.
   */
  notify(): void {
    if (this.enabled) this.sendOffersNotification();
    else this.options.queue.setDataReady('offers', true);
  }

  shouldShowNotifications(): boolean {
    return this.options.isSignedIn() && this.email !== '';
  }

  sendOffersNotification(): void {
    const { queue } = this.options;
    try {
      if (!this.shouldShowNotifications()) {
        this.log.info('Offers notification skipped: user not signed in or email is empty');
        return;
      }
      if (this.items.length === 0) {
        this.log.info('Offers notification skipped: no localized items available');
        return;
      }
      const shown = this.options.getShownNotifications(this.email);
      // The id is passed as the name because the shown history lists offers by id, as in
      // offers.a.showDate.
      const fresh = filterNotShown(
        this.items.map((item) => ({ name: item.id, item })),
        'offers',
        shown,
      );
      if (fresh.length === 0) {
        this.log.info('Offers notification skipped: no new offers available');
        return;
      }
      const notificationInfo = fresh.map(({ name }) => ({ name }));
      if (fresh.length === 1) {
        const { item } = fresh[0];
        // Covers null and an empty string. The offer's plain title does not stand in for a missing
        // notification title.
        if (!item.notificationTitle) {
          this.log.info(`Offer notification skipped for item ${item.id}: empty title`);
          return;
        }
        queue.addNewNotification({
          id: item.id,
          title: item.notificationTitle,
          body: item.notificationDescription ?? item.description ?? '',
          link: OFFER_LINK,
          category: 'offers',
          priority: NotificationPriority.low,
          markAsShown: true,
          notificationInfo,
        });
        return;
      }
      // With two fresh offers the count 2 goes into the shared text, while notificationInfo still
      // names both, so each is known by its id.
      const template = withCount(this.templates.getTemplate(NotificationTemplateKey.offersMultiple), fresh.length);
      queue.addNewNotification({ ...template, notificationInfo });
    } finally {
      // Runs on every early return and on an exception too. A new notice is queued before this
      // point, so it is already there when the flag is set.
      queue.setDataReady('offers', true);
    }
  }
}

// common/content/ — the maker's external content as it crosses into the program: one schema per
// channel's items, the one content document they travel in, and the one reader both the main
// process and the main window check a document with. The demo content is built from these types.
import * as v from 'valibot';
import { AppError } from '../model/app-error.js';
import { runSteps, type Steps } from '../model/steps.js';

/** The members of the content database, by the names the program reads them under. */
export const ContentKey = Object.freeze({
  EULA: 'eula',
  MESSAGES: 'messages',
  GETTING_STARTED: 'gettingStarted',
  SUPPORT: 'support',
  SOFTWARE: 'software',
  DB_VERSIONS: 'dbVersions',
  PLUGIN_CATEGORIES: 'plugin-categories',
  FEATURE_KEYS: 'featureKeys',
  OFFERS: 'offers',
  PEMBER_TOP_DEALS: 'pember-top-deals',
  ZDP_EXPLORE_TOP_DEALS: 'zdp-explore-top-deals',
  SOFTWARE_BUNDLES: 'software-bundles',
} as const);
export type ContentKeyName = (typeof ContentKey)[keyof typeof ContentKey];

const text = v.string();
const texts = v.array(v.string());
const itemId = v.union([v.string(), v.pipe(v.number(), v.finite())]);

/** A link of the content: absolute (`url`) or relative to the document's folder (`path`). */
export const contentLinkSchema = v.union([v.object({ url: text }), v.object({ path: text })]);
export type ContentLink = v.InferOutput<typeof contentLinkSchema>;

/** One entry of an item's show options: for whom and when it shows. */
export const showOptionSchema = v.looseObject({
  role: v.optional(text),
  startDate: v.optional(text),
  endDate: v.optional(text),
  promoDelayInHours: v.optional(v.number()),
});
export type ShowOption = v.InferOutput<typeof showOptionSchema>;
const showOptions = v.optional(v.array(showOptionSchema));

/** What every item of every channel has: an id, and the position an indexed list gives it. */
const itemEntries = { id: itemId, index: v.optional(v.number()) };
export const contentItemSchema = v.looseObject(itemEntries);
export type ContentItem = v.InferOutput<typeof contentItemSchema>;

/** Getting-started and support items. */
export const guideItemSchema = v.looseObject({
  ...itemEntries,
  type: v.optional(text),
  category: v.optional(text),
  thumbnail: v.optional(contentLinkSchema),
  link: v.optional(contentLinkSchema),
});
export type GuideItem = v.InferOutput<typeof guideItemSchema>;

/** A partner's software offer, shown on the page of its product family. */
export const softwareOfferSchema = v.looseObject({
  ...itemEntries,
  product_family: v.optional(text),
  author: v.optional(text),
  thumbnail: v.optional(contentLinkSchema),
  link: v.optional(contentLinkSchema),
  showOptions,
});
export type SoftwareOffer = v.InferOutput<typeof softwareOfferSchema>;

/** The colours and analytics text a banner message may give its button. */
export const bannerOptionsSchema = v.looseObject({
  /** The plug-ins the banner's offer needs: it is not shown to a user who owns them all. */
  all_plugins_deps: v.optional(texts),
  analyticsInfo: v.optional(text),
  buttonColor: v.optional(text),
  buttonTextColor: v.optional(text),
});

/** One message of a message list: an app message or a page banner. */
export const contentMessageSchema = v.looseObject({
  ...itemEntries,
  subtype: v.optional(text),
  show: v.optional(v.boolean()),
  platforms: v.optional(texts),
  appVersion: v.optional(text),
  userCategories: v.optional(texts),
  showOptions,
  rank: v.optional(text),
  closeable: v.optional(v.boolean()),
  image: v.optional(contentLinkSchema),
  link: v.optional(contentLinkSchema),
  bannerOptions: v.optional(bannerOptionsSchema),
});
export type ContentMessage = v.InferOutput<typeof contentMessageSchema>;

/** An item of the messages channel: normally a message list ("message_list") holding messages. */
export const messageListSchema = v.looseObject({
  ...itemEntries,
  type: v.optional(text),
  show: v.optional(v.boolean()),
  platforms: v.optional(texts),
  data: v.optional(v.array(contentMessageSchema)),
});
export type MessageList = v.InferOutput<typeof messageListSchema>;

/** One placement of the category override: plug-in ids a category takes ahead of their manifests. */
export const categoryOverrideSchema = v.looseObject({ category: text, plugins: texts });
export type CategoryOverride = v.InferOutput<typeof categoryOverrideSchema>;

/** The plug-in category content; its record 1 holds the category order and the overrides. */
export const categoryContentSchema = v.looseObject({
  ...itemEntries,
  category_order: v.optional(texts),
  categorized_plugins: v.optional(v.array(categoryOverrideSchema)),
});
export type CategoryContent = v.InferOutput<typeof categoryContentSchema>;

/** One offer of a campaign, or one deal of a top-deals campaign. */
export const campaignEntrySchema = v.looseObject({
  ...itemEntries,
  notificationEnabled: v.optional(v.boolean()),
  image: v.optional(contentLinkSchema),
  link: v.optional(contentLinkSchema),
});
export type CampaignEntry = v.InferOutput<typeof campaignEntrySchema>;

/** An offers item ("offer_campaign" or "offer_dialog") or a top-deals campaign. */
export const campaignSchema = v.looseObject({
  ...itemEntries,
  type: v.optional(text),
  showOptions,
  thumbnail: v.optional(contentLinkSchema),
  link: v.optional(contentLinkSchema),
  data: v.optional(v.array(campaignEntrySchema)),
  closeButtonColor: v.optional(text),
  backgroundColor: v.optional(text),
  titleColor: v.optional(text),
  descriptionColor: v.optional(text),
  buttonTextColor: v.optional(text),
  buttonColor: v.optional(text),
});
export type Campaign = v.InferOutput<typeof campaignSchema>;

/** A software bundle: the plug-ins it holds. */
export const softwareBundleSchema = v.looseObject({
  ...itemEntries,
  show: v.optional(v.boolean()),
  children: v.optional(texts),
});
export type SoftwareBundle = v.InferOutput<typeof softwareBundleSchema>;

/** A remote feature key; the feature-key service decides which names and values it takes. */
export const remoteFeatureKeySchema = v.looseObject({
  id: text,
  value: v.unknown(),
  userRole: v.optional(text),
});
export type RemoteFeatureKey = v.InferOutput<typeof remoteFeatureKeySchema>;

/** A licence agreement entry: the program version it is for and where its text is. */
export const eulaEntrySchema = v.looseObject({ app_version: v.optional(text), link: v.optional(contentLinkSchema) });
export type EulaContentEntry = v.InferOutput<typeof eulaEntrySchema>;

/** Each channel's item schema, by content key. */
export const contentItemSchemas = {
  [ContentKey.EULA]: eulaEntrySchema,
  [ContentKey.MESSAGES]: messageListSchema,
  [ContentKey.GETTING_STARTED]: guideItemSchema,
  [ContentKey.SUPPORT]: guideItemSchema,
  [ContentKey.SOFTWARE]: softwareOfferSchema,
  [ContentKey.PLUGIN_CATEGORIES]: categoryContentSchema,
  [ContentKey.FEATURE_KEYS]: remoteFeatureKeySchema,
  [ContentKey.OFFERS]: campaignSchema,
  [ContentKey.PEMBER_TOP_DEALS]: campaignSchema,
  [ContentKey.ZDP_EXPLORE_TOP_DEALS]: campaignSchema,
  [ContentKey.SOFTWARE_BUNDLES]: softwareBundleSchema,
} as const;
export type DocumentKey = keyof typeof contentItemSchemas;
export type ItemOf<K extends DocumentKey> = v.InferOutput<(typeof contentItemSchemas)[K]>;

export const contentMetaSchema = v.looseObject({ version: v.unknown(), updated_at: v.optional(text) });
export type ContentMeta = v.InferOutput<typeof contentMetaSchema>;

/** Language -> texts: per item id (nested), per category id, per author. */
export const contentLocalesSchema = v.record(
  v.string(),
  v.looseObject({
    item: v.optional(v.record(v.string(), v.unknown())),
    category: v.optional(v.record(v.string(), v.unknown())),
    author: v.optional(v.record(v.string(), v.unknown())),
  }),
);
export type ContentLocales = v.InferOutput<typeof contentLocalesSchema>;

/** Hardware name, or "productFamily:" and a family, to the ids of the items for it. */
export const productMappingSchema = v.record(v.string(), texts);
export type ProductMapping = v.InferOutput<typeof productMappingSchema>;

/** One channel's document, as the main process sends it and the window keeps it. */
export interface ContentDocument<T = ContentItem> {
  meta?: ContentMeta;
  /** The items in document order. */
  content: T[];
  locales?: ContentLocales;
  productMapping?: ProductMapping;
  /** The content location, the base of relative links. */
  sourceUrl?: string;
  /**
   * Of a document read only up to an item that failed its check: the ids of that item and of
   * those after it (where an id could be told), which a list keeps as it already holds them.
   */
  unreadItemIds?: string[];
}

/** The offers channel's push: the document and the offers this user has already seen. */
export interface OffersPush {
  content: ContentDocument<Campaign>;
  viewedOffers: string[];
}

/** The offers push before its document is read: the viewed offers, and the document as sent. */
export const offersPushSchema = v.looseObject({ content: v.unknown(), viewedOffers: v.optional(texts, []) });

const envelopeSchema = v.looseObject({
  meta: v.optional(contentMetaSchema),
  content: v.optional(v.union([v.array(v.unknown()), v.record(v.string(), v.unknown())])),
  locales: v.optional(contentLocalesSchema),
  productMapping: v.optional(productMappingSchema),
  sourceUrl: v.optional(text),
  unreadItemIds: v.optional(texts),
});

/** A document read: the items up to the first one that fails its check, and that failure. */
export interface ContentRead<T> {
  document: ContentDocument<T>;
  failure?: AppError;
}

const where = (issues: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]]) => {
  const path = v.getDotPath(issues[0]);
  return `${path ? `${path}: ` : ''}${issues[0].message}`;
};

const idOnlySchema = v.object({ id: itemId });
/** The id of an entry that failed its check, as a list keys it, when it has one. */
const idOf = (entry: unknown): string[] => {
  const read = v.safeParse(idOnlySchema, entry);
  return read.success ? [String(read.output.id)] : [];
};

/** Items checked between two steps of a read. */
const ITEMS_PER_STEP = 250;

/**
 * Checks one channel's document. A document that is not one (no object, a wrong envelope
 * member) is refused with ERR_INVALID_CONTENT; otherwise its items are checked in order and
 * reading stops at the first that fails, which comes back as the coded failure beside the items
 * read before it, and the ids of the items not read go in `unreadItemIds`. Nothing half-checked
 * is ever returned.
 */
export function readContentDocument<K extends DocumentKey>(key: K, value: unknown): ContentRead<ItemOf<K>> {
  return runSteps(readContentDocumentSteps(key, value));
}

/** `readContentDocument` in steps of a few hundred items, for a page that reads a long document a slice at a time. */
export function* readContentDocumentSteps<K extends DocumentKey>(
  key: K,
  value: unknown,
): Steps<ContentRead<ItemOf<K>>> {
  const envelope = v.safeParse(envelopeSchema, value);
  if (!envelope.success) {
    throw new AppError(
      `The ${key} content is not a content document (${where(envelope.issues)})`,
      'ERR_INVALID_CONTENT',
    );
  }
  const { meta, content, locales, productMapping, sourceUrl, unreadItemIds } = envelope.output;
  const raw = content === undefined ? [] : Array.isArray(content) ? content : Object.values(content);
  const schema: v.GenericSchema<unknown, ItemOf<K>> = contentItemSchemas[key];
  const items: ItemOf<K>[] = [];
  let failure: AppError | undefined;
  let unread = unreadItemIds ?? [];
  for (const [position, entry] of raw.entries()) {
    if (position > 0 && position % ITEMS_PER_STEP === 0) yield;
    const item = v.safeParse(schema, entry);
    if (!item.success) {
      failure = new AppError(
        `The ${key} content's item ${position} is not readable (${where(item.issues)})`,
        'ERR_INVALID_CONTENT',
      );
      unread = [...new Set([...raw.slice(position).flatMap(idOf), ...unread])];
      break;
    }
    items.push(item.output);
  }
  const document: ContentDocument<ItemOf<K>> = { content: items };
  if (meta !== undefined) document.meta = meta;
  if (locales !== undefined) document.locales = locales;
  if (productMapping !== undefined) document.productMapping = productMapping;
  if (sourceUrl !== undefined) document.sourceUrl = sourceUrl;
  if (unread.length > 0) document.unreadItemIds = unread;
  return failure ? { document, failure } : { document };
}

/** The override placements of the category content, when its record 1 gives them. */
export function categoryOverridesOf(record: CategoryContent | undefined): CategoryOverride[] | undefined {
  return record?.categorized_plugins;
}

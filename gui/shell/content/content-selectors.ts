// gui/shell/content/ — external content in the page: its slice, the normalised content list, the selectors pages
// read and the content events; the content pages in pages/.
// Which content item to show: by type, role, date window, platform, version and categories.
import { createSelector } from '@reduxjs/toolkit';
import { windowLogger } from '../logger/window-logger.js';
import type {
  Campaign,
  CategoryOverride,
  ContentItem,
  ContentMessage,
  GuideItem,
  MessageList,
  ShowOption,
} from '../../../common/content/content-schemas.js';
import { listItems, matchShowOptions, timeOf, type ContentList } from './content-document.js';
import type { ExternalContentState } from './external-content-slice.js';

export interface ContentRootState {
  externalContent: ExternalContentState;
  auth: { role?: string; authState?: string };
  appMeta?: { os?: { info?: { humanPlatform?: string } }; version?: string };
  user?: { userCategories?: string[] };
}

const content = (state: ContentRootState) => state.externalContent;
// read here rather than from the account's slice, which sits above the content in the folder order
const selectUserRole = (state: ContentRootState): string => state.auth.role ?? 'customer';

export const selectClosedMessages = (state: ContentRootState) => content(state).closedMessages;
export const selectViewedOffers = (state: ContentRootState) => content(state).viewedOffers;

const gettingStartedList = (state: ContentRootState) => content(state).wren.gettingStarted;
const supportList = (state: ContentRootState) => content(state).support;

export const selectGettingStartedItems = createSelector([gettingStartedList], (list) => listItems(list));
export const selectGettingStartedLocales = (state: ContentRootState) => gettingStartedList(state).locales;
export const selectGettingStartedSourceUrl = (state: ContentRootState) => gettingStartedList(state).sourceUrl;
export const selectSupportItems = createSelector([supportList], (list) => listItems(list));
export const selectSupportLocales = (state: ContentRootState) => supportList(state).locales;
export const selectSupportSourceUrl = (state: ContentRootState) => supportList(state).sourceUrl;

export const selectSoftwareOffersLocales = (state: ContentRootState) => content(state).softwareOffers.locales;
export const selectSoftwareOffersSourceUrl = (state: ContentRootState) => content(state).softwareOffers.sourceUrl;

export const selectSoftwareOffersByFamily = (family: string) =>
  createSelector([(state: ContentRootState) => content(state).softwareOffers], (list) =>
    listItems(list).filter((item) => item.product_family === family),
  );

const shownNow = (item: { showOptions?: readonly ShowOption[] }, role: string, date: number) =>
  matchShowOptions(item.showOptions, { role, date });

/** The first item of the type whose show options hold for the user at that date. */
function firstCampaign(list: ContentList<Campaign>, type: string, role: string, date: number): Campaign | undefined {
  return listItems(list).find((item) => item.type === type && shownNow(item, role, date));
}

/**
 * A selector whose answer depends on the clock as well as on the state: it is worked out at each
 * read (a campaign that ended since the last content push is gone at once), and an answer equal
 * to the last one is that same object, so a component reading it redraws only on a change.
 */
function atReadTime<R>(
  pick: (state: ContentRootState, now: number) => R,
  same: (a: R, b: R) => boolean = Object.is,
): (state: ContentRootState) => R {
  let last: { value: R } | undefined;
  return (state) => {
    const value = pick(state, Date.now());
    if (last && same(last.value, value)) return last.value;
    last = { value };
    return value;
  };
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

export const selectOfferCampaign = atReadTime((state, now) =>
  firstCampaign(content(state).offers, 'offer_campaign', selectUserRole(state), now),
);
export const selectOffersLocales = (state: ContentRootState) => content(state).offers.locales;
export const selectOfferCampaignUnviewed = (state: ContentRootState): boolean => {
  const campaign = selectOfferCampaign(state);
  return campaign !== undefined && !selectViewedOffers(state).includes(String(campaign.id));
};

/** The USB-interface page's campaign: its own top deals when one is on, else the offers campaign. */
export type TopDealsCampaign =
  | { source: 'topDeals'; campaign: Campaign; locales: ContentList['locales'] }
  | { source: 'offers'; campaign: Campaign | undefined; locales: ContentList['locales'] };

export const selectTopDealsCampaign = atReadTime(
  (state, now): TopDealsCampaign => {
    const deals = content(state).topDeals;
    const campaign = firstCampaign(deals, 'pember_campaign', selectUserRole(state), now);
    return campaign
      ? { source: 'topDeals', campaign, locales: deals.locales }
      : { source: 'offers', campaign: selectOfferCampaign(state), locales: selectOffersLocales(state) };
  },
  (a, b) => a.source === b.source && a.campaign === b.campaign && a.locales === b.locales,
);

/** The DSP platform's software offers on now; an offer without show options is always on. */
export const selectZdp2OffersShown = atReadTime((state, now) => {
  const role = selectUserRole(state);
  return listItems(content(state).softwareOffers).filter(
    (item) => item.product_family === 'zdp2' && (item.showOptions === undefined || shownNow(item, role, now)),
  );
}, sameItems);

/**
 * The offer dialog due now: of the dialogs whose show options hold, the one that started last
 * (the latest start not after now; the first on ties), unless the user has seen it. An older
 * dialog is not offered in its place.
 */
export function selectDueOfferDialog(state: ContentRootState, date = Date.now()): Campaign | undefined {
  const role = selectUserRole(state);
  let chosen: Campaign | undefined;
  let chosenStart = Number.NEGATIVE_INFINITY;
  for (const item of listItems(content(state).offers)) {
    if (item.type !== 'offer_dialog' || !shownNow(item, role, date)) continue;
    const starts = (item.showOptions ?? [])
      .map((option) => timeOf(option.startDate))
      .filter((start) => Number.isFinite(start) && start <= date);
    const start = Math.max(...starts);
    if (start > chosenStart) {
      chosen = item;
      chosenStart = start;
    }
  }
  if (!chosen || selectViewedOffers(state).includes(String(chosen.id))) return undefined;
  return chosen;
}

export const selectZdpExploreTopDealsCampaign = atReadTime((state, now) =>
  firstCampaign(content(state).zdpExploreTopDeals, 'zdpExplore_campaign', selectUserRole(state), now),
);
export const selectZdpExploreTopDealsLocales = (state: ContentRootState) => content(state).zdpExploreTopDeals.locales;

export const selectManageCategoryContent = (state: ContentRootState) => content(state).manage.content.entities['1'];
/** The category override placements of the manage content, when its record 1 gives them. */
export const selectCategoryOverrides = (state: ContentRootState): readonly CategoryOverride[] | undefined =>
  selectManageCategoryContent(state)?.categorized_plugins;

const RANKS = ['critical', 'high', 'medium', 'low'];
const rankOf = (message: ContentMessage) => {
  const at = RANKS.indexOf(String(message.rank));
  return at < 0 ? RANKS.length : at;
};

const onPlatform = (item: MessageList | ContentMessage, platform: string | undefined) =>
  item.show === true &&
  (!item.platforms || (platform !== undefined && platform !== 'unknown' && item.platforms.includes(platform)));

/** Compares main versions (a.b.c) only; build and pre-release are ignored. */
function versionHolds(condition: string | undefined, version: string | undefined): boolean {
  if (condition === undefined || condition === '') return true;
  if (version === '1.0.0-dev') return true;
  const match = /^\s*(<=|>=|<|>|=)?\s*(\d+(?:\.\d+){0,2})/.exec(condition);
  if (!match || !version) return false;
  const parts = (text: string) =>
    text
      .split(/[-+]/)[0]
      .split('.')
      .map((n) => Number(n) || 0);
  const [a, b] = [parts(version), parts(match[2])];
  let cmp = 0;
  for (let i = 0; i < 3 && cmp === 0; i += 1) cmp = Math.sign((a[i] ?? 0) - (b[i] ?? 0));
  switch (match[1] ?? '=') {
    case '<':
      return cmp < 0;
    case '<=':
      return cmp <= 0;
    case '>':
      return cmp > 0;
    case '>=':
      return cmp >= 0;
    default:
      return cmp === 0;
  }
}

function forCategories(message: ContentMessage, categories: readonly string[]): boolean {
  if (!message.userCategories) return true;
  const mine = categories.map((c) => c.toLowerCase());
  return message.userCategories.some((category) => {
    const wanted = category.toLowerCase();
    return mine.includes(wanted) || (wanted === 'kestrel' && mine.includes('tarvik'));
  });
}

export type MessageChoice =
  { show: true; message: ContentMessage; sourceUrl?: string; locales?: ContentList['locales'] } | { show: false };

/** The message of a message list to show now, by rank. */
export function selectMessageFromList(
  state: ContentRootState,
  listId: string,
  subtype: string,
  onboardedTimestamp?: number | string,
): MessageChoice {
  const list = content(state).messages;
  const item = list.content.entities[listId];
  if (!item) return { show: false };
  if (item.type !== 'message_list') {
    windowLogger.error(`content item ${listId} is not a message list`, { code: 'ERR_CONTENT_WRONG_TYPE' });
    return { show: false };
  }
  const platform = state.appMeta?.os?.info?.humanPlatform;
  if (!onPlatform(item, platform)) return { show: false };
  const role = selectUserRole(state);
  const closed = selectClosedMessages(state);
  const categories = state.user?.userCategories ?? [];
  const now = Date.now();
  const messages = (item.data ?? []).filter(
    (message) =>
      message.subtype === subtype &&
      onPlatform(message, platform) &&
      versionHolds(message.appVersion, state.appMeta?.version) &&
      forCategories(message, categories) &&
      !closed.includes(String(message.id)) &&
      matchShowOptions(message.showOptions, { role, date: now, onboardedTimestamp }),
  );
  const [first] = [...messages].sort((a, b) => rankOf(a) - rankOf(b));
  return first ? { show: true, message: first, sourceUrl: list.sourceUrl, locales: list.locales } : { show: false };
}

/** What the device selectors read of a device: its hardware name, family and the ids its product lists. */
export interface ContentDevice {
  hardwareName?: string;
  productFamily?: string;
  gettingStartedIds?: readonly string[];
}

function mappedItems<T extends ContentItem>(list: ContentList<T>, device: ContentDevice): T[] | undefined {
  const mapping = list.productMapping;
  if (!mapping) return undefined;
  const ids =
    (device.hardwareName ? mapping[device.hardwareName] : undefined) ??
    (device.productFamily ? mapping[`productFamily:${device.productFamily}`] : undefined) ??
    [];
  return ids.flatMap((id) => list.content.entities[String(id)] ?? []);
}

/** A device's getting-started items: by the list's product mapping, else by its product's ids, else all. */
export function selectDeviceGettingStarted(state: ContentRootState, device: ContentDevice | undefined): GuideItem[] {
  if (!device) return [];
  const list = gettingStartedList(state);
  const mapped = mappedItems(list, device);
  if (mapped) return mapped;
  const items = listItems(list);
  if (device.gettingStartedIds && device.gettingStartedIds.length > 0) {
    const wanted = new Set(device.gettingStartedIds.map(String));
    return items.filter((item) => wanted.has(String(item.id)));
  }
  return items;
}

/** A device's support items: by the support list's product mapping only. */
export function selectDeviceSupport(state: ContentRootState, device: ContentDevice | undefined): GuideItem[] {
  if (!device) return [];
  return mappedItems(supportList(state), device) ?? [];
}

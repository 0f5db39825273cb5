// The external content as the main window keeps it: one list per channel, merged in place so an
// unchanged item keeps its identity, and the show rules every content selector applies.
import { runSteps, type Steps } from '../../../common/model/steps.js';
import { roleRank } from '../../../common/model/user-role.js';
import type {
  ContentDocument,
  ContentItem,
  ContentLocales,
  ContentMeta,
  ProductMapping,
  ShowOption,
} from '../../../common/content/content-schemas.js';

export type { ContentDocument, ContentItem, ContentLocales, ShowOption };

/** An entity table of items keyed by id, in display order. */
export interface ContentTable<T extends ContentItem = ContentItem> {
  ids: string[];
  entities: Record<string, T>;
}

export interface ContentList<T extends ContentItem = ContentItem> {
  content: ContentTable<T>;
  sourceUrl?: string;
  meta?: ContentMeta;
  locales?: ContentLocales;
  productMapping?: ProductMapping;
}

export const emptyContentList = <T extends ContentItem = ContentItem>(): ContentList<T> => ({
  content: { ids: [], entities: {} },
});

const sameContent = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Merges a checked push into a list (an immer draft or a plain copy): items missing from the
 * push go, the others are inserted or replaced; indexed lists record each item's position and
 * keep the table in that order. A push read only up to a failing item stops there: the list
 * keeps what it holds of that item and of those after it.
 */
export function mergeContentDocument<T extends ContentItem>(
  list: ContentList<T>,
  document: ContentDocument<T>,
  indexed = false,
): void {
  runSteps(mergeContentDocumentSteps(list, document, indexed));
}

/** Items merged between two steps of a merge. */
const ITEMS_PER_STEP = 250;

/**
 * `mergeContentDocument` in steps of a few hundred items, for a page that merges a long document
 * a slice at a time. `placed` sees each item the list takes anew (not one it keeps as it was);
 * the result says whether the table changed at all.
 */
export function* mergeContentDocumentSteps<T extends ContentItem>(
  list: ContentList<T>,
  document: ContentDocument<T>,
  indexed = false,
  placed: (item: T) => void = () => undefined,
): Steps<boolean> {
  list.sourceUrl = document.sourceUrl;
  list.meta = document.meta;
  list.locales = document.locales;
  if (document.productMapping) list.productMapping = document.productMapping;
  const items = document.content;
  const keep = new Set([...items.map((item) => String(item.id)), ...(document.unreadItemIds ?? [])]);
  const table = list.content;
  let changed = false;
  for (const id of table.ids) {
    if (keep.has(id)) continue;
    delete table.entities[id];
    changed = true;
  }
  yield;
  const ids: string[] = [];
  for (const [index, item] of items.entries()) {
    if (index > 0 && index % ITEMS_PER_STEP === 0) yield;
    const id = String(item.id);
    const held = table.entities[id];
    if (held === undefined) ids.push(id);
    const next = indexed ? { ...item, index } : item;
    // every push is read afresh: an item whose content did not change keeps the object pages hold
    if (held === undefined || !sameContent(held, next)) {
      table.entities[id] = next;
      placed(next);
      changed = true;
    }
  }
  yield;
  const kept = table.ids.filter((id) => keep.has(id));
  const order = [...new Set([...kept, ...ids])];
  if (indexed) order.sort((a, b) => Number(table.entities[a].index) - Number(table.entities[b].index));
  // the same order stays the same list, so that a push that changed nothing leaves the table as it was
  if (order.length !== table.ids.length || order.some((id, i) => id !== table.ids[i])) {
    table.ids = order;
    changed = true;
  }
  return changed;
}

/** The items of a list in table order. */
export function listItems<T extends ContentItem>(list: ContentList<T> | undefined): T[] {
  if (!list) return [];
  return list.content.ids.flatMap((id) => list.content.entities[id] ?? []);
}

/** Content role to the user role it needs. */
export function contentRoleToUserRole(role: string | undefined): string {
  if (role === 'beta') return 'customer_beta';
  if (role === 'alpha') return 'customer_alpha';
  if (role === 'dev') return 'customer_all_plugins';
  return 'customer';
}

const HOUR_MS = 60 * 60 * 1000;

/** A content date as milliseconds; NaN when absent or no date. */
export const timeOf = (text: string | undefined): number => (text === undefined ? NaN : Date.parse(text));

/** Whether the first entry meant for the user's role lets the item show at `date`. */
export function matchShowOptions(
  entries: readonly ShowOption[] | undefined,
  { role, date, onboardedTimestamp }: { role: string; date: number; onboardedTimestamp?: number | string },
): boolean {
  if (!entries) return false;
  const userRank = roleRank(role);
  const entry = entries.find((option) => roleRank(contentRoleToUserRole(option.role)) <= userRank);
  if (!entry) return false;
  const start = timeOf(entry.startDate);
  if (!(start <= date)) return false;
  const end = timeOf(entry.endDate);
  if (Number.isFinite(end) && date > end) return false;
  const delay = Number(entry.promoDelayInHours);
  if (delay > 0) {
    const onboarded =
      typeof onboardedTimestamp === 'number' ? onboardedTimestamp : timeOf(onboardedTimestamp);
    if (!Number.isFinite(onboarded)) return false;
    if ((date - onboarded) / HOUR_MS < delay) return false;
  }
  return true;
}

// The external content as the main window keeps it: one list per channel, merged in place so an
// unchanged item keeps its identity, and the show rules every content selector applies.
import { roleRank } from '../../../common/model/user-role.js';

export type ContentItem = { id: string | number; index?: number; [field: string]: unknown };

/** An entity table of items keyed by id, in display order. */
export interface ContentTable {
  ids: string[];
  entities: Record<string, ContentItem>;
}

export type ContentLocales = Record<
  string,
  { item?: Record<string, unknown>; category?: Record<string, unknown>; author?: Record<string, unknown> }
>;

export interface ContentList {
  content: ContentTable;
  sourceUrl?: string;
  meta?: unknown;
  locales?: ContentLocales;
  productMapping?: Record<string, string[]>;
}

/** One push of the main process. */
export interface ContentDocument {
  sourceUrl?: string;
  meta?: unknown;
  locales?: ContentLocales;
  productMapping?: Record<string, string[]>;
  content?: unknown;
}

export interface ShowOption {
  role?: string;
  startDate?: string;
  endDate?: string;
  promoDelayInHours?: number;
}

export const emptyContentList = (): ContentList => ({ content: { ids: [], entities: {} } });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A document's items: a list as it is, a map's values in their order, nothing otherwise. */
export function itemsOfDocument(document: ContentDocument | undefined): ContentItem[] {
  const content = document?.content;
  const items = Array.isArray(content) ? content : isRecord(content) ? Object.values(content) : [];
  return items.filter(
    (item): item is ContentItem =>
      isRecord(item) && (typeof item.id === 'string' || (typeof item.id === 'number' && Number.isFinite(item.id))),
  );
}

/**
 * Merges a push into a list (an immer draft or a plain copy): items missing from the push go,
 * the others are inserted or replaced; indexed lists record each item's position and keep the
 * table in that order.
 */
export function mergeContentDocument(list: ContentList, document: ContentDocument, indexed = false): void {
  if (!isRecord(document)) throw new TypeError('a content document must be an object');
  list.sourceUrl = typeof document.sourceUrl === 'string' ? document.sourceUrl : undefined;
  list.meta = document.meta;
  list.locales = isRecord(document.locales) ? (document.locales as ContentLocales) : undefined;
  if (isRecord(document.productMapping)) list.productMapping = document.productMapping as Record<string, string[]>;
  const items = itemsOfDocument(document);
  const keep = new Set(items.map((item) => String(item.id)));
  const table = list.content;
  for (const id of table.ids) if (!keep.has(id)) delete table.entities[id];
  const ids: string[] = [];
  items.forEach((item, index) => {
    const id = String(item.id);
    if (table.entities[id] === undefined) ids.push(id);
    table.entities[id] = indexed ? { ...item, index } : item;
  });
  const kept = table.ids.filter((id) => keep.has(id));
  table.ids = [...new Set([...kept, ...ids])];
  if (indexed) table.ids.sort((a, b) => Number(table.entities[a].index) - Number(table.entities[b].index));
}

/** The items of a list in table order. */
export function listItems(list: ContentList | undefined): ContentItem[] {
  if (!list) return [];
  return list.content.ids.flatMap((id) => list.content.entities[id] ?? []);
}

/** Content role to the user role it needs. */
export function contentRoleToUserRole(role: unknown): string {
  if (role === 'beta') return 'customer_beta';
  if (role === 'alpha') return 'customer_alpha';
  if (role === 'dev') return 'customer_all_plugins';
  return 'customer';
}

const HOUR_MS = 60 * 60 * 1000;

const timeOf = (text: unknown): number =>
  typeof text === 'string' || typeof text === 'number' ? Date.parse(String(text)) : NaN;

/** Whether the first entry meant for the user's role lets the item show at `date`. */
export function matchShowOptions(
  entries: unknown,
  { role, date, onboardedTimestamp }: { role: string; date: number; onboardedTimestamp?: number | string },
): boolean {
  if (!Array.isArray(entries)) return false;
  const userRank = roleRank(role);
  const entry = (entries as ShowOption[]).find(
    (option) => isRecord(option) && roleRank(contentRoleToUserRole(option.role)) <= userRank,
  );
  if (!entry) return false;
  const start = timeOf(entry.startDate);
  if (!(start <= date)) return false;
  const end = timeOf(entry.endDate);
  if (Number.isFinite(end) && date > end) return false;
  const delay = Number(entry.promoDelayInHours);
  if (delay > 0) {
    const onboarded =
      typeof onboardedTimestamp === 'number' ? onboardedTimestamp : timeOf(onboardedTimestamp ?? undefined);
    if (!Number.isFinite(onboarded)) return false;
    if ((date - onboarded) / HOUR_MS < delay) return false;
  }
  return true;
}

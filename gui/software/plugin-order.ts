// The display order of plug-in records: the maker's own first, then by author, then by name.
// It is a total order (no author sorts after every author; equal names fall back to the id), so
// a list never reorders between two builds of the same records.

const collator = new Intl.Collator(undefined, { sensitivity: 'variant' });
const maker = 'Orvanda';

interface Ordered {
  id: string;
  plugin_author?: unknown;
  plugin_name?: unknown;
}

const authorOf = (r: Ordered): string => (typeof r.plugin_author === 'string' ? r.plugin_author : '');
const nameOf = (r: Ordered): string => (typeof r.plugin_name === 'string' ? r.plugin_name.toLowerCase() : '');

interface SortKey {
  author: string;
  name: string;
  id: string;
}

const keyOf = (r: Ordered): SortKey => ({ author: authorOf(r), name: nameOf(r), id: r.id });

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.author !== b.author) {
    if (a.author === maker) return -1;
    if (b.author === maker) return 1;
    if (a.author === '') return 1;
    if (b.author === '') return -1;
    const byAuthor = collator.compare(a.author, b.author);
    if (byAuthor !== 0) return byAuthor;
  }
  const byName = collator.compare(a.name, b.name);
  if (byName !== 0) return byName;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function comparePluginRecords(a: Ordered, b: Ordered): number {
  return compareKeys(keyOf(a), keyOf(b));
}

/** The records in display order (a new array); each record's key is read once, not once per comparison. */
export function sortPluginRecords<T extends Ordered>(records: readonly T[]): T[] {
  const keyed = records.map((record) => ({ record, key: keyOf(record) }));
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  return keyed.map(({ record }) => record);
}

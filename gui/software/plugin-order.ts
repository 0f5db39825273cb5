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

export function comparePluginRecords(a: Ordered, b: Ordered): number {
  const authorA = authorOf(a);
  const authorB = authorOf(b);
  if (authorA !== authorB) {
    if (authorA === maker) return -1;
    if (authorB === maker) return 1;
    if (authorA === '') return 1;
    if (authorB === '') return -1;
    const byAuthor = collator.compare(authorA, authorB);
    if (byAuthor !== 0) return byAuthor;
  }
  const byName = collator.compare(nameOf(a), nameOf(b));
  if (byName !== 0) return byName;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

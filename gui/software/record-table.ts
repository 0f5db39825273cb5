// A table of records keyed by id, kept in a fixed number of buckets. A change of one record in
// an immutable update copies the record, its bucket and the short bucket list, never the whole
// table: with a 10,000-plug-in catalogue a plain map would be copied (and walked) on every
// property change the helper pushes.
export type RecordTable<T> = Record<number, Record<string, T>>;

const BUCKETS = 128;

/** The bucket of an id (FNV-1a over its characters). */
export function bucketOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % BUCKETS;
}

// Inside a bucket an id is its own key, except those a plain object would not keep as an ordinary
// member in insertion order: "__proto__", ids that begin with a digit (whole numbers are listed
// first, in rising order) and, so that the mark reads back unambiguously, ids that begin with
// the mark. Those are stored behind a "#". Buckets stay plain objects (those without a prototype
// copy much slower), and most ids need no new key text (making one for every lookup costs).
const MARK = 35; // "#"
const needsMark = (id: string): boolean => {
  const first = id.charCodeAt(0);
  return first === MARK || (first >= 48 && first <= 57) || id === '__proto__';
};
const keyOf = (id: string): string => (needsMark(id) ? `#${id}` : id);
const idOf = (key: string): string => (key.charCodeAt(0) === MARK ? key.slice(1) : key);

export function emptyTable<T>(): RecordTable<T> {
  return {};
}

export function tableOf<T extends { id: string }>(records: Iterable<T>): RecordTable<T> {
  const table: RecordTable<T> = {};
  for (const record of records) (table[bucketOf(record.id)] ??= {})[keyOf(record.id)] = record;
  return table;
}

export function tableGet<T>(table: RecordTable<T>, id: string): T | undefined {
  const bucket = table[bucketOf(id)];
  const key = keyOf(id);
  return bucket && Object.hasOwn(bucket, key) ? bucket[key] : undefined;
}

export function tableHas<T>(table: RecordTable<T>, id: string): boolean {
  return tableGet(table, id) !== undefined;
}

/** Puts a record under its id (on a draft or a table of one's own). */
export function tablePut<T>(table: RecordTable<T>, id: string, record: T): void {
  (table[bucketOf(id)] ??= {})[keyOf(id)] = record;
}

export function tableDelete<T>(table: RecordTable<T>, id: string): void {
  const at = bucketOf(id);
  const bucket = table[at];
  const key = keyOf(id);
  if (!bucket || !Object.hasOwn(bucket, key)) return;
  delete bucket[key];
  if (Object.keys(bucket).length === 0) delete table[at];
}

export function tableValues<T>(table: RecordTable<T>): T[] {
  return Object.values(table).flatMap((bucket) => Object.values(bucket));
}

export function tableIds<T>(table: RecordTable<T>): string[] {
  return Object.values(table).flatMap((bucket) => Object.keys(bucket).map(idOf));
}

export function tableSize<T>(table: RecordTable<T>): number {
  let size = 0;
  for (const bucket of Object.values(table)) size += Object.keys(bucket).length;
  return size;
}

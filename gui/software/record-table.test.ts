/*
 * Checks the bucketed record table through its exported functions, with no access to the stored
 * keys. A thousand plain ids test lookup, spread over the buckets and sharing between copies,
 * while a short list of awkward ids tests that marked keys read back as the ids they came from.
 * Each test builds its own table, since put and delete change the table they are given.
 */
import { createNextState as produce } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import {
  bucketOf,
  tableDelete,
  tableGet,
  tableHas,
  tableIds,
  tableOf,
  tablePut,
  tableSize,
  tableValues,
} from './record-table.js';

const records = Array.from({ length: 1000 }, (_, i) => ({ id: `plugin_${i}`, n: i }));

describe('record table', () => {
  it('finds every record it was built from, and nothing else', () => {
    const table = tableOf(records);
    expect(tableSize(table)).toBe(1000);
    expect(tableIds(table).sort()).toEqual(records.map((r) => r.id).sort());
    expect(
      tableValues(table)
        .map((r) => r.n)
        .sort((a, b) => a - b),
    ).toEqual(records.map((r) => r.n));
    // Compared by identity: the table must hand back the very objects it was given, not equal
    // copies.
    expect(records.every((r) => tableGet(table, r.id) === r)).toBe(true);
    expect(tableGet(table, 'plugin_1000')).toBeUndefined();
    // ids that are names of object members are records like any other
    expect(tableHas(table, 'constructor')).toBe(false);
    // Reading this name on a plain object would give its prototype, so the lookup has to ask for
    // an own key.
    expect(tableHas(table, '__proto__')).toBe(false);
  });

  it('keeps any id as a plain record, listed in the order it was put', () => {
    // For example '10' is stored as '#10' and '#10' as '##10'; if the second went in unmarked,
    // listing the ids would strip its first character and report '10'.
    const ids = ['b', '10', '2', '#x', 'x', '##', '__proto__', 'constructor', '0', '007', '', '#10'];
    const table = tableOf<{ id: string }>([]);
    // one bucket keeps the order visible
    const same = ids.map((id) => ({ id, bucket: bucketOf(id) }));
    for (const { id } of same) tablePut(table, id, { id });
    expect(tableSize(table)).toBe(ids.length);
    for (const id of ids) expect(tableGet(table, id)).toEqual({ id });
    // Compared as sets, because ids from different buckets come out by bucket number and not in
    // the order they were put.
    expect(new Set(tableIds(table))).toEqual(new Set(ids));
    for (const bucket of new Set(same.map((entry) => entry.bucket))) {
      const inBucket = same.filter((entry) => entry.bucket === bucket).map((entry) => entry.id);
      // A table cut down to one bucket shows the put order; an unmarked '10' or '2' would jump
      // ahead of ids put earlier.
      expect(tableIds({ [bucket]: table[bucket]! })).toEqual(inBucket);
    }
    expect(Object.getPrototypeOf(tableGet(table, '__proto__'))).toBe(Object.prototype);
    expect(tableHas(table, 'toString')).toBe(false);
    // Their keys are '##x' and 'x', so deleting one must leave the other.
    tableDelete(table, '#x');
    expect(tableHas(table, 'x')).toBe(true);
    expect(tableHas(table, '#x')).toBe(false);
  });

  it('spreads ids over many buckets', () => {
    expect(new Set(records.map((r) => bucketOf(r.id))).size).toBeGreaterThan(100);
  });

  it('an update copies one bucket and leaves every other bucket shared', () => {
    const table = tableOf(records);
    // The Immer producer copies only the path that was written: the table, one bucket and one
    // record.
    const next = produce(table, (draft) => {
      tableGet(draft, 'plugin_7')!.n = -7;
    });
    expect(tableGet(table, 'plugin_7')!.n).toBe(7);
    expect(tableGet(next, 'plugin_7')!.n).toBe(-7);
    // Object.keys gives bucket numbers as strings; a bucket counts as changed when its reference
    // differs.
    const changed = Object.keys(next).filter((key) => next[Number(key)] !== table[Number(key)]);
    expect(changed).toEqual([String(bucketOf('plugin_7'))]);
  });

  it('puts and deletes, dropping a bucket that becomes empty', () => {
    const table = tableOf<{ id: string }>([]);
    tablePut(table, 'a', { id: 'a' });
    // The second put replaces the first under the same key, so 'a' counts once in the size of 2
    // below.
    tablePut(table, 'a', { id: 'a' });
    tablePut(table, 'b', { id: 'b' });
    tablePut(table, '__proto__', { id: '__proto__' });
    expect(tableGet(table, '__proto__')).toEqual({ id: '__proto__' });
    tableDelete(table, '__proto__');
    expect(tableSize(table)).toBe(2);
    tableDelete(table, 'a');
    // Deleting an id the table does not hold must do nothing.
    tableDelete(table, 'never-there');
    expect(tableIds(table)).toEqual(['b']);
    tableDelete(table, 'b');
    // An empty bucket left behind would make this comparison fail.
    expect(table).toEqual({});
  });
});

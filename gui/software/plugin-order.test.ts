/*
 * Sorts six shuffled records and checks the resulting ids, then checks that the sort on
 * precomputed keys agrees with the pairwise comparison and leaves its input array alone.
 */
import { describe, expect, it } from 'vitest';
import { comparePluginRecords, sortPluginRecords } from './plugin-order.js';

/**
 * c and d have equal names once lower-cased, so the id decides; f's numeric name reads as empty.
 */
const records = [
  { id: 'c', plugin_author: 'Other', plugin_name: 'Alpha' },
  { id: 'b', plugin_author: 'Orvanda', plugin_name: 'zeta' },
  { id: 'e', plugin_name: 'No author' },
  { id: 'a', plugin_author: 'Orvanda', plugin_name: 'Beta' },
  { id: 'd', plugin_author: 'Other', plugin_name: 'alpha' },
  { id: 'f', plugin_author: 'Another', plugin_name: 7 },
];

describe('the plug-in display order', () => {
  it("puts the maker's own first, then authors, then names, an empty author last, the id breaking ties", () => {
    expect(sortPluginRecords(records).map((r) => r.id)).toEqual(['a', 'b', 'f', 'c', 'd', 'e']);
  });

  it('sorts as the comparison does, into a new array', () => {
    const sorted = sortPluginRecords(records);
    expect(sorted).not.toBe(records);
    expect(sorted).toEqual([...records].sort(comparePluginRecords));
  });
});

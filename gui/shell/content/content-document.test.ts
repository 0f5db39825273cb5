import { describe, expect, it } from 'vitest';
import { readContentDocument, type ShowOption } from '../../../common/content/content-schemas.js';
import { emptyContentList, listItems, matchShowOptions, mergeContentDocument } from './content-document.js';

const HOUR = 3_600_000;
const now = Date.parse('2026-12-30T12:00:00Z');
const open = { startDate: '2026-01-01T00:00:00Z', endDate: '2099-01-01T00:00:00Z' };

describe('mergeContentDocument', () => {
  it('removes items the push lacks and keeps the identity and place of the ones it repeats', () => {
    const list = emptyContentList();
    mergeContentDocument(list, { content: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] });
    const kept = list.content.entities.c;
    mergeContentDocument(
      list,
      // a fresh copy of c, as every push brings
      readContentDocument('support', { content: { c: { id: 'c' }, a: { id: 'a', changed: true } } }).document,
    );
    expect(list.content.ids).toEqual(['a', 'c']);
    expect(list.content.entities.c).toBe(kept);
    expect(list.content.entities.a).toEqual({ id: 'a', changed: true });
  });

  it('indexed lists number the items and keep the table in that order', () => {
    const list = emptyContentList();
    mergeContentDocument(list, { content: [{ id: 'x' }, { id: 'y' }] }, true);
    mergeContentDocument(list, { content: [{ id: 'y' }, { id: 'z' }, { id: 'x' }] }, true);
    expect(listItems(list).map((item) => [item.id, item.index])).toEqual([
      ['y', 0],
      ['z', 1],
      ['x', 2],
    ]);
  });

  it('keeps an earlier product mapping when the push has none; a push without content empties the list', () => {
    const list = emptyContentList();
    mergeContentDocument(list, { productMapping: { a: ['1'] }, content: [{ id: 1 }], sourceUrl: 'http://x/c.db' });
    mergeContentDocument(list, readContentDocument('support', { locales: { en: {} } }).document);
    expect(list.productMapping).toEqual({ a: ['1'] });
    expect(list.content.ids).toEqual([]);
    expect(list.sourceUrl).toBeUndefined();
  });
});

describe('matchShowOptions', () => {
  it.each<[string, ShowOption[], { role: string; onboardedTimestamp?: number }, boolean]>([
    ['an entry for everyone', [{ role: 'customer', ...open }], { role: 'customer' }, true],
    ['a dev-only entry, for a customer', [{ role: 'dev', ...open }], { role: 'customer' }, false],
    ['a dev-only entry, for all plug-ins', [{ role: 'dev', ...open }], { role: 'customer_all_plugins' }, true],
    [
      'beta then everyone: a customer gets the second entry (closed)',
      [
        { role: 'beta', ...open },
        { role: 'customer', startDate: '2027-01-01T00:00:00Z' },
      ],
      { role: 'customer' },
      false,
    ],
    [
      'beta then everyone: a beta user gets the first entry',
      [
        { role: 'beta', ...open },
        { role: 'customer', startDate: '2027-01-01T00:00:00Z' },
      ],
      { role: 'customer_beta' },
      true,
    ],
    [
      'an end that is not a date leaves the window open',
      [{ startDate: open.startDate, endDate: 'soon' }],
      { role: 'customer' },
      true,
    ],
    ['ended yesterday', [{ startDate: open.startDate, endDate: '2026-12-29T00:00:00Z' }], { role: 'customer' }, false],
    ['no start', [{ endDate: open.endDate }], { role: 'customer' }, false],
    ['no entries', [], { role: 'customer' }, false],
    [
      '48 h delay, onboarded 47 h ago',
      [{ ...open, promoDelayInHours: 48 }],
      { role: 'customer', onboardedTimestamp: now - 47 * HOUR },
      false,
    ],
    [
      '48 h delay, onboarded 49 h ago',
      [{ ...open, promoDelayInHours: 48 }],
      { role: 'customer', onboardedTimestamp: now - 49 * HOUR },
      true,
    ],
    ['48 h delay, never onboarded', [{ ...open, promoDelayInHours: 48 }], { role: 'customer' }, false],
    ['an unknown role name counts as customer', [{ role: 'dev', ...open }], { role: 'someone' }, false],
  ])('%s', (_name, entries, who, shown) => {
    expect(matchShowOptions(entries, { ...who, date: now })).toBe(shown);
  });
});

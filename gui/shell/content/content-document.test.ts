/*
 * Checks how content pushes are merged into a list and when show options let an item appear. The
 * merge cases build a list with one push, apply a second and look at order, object identity and
 * kept fields; most pushes go through readContentDocument first, so reading and merging are tested
 * together. The show cases run from a table against one fixed time.
 */
import { describe, expect, it } from 'vitest';
import { readContentDocument, type ShowOption } from '../../../common/content/content-schemas.js';
import { emptyContentList, listItems, matchShowOptions, mergeContentDocument } from './content-document.js';

const HOUR = 3_600_000;
/**
 * Fixed, so that the date windows and onboarding delays below give the same result whenever the
 * tests run.
 */
const now = Date.parse('2026-12-30T12:00:00Z');
/**
 * A window that encloses now, which leaves the role or the delay to decide the cases that use it.
 */
const open = { startDate: '2026-01-01T00:00:00Z', endDate: '2099-01-01T00:00:00Z' };

describe('mergeContentDocument', () => {
  it('removes items the push lacks and keeps the identity and place of the ones it repeats', () => {
    const list = emptyContentList();
    mergeContentDocument(list, { content: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] });
    // Holds the object itself, since toBe below compares identity: an equal copy put in its place
    // would fail.
    const kept = list.content.entities.c;
    mergeContentDocument(
      list,
      // a fresh copy of c, as every push brings
      readContentDocument('support', { content: { c: { id: 'c' }, a: { id: 'a', changed: true } } }).document,
    );
    // The push names c before a, yet a stays first: in a list that is not indexed, repeated items
    // keep their old table order.
    expect(list.content.ids).toEqual(['a', 'c']);
    expect(list.content.entities.c).toBe(kept);
    expect(list.content.entities.a).toEqual({ id: 'a', changed: true });
  });

  // The second push gives y, z and x the indexes 0, 1 and 2. The table would otherwise be x, y, z,
  // the kept ids followed by the new one, so the result shows the sort by index.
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

  // The merge assigns productMapping when the push has one, but sourceUrl, meta and locales each
  // time, so a push lacking those clears them.
  it('keeps an earlier product mapping when the push has none; a push without content empties the list', () => {
    const list = emptyContentList();
    mergeContentDocument(list, { productMapping: { a: ['1'] }, content: [{ id: 1 }], sourceUrl: 'http://x/c.db' });
    mergeContentDocument(list, readContentDocument('support', { locales: { en: {} } }).document);
    expect(list.productMapping).toEqual({ a: ['1'] });
    expect(list.content.ids).toEqual([]);
    expect(list.sourceUrl).toBeUndefined();
  });
});

describe('a merge that stops at an item that failed its check', () => {
  // "a2": item a with title 2; "b!": item b of another shape; "?": an item of another shape without an id
  const item = (code: string): unknown =>
    code === '?'
      ? { type: 'video' }
      : code.endsWith('!')
        ? { id: code[0], type: 3 }
        : { id: code[0], title: Number(code[1]) };
  // Each row starts from a1 b1 c1. With "c2 b!", c is read and b goes to the unread ids, so a is
  // dropped and the table order gives b1 c2. With "? c2" the failing item has no id to record, so
  // c alone is kept, still as c1.
  it.each<[string, string, string, boolean?]>([
    ['the failing item and those after it stay as the list held them', 'a2 b! c2', 'a2 b1 c1'],
    ['an item the push no longer names still goes', 'c2 b!', 'b1 c2'],
    ['a failing item without an id keeps nothing for itself; those after it stay', '? c2', 'c1'],
    ['a new item after the failure is not taken', 'a2 b! n2', 'a2 b1'],
    ['an indexed list keeps the held items at their places', 'a2 b! c2', 'a2 b1 c1', true],
  ])('%s', (_what, pushed, expected, indexed) => {
    const list = emptyContentList();
    mergeContentDocument(
      list,
      readContentDocument('support', { content: ['a1', 'b1', 'c1'].map(item) }).document,
      indexed,
    );
    const { document, failure } = readContentDocument('support', { content: pushed.split(' ').map(item) });
    // The failure is returned beside the document, not thrown, so the part already read can still
    // be merged.
    expect(failure).toMatchObject({ code: 'ERR_INVALID_CONTENT' });
    mergeContentDocument(list, document, indexed);
    expect(listItems(list).map((entry) => `${String(entry.id)}${String(entry.title)}`)).toEqual(expected.split(' '));
  });

  // Item 3 is well formed but comes after the failing item 2, so both ids are listed, as strings.
  // The JSON round trip shows that the shortened document reads back equal and without a failure.
  it('the ids not read travel with the document and are read again from it', () => {
    const { document } = readContentDocument('support', { content: [{ id: 1 }, { id: 2, type: [] }, { id: 3 }] });
    expect(document.unreadItemIds).toEqual(['2', '3']);
    const again = readContentDocument('support', JSON.parse(JSON.stringify(document)));
    expect(again.failure).toBeUndefined();
    expect(again.document).toEqual(document);
  });
});

// The first entry the user's role reaches decides alone. In the beta-then-everyone rows a customer
// skips the beta entry and gets one that starts in 2027, after now, so the item is hidden; a beta
// user stops at the open first entry.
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
    // The delay rows compare whole hours since onboarding with the 48 required: 47 hides the item
    // and 49 shows it, while a missing timestamp hides it because no elapsed time can be worked
    // out.
    expect(matchShowOptions(entries, { ...who, date: now })).toBe(shown);
  });
});

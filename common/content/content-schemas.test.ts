// The one reader of the content documents: what each channel accepts, where it stops and what it
// reports; the same reader serves the main process and the main window.
import { describe, expect, it } from 'vitest';
import { AppError } from '../model/app-error.js';
import { ContentKey, readContentDocument, type DocumentKey } from './content-schemas.js';

const always = [{ role: 'customer', startDate: '2026-01-01T00:00:00Z' }];

describe('readContentDocument', () => {
  it.each<[string, DocumentKey, unknown[], number, string?]>([
    [
      'feature keys with entries that are no keys',
      ContentKey.FEATURE_KEYS,
      [{ id: 'a', value: 1 }, null, 'x'],
      1,
      'item 1',
    ],
    ['a feature key without a name', ContentKey.FEATURE_KEYS, [{ value: true }], 0, '(id: '],
    [
      'a message list with a message of another shape',
      ContentKey.MESSAGES,
      [{ id: 'l', data: [{ id: 'm', show: 'yes' }] }],
      0,
      'data.0.show',
    ],
    [
      'a banner whose needed plug-ins are no list',
      ContentKey.MESSAGES,
      [{ id: 'l', data: [{ id: 'b', bannerOptions: { all_plugins_deps: 'x' } }] }],
      0,
      'all_plugins_deps',
    ],
    [
      'an override whose plug-ins are no list',
      ContentKey.PLUGIN_CATEGORIES,
      [{ id: 1, categorized_plugins: [{ category: 'tape', plugins: 'x' }] }],
      0,
      'categorized_plugins.0.plugins',
    ],
    [
      'an override without its category',
      ContentKey.PLUGIN_CATEGORIES,
      [{ id: 1, categorized_plugins: [{ plugins: [] }] }],
      0,
      'category',
    ],
    [
      'a link that is neither a web address nor a path',
      ContentKey.GETTING_STARTED,
      [{ id: 'g', link: { href: 'x' } }],
      0,
      'link',
    ],
    [
      'show options that are no list',
      ContentKey.OFFERS,
      [
        { id: 'o', type: 'offer_campaign', showOptions: always },
        { id: 'p', showOptions: 'always' },
      ],
      1,
      'showOptions',
    ],
    [
      'a bundle whose members are no names',
      ContentKey.SOFTWARE_BUNDLES,
      [{ id: 'b', show: true, children: [1] }],
      0,
      'children.0',
    ],
    ['an id that is no number or text', ContentKey.SUPPORT, [{ id: { x: 1 } }], 0, 'id'],
    ['an id that is no finite number', ContentKey.SUPPORT, [{ id: Number.NaN }], 0, 'id'],
    [
      'every channel item of its shape',
      ContentKey.OFFERS,
      [{ id: 'o', type: 'offer_campaign', showOptions: always, data: [{ id: 'd', notificationEnabled: true }] }],
      1,
    ],
  ])('%s', (_what, key, content, read, where) => {
    const { document, failure } = readContentDocument(key, { meta: { version: 1 }, content });
    expect(document.content).toHaveLength(read);
    expect(document.content).toEqual(content.slice(0, read));
    if (where === undefined) return expect(failure).toBeUndefined();
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code: 'ERR_INVALID_CONTENT' });
    expect(failure?.message).toContain(`${key} content's item ${read}`);
    expect(failure?.message).toContain(where);
  });

  it.each<[string, unknown]>([
    ['no object', 'junk'],
    ['nothing', undefined],
    ['a content member that is no list or map', { content: 'none' }],
    ['locales that are no map', { content: [], locales: ['en'] }],
    ['a product mapping to no lists', { content: [], productMapping: { wren: 'x' } }],
  ])('refuses %s as a document, with a coded error', (_what, value) => {
    expect(() => readContentDocument(ContentKey.SUPPORT, value)).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_CONTENT' }),
    );
  });

  it('reads a map of items as its values in their order, and a document without content as empty', () => {
    const map = readContentDocument(ContentKey.SUPPORT, { content: { b: { id: 'b' }, a: { id: 'a' } } });
    expect(map.document.content.map((item) => item.id)).toEqual(['b', 'a']);
    expect(readContentDocument(ContentKey.SUPPORT, { meta: { version: 1 } }).document.content).toEqual([]);
  });

  it('keeps the fields the program does not read, and the envelope as given', () => {
    const value = {
      meta: { version: 1, updated_at: '2026-12-01' },
      content: [{ id: 'g', type: 'video', later: { field: true } }],
      locales: { en: { item: { g: { title: 'T' } } } },
      productMapping: { wren: ['g'] },
      sourceUrl: 'https://content.example/db.json',
    };
    const { document, failure } = readContentDocument(ContentKey.GETTING_STARTED, value);
    expect(failure).toBeUndefined();
    expect(document).toEqual(value);
  });
});

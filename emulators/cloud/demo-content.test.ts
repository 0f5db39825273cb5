// The demo content against what the demo's readers meet: every document reads whole, and every
// plug-in and category id it names is one the demo catalogue and the software page have.
import { describe, expect, it } from 'vitest';
import { ContentKey, readContentDocument, type DocumentKey } from '../../common/content/content-schemas.js';
import { pluginCategoryIds } from '../../gui/software/plugin-categories.js';
import { catalogueApps, cataloguePlugins } from '../helper/software-catalogue.js';
import { demoContentDocuments } from './demo-content.js';

/**
 * Built with the default options, so the offer dialog is covered by the checks too. The tests
 * share this one copy and only read it.
 */
const documents = demoContentDocuments();
const pluginIds = new Set(cataloguePlugins.map((plugin) => plugin.id));
/**
 * Bundles and links may name either kind of item: plug-ins go in by id, apps by name.
 */
const memberIds = new Set([...pluginIds, ...catalogueApps.map((app) => app.name)]);

/** Every program link (pelorin://…) anywhere in a document, with the id it names, if any. */
function namedIds(value: unknown): string[] {
  if (typeof value === 'string') {
    if (!value.startsWith('pelorin://')) return [];
    const id = new URL(value).searchParams.get('id');
    return id ? [id] : [];
  }
  if (Array.isArray(value)) return value.flatMap(namedIds);
  // The null test is needed because typeof null is 'object' and Object.values(null) throws.
  // Property names are not searched, only values.
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(namedIds);
  return [];
}

describe('the demo content', () => {
  it.each(Object.keys(documents) as DocumentKey[])('%s reads whole', (key) => {
    const { document, failure } = readContentDocument(key, documents[key]);
    expect(failure).toBeUndefined();
    // Catches items lost in reading even when no failure was reported.
    expect(document.content).toHaveLength(documents[key].content.length);
  });

  it('the category override names catalogue plug-ins and software-page categories', () => {
    const [record] = documents[ContentKey.PLUGIN_CATEGORIES].content;
    expect(record.id).toBe(1);
    const overrides = record.categorized_plugins ?? [];
    // Without this an empty list would pass the checks below trivially.
    expect(overrides.length).toBeGreaterThan(0);
    // Filtering down to the unknown ids makes a failure print exactly the offending ones.
    expect(overrides.map((entry) => entry.category).filter((id) => !pluginCategoryIds.includes(id))).toEqual([]);
    expect((record.category_order ?? []).filter((id) => !pluginCategoryIds.includes(id))).toEqual([]);
    expect(overrides.flatMap((entry) => entry.plugins).filter((id) => !pluginIds.has(id))).toEqual([]);
  });

  it('each software bundle is a catalogue item and its members are catalogue plug-ins or apps', () => {
    const bundles = documents[ContentKey.SOFTWARE_BUNDLES].content;
    expect(bundles.length).toBeGreaterThan(0);
    // Set.has does not convert types, so a numeric id has to become a string before the lookup.
    expect(bundles.map((bundle) => String(bundle.id)).filter((id) => !pluginIds.has(id))).toEqual([]);
    expect(bundles.flatMap((bundle) => bundle.children ?? []).filter((id) => !memberIds.has(id))).toEqual([]);
  });

  it('the links of banners, messages, offers and top deals name only catalogue items', () => {
    const linked = Object.values(documents).flatMap((document) => namedIds(document));
    expect(linked.filter((id) => !memberIds.has(id))).toEqual([]);
  });

  it('the plug-ins a banner offer needs are catalogue plug-ins', () => {
    // Lists without messages and messages without banner options or needed plug-ins count as
    // empty.
    const needed = documents[ContentKey.MESSAGES].content
      .flatMap((list) => list.data ?? [])
      .flatMap((message) => message.bannerOptions?.all_plugins_deps ?? []);
    expect(needed.filter((id) => !pluginIds.has(id))).toEqual([]);
  });
});

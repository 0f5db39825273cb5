// The sections of the software page: its plug-ins grouped by category (manifest or kind), the
// search over every categorised plug-in and the category filters.
import type { Logger } from '../../../common/model/app-error.js';
import { nullLogger } from '../../../common/model/app-error.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import {
  categorisePlugins,
  groupPluginsByType,
  membersOf,
  type CategoryGroup,
  type CategoryOverride,
} from '../software-groups.js';

export interface SectionInput {
  showManifestCategories: boolean;
  showCategoriesFilter: boolean;
  showSystemPlugins: boolean;
  query: string;
  categoriesFilter: readonly string[];
  allCategorisedPlugins: readonly PluginRecord[];
  ownershipCategories: readonly PluginRecord[];
  /** The plug-ins a collection's members are looked up in for the search. */
  visiblePlugins: readonly PluginRecord[];
  overrides: readonly CategoryOverride[] | undefined;
}

export interface Sections {
  sections: CategoryGroup<PluginRecord>[];
  noResults: boolean;
  /** Ids of the categories the empty test finds empty (their filter toggles are disabled). */
  emptyCategories: string[];
}

/** The name holds the query (plain text, any case), or a direct member's name does. */
export function matchesQuery(record: PluginRecord, query: string, byId: ReadonlyMap<string, PluginRecord>): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  const named = (r: PluginRecord) =>
    String(r.plugin_name ?? '')
      .toLowerCase()
      .includes(q);
  if (named(record)) return true;
  return membersOf(record).some((id) => {
    const member = byId.get(id);
    return member !== undefined && named(member);
  });
}

export function manageSections(input: SectionInput, log: Logger = nullLogger): Sections {
  const withoutNew = input.overrides?.filter((o) => o.category !== 'newReleases');
  const overrides = input.categoriesFilter.length > 0 ? withoutNew : input.overrides;
  const group = (list: readonly PluginRecord[], over: readonly CategoryOverride[] | undefined) =>
    input.showManifestCategories
      ? categorisePlugins(list, over, input.showSystemPlugins, log)
      : groupPluginsByType(list);
  const all = group(input.allCategorisedPlugins, overrides);
  const emptyTest = input.showManifestCategories
    ? categorisePlugins(input.allCategorisedPlugins, withoutNew, input.showSystemPlugins)
    : [];
  let sections: CategoryGroup<PluginRecord>[];
  let noResults = false;
  if (input.query !== '') {
    const byId = new Map(input.visiblePlugins.map((r) => [r.id, r]));
    sections = all.map((g) => ({ name: g.name, plugins: g.plugins.filter((r) => matchesQuery(r, input.query, byId)) }));
    noResults = sections.every((g) => g.plugins.length === 0);
  } else {
    sections = group(input.ownershipCategories, overrides);
  }
  if (input.showCategoriesFilter && input.categoriesFilter.length > 0) {
    sections = sections.filter((g) => input.categoriesFilter.includes(g.name));
    noResults = noResults || sections.every((g) => g.plugins.length === 0);
  }
  return {
    sections: sections.filter((g) => g.plugins.length > 0),
    noResults,
    emptyCategories: emptyTest.filter((g) => g.plugins.length === 0).map((g) => g.name),
  };
}

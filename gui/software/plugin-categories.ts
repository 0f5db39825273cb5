// The software page's categories, in the order it shows them, with the manifest category
// names each one takes.

export interface PluginCategory {
  id: string;
  manifestNames: readonly string[];
  filterable: boolean;
  /** Translation key of the title. */
  title: string;
}

const category = (id: string, manifestNames: string[], filterable = true): PluginCategory =>
  Object.freeze({ id, manifestNames: Object.freeze(manifestNames), filterable, title: `manage-category-${id}` });

export const pluginCategories: readonly PluginCategory[] = Object.freeze([
  category('newReleases', ['New Releases'], false),
  category('preamps', ['Channel Strip & Preamp']),
  category('compressors', ['Compressors & Limiters']),
  category('delayAndModulation', ['Delay', 'Modulation']),
  category('eq', ['Equalization']),
  category('guitars', ['Guitar & Bass']),
  category('instruments', ['Instrument']),
  category('microphones', ['Microphone']),
  category('reverb', ['Reverb & Room']),
  category('tape', ['Tape & Saturation']),
  category('pitch', ['Pitch Correction']),
  category('system', ['System Plugins'], false),
]);

export const pluginCategoryIds: readonly string[] = Object.freeze(pluginCategories.map((c) => c.id));

/** The record's manifest categories share an entry with the names. */
export function matchesManifestCategories(names: readonly string[], record: { manifest?: unknown }): boolean {
  const categories = (record.manifest as { categories?: unknown } | undefined)?.categories;
  return Array.isArray(categories) && categories.some((c) => names.includes(c as string));
}

export const isMicrophonePlugin = (record: { manifest?: unknown }): boolean =>
  matchesManifestCategories(['Microphone'], record);

// The software page's categories, in the order it shows them, with the manifest category
// names each one takes.
import type { PluginManifest } from '../../common/helper-client/helper-records.js';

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
export function matchesManifestCategories(names: readonly string[], record: { manifest?: PluginManifest }): boolean {
  return record.manifest?.categories?.some((c) => names.includes(c)) ?? false;
}

export const isMicrophonePlugin = (record: { manifest?: PluginManifest }): boolean =>
  matchesManifestCategories(['Microphone'], record);

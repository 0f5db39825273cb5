// Our own icon per kind of plug-in, drawn where the catalogue gives no icon of its own.
import { listOf, textOf } from '../software-mirrors.js';
import type { PluginManifest } from '../../../common/helper-client/helper-records.js';

/**
 * Keys are exact plugin_effect_type values, and several may share one icon: 'compressor' and
 * 'dynamics' both give 'dynamics'. A value with no entry falls through to the manifest's
 * categories.
 */
const byEffectType: Readonly<Record<string, string>> = {
  eq: 'eq',
  dynamics: 'dynamics',
  compressor: 'dynamics',
  reverb: 'reverb',
  delay: 'delay',
  modulation: 'modulation',
  instrument: 'instrument',
  midi: 'instrument',
  content_expansion: 'instrument',
  microphone: 'microphone',
  channel_strip: 'channel-strip',
  preamp: 'channel-strip',
  amp: 'amp',
  saturation: 'tape',
  tape: 'tape',
  pitch: 'pitch',
  utility: 'utility',
  system: 'system',
};

/**
 * Row order is priority: a manifest with ['Delay', 'Reverb & Room'] gets 'reverb', because that
 * row comes first here, whatever order the manifest uses.
 */
const byCategory: readonly [string, string][] = [
  ['Equalization', 'eq'],
  ['Compressors & Limiters', 'dynamics'],
  ['Reverb & Room', 'reverb'],
  ['Delay', 'delay'],
  ['Modulation', 'modulation'],
  ['Instrument', 'instrument'],
  ['Microphone', 'microphone'],
  ['Channel Strip & Preamp', 'channel-strip'],
  ['Guitar & Bass', 'amp'],
  ['Tape & Saturation', 'tape'],
  ['Pitch Correction', 'pitch'],
  ['System Plugins', 'system'],
];

export interface IconRecord {
  plugin_type?: unknown;
  plugin_effect_type?: unknown;
  plugin_system_plugin?: unknown;
  children_plugins?: unknown;
  manifest?: PluginManifest;
}

/** The kind whose icon a record takes: system, collection or subscription first, then its effect or category. */
export function pluginIconKind(record: IconRecord): string {
  // Only the boolean true counts; a 1 or the text 'true' goes on to the later checks.
  if (record.plugin_system_plugin === true) return 'system';
  if (textOf(record.plugin_type) === 'subscription_collection') return 'subscription';
  if (listOf(record.children_plugins).length > 0) return 'collection';
  const effect = byEffectType[textOf(record.plugin_effect_type)];
  if (effect) return effect;
  const categories = record.manifest?.categories ?? [];
  // A record without a manifest searches an empty list and ends as 'effect', as does one with only
  // unlisted categories.
  return byCategory.find(([name]) => categories.includes(name))?.[1] ?? 'effect';
}

/**
 * The kind becomes part of the file name, so a new value in either table needs its own
 * type-<kind>.svg.
 */
export const pluginIconFile = (record: IconRecord): string => `software/type-${pluginIconKind(record)}.svg`;
